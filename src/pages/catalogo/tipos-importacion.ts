import type { NombreOperacion, ScriptCatalogo, Valores } from '../../../shared/operaciones';
import { FormaArchivo } from './lector-csv';
import type { SeparadorDecimal } from '../../app/nucleo/numeros';
import type { Avisos } from '../../app/nucleo/avisos';
import type { Peticiones, Resultado } from '../../providers/controller/peticiones';
import { texto } from '../../providers/controller/respuesta';

export type TipoImportacion = 'A' | 'E' | 'L' | 'U' | 'B';

/** A request to one of the operations N: its name and its parameters. */
type Pedido<N extends NombreOperacion> = { [K in N]: { script: K; valores: Valores<K> } }[N];

/** The synchronisations of the catalogue from Kaltrex, one per kind. */
export type ScriptSincronizacion = 'importar_articulos' | 'importar_existencias' | 'importar_lotes' | 'importar_unidades' | 'importar_codbar';

/** One kind of catalogue record, created by script S: its card, its CSV file and its synchronisation from Kaltrex. */
interface DefTipoDe<S extends ScriptCatalogo> {
  valor: TipoImportacion;
  etiqueta: string;
  titulo: string;
  ayuda: string;
  /** What the progress line counts: "Progreso p de r <cosas>, errores e". */
  cosas: string;
  /** The field counts of a line of the file, and which fields hold numbers. */
  forma: FormaArchivo;
  /** The script that creates one record, a request of its own or one record of `crea_varios`. */
  script: S;
  /** Its parameters for one line of the file: the line's fields and the company. */
  registro(f: string[], comp: string): Valores<S>;
  cierre: string;
  /** The synchronisation of the company's records of the kind, followed with the key `avance` by a server that knows it. */
  sincronizacion(comp: string, avance: string): Pedido<ScriptSincronizacion>;
  cargando: string;
  /** The message when REGISTROS is 0; otherwise "Se sincronizaron " n + `sincronizados`. */
  sincronizadoSinNumero: string;
  sincronizados: string;
}

/** One kind of catalogue record, each with the parameters of its own creating script. */
export type DefTipo = { [S in ScriptCatalogo]: DefTipoDe<S> }[ScriptCatalogo];

const AYUDA =
  'El archivo puede ser una hoja de calculo (.xlsx u .ods; se lee su primera hoja) o un CSV separado por comas o por punto y coma, con los datos en este orden: ';

