import {
  ajusteEnviado,
  enRango,
  falloErp,
  type AjusteErp,
  type ArticuloErp,
  type EntregaAjuste,
  type BodegaErp,
  type CodBarrasErp,
  type ConectorErp,
  type ConexionErp,
  type ExistenciaErp,
  type LoteErp,
  type RangoBodegas,
  type UnidadErp,
} from './conector.js';
import { jsonAcotado, JsonMalo, MAXIMO_RESPUESTA, RespuestaDemasiadoGrande } from './flujo.js';
import { deJson, RegistroMalo, type Registros, type Tipo } from './registros.js';

export interface OpcionesHttp {
  /** Time for one read, from the request to the end of its reply; 60 s unless told. */
  tiempoLectura?: number;
  /** Time for one attempt to post an adjustment; 20 s unless told. */
  tiempoEnvio?: number;
  /** Attempts of each request at most, the first included; 3 unless told. */
  intentos?: number;
  /** Pause before the second attempt, doubled before each later one; 1 s unless told. */
  pausa?: number;
  /** Bytes of one reply read at most; 32 MB unless told (MAXIMO_RESPUESTA). */
  maximoRespuesta?: number;
  /** KALTREX_HOSTS: the only hosts a company's address may name (names or addresses, a port aside); any when not given. */
  hosts?: readonly string[];
}

/**
 * What a refusal's status says, in words of our own: the body of the reply is never repeated,
 * as the address may lead to another service, whose page would come back to whoever asked.
 */
const MOTIVOS: Readonly<Record<number, string>> = {
  400: 'rechazo la solicitud por no entenderla',
  404: 'no existe esa direccion en el servidor; revise "Servidor Kaltrex"',
  405: 'no admite esa solicitud en esa direccion; revise "Servidor Kaltrex"',
  408: 'se le acabo el tiempo de espera de la solicitud',
  409: 'rechazo los datos por un conflicto con los que ya tiene',
  413: 'rechazo la solicitud por ser demasiado grande',
  422: 'rechazo los datos enviados',
  429: 'esta recibiendo demasiadas solicitudes; intente mas tarde',
  500: 'tuvo un error interno',
  502: 'no pudo comunicarse con el servicio que tiene detras',
  503: 'no esta disponible en este momento',
  504: 'no recibio a tiempo la respuesta del servicio que tiene detras',
};
const motivoDe = (estado: number) => MOTIVOS[estado] ?? (estado >= 500 ? 'tuvo un error' : 'rechazo la solicitud');

/** A host as the setting and the URL write it: letter case, the brackets of an IPv6 address and a final dot aside. */
const anfitrion = (h: string) => h.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');

/** What one attempt came to: a read's value or a post's status, or why there was none and whether another attempt may help. */
type Intento = { estado: number } | { datos: unknown } | Fallido;
/** An attempt without the reply it wanted; `llego` false when the request surely never reached the other side. */
type Fallido = { fallo: string; reintentar: boolean; llego?: false };

/**
 * The company's address as the base of the exchange's paths, ending in "/"; refused when it
 * carries a user or password, or names a host that `hosts`, when given, does not.
 */
function base(servidor: string, hosts?: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(servidor.trim());
  } catch {
    throw falloErp(`Intercambio por HTTP: "${servidor}" no es una direccion valida`);
  }
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  if (url.username || url.password) {
    throw falloErp(`Intercambio por HTTP con ${url.origin}${url.pathname}: la direccion no debe llevar usuario ni clave, van en "Usuario Kaltrex" y "Clave Kaltrex"`);
  }
  if (hosts && !hosts.some((h) => anfitrion(h) === anfitrion(url.hostname))) {
    throw falloErp(`Intercambio por HTTP con ${url.origin}${url.pathname}: ${url.hostname} no esta entre los servidores permitidos (KALTREX_HOSTS: ${hosts.join(', ')})`);
  }
  return url;
}

/** Why a request got no reply, in words; certificate faults and unknown hosts are not retried. */
function sinRespuesta(e: unknown, ms: number): Fallido {
  const error = e as { name?: string; cause?: { code?: string; message?: string } };
  if (error.name === 'TimeoutError' || error.name === 'AbortError') return { fallo: `no respondio en ${ms / 1000} s`, reintentar: true };
  const codigo = error.cause?.code ?? '';
  if (/CERT|SELF_SIGNED|ALTNAME|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(codigo)) {
    return { fallo: `su certificado TLS no es valido para el servidor (${codigo})`, reintentar: false };
  }
  if (codigo === 'ENOTFOUND' || codigo === 'EAI_AGAIN') return { fallo: 'no se encontro el servidor (su nombre no resuelve)', reintentar: false };
  if (codigo === 'ECONNREFUSED') return { fallo: 'el servidor rechazo la conexion', reintentar: true, llego: false };
  return { fallo: `la conexion fallo (${codigo || error.cause?.message || String(e)})`, reintentar: true };
}

