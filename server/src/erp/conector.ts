import type { Compania } from '../repos/companias.js';
import { Rechazo } from '../respuesta.js';

/**
 * What a connector needs to reach a company's business system: the connection data of the
 * company record, with the password decrypted. The password is not enumerable, so that a
 * connection logged or serialised by mistake does not carry it.
 */
export interface ConexionErp {
  comp: string;
  servidor: string;
  usuario: string;
  readonly clave: string;
  prefijo: string;
  /** Bring inactive articles in as well. */
  artiInactivos: boolean;
  /** Bring inactive warehouses in as well. */
  bodeInactivas: boolean;
  decimales: boolean;
}

export function conexionDe(c: Compania, clave: string): ConexionErp {
  const conexion = {
    comp: c.cod,
    servidor: c.servidor,
    usuario: c.usuario_srv,
    prefijo: c.prefijo,
    artiInactivos: c.arti_inactivos === 'S',
    bodeInactivas: c.bode_inactivas === 'S',
    decimales: c.decimales === 'S',
  };
  Object.defineProperty(conexion, 'clave', { value: clave, enumerable: false });
  return conexion as ConexionErp;
}

export interface ArticuloErp {
  codigo: string;
  descripcion: string;
  /** "B" kept by warehouse, "L" by lot. */
  control: string;
  unidad: string;
  referencia: string;
  costo: number;
  /** Empty when the article has no group. */
  grupo: string;
  grupoNombre: string;
}

export interface ExistenciaErp {
  bodega: string;
  articulo: string;
  /** Empty when the article is not kept by lots. */
  lote: string;
  cantidad: number;
}

export interface LoteErp {
  articulo: string;
  numero: string;
  /** "YYYY-MM-DD" or "YYYY/MM/DD". */
  fecha: string;
  vence: string;
}

export interface UnidadErp {
  articulo: string;
  unidad: string;
  factor: number;
}

export interface CodBarrasErp {
  codigo: string;
  articulo: string;
  descripcion: string;
  unidad: string;
}

export interface BodegaErp {
  codigo: string;
  nombre: string;
}

/** One article of an adjustment: its stock after the count, before it, and the difference, in the article's unit. */
export interface LineaAjusteErp {
  articulo: string;
  unidad: string;
  nueva: number;
  anterior: number;
  diferencia: number;
}

/**
 * The adjustment of one warehouse within one concept, as the consolidation gives it. It
 * carries no lot: an article kept by lots is split by lot in the business system.
 */
export interface AjusteErp {
  /**
   * The adjustment's key, the same in every attempt to deliver it, so that the business
   * system recognises a repeated delivery; each transfer has a key of its own.
   */
  id: string;
  /** When it was first sent (ISO 8601, UTC): a resend carries the same adjustment, byte for byte. */
  enviado: string;
  concepto: { id: number; nombre: string; fecini: string; fecfin: string };
  bodega: string;
  lineas: LineaAjusteErp[];
}

/** An adjustment as the exchanges hand it over: with the company and its prefix. */
export interface AjusteEnviado extends AjusteErp {
  comp: string;
  prefijo: string;
}

export const ajusteEnviado = (c: ConexionErp, a: AjusteErp): AjusteEnviado => ({
  id: a.id,
  comp: c.comp,
  prefijo: c.prefijo,
  enviado: a.enviado,
  concepto: a.concepto,
  bodega: a.bodega,
  lineas: a.lineas,
});

/** First and last warehouse code of a stock request; an empty end leaves that side open. */
export interface RangoBodegas {
  desde: string;
  hasta: string;
}

export function enRango(bodega: string, r: RangoBodegas): boolean {
  return (r.desde === '' || bodega >= r.desde) && (r.hasta === '' || bodega <= r.hasta);
}

/** How a company's link with its business system stands, as far as the server can tell without an exchange. */
export interface EnlaceErp {
  /** The exchange its "Servidor Kaltrex" chooses; `invalido` for a value that chooses none. */
  tipo: 'demo' | 'carpeta' | 'http' | 'invalido';
  /** "S": the server finds what the warehouses and articles are read from; "N": it does not; "": it cannot tell before a synchronisation. */
  listo: 'S' | 'N' | '';
  /** What the server found, in words for the administrator. */
  mensaje: string;
  /** An exchange folder of the company inside the allowed ones that its "Servidor Kaltrex" does not name yet; "" when none. */
  carpeta: string;
}

/**
 * The server's side of the business system: what each synchronisation reads there, and
 * the adjustment a transfer writes there. Inactive articles and warehouses are left out
 * unless the connection's flags ask for them.
 */
export interface ConectorErp {
  /** How the server introduces this connector in its start-up message. */
  readonly descripcion: string;
  articulos(c: ConexionErp): Promise<ArticuloErp[]>;
  existencias(c: ConexionErp, rango: RangoBodegas): Promise<ExistenciaErp[]>;
  lotes(c: ConexionErp): Promise<LoteErp[]>;
  unidades(c: ConexionErp): Promise<UnidadErp[]>;
  codigosBarras(c: ConexionErp): Promise<CodBarrasErp[]>;
  bodegas(c: ConexionErp): Promise<BodegaErp[]>;
  /**
   * Hands one adjustment over: GRABADO once the business system recorded it, RECIBIDO when it
   * took it to record later. An adjustment whose key it already holds is not recorded again.
   * A failure after which it may still have the adjustment is a FalloErp marked `incierto`.
   */
  enviarAjuste(c: ConexionErp, ajuste: AjusteErp): Promise<EntregaAjuste>;
  /** How the company's link stands, without an exchange; a connector without it cannot tell. */
  enlace?(c: ConexionErp): Promise<EnlaceErp>;
}

/** What the business system did with an adjustment handed over: recorded it, or took it to record later. */
export type EntregaAjuste = 'GRABADO' | 'RECIBIDO';

/**
 * A refusal of the business system: the exchange could not be made. `incierto` when the
 * request may have arrived all the same (no reply came, or a failure of the other side's):
 * an adjustment sent so may be there.
 */
export class FalloErp extends Rechazo {
  constructor(
    mensaje: string,
    readonly incierto = false,
  ) {
    super(mensaje, 'KALTREX', 'No se pudo sincronizar con Kaltrex:');
  }
}

export const falloErp = (mensaje: string, incierto = false) => new FalloErp(mensaje, incierto);

const sinConector = async (): Promise<never> => {
  throw falloErp('El servidor no tiene un conector con Kaltrex configurado');
};

/** The connector of a server that has none: every synchronisation is refused. */
export const SIN_CONECTOR: ConectorErp = {
  descripcion: 'sin conector',
  articulos: sinConector,
  existencias: sinConector,
  lotes: sinConector,
  unidades: sinConector,
  codigosBarras: sinConector,
  bodegas: sinConector,
  enviarAjuste: sinConector,
};
