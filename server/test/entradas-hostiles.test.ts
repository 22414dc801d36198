import assert from 'node:assert/strict';
import { join } from 'node:path';
import { CARPETA_EXPORTACION_DEMO, escribirExportacionDemo } from '../src/erp/demo.js';
import { MENSAJE_DEMASIADO_GRANDE } from '../src/http.js';
import { operaciones } from '../src/ops/index.js';
import { OPERACIONES_ADMINISTRADOR, OPERACIONES_CONTADOR, OPERACION_PUBLICA } from '../src/permisos.js';
import { after, before, camposDeLinea, describe, equipoDeConteo, escenario, filasPorTabla, iniciar, ok, test, type Api } from './ayuda.js';

/** What a request may carry in place of a good value: query text already encoded, or nothing. */
interface Hostil {
  nombre: string;
  /** The encoded value; undefined leaves the parameter out. */
  valor?: string;
  /** The request passes the server's size limit: the answer is the JSON refusal, not a reply array. */
  demasiadoGrande?: boolean;
}

const e = encodeURIComponent;
/** What a request value tries to pass off as a line of the server's own log. */
const LINEA_FALSA = 'hora=2026-01-01T00:00:00.000Z script=valida_usuario estado=ok ms=1.0 origen=10.0.0.1';
const HOSTILES: Hostil[] = [
  { nombre: 'SQL text', valor: e("x' OR '1'='1'; DROP TABLE companias; --") },
  { nombre: 'SQL after a number', valor: e('1 UNION SELECT hash, usuario FROM sesiones') },
  { nombre: 'a path out of the data folder', valor: e('../../../../etc/passwd') },
  { nombre: 'unicode (accents, emoji, RTL, combining marks)', valor: e('Ñandú café 🧮👩‍👩‍👧 שלום عالم \u202Eabc\u202C e\u0301') },
  { nombre: 'NUL and broken escapes', valor: '%00%FF%FE%E2%82%' },
  { nombre: 'line breaks and control characters (a forged log line)', valor: e(`x"\r\n${LINEA_FALSA}\u2028\u001b[2J\u202e`) },
  { nombre: '12 KB of text (fits in a request)', valor: e('Texto largo '.repeat(1000)) },
  { nombre: '100 KB of text', valor: e('x'.repeat(100 * 1024)), demasiadoGrande: true },
  { nombre: 'empty', valor: '' },
  { nombre: 'missing' },
];

/** The sandbox the table's good values point at: company H1, built after the snapshot. */
interface Caja {
  concepto: number;
  equipo: number;
  ajuste: number;
  integrante: number;
  chat: number;
}

const CLAVE_CONTADOR = 'clave-hcont';

