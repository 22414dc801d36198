// Every operation of the protocol, declared once: its script, its parameters in the order they
// travel and how the server reads each, the fields of its reply's records, who may call it
// and what is checked for a counter, and whether it changes count documents. The app's calls,
// the server's reading, dispatch and permission table, and the protocol's reference in
// docs/protocolo.md all follow from this table. Names and order are the wire's, byte for byte.
import { operacion as op, type EntradaDe, type FilaDe, type ValoresDe } from './contrato.js';

/**
 * Seven fields that three replies share: `trae_itemsReconteo` sends them as they are,
 * `trae_arti_grupo_comp` adds `ARTISIGUE?` and `traeArticuloV2` adds `UND`, so a change here
 * reaches all three. `as const` keeps each name as a literal type. Without it the elements would
 * widen to `string`, and `FilaDe` would accept any field name instead of these. The marks split
 * the record's type: `ARTICOD` becomes a required key, while `ARTIUND?` becomes an optional key
 * named `ARTIUND`, so a reader has to handle its absence.
 */
const ARTICULO_DE_GRUPO = ['ARTICOD', 'ARTIDES', 'ARTICANT', 'ARTIITEM', 'ARTIUND?', 'ARTITOTAL?', 'ARTILINEAS?'] as const;
/**
 * `traeConcepComp` sends these six alone, because its request already names the company.
 * `trae_conceptos` takes no parameters and covers every company, so it adds `COMP_COD` and
 * `COMP_NOM` to tell whose concept each record is. They go after the spread, which leaves the
 * first six in the same positions in both replies. None is marked, so both records have all six as
 * required keys, though a value may still be null, as `Valor` allows.
 */
const CONCEPTO = ['IDCONC', 'NOM', 'FECINI', 'FECFIN', 'CERO', 'UNICO'] as const;
/**
 * Three prefixes by five suffixes make 15 names, grouped by prefix: `PASADA1_AJUS_ID`,
 * `PASADA1_EQUIPO` and so on up to `RECONTEO_ARTICULOS`. `map` over a template yields plain
 * `string`, so the cast restores the literal names that `FilaDe` needs. The compiler does not
 * compare the lists in the expression with those in the type: a suffix added to the arrays alone
 * would be in the declaration but not in the record's type, and one added to the type alone would
 * type a field that is never declared. Change both together.
 */
const PASADAS_DE_ZONA = ['PASADA1', 'PASADA2', 'RECONTEO'].flatMap((p) => ['AJUS_ID', 'EQUIPO', 'CONFIRMADO', 'LINEAS', 'ARTICULOS'].map((c) => `${p}_${c}`)) as [
  ...(`${'PASADA1' | 'PASADA2' | 'RECONTEO'}_${'AJUS_ID' | 'EQUIPO' | 'CONFIRMADO' | 'LINEAS' | 'ARTICULOS'}`)[],
];
/**
 * Eight fields of the zone, the 15 of its passes and seven of its activity and differences: 30
 * names. `trae_zonasbodConc` and `trae_zonasConcepto` follow them with the warehouse's five,
 * making 35. `trae_estado_zona` puts `AJCN_ID` and `AJCN_NOMBRE` in front instead, as its request
 * names no concept and a zone may come back once for each. The spread in the middle has no fixed
 * length in the type, which does no harm because `FilaDe` looks only at the union of names, not at
 * positions. `ZONA_PASADA1` and the `PASADA1_` group are separate fields.
 */
const ZONA_EN_CONCEPTO = [
  'ZONA_COD', 'ZONA_NOM', 'ZONA_PASADA1', 'ZONA_PASADA2', 'ZONA_RECONTEO', 'PASADA', 'EQUIPOS', 'EQUIPO_ACTIVO',
  ...PASADAS_DE_ZONA,
  'ULTIMO_REGISTRO', 'ULTIMO_SEGUNDOS', 'ULTIMO_USUARIO', 'ULTIMO_USUNOM', 'DIFERENCIAS', 'VALOR_DIFERENCIAS', 'RECONTADOS',
] as const;
/**
 * Figures of the whole warehouse that travel inside each zone's record, since a reply declares one
 * shape of record and has no place for a heading of its own. The `BODE_` prefix keeps them apart
 * from the zone's fields in the same record: `BODE_DIFERENCIAS` sits beside `DIFERENCIAS`, and
 * `BODE_RECONTADOS` beside `RECONTADOS`. A reader must not add them up over the zones.
 * `trae_estado_zona`, which follows one zone through its concepts, leaves them out.
 */
const AVANCE_DE_BODEGA = ['BODE_ARTICULOS', 'BODE_PASADA1', 'BODE_PASADA2', 'BODE_DIFERENCIAS', 'BODE_RECONTADOS'] as const;
/**
 * One article's counts in a zone, by pass, with the difference and its value. `detalle_zonaConc`
 * sends just these nine because the caller gives the concept in `ajcn`; `detalle_zona` has no such
 * parameter and so puts `AJCN_ID` first to say which concept the figures belong to. `rep_consoV2`
 * places them between its headings and its adjustment figures, so a field added here also widens
 * the report's record. The quantities are unmarked: the key is always declared, and a count with
 * no figure can only show in the value, whose type admits null.
 */
