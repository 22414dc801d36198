// A catalogue as a hardware and building-supplies company keeps it: codes of several shapes
// (the company's own, the supplier's, bar codes), descriptions of varied words with sizes,
// materials, finishes and brands, and several units. Built from a seed, the same every run, so
// that the benches' replies compress as a real company's do, not as a list of one word and a
// running number.

/** One article of the catalogue. */
export interface ArticuloBench {
  /**
   * Unique within one catalogue: a repeated code is discarded before the article is stored.
   */
  cod: string;
  /**
   * At most 60 characters, so the last word or number may be cut short.
   */
  descripcion: string;
  /**
   * Empty for about six articles in ten; unlike the code, it may repeat.
   */
  referencia: string;
  unidad: string;
}

/** A small seeded generator (mulberry32): the same sequence from the same seed. */
export function aleatorio(semilla: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so a fraction in the seed is dropped and
  // seeds that differ by 2^32 give the same sequence.
  let a = semilla >>> 0;
  return () => {
    // The state only steps by a constant and wraps at 2^32; the mixing below works on a copy and
    // never feeds back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, which keeps
    // the indexes computed from it inside their arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The third element chooses both the size format in `articulosRealistas` and the list in
 * `UNIDADES`. A new kind needs an entry in each; `UNIDADES` is keyed by plain strings, so the
 * compiler won't report a missing one.
 */
const TIPOS: readonly (readonly [familia: string, nombres: readonly string[], medidas: 'rosca' | 'pulgada' | 'volumen' | 'peso' | 'largo' | 'electrico' | 'talla'])[] = [
  ['FIJ', ['TORNILLO', 'TUERCA', 'ARANDELA', 'ESPARRAGO', 'PERNO', 'CHAZO', 'REMACHE', 'CLAVO', 'GRAPA', 'PASADOR'], 'rosca'],
  ['PLO', ['CODO', 'TEE', 'UNION', 'ADAPTADOR', 'REDUCCION', 'TAPON', 'NIPLE', 'VALVULA', 'REGISTRO', 'SIFON', 'TUBO'], 'pulgada'],
  ['PIN', ['PINTURA', 'ESMALTE', 'ANTICORROSIVO', 'LACA', 'SELLADOR', 'BARNIZ', 'ESTUCO', 'IMPERMEABILIZANTE', 'THINNER'], 'volumen'],
  ['CON', ['CEMENTO', 'MORTERO', 'PEGANTE', 'BOQUILLA', 'YESO', 'CAL', 'ARENA', 'GRAVILLA'], 'peso'],
  ['HER', ['BROCA', 'DISCO', 'LIJA', 'SEGUETA', 'CINCEL', 'FORMON', 'LIMA', 'PUNTA', 'COPA', 'LLAVE', 'DESTORNILLADOR', 'ALICATE'], 'largo'],
  ['ELE', ['CABLE', 'INTERRUPTOR', 'TOMA', 'BREAKER', 'BOMBILLO', 'PLAFON', 'CANALETA', 'TUBO CONDUIT', 'CAJA', 'EXTENSION', 'CINTA AISLANTE'], 'electrico'],
  ['SEG', ['GUANTE', 'CASCO', 'GAFA', 'TAPABOCAS', 'BOTA', 'ARNES', 'CHALECO', 'PROTECTOR AUDITIVO'], 'talla'],
  ['CER', ['CERRADURA', 'CANDADO', 'BISAGRA', 'PASADOR', 'MANIJA', 'CHAPA', 'CERROJO', 'PORTACANDADO'], 'largo'],
];
const MATERIALES = ['ACERO', 'ACERO INOX 304', 'ACERO INOX 316', 'GALVANIZADO', 'ZINCADO', 'PVC', 'CPVC', 'COBRE', 'BRONCE', 'LATON', 'ALUMINIO', 'NYLON', 'POLIPROPILENO', 'HIERRO', 'CAUCHO', 'NITRILO', 'CUERO'];
const FORMAS = ['HEXAGONAL', 'ESTRIADO', 'ROSCADO', 'LISO', 'PRESION', 'SOLDABLE', 'PLANO', 'REDONDO', 'AVELLANADO', 'ALLEN', 'PHILLIPS', 'DOBLE', 'SENCILLO', 'REFORZADO', 'INDUSTRIAL', 'MULTIUSO', 'DE SEGURIDAD'];
const ACABADOS = ['BLANCO', 'NEGRO', 'GRIS', 'ROJO', 'AZUL', 'VERDE', 'AMARILLO', 'CAFE', 'MATE', 'BRILLANTE', 'SATINADO', 'CROMADO', 'NATURAL', 'TRANSPARENTE'];
const MARCAS = ['FERROMAX', 'TECNOPLAST', 'ANDINA', 'CONSTRUFER', 'ELECTROSUR', 'PROSEGUR', 'DURAFIX', 'HIDRAULICA DEL VALLE', 'POLIMEROS DEL NORTE', 'METALURGICA ORIENTE', 'PINTUCOLOR', 'TOOLPRO', 'SOLDEX', 'IMPORTADO'];
const PULGADAS = ['1/8"', '1/4"', '3/8"', '1/2"', '3/4"', '1"', '1-1/4"', '1-1/2"', '2"', '2-1/2"', '3"', '4"', '6"'];
const ROSCAS = ['M3', 'M4', 'M5', 'M6', 'M8', 'M10', 'M12', 'M14', 'M16', 'M20', '#6', '#8', '#10', '#12', '1/4"', '5/16"', '3/8"', '1/2"'];
/**
 * Repeated entries are weights: under `rosca`, 'UND' fills two of five places and comes out about
 * 40 % of the time.
 */
const UNIDADES: Record<string, readonly string[]> = {
  rosca: ['UND', 'UND', 'CAJA', 'CIENTO', 'KG'],
  pulgada: ['UND', 'UND', 'TRAMO'],
  volumen: ['GALON', 'CUARTO', 'CUNETE', 'LITRO'],
  peso: ['BULTO', 'KG', 'SACO'],
  largo: ['UND', 'UND', 'JUEGO'],
  electrico: ['UND', 'METRO', 'ROLLO', 'UND'],
  talla: ['PAR', 'UND'],
};

/** `n` articles, varied and reproducible: the same `semilla` gives the same catalogue. */
export function articulosRealistas(n: number, semilla = 1): ArticuloBench[] {
  // Every choice below draws from this one sequence, so adding, removing or reordering a draw
  // changes the articles that follow, even with the same seed.
  const azar = aleatorio(semilla);
  const uno = <T>(v: readonly T[]): T => v[Math.floor(azar() * v.length)];
  // Both ends are included: `entero(4, 6)` is 4 plus 0, 1 or 2.
  const entero = (desde: number, hasta: number) => desde + Math.floor(azar() * (hasta - desde + 1));
  // Joined as text, so leading zeros stay.
  const digitos = (k: number) => Array.from({ length: k }, () => entero(0, 9)).join('');
  const usados = new Set<string>();
  const articulos: ArticuloBench[] = [];
  while (articulos.length < n) {
    const [familia, nombres, medidas] = uno(TIPOS);
    const medida = (() => {
      switch (medidas) {
        case 'rosca':
          return `${uno(ROSCAS)} X ${uno([10, 12, 16, 20, 25, 30, 35, 40, 50, 60, 70, 80, 100, 120, 150])} MM`;
        case 'pulgada':
          return azar() < 0.3 ? `${uno(PULGADAS)} X ${uno(PULGADAS)}` : uno(PULGADAS);
        case 'volumen':
          return uno(['1/4 GL', '1 GL', '2.5 GL', '5 GL', '1 L', '4 L', '20 L', '300 ML', '750 ML']);
        case 'peso':
          return uno(['1 KG', '2 KG', '5 KG', '10 KG', '25 KG', '40 KG', '50 KG']);
        case 'largo':
          return `${entero(2, 450)} MM`;
        case 'electrico':
          // All four texts are built before one is picked, so this case always uses six draws,
          // whichever text wins.
          return uno([`CAL ${uno([8, 10, 12, 14, 16, 18])} AWG`, `${uno([1, 2, 3, 4])}X${uno([10, 15, 20, 32, 40, 63])}A`, `${uno([5, 9, 12, 18, 24, 40, 60])}W`, `${uno([110, 120, 220, 240])}V`]);
        case 'talla':
          return `TALLA ${uno(['S', 'M', 'L', 'XL', 'XXL', '36', '38', '40', '42', '44', '8', '9', '10'])}`;
      }
    })();
    const partes = [uno(nombres), uno(FORMAS), uno(MATERIALES), medida];
    // The maker's model, as catalogues copy it from the invoice.
    if (azar() < 0.6) partes.push(`${uno(['REF', 'MOD', 'SERIE', ''])} ${String.fromCharCode(65 + entero(0, 25), 65 + entero(0, 25))}${digitos(entero(2, 5))}`.trim());
    if (azar() < 0.5) partes.push(uno(ACABADOS));
    if (azar() < 0.6) partes.push(uno(MARCAS));
    // Trimmed after the cut, since character 60 may be a space.
    const descripcion = partes.join(' ').slice(0, 60).trim();
    // One draw settles the shape: 45 % family and digits, 30 % with hyphens, 25 % numeric. A draw
    // of 0.6 fails the first test and passes the second, giving something like FIJ-042-B7.
    const forma = azar();
    const cod =
      forma < 0.45
        ? `${familia}${digitos(entero(4, 6))}`
        : forma < 0.75
          ? `${familia}-${digitos(3)}-${uno(['A', 'B', 'C', 'Z', 'N', 'X'])}${digitos(entero(1, 3))}`
          : `77${digitos(11)}`;
    // The whole article is dropped and its draws stay spent; the loop counts stored articles, so
    // the result still reaches `n`.
    if (usados.has(cod)) continue;
    usados.add(cod);
    const referencia = azar() < 0.4 ? `${uno(['REF', 'PROV', 'FAB'])}-${digitos(entero(4, 8))}` : '';
    articulos.push({ cod, descripcion, referencia, unidad: uno(UNIDADES[medidas]) });
  }
  return articulos;
}