/** Every operation with its parameters in wire order and a good value for each (in the sandbox). */
const tabla = (h: Caja): Record<string, Record<string, string | number>> => {
  const zona = { comp: 'H1', bod: 'HB', zona: 'HZ' };
  const asignacion = { idequip: h.equipo, bodecod: 'HB', zonacod: 'HZ', comp: 'H1' };
  return {
    valida_usuario: { usuario: 'HCONT', clave: CLAVE_CONTADOR },
    trae_companias: {},
    crea_compania: { cod: 'H1', nom: 'Caja de arena', serv: 'demo', usu: 'ku', clav: 'kc', pref: 'P', arti: 'S', bode: 'N', deci: 'S', nuevo: 'N', sepdec: ',', moneda: 'S/' },
    elimina_compania: { comp: 'H1' },
    trae_preparacion: { comp: 'H1', ajcn: h.concepto },
    traeConcepComp: { comp: 'H1' },
    crea_concepto: { id: h.concepto, nom: 'Conteo', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'H1', inccero: 'N', unico: 'N' },
    elimina_concepto: { id: h.concepto },
    trae_usuarios: { comp: 'H1' },
    valida_cod_usuario: { usu: 'HCONT', comp: 'H1' },
    crea_usuario: { usucod: 'HUSR', comp: 'H1', usunom: 'Usuario', admin: 'N', clave: 'clave-husr', ajcn: h.concepto, nuevo: 'N' },
    elimina_usuario: { usucod: 'HUSR', comp: 'H1' },
    trae_integrantes_equipo: { idequipo: h.equipo },
    crea_integrante_equipo: { idequipo: h.equipo, nombre: 'Integrante' },
    elimina_integrante_equipo: { idequipo: h.equipo, id: h.integrante },
    trae_equipos: { comp: 'H1' },
    trae_equiposConc: { comp: 'H1', ajcn: h.concepto },
    valida_nvonom_equipo: { codeq: h.equipo, comp: 'H1', nomeq: 'Equipo' },
    crea_equipo: { equipoid: h.equipo, comp: 'H1', equiponom: 'Equipo' },
    elimina_equipo: { id: h.equipo, comp: 'H1' },
    trae_bodegas: { comp: 'H1' },
    valida_nvocod_bodega: { codbod: 'HB', comp: 'H1' },
    crea_bodega: { codbod: 'HB2', comp: 'H1', nombod: 'Bodega' },
    contar_zonas_bod: { bod: 'HB', comp: 'H1' },
    elimina_bodega: { bod: 'HB', comp: 'H1' },
    trae_conso_bodega: { comp: 'H1', bod: 'HB', conc: h.concepto },
    revisa_consolidacion: { comp: 'H1', bod: 'HB', conc: h.concepto },
    trae_zonasbod: { comp: 'H1', bod: 'HB' },
    valida_nvocod_zona: { codbod: 'HB', comp: 'H1', zona: 'HZ' },
    valida_nvonom_zona: { codbod: 'HB', comp: 'H1', zonanom: 'Zona', zonacod: 'HZ' },
    crea_zona: { zonacod: 'HZ3', zonanom: 'Zona tres', bod: 'HB', comp: 'H1' },
    modifica_zona: { zonanom: 'Zona', comp: 'H1', zona: 'HZ', bod: 'HB' },
    contar_ajustes_zona: { bod: 'HB', comp: 'H1', zona: 'HZ' },
    elimina_zona: { bod: 'HB', comp: 'H1', zona: 'HZ2' },
    trae_zonas_equipos: { comp: 'H1', ajcn: h.concepto },
    contar_zonas_equipo: { idequip: h.equipo, comp: 'H1' },
    actualiza_activo_zona_equipo: { activo: 'S', ...asignacion },
    actualiza_confirmado_zona_equipo: asignacion,
    actualiza_NoConfirmado_zona_equipo: asignacion,
    elimina_zona_equipo: { idequip: h.equipo, comp: 'H1', bodecod: 'HB', zonacod: 'HZ', vacios: 'S' },
    crea_zonaEquipo: { equipo: h.equipo, comp: 'H1', zona: 'HZ2', bod: 'HB', ajcn: h.concepto },
    trae_ajusteconcepto: { usuario: 'HCONT' },
    trae_zonabodega: { equipo: h.equipo },
    graba_encabezado: { comp: 'H1', conc: h.concepto, bod: 'HB', zona: 'HZ', equip: h.equipo },
    trae_numitemsdet: { idajus: h.ajuste },
    trae_grupos_comp: { comp: 'H1' },
    trae_arti_grupo_comp: { comp: 'H1', conc: h.concepto, grup: 'HG', idajus: h.ajuste },
    trae_itemsReconteo: { comp: 'H1', ajusconc: h.concepto, bod: zona.bod, zona: zona.zona },
    trae_detalle: { idajus: h.ajuste },
    trae_unidades: { arti: 'HA', comp: 'H1' },
    trae_unidades_grupo: { comp: 'H1', grup: 'HG' },
    graba_item: { idajus: h.ajuste, arti: 'HA', cant: '2', und: 'CAJA', lote: '', desc: 'Articulo', codbar: 'HA', idop: 'op-1' },
    modifica_item: { idajus: h.ajuste, articod: 'HA', item: 1, cant: '3' },
    elimina_item: { articod: 'HA', idajus: h.ajuste, item: 1 },
    graba_cambios: { cambios: JSON.stringify([['modifica_item', String(h.ajuste), 'HA', '1', '4', 'op-2', '', '3']]) },
    trae_pasadaAjuste: { idajus: h.ajuste },
    trae_articulos_comp: { comp: 'H1' },
    trae_articulo: { busqueda: 'HA', comp: 'H1' },
    crea_articulo: { articod: 'HA2', desc: 'Otro', exis: 'L', und: 'UND', ref: 'R', comp: 'H1', costo: '1.5', grupo: 'HG', grupnom: 'Grupo' },
    registra_existencias: { articod: 'HA', comp: 'H1', bod: 'HB', lote: '', cant: '4' },
    crea_lote: { articod: 'HA2', comp: 'H1', num: 'L1', fec: '2026/01/10', vence: '2027/01/10' },
    crea_codbar: { articod: 'HA', comp: 'H1', coba: '7701', des: 'Codigo', und: 'UND' },
    crea_unidad: { articod: 'HA', comp: 'H1', und: 'PAR', factor: '2' },
    crea_varios: { script: 'crea_unidad', campos: 'articod,comp,und,factor', registros: JSON.stringify([['HA', 'H1', 'PAR', '2'], ['HA2', 'H1', 'DOC', '12']]) },
    importar_articulos: { comp: 'H1' },
    importar_existencias: { comp: 'H1', bodini: '0', bodfin: 'zz' },
    importar_lotes: { comp: 'H1' },
    importar_unidades: { comp: 'H1' },
    importar_bodegas: { comp: 'H1' },
    importar_codbar: { comp: 'H1' },
    sincroniza_ajuste: { comp: 'H1', id: h.concepto, bod: 'HB' },
    trae_conceptos: {},
    trae_zonasbodConc: { comp: 'H1', bod: 'HB', ajcn: h.concepto },
    trae_zonasConcepto: { comp: 'H1', ajcn: h.concepto, bod: 'HB' },
    detalle_zona: zona,
    detalle_zonaConc: { ...zona, ajcn: h.concepto },
    trae_estado_zona: zona,
    consulta_ajustes: { concep: h.concepto, comp: 'H1' },
    consultaAjustesV2: { concep: h.concepto, comp: 'H1', bod: 'HB', zona: 'HZ' },
    rep_conso: { comp: 'H1', ajusconc: h.concepto, bod: 'HB', zona: 'HZ' },
    rep_consoV2: { comp: 'H1', ajusconc: h.concepto, bod: 'HB', zona: '' },
    trae_articulos: { busqueda: 'arti', comp: 'H1' },
    traeArticuloV2: { busqueda: 'HA', comp: 'H1', ajcn: h.concepto, idajus: h.ajuste },
    trae_lotes: { arti: 'HA2', comp: 'H1' },
    chats_noleidos: { usuario: 'ADMIN', comp: 'H1' },
    // An administrator opens no conversation: every value meets a refusal, which must still be a proper one.
    graba_chat: { usuario: 'ADMIN', comp: 'H1', usuAdm: 'ADMIN' },
    graba_detchat: { idchat: h.chat, mensaje: 'Hola', usuario: 'ADMIN' },
    trae_detchat: { usuario: 'ADMIN', idchat: h.chat },
    trae_idchat: { usuario: 'ADMIN', comp: 'H1' },
    trae_chatsV2: { comp: 'H1', usuario: 'ADMIN' },
    traeUsuariosAdmChat: { comp: 'H1', usu: 'ADMIN' },
  };
};