const ARTICULO_DE_ZONA = [
  'ARTI_COD', 'ARTI_DESC', 'ARTI_UNIDAD', 'ARTI_COSTO', 'CANT_PASADA1', 'CANT_PASADA2', 'CANT_RECONTEO', 'DIFERENCIA', 'VALOR_DIFERENCIA',
] as const;
/**
 * Thirteen fields of a count document, the same for `consulta_ajustes` and `consultaAjustesV2`.
 * Those two differ only in what they ask for: the second adds `bod` and `zona` to narrow the list.
 * Keeping one constant lets the same reading code take either reply. The last user comes here as
 * `ULTIMO_USUARIO` alone, without the `ULTIMO_USUNOM` that the zone records carry, so code written
 * for one record cannot expect that field in the other.
 */
const DOCUMENTO = [
  'AJUS_ID', 'BODE_COD', 'ZONA_COD', 'ZONA_NOM', 'EQPO_ID', 'EQPO_NOMBRE', 'AJUS_PASADA', 'AJUS_CONFIRMADO', 'AJUS_FECHA',
  'AJUS_LINEAS', 'AJUS_ARTICULOS', 'ULTIMO_REGISTRO', 'ULTIMO_USUARIO',
] as const;
/**
 * Shared by `trae_conso_bodega`, which gives the consolidation of a warehouse, and `rep_conso`,
 * which gives the figures before consolidating; with one shape the two can be compared field by
 * field. The concept's name and dates repeat in each article's record, as there is no separate
 * heading record. `rep_consoV2` does not use this list: it spells out its own, with the company,
 * warehouse and zone but without `AJUS_LOTE`, so a field added here does not reach it.
 */
const CONSOLIDACION = [
  'ARTI_COD', 'ARTI_DESC', 'ARTI_UNIDAD', 'AJUS_LOTE', 'AJUS_EXNUE', 'AJUS_EXANT', 'AJUS_DIF', 'AJUS_COSTO', 'AJUS_VALORINV',
  'AJUS_VALORDIF', 'AJUSTE_CONC_NOM', 'AJCN_FECINI', 'AJCN_FECFIN',
] as const;
/**
 * What an import reports at its end. Only `REGISTROS` is sure to come; the two marked fields
 * become optional keys, giving a record of the form `{ REGISTROS; OMITIDOS?; OMITIDOSMSJ? }`.
 * `importar_bodegas` uses the list as it is, because it has no `avance` parameter and so nothing
 * to follow. The other five imports take it through `SEGUIDA`, which adds the fields of a run
 * still in progress; a field added here therefore reaches all six.
 */
const IMPORTACION = ['REGISTROS', 'OMITIDOS?', 'OMITIDOSMSJ?'] as const;
/**
 * A synchronisation from the business system that the phone follows: with `avance` (a key of
 * the phone's own for this run) the server answers within some seconds, either the end or,
 * with EN_CURSO "S", how it goes (REGISTROS of TOTAL so far), and the phone asks again with the
 * same key until the end comes.
 */
const SEGUIDA = [...IMPORTACION, 'TOTAL?', 'EN_CURSO?'] as const;
/**
 * For operations whose reply is only a status. `as const` makes it an empty tuple, so its union of
 * names is `never` and `FilaDe` yields a record with no declared keys: reading a field from such a
 * reply fails to compile. An operation that may bring something besides its status lists marked
 * fields instead, as `elimina_zona_equipo` does with `ZNEQ_ELIMINADA?`. Being readonly, the one
 * array can serve every declaration that names it.
 */
const ninguno = [] as const;

// The kinds of parameter, as the server reads them.
const T = 'texto';
/**
 * Read as `number | null`, so a handler has to deal with the null that stands for no record. The
 * constant has the literal type `'id'`, which is what lets `EntradaDe` tell it from text. A marked
 * kind is written out in full, as in `antes: 'id?'`, since these constants hold only the unmarked
 * ones. Not every identifier uses it: the concept in `trae_arti_grupo_comp`, `trae_bodegas` and
 * `traeArticuloV2` is declared as text, and those handlers receive a string.
 */
const I = 'id';
/**
 * Used by `crea_concepto`, `crea_equipo` and, for `ajcn`, `crea_usuario`. The handler's type is
 * the same `number | null` as for `I`, so the compiler will not notice one written in place of the
 * other; the difference lies in what an empty value means to the operation. The type parameter `N`
 * in `Fila`, `Valores` and `Entrada` below has nothing to do with this constant: types and values
 * have separate names in TypeScript.
 */
const N = 'idONuevo';
/**
 * The name of the kind, not the value "S" that such a parameter may carry. The handler sees `'S' |
 * 'N'` and never null, and `'flag?'` gives the same type, so a handler cannot learn from it
 * whether the caller left the parameter out. On the app's side `Valores` only asks for a `Valor`:
 * a call passing `true` fails to compile, but one passing "X" does not.
 */
const S = 'flag';

/**
 * Left without a type annotation on purpose of its types: `Record<string, Declaracion>` would
 * widen the keys to `string` and lose each entry's literals, on which `NombreOperacion`, `Fila`,
 * `Valores` and `Entrada` depend. `op` checks each entry instead, so `acceso` and `compania` can
 * only name parameters of that same operation. The order of the keys in `parametros` matters:
 * `trae_zonasbodConc` sends comp, bod, ajcn and `trae_zonasConcepto` comp, ajcn, bod. An `acceso`
 * of `{}`, as in `graba_cambios`, admits counters with no check at this level, because the
 * documents are named inside `cambios`.
 */