/** The five kinds, in the order the screen offers them. */
export const TIPOS: readonly DefTipo[] = [
  {
    valor: 'A',
    etiqueta: 'Articulos',
    titulo: 'Importacion de Articulos',
    ayuda: `${AYUDA}Codigo (15), Descripcion (60), Control Existencia (B/L), Unidad (8), Referencia(60), Costo`,
    cosas: 'articulos',
    forma: { campos: [6], numericos: { 5: 'Costo' } },
    script: 'crea_articulo',
    registro: (f, comp) => ({ articod: f[0], desc: f[1], exis: f[2], und: f[3], ref: f[4], comp, costo: f[5] }),
    cierre: 'La importacion de articulos ha finalizado',
    sincronizacion: (comp, avance) => ({ script: 'importar_articulos', valores: { comp, avance } }),
    cargando: 'Sincronizando articulos desde Kaltrex...',
    sincronizadoSinNumero: 'Se sincronizaron exitosamente los articulos',
    sincronizados: ' articulos',
  },
  {
    valor: 'E',
    etiqueta: 'Existencias',
    titulo: 'Importacion de Existencias',
    ayuda: `${AYUDA}Codigo (15), Bodega (3), Lote (15) (Si no maneja lotes debe ir vacio), Cantidad`,
    cosas: 'registros',
    forma: { campos: [4], numericos: { 3: 'Cantidad' } },
    script: 'registra_existencias',
    registro: (f, comp) => ({ articod: f[0], comp, bod: f[1], lote: f[2], cant: f[3] }),
    cierre: 'La importacion de existencias ha finalizado',
    // From this screen the stock of every warehouse code from "0" to "zz".
    sincronizacion: (comp, avance) => ({ script: 'importar_existencias', valores: { comp, bodini: '0', bodfin: 'zz', avance } }),
    cargando: 'Sincronizando existencias desde Kaltrex...',
    sincronizadoSinNumero: 'Se sincronizaron exitosamente las existencias de los articulos',
    sincronizados: ' existencias de articulos',
  },
  {
    valor: 'L',
    etiqueta: 'Lotes',
    titulo: 'Importacion de Lotes',
    ayuda: `${AYUDA}Art. Codigo (15), Lote Numero (15), Lote Fecha (AAAA/MM/DD), Lote Vence (AAAA/MM/DD)`,
    cosas: 'lotes',
    forma: { campos: [4], numericos: {} },
    script: 'crea_lote',
    registro: (f, comp) => ({ articod: f[0], comp, num: f[1], fec: f[2], vence: f[3] }),
    cierre: 'La importacion de lotes ha finalizado',
    sincronizacion: (comp, avance) => ({ script: 'importar_lotes', valores: { comp, avance } }),
    cargando: 'Sincronizando lotes desde Kaltrex...',
    sincronizadoSinNumero: 'Se sincronizaron exitosamente los lotes de los articulos',
    sincronizados: ' lotes de los articulos',
  },
  {
    valor: 'U',
    etiqueta: 'Unidades',
    titulo: 'Importacion de Unidades',
    ayuda: `${AYUDA}Art. Codigo (15), Unidad (8), Factor, Estado (S/N)`,
    cosas: 'unidades',
    // The state after the factor, as the help text lists it, and maybe one field more; neither is sent.
    forma: { campos: [4, 5], numericos: { 2: 'Factor' } },
    script: 'crea_unidad',
    registro: (f, comp) => ({ articod: f[0], comp, und: f[1], factor: f[2] }),
    cierre: 'La importacion de unidades ha finalizado',
    sincronizacion: (comp, avance) => ({ script: 'importar_unidades', valores: { comp, avance } }),
    cargando: 'Sincronizando unidades desde Kaltrex...',
    sincronizadoSinNumero: 'Se sincronizaron exitosamente las unidades de los articulos',
    sincronizados: ' unidades de los articulos',
  },
  {
    valor: 'B',
    etiqueta: 'Cod. Barras',
    titulo: 'Importacion de Codigos de Barras',
    ayuda: `${AYUDA}Art. Codigo (15), Codigo Barras (15), Descripcion (60), Unidad (8), Estado(S/N)`,
    cosas: 'Codigos de barras',
    forma: { campos: [5], numericos: {} },
    script: 'crea_codbar',
    registro: (f, comp) => ({ articod: f[0], comp, coba: f[1], des: f[2], und: f[3] }),
    cierre: 'La importacion de codigos de barras ha finalizado',
    sincronizacion: (comp, avance) => ({ script: 'importar_codbar', valores: { comp, avance } }),
    cargando: 'Sincronizando codigos de barras desde Kaltrex...',
    sincronizadoSinNumero: 'Se sincronizaron exitosamente los codigos de barras',
    sincronizados: ' codigos de barras',
  },
];

/** Said under every card's help text: a spreadsheet turns a code of digits into a number. */
export const AYUDA_CODIGOS =
  'En la hoja de calculo, da formato de texto a las columnas de codigos antes de escribirlos o pegarlos; si no, un codigo como 000123 se guarda como 123.';

/** A key of the phone's own for one synchronisation that a server follows: 96 random bits as hex. */
export function claveDeAvance(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The kind's synchronisation from Kaltrex under one loader. A server that follows the run
 * answers within seconds how it goes, told in the loader ("... 45000 de 100000"), and the same
 * request with the same key goes again until its end; any other server answers at the end.
 */
export function sincronizarSiguiendo(servidor: Peticiones, avisos: Avisos, t: DefTipo, comp: string): Promise<Resultado<ScriptSincronizacion>> {
  const { script, valores } = t.sincronizacion(comp, claveDeAvance());
  return avisos.conLoader(t.cargando, async (): Promise<Resultado<ScriptSincronizacion>> => {
    for (;;) {
      const r = await servidor.pedir(script, valores);
      const avance = r.ok ? r.registros[0] : undefined;
      if (!r.ok || r.error || avance?.EN_CURSO !== 'S') return r;
      avisos.cambiarMensajeLoader(`${t.cargando} ${texto(avance.REGISTROS)} de ${texto(avance.TOTAL)}`);
    }
  });
}

/**
 * Said under every card's help text: how the numbers of a file are read. A workbook's numbers are
 * numbers; those written as text follow the decimal separator the file's own numbers show.
 */
export function ayudaNumeros(decimal: SeparadorDecimal): string {
  const [ejemplo, nombre] = decimal === ',' ? ['1.234,5', 'coma'] : ['1,234.5', 'punto'];
  return `Los numeros pueden llevar separador de miles; el decimal se reconoce en el archivo o, si no se distingue, es el de la compañia (${nombre}: ${ejemplo}).`;
}

export function tipo(valor: TipoImportacion): DefTipo {
  return TIPOS.find((t) => t.valor === valor)!;
}