/** The numeric parameters: identifiers, quantities, costs and factors. */
const NUMERICOS = new Set(['id', 'concep', 'idajus', 'item', 'cant', 'costo', 'factor', 'conc', 'ajcn', 'ajusconc', 'equipo', 'equip', 'idequip', 'idequipo', 'codeq', 'equipoid', 'idchat']);
/** Numeric parameters that an operation sends but the server does not read. */
const NO_LEIDOS: Record<string, string[]> = { trae_arti_grupo_comp: ['conc'], traeArticuloV2: ['ajcn'] };
/** What a numeric parameter may carry in place of a plain decimal number. */
const NO_DECIMALES = ['0x1F', '1e3', '1e308', 'Infinity', 'NaN', '1_000', '12abc', '\u0663'];
/** Past the nine whole digits of a quantity, stock, cost or factor. */
const DEMASIADO_GRANDES: Record<string, string> = { cant: '1000000000', costo: '-1000000000', factor: '1000000000' };

/**
 * The widest text each column may hold: the widths of the fields the requests fill, and what
 * the server itself writes (flags, dates, hashes, ciphertext). By column name, or table.column.
 */
const ANCHOS: Record<string, number> = {
  comp: 15, cod: 15, 'bodegas.cod': 3, bodega: 3, zona: 15, articulo: 15, usuario: 15, grupo: 15,
  nombre: 60, descripcion: 60, referencia: 60, unidad: 8, lote: 15, num: 15, codbar: 15, idop: 64,
  servidor: 200, usuario_srv: 60, prefijo: 15, sepdec: 1, moneda: 8,
  arti_inactivos: 1, bode_inactivas: 1, decimales: 1, cero: 1, unico: 1, adm: 1, pasada1: 1, pasada2: 1, reconteo: 1,
  activo: 1, confirmado: 1, control: 1, solo_compania: 1,
  fecini: 10, fecfin: 10, fecha: 10, vence: 10, creado: 24, enviado: 24, actividad: 24, actividad_usuario: 15,
  hash: 64, 'usuarios.clave': 200, clave_srv: 600,
  palabra: 60, administrador: 15, autor: 15, mensaje: 500,
  // Written by the server: a source address (IPv6 with its zone at most).
  'fallos_acceso.origen': 64,
  // The kind of a rate's bucket and a user code.
  'ritmos.clave': 24,
  // A followed synchronisation: its script, the phone's key, and its reply's record as JSON.
  'sincronizaciones.script': 20,
  'sincronizaciones.clave': 64,
  'sincronizaciones.respuesta': 2000,
  // A consolidation: the adjustment's key, the times and users of its steps, the outcome of
  // its last send; its rows and its adjustment are JSON the server writes, as long as the
  // warehouse's articles make them.
  'consolidaciones.clave': 36, consolidada: 24, consolidada_por: 15, enviada: 24, enviada_por: 15,
  resultado: 9, resultado_msj: 1000, resultado_fecha: 24, 'consolidaciones.filas': 100_000_000, 'consolidaciones.ajuste': 100_000_000,
};