export const OPERACIONES = {
  // Sign-in
  valida_usuario: op({
    parametros: { usuario: T, clave: T },
    fila: ['CODUSU', 'CLAVE', 'COMP?', 'EQUIPO?', 'AJCN_ID?', 'ADM?', 'SESION?', 'CREA_VARIOS?', 'SOLO_COMP?', 'COMP_SEPDEC?', 'COMP_MONEDA?', 'CAMBIO_SEGURO?', 'CAMBIOS_VARIOS?', 'UNIDADES_GRUPO?', 'PREPARACION?'],
    acceso: 'publico',
    compania: 'ninguna',
    descripcion: 'inicio de sesion: la cuenta y una sesion nueva solo con la clave correcta',
  }),
  chats_noleidos: op({
    parametros: { usuario: T, comp: T },
    fila: ['NOLEIDOS'],
    acceso: { usuario: 'usuario', compania: 'comp' },
    compania: { usuario: 'usuario', compOTodas: 'comp' },
    descripcion: 'mensajes que el usuario no ha leido',
  }),

  // Counting
  trae_ajusteconcepto: op({
    parametros: { usuario: T },
    fila: ['IDAJUSCONC', 'DESCAJUSCONC', 'AJCN_FECINI', 'AJCN_FECFIN'],
    acceso: { usuario: 'usuario' },
    compania: { usuario: 'usuario' },
    descripcion: 'el concepto del usuario',
  }),
  trae_zonabodega: op({
    parametros: { equipo: I },
    fila: ['BODE_COD', 'BODE_NOM', 'ZONA_COD', 'ZONA_NOM', 'ZONA_PASADA1', 'ZONA_PASADA2', 'ZONA_RECONTEO', 'AJUS_ID', 'AJCN_ID'],
    acceso: { equipo: 'equipo' },
    compania: { equipo: 'equipo' },
    descripcion: 'la zona activa del equipo, sus banderas y el documento de la pasada actual',
  }),
  graba_encabezado: op({
    parametros: { comp: T, conc: I, bod: T, zona: T, equip: I },
    fila: ['AJUS_ID'],
    acceso: { compania: 'comp', equipo: 'equip' },
    compania: { comp: 'comp', concepto: 'conc', equipo: 'equip' },
    escritura: true,
    descripcion: 'abre el documento del equipo para la pasada actual de la zona',
  }),
  trae_numitemsdet: op({
    parametros: { idajus: I },
    fila: ['NUMITEMS'],
    acceso: { documento: 'idajus' },
    compania: { documento: 'idajus' },
    descripcion: 'numero de lineas del documento',
  }),
  trae_grupos_comp: op({
    parametros: { comp: T },
    fila: ['GRUPCOD', 'GRUPNOM', 'NUMARTI'],
    acceso: { compania: 'comp' },
    compania: { comp: 'comp' },
    descripcion: 'los grupos de articulos de la compañia',
  }),
  trae_arti_grupo_comp: op({
    parametros: { comp: T, conc: T, grup: T, idajus: I, hasta: 'texto?', despues: 'texto?' },
    fila: [...ARTICULO_DE_GRUPO, 'ARTISIGUE?'],
    acceso: { compania: 'comp', documento: 'idajus' },
    compania: { comp: 'comp', concepto: 'conc', documento: 'idajus' },
    descripcion: 'los articulos del grupo con lo que el documento tiene de cada uno',
  }),
  trae_itemsReconteo: op({
    parametros: { comp: T, ajusconc: I, bod: T, zona: T },
    fila: ARTICULO_DE_GRUPO,
    acceso: { compania: 'comp', zona: ['ajusconc', 'bod', 'zona'] },
    compania: { comp: 'comp', concepto: 'ajusconc' },
    descripcion: 'los articulos en que las pasadas 1 y 2 difieren, con el reconteo del propio equipo',
  }),
  trae_detalle: op({
    parametros: { idajus: I },
    fila: ['AJDE_CODBAR', 'ARTI_DESC', 'AJDE_CANT', 'AJDE_UND', 'AJDE_ITEM', 'ARTI_CONTROL?'],
    acceso: { documento: 'idajus' },
    compania: { documento: 'idajus' },
    descripcion: 'las lineas del documento',
  }),
  trae_unidades: op({
    parametros: { arti: T, comp: T },
    fila: ['UND', 'FACTOR', 'DECIMALES?'],
    acceso: { compania: 'comp' },
    compania: { comp: 'comp' },
    descripcion: 'las unidades del articulo con su factor; DECIMALES N: la compañia no admite cantidades con decimales',
  }),
  trae_unidades_grupo: op({
    parametros: { comp: T, grup: T },
    fila: ['ARTICOD', 'UND', 'FACTOR'],
    acceso: { compania: 'comp' },
    compania: { comp: 'comp' },
    descripcion: 'las unidades de cada articulo del grupo, para contar sin conexion',
  }),
  graba_item: op({
    parametros: { idajus: I, arti: T, cant: T, und: T, lote: T, desc: T, codbar: T, idop: 'texto?' },
    fila: ninguno,
    acceso: { documento: 'idajus' },
    compania: { documento: 'idajus' },
    escritura: true,
    descripcion: 'registra una cantidad: se suma a la linea del articulo en esa unidad',
  }),
  modifica_item: op({
    parametros: { idajus: I, articod: T, item: I, cant: T, idop: 'texto?', suma: 'texto?', previa: 'texto?' },
    fila: ninguno,
    acceso: { documento: 'idajus' },
    compania: { documento: 'idajus' },
    escritura: true,
    descripcion: 'reemplaza la cantidad de una linea; con suma le suma esa cantidad; con previa la rechaza si la linea ya no tiene esa',
  }),
  elimina_item: op({
    parametros: { articod: T, idajus: I, item: I, idop: 'texto?' },
    fila: ninguno,
    acceso: { documento: 'idajus' },
    compania: { documento: 'idajus' },
    escritura: true,
    descripcion: 'quita una linea',
  }),
  graba_cambios: op({
    parametros: { cambios: T },
    fila: ninguno,
    acceso: {},
    escritura: true,
    compania: 'ninguna',
    descripcion: 'varios cambios del buzon en una solicitud, en orden, cada uno con su respuesta; el primero rechazado detiene los demas',
  }),
  trae_pasadaAjuste: op({
    parametros: { idajus: I },
    fila: ['AJUS_PASADA', 'ZONA_FINALIZADA?'],
    acceso: { documento: 'idajus' },
    compania: { documento: 'idajus' },
    descripcion: 'la pasada del documento',
  }),
  actualiza_confirmado_zona_equipo: op({
    parametros: { idequip: I, bodecod: T, zonacod: T, comp: T },
    fila: ['AJUS_PASADA?', 'DIFERENCIAS?'],
    acceso: { compania: 'comp', equipo: 'idequip' },
    compania: { comp: 'comp', equipo: 'idequip' },
    escritura: true,
    descripcion: 'confirma la pasada del equipo en la zona; las banderas de la zona la siguen',
  }),

  // The counter's help: messages, search and lots
  graba_chat: op({
    parametros: { usuario: T, comp: T, usuAdm: T },
    fila: ['IDCHAT'],
    acceso: { usuario: 'usuario', compania: 'comp' },
    compania: { usuario: 'usuario', comp: 'comp' },
    descripcion: 'la conversacion del contador con los administradores, abierta la primera vez',
  }),
  graba_detchat: op({
    parametros: { idchat: I, mensaje: T, usuario: T },
    fila: ['IDMENSAJE', 'FECHA'],
    acceso: { usuario: 'usuario', conversacion: 'idchat' },
    compania: { usuario: 'usuario', conversacion: 'idchat' },
    descripcion: 'un mensaje del usuario en la conversacion',
  }),
  trae_detchat: op({
    parametros: { usuario: T, idchat: I, antes: 'id?' },
    fila: ['IDMENSAJE', 'USUARIO', 'USUNOM', 'MENSAJE', 'FECHA', 'PROPIO', 'ANTERIORES?'],
    acceso: { usuario: 'usuario', conversacion: 'idchat' },
    compania: { usuario: 'usuario', conversacion: 'idchat' },
    descripcion: 'los ultimos mensajes de la conversacion (o los anteriores a `antes`), que quedan leidos',
  }),
  trae_idchat: op({
    parametros: { usuario: T, comp: T },
    fila: ['IDCHAT'],
    acceso: { usuario: 'usuario', compania: 'comp' },
    compania: { usuario: 'usuario', comp: 'comp' },
    descripcion: 'la conversacion del usuario, si tiene',
  }),
  trae_chatsV2: op({
    parametros: { comp: T, usuario: T },
    fila: ['IDCHAT', 'COMP', 'USUARIO', 'USUNOM', 'ULTIMO', 'FECHA', 'NOLEIDOS'],
    acceso: { compania: 'comp', usuario: 'usuario' },
    compania: { compOTodas: 'comp', usuario: 'usuario' },
    descripcion: 'las conversaciones que el usuario ve, la mas reciente primero',
  }),
  traeUsuariosAdmChat: op({
    parametros: { comp: T, usu: T },
    fila: ['USUCOD', 'USUNOM'],
    acceso: { compania: 'comp', usuario: 'usu' },
    compania: { comp: 'comp', usuario: 'usu' },
    descripcion: 'los administradores a quienes escribe un contador',
  }),
  trae_articulo: op({
    parametros: { busqueda: T, comp: T },
    fila: ['ARTICOD', 'ARTIDES', 'UND', 'CODBAR'],
    acceso: { compania: 'comp' },
    compania: { comp: 'comp' },
    descripcion: 'el articulo de un codigo o codigo de barras leido',
  }),
  traeArticuloV2: op({
    parametros: { busqueda: T, comp: T, ajcn: T, idajus: I },
    fila: [...ARTICULO_DE_GRUPO, 'UND'],
    acceso: { compania: 'comp', documento: 'idajus' },
    compania: { comp: 'comp', concepto: 'ajcn', documento: 'idajus' },
    descripcion: 'el articulo de un codigo como fila de su grupo en el documento',
  }),
  trae_articulos: op({
    parametros: { busqueda: T, comp: T },
    fila: ['ARTICOD', 'ARTIDES', 'ARTIUNIDAD', 'ARTICONTROL', 'GRUPCOD', 'GRUPNOM'],
    acceso: { compania: 'comp' },
    compania: { comp: 'comp' },
    descripcion: 'busqueda en el catalogo por codigo, palabras o codigo de barras',
  }),
  trae_lotes: op({
    parametros: { arti: T, comp: T },
    fila: ['LOTE_NUM', 'LOTE_FECHA', 'LOTE_VENCE'],
    acceso: { compania: 'comp' },
    compania: { comp: 'comp' },
    descripcion: 'los lotes del articulo',
  }),

  // Administration: companies
  trae_companias: op({
    parametros: {},
    fila: ['COMP_COD', 'COMP_NOM', 'COMP_SERVIDOR', 'COMP_USUSRV', 'COMP_CLAVESRV', 'COMP_PREF', 'COMP_ARTIACT', 'COMP_BODEACT', 'COMP_DECIMALES', 'COMP_SEPDEC?', 'COMP_MONEDA?'],
    acceso: 'administrador',
    compania: 'filtrada',
    descripcion: 'las compañias',
  }),
  crea_compania: op({
    parametros: { cod: T, nom: T, serv: T, usu: T, clav: T, pref: T, arti: S, bode: S, deci: S, nuevo: 'flag?', sepdec: 'texto?', moneda: 'texto?' },
    fila: ninguno,
    acceso: 'administrador',
    compania: { comp: 'cod' },
    descripcion: 'crea o cambia una compañia; con nuevo=S solo crea; sepdec y moneda, si van, sus numeros y su moneda',
  }),
  elimina_compania: op({ parametros: { comp: T }, fila: ninguno, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'elimina una compañia sin datos' }),
  trae_preparacion: op({
    parametros: { comp: T, ajcn: 'id?' },
    fila: [
      'COMP_COD', 'COMP_NOM', 'KALTREX', 'KALTREX_LISTO', 'KALTREX_MSJ', 'KALTREX_CARPETA',
      'CONCEPTOS', 'AJCN_ID', 'AJCN_NOM', 'AJCN_FECINI', 'AJCN_FECFIN', 'AJCN_VIGENTE',
      'BODEGAS', 'ZONAS', 'ARTICULOS', 'EXISTENCIAS', 'CONTADORES', 'CONTADORES_CONCEPTO',
      'EQUIPOS_SIN_ZONA', 'ZONAS_LIBRES', 'ASIGNACIONES', 'ASIGNACIONES_ACTIVAS',
    ],
    acceso: 'administrador',
    compania: { compOTodas: 'comp', concepto: 'ajcn' },
    descripcion: 'en que va la compañia (o cada una, con comp vacio) para contar: su enlace con Kaltrex, el concepto (ajcn, o el vigente), bodegas, catalogo, contadores, zonas y asignaciones',
  }),

  // Administration: concepts
  trae_conceptos: op({
    parametros: {},
    fila: [...CONCEPTO, 'COMP_COD', 'COMP_NOM'],
    acceso: 'administrador',
    compania: 'filtrada',
    descripcion: 'los conceptos de todas las compañias',
  }),
  traeConcepComp: op({ parametros: { comp: T }, fila: CONCEPTO, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'los conceptos de la compañia' }),
  crea_concepto: op({
    parametros: { id: N, nom: T, fecini: T, fecfin: T, comp: T, inccero: S, unico: S },
    fila: ['IDCONC'],
    acceso: 'administrador',
    compania: { concepto: 'id', comp: 'comp' },
    descripcion: 'crea (id 0) o cambia un concepto',
  }),
  elimina_concepto: op({ parametros: { id: I }, fila: ninguno, acceso: 'administrador', compania: { concepto: 'id' }, descripcion: 'elimina un concepto sin conteos' }),

  // Administration: users, teams and members
  trae_usuarios: op({
    parametros: { comp: T },
    fila: ['USER_COD', 'USER_NOM', 'EQPO_ID', 'EQPO_NOMBRE', 'USER_CLAVE', 'COMP_COD', 'COMP_NOM', 'CONC_ID', 'CONC_NOM', 'TIPO', 'ASIG', 'PRINCIPAL?', 'SOLO_COMP?'],
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'los usuarios de la compañia (y, para el mismo, el primer administrador)',
  }),
  valida_cod_usuario: op({
    parametros: { usu: T, comp: T },
    fila: ['USER_COD', 'USER_NOM', 'COMP_COD'],
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'el usuario de ese codigo, de cualquier compañia',
  }),
  crea_usuario: op({
    parametros: { usucod: T, comp: T, usunom: T, admin: S, clave: T, ajcn: N, nuevo: 'flag?', solocomp: 'texto?' },
    fila: ninguno,
    acceso: 'administrador',
    compania: { usuario: 'usucod', comp: 'comp', concepto: 'ajcn' },
    descripcion: 'crea o cambia un usuario; con nuevo=S solo crea; solocomp=S limita un administrador a su compañia, N le da todas',
  }),
  elimina_usuario: op({ parametros: { usucod: T, comp: T }, fila: ninguno, acceso: 'administrador', compania: { usuario: 'usucod', comp: 'comp' }, descripcion: 'elimina un usuario' }),
  trae_integrantes_equipo: op({
    parametros: { idequipo: I },
    fila: ['INEQ_ID', 'INEQ_NOMBRE'],
    acceso: 'administrador',
    compania: { equipo: 'idequipo' },
    descripcion: 'los integrantes del equipo',
  }),
  crea_integrante_equipo: op({
    parametros: { idequipo: I, nombre: T },
    fila: ['INEQ_ID'],
    acceso: 'administrador',
    compania: { equipo: 'idequipo' },
    descripcion: 'agrega un integrante al equipo',
  }),
  elimina_integrante_equipo: op({ parametros: { idequipo: I, id: I }, fila: ninguno, acceso: 'administrador', compania: { equipo: 'idequipo' }, descripcion: 'quita un integrante' }),
  trae_equipos: op({
    parametros: { comp: T },
    fila: ['EQPO_ID', 'EQPO_NOMBRE', 'COMP_COD', 'USER_COD'],
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'los equipos de la compañia',
  }),
  trae_equiposConc: op({
    parametros: { comp: T, ajcn: I },
    fila: ['EQPO_ID', 'EQPO_NOMBRE', 'COMP_COD', 'USER_COD', 'USER_NOM'],
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'ajcn' },
    descripcion: 'los equipos del concepto',
  }),
  valida_nvonom_equipo: op({
    parametros: { codeq: I, comp: T, nomeq: T },
    fila: ['NUMEQUIPOS'],
    acceso: 'administrador',
    compania: { equipo: 'codeq', comp: 'comp' },
    descripcion: 'cuantos otros equipos de la compañia tienen ese nombre',
  }),
  crea_equipo: op({
    parametros: { equipoid: N, comp: T, equiponom: T },
    fila: ['EQPO_ID'],
    acceso: 'administrador',
    compania: { equipo: 'equipoid', comp: 'comp' },
    descripcion: 'crea (equipoid 0) o renombra un equipo',
  }),
  elimina_equipo: op({ parametros: { id: I, comp: T }, fila: ninguno, acceso: 'administrador', compania: { equipo: 'id', comp: 'comp' }, descripcion: 'elimina un equipo' }),

  // Administration: warehouses and zones
  trae_bodegas: op({
    parametros: { comp: T, conc: T },
    fila: [
      'BODE_COD', 'BODE_NOM', 'ZONASTOT', 'CONSOLIDAR', 'CONSOL',
      'ESTADO?', 'CONSOL_FECHA?', 'CONSOL_USUARIO?', 'ENVIO_FECHA?', 'ENVIO_USUARIO?', 'ENVIO_ESTADO?', 'ENVIO_MSJ?', 'ENVIO_CLAVE?',
    ],
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'conc' },
    descripcion: 'las bodegas de la compañia; con conc, sus banderas y su estado (conteo, consolidada, enviada) en ese concepto',
  }),
  valida_nvocod_bodega: op({
    parametros: { codbod: T, comp: T },
    fila: ['NUMBODEGAS'],
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'si el codigo de bodega ya existe',
  }),
  crea_bodega: op({ parametros: { codbod: T, comp: T, nombod: T }, fila: ninguno, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'crea una bodega' }),
  contar_zonas_bod: op({ parametros: { bod: T, comp: T }, fila: ['NUMZONAS'], acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'cuantas zonas tiene la bodega' }),
  elimina_bodega: op({ parametros: { bod: T, comp: T }, fila: ninguno, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'elimina una bodega sin zonas' }),
  trae_zonasbod: op({ parametros: { comp: T, bod: T }, fila: ['ZONA_COD', 'ZONA_NOM'], acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'las zonas de la bodega' }),
  trae_zonasbodConc: op({
    parametros: { comp: T, bod: T, ajcn: I },
    fila: [...ZONA_EN_CONCEPTO, ...AVANCE_DE_BODEGA],
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'ajcn' },
    descripcion: 'el avance de cada zona de la bodega en el concepto',
  }),
  trae_zonasConcepto: op({
    parametros: { comp: T, ajcn: I, bod: T },
    fila: [...ZONA_EN_CONCEPTO, ...AVANCE_DE_BODEGA],
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'ajcn' },
    descripcion: 'lo mismo que trae_zonasbodConc, con otro orden de parametros',
  }),
  detalle_zona: op({
    parametros: { comp: T, bod: T, zona: T },
    fila: ['AJCN_ID', ...ARTICULO_DE_ZONA],
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'los articulos de la zona en su concepto, la mayor diferencia primero',
  }),
  detalle_zonaConc: op({
    parametros: { comp: T, bod: T, zona: T, ajcn: I },
    fila: ARTICULO_DE_ZONA,
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'ajcn' },
    descripcion: 'los articulos de la zona en el concepto, la mayor diferencia primero',
  }),
  trae_estado_zona: op({
    parametros: { comp: T, bod: T, zona: T },
    fila: ['AJCN_ID', 'AJCN_NOMBRE', ...ZONA_EN_CONCEPTO],
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'el estado de la zona en cada concepto que la asigna',
  }),
  valida_nvocod_zona: op({
    parametros: { codbod: T, comp: T, zona: T },
    fila: ['NUMZONAS'],
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'si el codigo de zona ya existe en la bodega',
  }),
  valida_nvonom_zona: op({
    parametros: { codbod: T, comp: T, zonanom: T, zonacod: T },
    fila: ['NUMZONAS'],
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'cuantas otras zonas de la bodega tienen ese nombre',
  }),
  crea_zona: op({ parametros: { zonacod: T, zonanom: T, bod: T, comp: T }, fila: ninguno, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'crea una zona' }),
  modifica_zona: op({ parametros: { zonanom: T, comp: T, zona: T, bod: T }, fila: ninguno, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'renombra una zona' }),
  contar_ajustes_zona: op({
    parametros: { bod: T, comp: T, zona: T },
    fila: ['NUMAJUSZONA'],
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'cuantos documentos de conteo tiene la zona',
  }),
  elimina_zona: op({ parametros: { bod: T, comp: T, zona: T }, fila: ninguno, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'elimina una zona sin conteos' }),

  // Administration: zones assigned to teams
  trae_zonas_equipos: op({
    parametros: { comp: T, ajcn: I },
    fila: ['EQPO_ID', 'EQPO_NOMBRE', 'BODE_COD', 'BODE_NOM?', 'ZONA_COD', 'ZONA_NOM', 'PASADA', 'ZNEQ_ACTIVO', 'ZNEQ_OK', 'AJUS_ID', 'AJCN_ID', 'PASADA_OTRO?'],
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'ajcn' },
    descripcion: 'las asignaciones de zonas a equipos en el concepto; PASADA_OTRO S: la pasada 2 la cuenta otro equipo, este conto la 1',
  }),
  crea_zonaEquipo: op({
    parametros: { equipo: I, comp: T, zona: T, bod: T, ajcn: I },
    fila: ninguno,
    acceso: 'administrador',
    compania: { equipo: 'equipo', comp: 'comp', concepto: 'ajcn' },
    descripcion: 'asigna una zona a un equipo en el concepto',
  }),
  contar_zonas_equipo: op({
    parametros: { idequip: I, comp: T },
    fila: ['NUMZONASEQACT'],
    acceso: 'administrador',
    compania: { equipo: 'idequip', comp: 'comp' },
    descripcion: 'cuantas asignaciones activas tiene el equipo',
  }),
  actualiza_activo_zona_equipo: op({
    parametros: { activo: S, idequip: I, bodecod: T, zonacod: T, comp: T },
    fila: ninguno,
    acceso: 'administrador',
    compania: { equipo: 'idequip', comp: 'comp' },
    descripcion: 'activa o desactiva una asignacion',
  }),
  actualiza_NoConfirmado_zona_equipo: op({
    parametros: { idequip: I, bodecod: T, zonacod: T, comp: T },
    fila: ninguno,
    acceso: 'administrador',
    compania: { equipo: 'idequip', comp: 'comp' },
    descripcion: 'quita la confirmacion de una asignacion',
  }),
  elimina_zona_equipo: op({
    parametros: { idequip: I, comp: T, bodecod: T, zonacod: T, vacios: 'flag?' },
    fila: ['ZNEQ_ELIMINADA?', 'AJUSTES_ELIMINADOS?'],
    acceso: 'administrador',
    compania: { equipo: 'idequip', comp: 'comp' },
    descripcion: 'quita una asignacion; con vacios=S tambien los documentos vacios del equipo en la zona',
  }),

  // Administration: catalogue and business system
  importar_articulos: op({ parametros: { comp: T, avance: 'texto?' }, fila: SEGUIDA, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'trae los articulos de Kaltrex' }),
  importar_existencias: op({
    parametros: { comp: T, bodini: T, bodfin: T, avance: 'texto?' },
    fila: SEGUIDA,
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'trae las existencias de Kaltrex de las bodegas del rango',
  }),
  importar_unidades: op({ parametros: { comp: T, avance: 'texto?' }, fila: SEGUIDA, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'trae las unidades de Kaltrex' }),
  importar_bodegas: op({ parametros: { comp: T }, fila: IMPORTACION, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'trae las bodegas de Kaltrex' }),
  importar_lotes: op({ parametros: { comp: T, avance: 'texto?' }, fila: SEGUIDA, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'trae los lotes de Kaltrex' }),
  importar_codbar: op({ parametros: { comp: T, avance: 'texto?' }, fila: SEGUIDA, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'trae los codigos de barras de Kaltrex' }),
  trae_articulos_comp: op({ parametros: { comp: T }, fila: ['NUMARTI'], acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'cuantos articulos tiene el catalogo' }),
  crea_articulo: op({
    parametros: { articod: T, desc: T, exis: T, und: T, ref: T, comp: T, costo: T, grupo: 'texto?', grupnom: 'texto?' },
    fila: ninguno,
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'guarda un articulo; grupo y grupnom lo ponen en un grupo',
  }),
  registra_existencias: op({
    parametros: { articod: T, comp: T, bod: T, lote: T, cant: T },
    fila: ninguno,
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'guarda la existencia de un articulo en una bodega y lote',
  }),
  crea_lote: op({ parametros: { articod: T, comp: T, num: T, fec: T, vence: T }, fila: ninguno, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'guarda un lote' }),
  crea_codbar: op({
    parametros: { articod: T, comp: T, coba: T, des: T, und: T },
    fila: ninguno,
    acceso: 'administrador',
    compania: { comp: 'comp' },
    descripcion: 'guarda un codigo de barras',
  }),
  crea_unidad: op({ parametros: { articod: T, comp: T, und: T, factor: T }, fila: ninguno, acceso: 'administrador', compania: { comp: 'comp' }, descripcion: 'guarda una unidad' }),
  crea_varios: op({
    parametros: { script: T, campos: T, registros: T },
    fila: ninguno,
    acceso: 'administrador',
    compania: 'ninguna',
    descripcion: 'varios registros del catalogo de un tipo en una solicitud, cada uno con su respuesta',
  }),

  // Administration: consolidation, transfer and reports
  trae_conso_bodega: op({
    parametros: { comp: T, bod: T, conc: I },
    fila: CONSOLIDACION,
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'conc' },
    descripcion: 'la consolidacion de la bodega en el concepto',
  }),
  sincroniza_ajuste: op({
    parametros: { comp: T, id: I, bod: T },
    fila: ['REGISTROS', 'ENVIO?', 'ENVIO_ESTADO?', 'ENVIO_CLAVE?'],
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'id' },
    descripcion: 'envia el ajuste de la bodega a Kaltrex; un reenvio lleva el mismo ajuste con la misma clave',
  }),
  revisa_consolidacion: op({
    parametros: { comp: T, bod: T, conc: I },
    fila: [
      'TIPO', 'CODIGO?', 'NOMBRE?', 'ESTADO?', 'PASADA?', 'UNIDAD?', 'EXISTENCIA?', 'VALOR?',
      'CERO?', 'CONSOLIDAR?', 'MOTIVO?', 'ARTICULOS?', 'GANANCIAS?', 'PERDIDAS?', 'NETO?',
    ],
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'conc' },
    descripcion: 'lo que revisar antes de consolidar: zonas sin contar o abiertas, articulos con existencia sin contar, totales al costo',
  }),
  consulta_ajustes: op({ parametros: { concep: I, comp: T }, fila: DOCUMENTO, acceso: 'administrador', compania: { concepto: 'concep', comp: 'comp' }, descripcion: 'los documentos del concepto' }),
  consultaAjustesV2: op({
    parametros: { concep: I, comp: T, bod: T, zona: T },
    fila: DOCUMENTO,
    acceso: 'administrador',
    compania: { concepto: 'concep', comp: 'comp' },
    descripcion: 'los documentos del concepto en la bodega (y la zona)',
  }),
  rep_conso: op({
    parametros: { comp: T, ajusconc: I, bod: T, zona: T },
    fila: CONSOLIDACION,
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'ajusconc' },
    descripcion: 'las cifras de la consolidacion antes de consolidar',
  }),
  rep_consoV2: op({
    parametros: { comp: T, ajusconc: I, bod: T, zona: T },
    fila: [
      'COMP_COD', 'COMP_NOM', 'AJCN_ID', 'AJUSTE_CONC_NOM', 'AJCN_FECINI', 'AJCN_FECFIN', 'BODE_COD', 'BODE_NOM', 'ZONA_COD', 'ZONA_NOM',
      ...ARTICULO_DE_ZONA, 'DIF_PASADAS', 'AJUS_EXNUE', 'AJUS_EXANT', 'AJUS_DIF', 'AJUS_COSTO', 'AJUS_VALORINV', 'AJUS_VALORDIF',
    ],
    acceso: 'administrador',
    compania: { comp: 'comp', concepto: 'ajusconc' },
    descripcion: 'el reporte del avance en PDF',
  }),
};