/**
 * The HTTP exchange: the company's "Servidor Kaltrex" is the base address of a service that
 * implements server/contrato/intercambio.yaml. Each synchronisation is a GET of its kind
 * under that address, answered with a JSON list of records; each transfer POSTs the
 * adjustment as JSON to "ajustes", with its key also in the Idempotency-Key header. Every
 * request carries the company's user and password by HTTP basic authentication, and TLS
 * certificates are verified (node's own list of authorities, plus NODE_EXTRA_CA_CERTS).
 * A request without a reply, or answered 5xx or 429, is tried again, a few times at most,
 * the adjustment always with the same key.
 */
export class ConectorHttp implements ConectorErp {
  readonly descripcion = 'un servicio HTTP(S) que implementa server/contrato/intercambio.yaml';
  private readonly tiempoLectura: number;
  private readonly tiempoEnvio: number;
  private readonly intentos: number;
  private readonly pausa: number;
  private readonly maximoRespuesta: number;
  private readonly hosts?: readonly string[];

  constructor(o: OpcionesHttp = {}) {
    this.hosts = o.hosts;
    this.tiempoLectura = o.tiempoLectura ?? 60_000;
    this.tiempoEnvio = o.tiempoEnvio ?? 20_000;
    this.intentos = Math.max(1, o.intentos ?? 3);
    this.pausa = o.pausa ?? 1000;
    this.maximoRespuesta = o.maximoRespuesta ?? MAXIMO_RESPUESTA;
  }

  async articulos(c: ConexionErp): Promise<ArticuloErp[]> {
    const todos = await this.leer(c, 'articulos', { inactivos: c.artiInactivos ? 'S' : 'N' });
    return todos.filter((a) => a.activo || c.artiInactivos).map(({ activo: _, ...a }) => a);
  }

  async existencias(c: ConexionErp, rango: RangoBodegas): Promise<ExistenciaErp[]> {
    return (await this.leer(c, 'existencias', { desde: rango.desde, hasta: rango.hasta })).filter((e) => enRango(e.bodega, rango));
  }

  lotes(c: ConexionErp): Promise<LoteErp[]> {
    return this.leer(c, 'lotes', {});
  }

  unidades(c: ConexionErp): Promise<UnidadErp[]> {
    return this.leer(c, 'unidades', {});
  }

  codigosBarras(c: ConexionErp): Promise<CodBarrasErp[]> {
    return this.leer(c, 'codbarras', {});
  }

  async bodegas(c: ConexionErp): Promise<BodegaErp[]> {
    const todas = await this.leer(c, 'bodegas', { inactivas: c.bodeInactivas ? 'S' : 'N' });
    return todas.filter((b) => b.activa || c.bodeInactivas).map(({ activa: _, ...b }) => b);
  }

  /** 202 is an adjustment taken to be recorded later; any other 2xx, one recorded (or already held under its key). */
  async enviarAjuste(c: ConexionErp, ajuste: AjusteErp): Promise<EntregaAjuste> {
    const cuerpo = JSON.stringify(ajusteEnviado(c, ajuste));
    const cabeceras = { 'Content-Type': 'application/json', 'Idempotency-Key': ajuste.id };
    const estado = await this.pedir(c, 'POST', 'ajustes', {}, this.tiempoEnvio, 'envio del ajuste', cabeceras, cuerpo);
    return estado === 202 ? 'RECIBIDO' : 'GRABADO';
  }

  private async leer<K extends Tipo>(c: ConexionErp, tipo: K, consulta: Record<string, string>): Promise<Registros[K]> {
    const que = `lectura de ${tipo}`;
    const datos = await this.pedir(c, 'GET', tipo, consulta, this.tiempoLectura, que, { Accept: 'application/json' });
    const fallo = (motivo: string) => falloErp(`Intercambio por HTTP con ${this.nombre(c)}, ${que} (GET ${tipo}): ${motivo}`);
    try {
      return deJson(tipo, datos);
    } catch (e) {
      if (e instanceof RegistroMalo) throw fallo(`la respuesta ${e.message}`);
      throw e;
    }
  }

  private nombre(c: ConexionErp): string {
    const b = base(c.servidor, this.hosts);
    return `${b.origin}${b.pathname}`;
  }