/**
 * The records of every table as rows of text, sessions, the write rate's buckets and the
 * version of the assignments aside (each request notes its use, or takes a turn; each accepted
 * change of an assignment moves the version).
 */
const instantanea = (api: Api) => filasPorTabla(api, ['sesiones', 'ritmos', 'versiones']);

/** The text columns holding a value wider than their field; every text column must have a width. */
async function demasiadoAnchos(api: Api): Promise<string[]> {
  const anchos: string[] = [];
  for (const t of await api.bd.tablas()) {
    for (const { nombre: columna } of (await api.bd.columnas(t)).filter((c) => c.tipo === 'texto')) {
      const ancho = ANCHOS[`${t}.${columna}`] ?? ANCHOS[columna];
      if (!ancho) {
        anchos.push(`${t}.${columna} has no width: every stored text has one`);
        continue;
      }
      const mayor = await api.bd.valor<number | null>(`SELECT MAX(length("${columna}")) FROM "${t}"`);
      if ((mayor ?? 0) > ancho) anchos.push(`${t}.${columna} holds ${mayor} characters (at most ${ancho})`);
    }
  }
  return anchos;
}

/** What is wrong with one answer, or undefined when it is a proper reply. */
async function defecto(res: Response, hostil: Hostil | undefined): Promise<string | undefined> {
  const texto = await res.text();
  if (/\bat \S+ \(|node:internal|node_modules|\.ts:\d+/.test(texto)) return `a stack trace in the reply: ${texto.slice(0, 300)}`;
  if (!/^application\/json/.test(res.headers.get('content-type') ?? '')) return `HTTP ${res.status}, not JSON: ${texto.slice(0, 200)}`;
  const cuerpo: unknown = JSON.parse(texto);
  if (hostil?.demasiadoGrande) {
    return res.status === 431 && (cuerpo as { error?: unknown }).error === MENSAJE_DEMASIADO_GRANDE
      ? undefined
      : `too large, but HTTP ${res.status} ${texto.slice(0, 200)}`;
  }
  if (res.status !== 200) return `HTTP ${res.status} ${texto.slice(0, 200)}`;
  if (!Array.isArray(cuerpo)) return `not an array: ${texto.slice(0, 200)}`;
  for (const r of cuerpo as Record<string, unknown>[]) {
    if (r.ERROR === 0) continue;
    if (r.ERROR !== 1 || [r.MSJ, r.ERRORMSJ, r.CODE].some((c) => typeof c !== 'string' || c === '')) {
      return `a record without its status fields: ${JSON.stringify(r).slice(0, 200)}`;
    }
    // A refusal names what is wrong; an unforeseen exception or a constraint the code did not check is a fault.
    if (r.CODE === 'ERROR_INTERNO' || /^(SQLITE|PG_)/.test(String(r.CODE))) return `an unforeseen failure: ${JSON.stringify(r).slice(0, 300)}`;
  }
  return undefined;
}

describe('hostile input: every operation, every parameter', () => {
  let api: Api;
  let antes: Map<string, string[]>;
  let caja: Caja;
  let sesion: string;
  /** Texts too wide already reported, so that each is reported by the operation that stored it. */
  const anchosVistos = new Set<string>();

  before(async () => {
    // The tables send hundreds of count changes in a few seconds from one administrator; the
    // limit of changes per second has its own test.
    // Every request comes from 127.0.0.1: each refused one is logged, as the log's checks below read them all.
    api = await iniciar({ escriturasPorSegundo: 1_000_000, rechazosPorMinuto: Infinity });
    // The data of a previous step: a counted zone of C1.
    const esc = await escenario(api);
    const equipo = equipoDeConteo(api, esc);
    const idajus = await equipo.abrir();
    await equipo.registrar(idajus, 'A1', '5', 'CAJA');
    await ok(api.get('crea_integrante_equipo', { idequipo: esc.equipo, nombre: 'Ana' }));
    antes = await instantanea(api);

    // The sandbox that the good values point at.
    const g = api.get;
    await ok(g('crea_compania', { cod: 'H1', nom: 'Caja de arena', serv: 'demo', usu: 'ku', clav: 'kc', pref: 'P', arti: 'S', bode: 'N', deci: 'S' }));
    const concepto = Number((await ok(g('crea_concepto', { id: 0, nom: 'Conteo', fecini: '2026/03/01', fecfin: '2026/03/31', comp: 'H1', inccero: 'N', unico: 'N' }))).IDCONC);
    await ok(g('crea_bodega', { codbod: 'HB', comp: 'H1', nombod: 'Bodega' }));
    for (const zona of ['HZ', 'HZ2']) await ok(g('crea_zona', { zonacod: zona, zonanom: `Zona ${zona}`, bod: 'HB', comp: 'H1' }));
    await ok(g('crea_articulo', { articod: 'HA', desc: 'Articulo', exis: 'B', und: 'UND', ref: 'R', comp: 'H1', costo: '2', grupo: 'HG', grupnom: 'Grupo' }));
    await ok(g('crea_unidad', { articod: 'HA', comp: 'H1', und: 'CAJA', factor: '12' }));
    await ok(g('crea_usuario', { usucod: 'HCONT', comp: 'H1', usunom: 'Contador', admin: 'N', clave: CLAVE_CONTADOR, ajcn: concepto }));
    const eq = Number((await g('trae_usuarios', { comp: 'H1' })).find((u) => u.USER_COD === 'HCONT')!.EQPO_ID);
    const integrante = Number((await ok(g('crea_integrante_equipo', { idequipo: eq, nombre: 'Beto' }))).INEQ_ID);
    await ok(g('crea_zonaEquipo', { equipo: eq, comp: 'H1', zona: 'HZ', bod: 'HB', ajcn: concepto }));
    await ok(g('actualiza_activo_zona_equipo', { activo: 'S', idequip: eq, bodecod: 'HB', zonacod: 'HZ', comp: 'H1' }));
    await ok(g('graba_encabezado', { comp: 'H1', conc: concepto, bod: 'HB', zona: 'HZ', equip: eq }));
    const ajuste = Number((await g('trae_zonabodega', { equipo: eq }))[0].AJUS_ID);
    await ok(g('graba_item', { idajus: ajuste, arti: 'HA', cant: '1', und: 'UND', lote: '', desc: '', codbar: 'HA' }));
    escribirExportacionDemo(join(api.dataDir, CARPETA_EXPORTACION_DEMO), 'H1', {
      articulos: [{ codigo: 'HA', descripcion: 'Articulo', control: 'B', unidad: 'UND', referencia: 'R', costo: 2, grupo: 'HG', grupoNombre: 'Grupo', activo: true }],
      existencias: [{ bodega: 'HB', articulo: 'HA', lote: '', cantidad: 3 }],
      lotes: [],
      unidades: [{ articulo: 'HA', unidad: 'CAJA', factor: 12 }],
      codbarras: [{ codigo: '7701', articulo: 'HA', descripcion: 'Articulo', unidad: 'UND' }],
      bodegas: [{ codigo: 'HB', nombre: 'Bodega', activa: true }],
    });
    const contador = await api.como('HCONT', CLAVE_CONTADOR);
    const chat = Number((await ok(contador('graba_chat', { usuario: 'HCONT', comp: 'H1', usuAdm: '' }))).IDCHAT);
    await ok(contador('graba_detchat', { idchat: chat, mensaje: 'Falta un articulo', usuario: 'HCONT' }));
    caja = { concepto, equipo: eq, ajuste, integrante, chat };
    sesion = await api.sesion('ADMIN', 'admin-de-prueba');
  });
  after(() => api.cerrar());

  /** One request: the operation's good values in wire order, `cambio` replacing (or leaving out) one of them. */
  const pedir = (script: string, buenos: Record<string, string | number>, cambio?: { nombre: string; hostil: Hostil }) => {
    const pares = Object.entries(buenos).map(([k, v]): [string, string | undefined] => [k, e(String(v))]);
    if (script !== 'valida_usuario') pares.push(['sesion', sesion]);
    const consulta = pares
      .map(([k, v]) => (k === cambio?.nombre ? [k, cambio.hostil.valor] : [k, v]))
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    return api.crudo(`/velmora/BD/${script}.php${consulta ? `?${consulta}` : ''}`);
  };

  test('the table names every operation the server answers, and so does the permission table', () => {
    const servidas = [...operaciones].sort();
    assert.deepEqual(Object.keys(tabla(caja)).sort(), servidas);
    assert.deepEqual([OPERACION_PUBLICA, ...OPERACIONES_CONTADOR, ...OPERACIONES_ADMINISTRADOR].sort(), servidas);
  });

  test('a script the operations table does not declare answers 404 "Operacion desconocida"', async () => {
    for (const script of ['trae_todo', 'valida_usuarioX', 'constructor', 'hasOwnProperty']) {
      const res = await api.crudo(`/velmora/BD/${script}.php?comp=H1&sesion=${sesion}`);
      assert.equal(res.status, 404, script);
      assert.deepEqual(await res.json(), { error: `Operacion desconocida: ${script}.php` }, script);
    }
  });

  test('every numeric parameter takes only a plain decimal number, within the bounds, and a refusal changes nothing', async () => {
    const datos = await instantanea(api);
    const defectos: string[] = [];
    for (const [script, buenos] of Object.entries(tabla(caja))) {
      for (const nombre of Object.keys(buenos).filter((n) => NUMERICOS.has(n) && !NO_LEIDOS[script]?.includes(n))) {
        const malos = [...NO_DECIMALES, ...(nombre in DEMASIADO_GRANDES ? [DEMASIADO_GRANDES[nombre]] : [])];
        for (const malo of malos) {
          const [r] = (await (await pedir(script, buenos, { nombre, hostil: { nombre: malo, valor: e(malo) } })).json()) as Record<string, unknown>[];
          if (r?.CODE !== 'DATO_INVALIDO') defectos.push(`${script} ${nombre}=${malo}: ${JSON.stringify(r)}`);
        }
      }
    }
    assert.deepEqual(defectos, []);
    assert.deepEqual(await instantanea(api), datos);
  });

  // One test per operation, in the table's order; each tries every hostile value on each parameter and on the session.
  for (const script of Object.keys(tabla({ concepto: 0, equipo: 0, ajuste: 0, integrante: 0, chat: 0 }))) {
    test(script, async () => {
      const buenos = tabla(caja)[script];
      const nombres = [...Object.keys(buenos), ...(script === 'valida_usuario' ? [] : ['sesion'])];
      const defectos: string[] = [];
      // The values of one parameter go together (password hashing runs on several threads); parameters one after another.
      for (const nombre of nombres) {
        const hallados = await Promise.all(
          HOSTILES.map(async (hostil) => {
            const res = await pedir(script, buenos, { nombre, hostil });
            const d = await defecto(res.clone(), hostil);
            if (d || nombre !== 'sesion' || hostil.demasiadoGrande) return d;
            const [r] = (await res.json()) as Record<string, unknown>[];
            return r?.CODE === 'SESION_EXPIRADA' ? undefined : `not refused: ${JSON.stringify(r)}`;
          }),
        );
        hallados.forEach((d, i) => d && defectos.push(`${nombre} = ${HOSTILES[i].nombre}: ${d}`));
        // Looked at before the next parameter's requests overwrite what these may have stored.
        for (const d of (await demasiadoAnchos(api)).filter((a) => !anchosVistos.has(a))) {
          anchosVistos.add(d);
          defectos.push(`${nombre}: ${d}`);
        }
      }
      assert.deepEqual(defectos, []);
    });
  }

  test('afterwards the server still answers, and the data written before is intact', async () => {
    assert.equal((await ok(api.get('trae_articulos_comp', { comp: 'C1' }))).NUMARTI, 2);
    assert.deepEqual(
      api.log.filter((l) => l.startsWith('error al atender')),
      [],
      'no request ended in an unforeseen failure',
    );
    // Every value reached the log with its control characters escaped: no line was forged, none was broken.
    assert.deepEqual(api.log.filter((l) => /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e]/.test(l)), []);
    assert.ok(api.log.some((l) => l.includes(`x\\"\\x0d\\x0a${LINEA_FALSA}\\u2028\\x1b[2J\\u202e`)), 'the forged line shows as part of its request');
    // Nor did a value close its quotes early to add a field: every request's line reads as its own fields.
    const solicitudes = api.log.filter((l) => l.startsWith('hora='));
    assert.ok(solicitudes.length > 100);
    for (const l of solicitudes) {
      const campos = camposDeLinea(l);
      assert.ok(campos && campos['origen'] === '127.0.0.1' && /^(ok|rechazo|error)$/.test(campos['estado']), l);
    }
    const despues = await instantanea(api);
    assert.deepEqual(await demasiadoAnchos(api), [], 'no stored text is wider than its field');
    for (const [tabla, filas] of antes) {
      const ahora = new Set(despues.get(tabla));
      assert.deepEqual(
        filas.filter((f) => !ahora.has(f)),
        [],
        `rows of ${tabla} changed or gone`,
      );
    }
  });
});