/**
 * Taken from the value, so the table is the only place to edit: each property keeps its own
 * `Declaracion<P, F>` with its names as literals. Renaming a parameter or field above changes the
 * types derived from it, and code that still uses the old name through `Valores`, `Entrada` or
 * `Fila` stops compiling. A description changes nothing here, as it is typed as plain `string`.
 */
export type Operaciones = typeof OPERACIONES;
/**
 * The union of the table's keys, which grows by itself with each new entry. It is also the bound
 * of the helpers below: `Fila<'trae_numitemsdet'>` looks up that entry's `fila` and gives a record
 * whose one key is `NUMITEMS`. The names mix styles and case counts, so `trae_zonasbod` and
 * `trae_zonasbodConc` are two operations, and a different capital is no operation at all.
 */
export type NombreOperacion = keyof Operaciones;

/** A record of the reply of operation N. */
export type Fila<N extends NombreOperacion> = FilaDe<Operaciones[N]['fila']>;
/** What the app gives for the parameters of operation N. */
export type Valores<N extends NombreOperacion> = ValoresDe<Operaciones[N]['parametros']>;
/** The parameters of operation N as the server has read them. */
export type Entrada<N extends NombreOperacion> = EntradaDe<Operaciones[N]['parametros']>;

/** The catalogue's creating scripts, whose records `crea_varios` takes. */
export const SCRIPTS_CATALOGO = ['crea_articulo', 'registra_existencias', 'crea_lote', 'crea_codbar', 'crea_unidad'] as const;
/**
 * The union of the five names in the list, so adding a script there widens this type too. Nothing
 * here ties the list to `NombreOperacion`: a misspelt name would pass these two lines and show
 * only where the type is used to index the table. An added script should have a declaration above,
 * since the records of `crea_varios` are each authorised as a request of their own script.
 */