  /**
   * One request, tried again while it may help: a GET answers the reply's value, a POST its
   * status. A refusal says which exchange, what and why; that of a POST is `incierto` when an
   * attempt may have arrived all the same (it got no reply, or a 5xx or 429).
   */
  private async pedir(c: ConexionErp, metodo: 'GET', ruta: string, consulta: Record<string, string>, ms: number, que: string, cabeceras: Record<string, string>): Promise<unknown>;
  private async pedir(c: ConexionErp, metodo: 'POST', ruta: string, consulta: Record<string, string>, ms: number, que: string, cabeceras: Record<string, string>, cuerpo: string): Promise<number>;
  private async pedir(
    c: ConexionErp,
    metodo: 'GET' | 'POST',
    ruta: string,
    consulta: Record<string, string>,
    ms: number,
    que: string,
    cabeceras: Record<string, string>,
    cuerpo?: string,
  ): Promise<unknown> {
    const b = base(c.servidor, this.hosts);
    const url = new URL(ruta, b);
    for (const [k, v] of b.searchParams) url.searchParams.append(k, v);
    url.searchParams.set('prefijo', c.prefijo);
    for (const [k, v] of Object.entries(consulta)) url.searchParams.set(k, v);
    const credencial = Buffer.from(`${c.usuario}:${c.clave}`, 'utf8').toString('base64');
    const headers = { ...cabeceras, Authorization: `Basic ${credencial}` };
    let ultimo: Fallido = { fallo: '', reintentar: false };
    let hechos = 0;
    let incierto = false;
    while (hechos < this.intentos) {
      if (hechos > 0) await new Promise((r) => setTimeout(r, this.pausa * 2 ** (hechos - 1)));
      hechos++;
      const r = await this.intento(url, metodo, headers, cuerpo, ms);
      if ('estado' in r) return r.estado;
      if ('datos' in r) return r.datos;
      ultimo = r;
      incierto ||= r.reintentar && r.llego !== false;
      if (!r.reintentar) break;
    }
    const veces = hechos > 1 ? ` (${hechos} intentos)` : '';
    const motivo = ocultar(`${ultimo.fallo}${veces}`, [c.clave, credencial]);
    throw falloErp(`Intercambio por HTTP con ${b.origin}${b.pathname}, ${que} (${metodo} ${ruta}): ${motivo}`, metodo === 'POST' && incierto);
  }

  private async intento(url: URL, method: string, headers: Record<string, string>, body: string | undefined, ms: number): Promise<Intento> {
    try {
      // A redirect is not followed: the password would go along to wherever it leads.
      const res = await fetch(url, { method, headers, body, redirect: 'manual', signal: AbortSignal.timeout(ms) });
      const exito = res.status >= 200 && res.status < 300;
      // The reply is read as it comes, up to its bound; its records once it all came (erp/flujo.ts).
      if (exito && method === 'GET') {
        // A length declared past the bound is refused before a byte of the body is read.
        if (Number(res.headers.get('content-length') ?? 0) > this.maximoRespuesta) {
          await res.body?.cancel().catch(() => undefined);
          throw new RespuestaDemasiadoGrande(this.maximoRespuesta);
        }
        return { datos: await jsonAcotado(res.body, this.maximoRespuesta) };
      }
      // A post's success is its status, and a refusal's body is never shown: neither is read.
      await res.body?.cancel().catch(() => undefined);
      if (exito) return { estado: res.status };
      if (res.status >= 300 && res.status < 400) {
        return { fallo: `HTTP ${res.status}, redirige a ${destino(res.headers.get('location'), url)}: escriba esa direccion en "Servidor Kaltrex"`, reintentar: false };
      }
      if (res.status === 401 || res.status === 403) return { fallo: `HTTP ${res.status}, rechazo el usuario o la clave de Kaltrex`, reintentar: false };
      return { fallo: `HTTP ${res.status}, ${motivoDe(res.status)}`, reintentar: res.status >= 500 || res.status === 429 };
    } catch (e) {
      if (e instanceof RespuestaDemasiadoGrande || e instanceof JsonMalo) return { fallo: e.message, reintentar: false };
      return sinRespuesta(e, ms);
    }
  }
}

/** Where a redirect leads, as the refusal names it: its origin and path, without what its query or fragment may carry. */
function destino(location: string | null, desde: URL): string {
  try {
    const u = new URL(location ?? '', desde);
    return `${u.origin}${u.pathname}`.slice(0, 200);
  } catch {
    return '?';
  }
}

/** The text with each secret, however it came back (an echo of the request, say), blanked out. */
function ocultar(texto: string, secretos: string[]): string {
  return secretos.filter((s) => s !== '').reduce((t, s) => t.split(s).join('***'), texto);
}
