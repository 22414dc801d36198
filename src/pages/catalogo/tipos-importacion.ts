import { Registro } from '../../providers/controller/respuesta';
import { Consulta, CONSULTA_CATALOGO as C, ControllerProvider, ScriptCatalogo } from '../../providers/controller/controller';
import { FormaArchivo } from './lector-csv';

export type TipoImportacion = 'A' | 'E' | 'L' | 'U' | 'B';

/** One kind of catalogue record: its card, its CSV file and its synchronisation from Kaltrex. */
export interface DefTipo {
  valor: TipoImportacion;
  etiqueta: string;
  titulo: string;
  ayuda: string;
  /** What the progress line counts: "Progreso p de r <cosas>, errores e". */
  cosas: string;
  /** The field counts of a line of the file, and which fields hold numbers. */
  forma: FormaArchivo;
  /** The creating request of one record: its fields and the company. */
  crear(c: ControllerProvider, f: string[], comp: unknown): Promise<Registro[]>;
  /** The script of that request, and its parameters: one record of `crea_varios`. */
  script: ScriptCatalogo;
  consulta(f: string[], comp: unknown): Consulta;
  cierre: string;
  sincronizar(c: ControllerProvider, comp: unknown): Promise<Registro[]>;
  cargando: string;
  /** The message when REGISTROS is 0; otherwise "Se sincronizaron " n + `sincronizados`. */
  sincronizadoSinNumero: string;
  sincronizados: string;
}

const AYUDA = 'Ten en cuenta que el archivo debe estar delimitado por comas y contener los datos en el siguiente orden: ';

/** The five kinds, in the order the screen offers them. */
export const TIPOS: readonly DefTipo[] = [
  {
    valor: 'A',
    etiqueta: 'Articulos',
    titulo: 'Importacion de Articulos',
    ayuda: `${AYUDA}Codigo (15), Descripcion (60), Control Existencia (B/L), Unidad (8), Referencia(60), Costo`,
    cosas: 'articulos',
    forma: { campos: [6], numericos: [5] },
    crear: (c, f, comp) => c.crearArticulo(f[0], f[1], f[2], f[3], f[4], comp, f[5]),
    script: 'crea_articulo',
    consulta: (f, comp) => C.crea_articulo(f[0], f[1], f[2], f[3], f[4], comp, f[5]),
    cierre: 'La importacion de articulos ha finalizado',
    sincronizar: (c, comp) => c.importarArti(comp),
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
    forma: { campos: [4], numericos: [3] },
    crear: (c, f, comp) => c.registraExistencia(f[0], f[1], f[2], f[3], comp),
    script: 'registra_existencias',
    consulta: (f, comp) => C.registra_existencias(f[0], f[1], f[2], f[3], comp),
    cierre: 'La importacion de existencias ha finalizado',
    // From this screen the stock of every warehouse code from "0" to "zz".
    sincronizar: (c, comp) => c.importarExis(comp, '0', 'zz'),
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
    forma: { campos: [4], numericos: [] },
    crear: (c, f, comp) => c.crearLote(f[0], f[1], f[2], f[3], comp),
    script: 'crea_lote',
    consulta: (f, comp) => C.crea_lote(f[0], f[1], f[2], f[3], comp),
    cierre: 'La importacion de lotes ha finalizado',
    sincronizar: (c, comp) => c.importarLotes(comp),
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
    forma: { campos: [4, 5], numericos: [2] },
    crear: (c, f, comp) => c.crearUnidad(f[0], f[1], f[2], comp),
    script: 'crea_unidad',
    consulta: (f, comp) => C.crea_unidad(f[0], f[1], f[2], comp),
    cierre: 'La importacion de unidades ha finalizado',
    sincronizar: (c, comp) => c.importarUnid(comp),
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
    forma: { campos: [5], numericos: [] },
    crear: (c, f, comp) => c.crearCodBarras(f[0], f[1], f[2], f[3], comp),
    script: 'crea_codbar',
    consulta: (f, comp) => C.crea_codbar(f[0], f[1], f[2], f[3], comp),
    cierre: 'La importacion de codigos de barras ha finalizado',
    sincronizar: (c, comp) => c.importarCodBar(comp),
    cargando: 'Sincronizando codigos de barras desde Kaltrex...',
    sincronizadoSinNumero: 'Se sincronizaron exitosamente los codigos de barras',
    sincronizados: ' codigos de barras',
  },
];

/** Said under every card's help text: a spreadsheet turns a code of digits into a number. */
export const AYUDA_CODIGOS =
  'En la hoja de calculo, da formato de texto a las columnas de codigos antes de escribirlos o pegarlos; si no, un codigo como 000123 se guarda como 123.';

export function tipo(valor: TipoImportacion): DefTipo {
  return TIPOS.find((t) => t.valor === valor)!;
}