export type ScriptCatalogo = (typeof SCRIPTS_CATALOGO)[number];

/** The changes of count lines that `graba_cambios` carries, each as its own request would. */
export const SCRIPTS_CAMBIO = ['graba_item', 'modifica_item', 'elimina_item'] as const;
/**
 * Follows its list in the same way. The three scripts have in common what a change in a batch
 * relies on: each names its document in `idajus`, is checked for a counter by that parameter,
 * accepts an optional `idop` and is marked `escritura`. `graba_cambios` itself carries only
 * `cambios`, so a script without a document of its own would have nothing here to tie it to the
 * counter's team.
 */
export type ScriptCambio = (typeof SCRIPTS_CAMBIO)[number];

/**
 * Turns a name that arrives as plain text into one that may index the table. After a true result
 * the compiler treats `nombre` as `NombreOperacion`, so `OPERACIONES[nombre]` is typed; after
 * false it must not be used as a key. The match is exact: 'trae_detalle' passes, 'Trae_detalle'
 * and 'trae_detalle ' do not, as nothing is trimmed or changed to lower case. It says only that
 * the operation exists, not that the caller may use it.
 */
export function esOperacion(nombre: string): nombre is NombreOperacion {
  // Looks only at the table's own keys. The `in` operator would also find what every object
  // inherits: 'toString' and 'constructor' would pass, and the lookup that follows would return a
  // function with no `parametros` or `acceso`. With `Object.hasOwn` both give false, like any
  // other unknown name.
  return Object.hasOwn(OPERACIONES, nombre);
}
