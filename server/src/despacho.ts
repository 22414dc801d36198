import { performance } from 'node:perf_hooks';
import { esOperacion } from '../../shared/operaciones.js';
import { PARAMETRO_SESION, SCRIPT_ACCESO } from '../../shared/protocolo.js';
import { lineaDeSolicitud } from './bitacora.js';
import type { Servicios } from './composicion.js';
import { leerEntrada, type Solicitud } from './ops/comun.js';
import { despachar } from './ops/index.js';
import { autorizar, ESCRITURAS_DE_CONTEO } from './permisos.js';
import { sesionNoValida, type SesionActiva } from './repos/sesiones.js';
import { Rechazo, registroDeError, type Registro } from './respuesta.js';
import type { Cubeta } from './ritmo.js';

/** Query parameters whose values never reach the log: passwords and session tokens. */
const PARAMETROS_SECRETOS = new Set(['clave', 'clav', PARAMETRO_SESION]);

/** The query string as it may be logged: password values masked. */
export function consultaSegura(q: URLSearchParams): string {
  const copia = new URLSearchParams();
  for (const [k, v] of q) copia.append(k, PARAMETROS_SECRETOS.has(k.toLowerCase()) ? '***' : v);
  const texto = copia.toString();
  return texto === '' ? '' : `?${texto}`;
}

/** Writes the reply: its HTTP status and its body, sent as JSON by the transport. */
export type Responder = (codigo: number, cuerpo: unknown) => void;

/** A request for a script: the name its path gave, its query, the address it came from, and how to reply. */
export type Despacho = (script: string, consulta: URLSearchParams, origen: string, responder: Responder) => Promise<void>;

/**
 * The scripts' dispatch: the script's name -> its session (none for the sign-in) -> the
 * user's rate, for count changes and messages -> `autorizar` (the permission table; the
 * parameters read by their kinds) -> its handler. Any failure on the way becomes the
 * protocol's error record here, in one place. Each request leaves one log line, written once
 * its reply is; the refusals of one source address past a few a minute are only counted
 * (`ResumenRechazos`).
 */
export function crearDespacho(s: Servicios): Despacho {
  const { repos, ritmo, manejadores, log, rechazos } = s;
  return async (script, consulta, origen, responder) => {
    const inicio = performance.now();
    if (!esOperacion(script)) {
      responder(404, { error: `Operacion desconocida: ${script}.php` });
      if (rechazos.escribir(origen)) log(lineaDeSolicitud({ script, estado: 'rechazo', codigo: 'OPERACION_DESCONOCIDA', ms: performance.now() - inicio, origen }));
      return;
    }
    const q: Solicitud = { origen, log, esperar: s.reloj.esperar, retirarClaveGenerada: s.retirarClaveGenerada };
    let filas: Registro[];
    let fallo: { estado: 'rechazo' | 'error'; codigo: string; mensaje: string } | undefined;
    try {
      let sesion: SesionActiva | undefined;
      if (script !== SCRIPT_ACCESO) {
        sesion = await repos.sesiones.validar(consulta.get(PARAMETRO_SESION));
        if (!sesion) throw sesionNoValida();
      }
      const atender = async () => {
        const e = sesion ? await autorizar(script, consulta, sesion, repos) : leerEntrada(script, consulta);
        return [...(await despachar(manejadores, script, e, repos, sesion, q))];
      };
      const cubeta = !sesion ? undefined : ESCRITURAS_DE_CONTEO.has(script) ? ritmo.conteo : script === 'graba_detchat' ? ritmo.mensajes : undefined;
      filas = cubeta ? await conTurno(s, cubeta, sesion!.usuario, atender) : await atender();
    } catch (error) {
      const registro = registroDeError(error);
      const estado = error instanceof Rechazo ? 'rechazo' : 'error';
      // A failure's own words stay in the log (a database's included); the reply says what the user may do.
      const mensaje = estado === 'error' && error instanceof Error ? error.message : String(registro.ERRORMSJ);
      fallo = { estado, codigo: String(registro.CODE), mensaje };
      filas = [registro];
    }
    responder(200, filas);
    if (fallo?.estado === 'rechazo' && !rechazos.escribir(origen)) return;
    // One line per request; a refused or failed one also says what was asked (secrets masked, values cut) and why.
    log(
      lineaDeSolicitud({
        script,
        estado: fallo?.estado ?? 'ok',
        codigo: fallo?.codigo,
        ms: performance.now() - inicio,
        origen,
        consulta: fallo ? consultaSegura(consulta).slice(1) || undefined : undefined,
        mensaje: fallo?.mensaje,
      }),
    );
  };
}

/**
 * The request in one transaction with a turn of the user's bucket: a refused bucket writes
 * nothing; a request refused on its own rules still used its turn (its own changes undone by
 * its savepoint), so that refused changes are held to the rate as well.
 */
async function conTurno(s: Servicios, cubeta: Cubeta, usuario: string, atender: () => Promise<Registro[]>): Promise<Registro[]> {
  const bd = s.repos.bd;
  const r = await bd.transaccion(async () => {
    await s.ritmo.tomar(bd, cubeta, usuario);
    try {
      return { filas: await bd.transaccion(atender) };
    } catch (error) {
      return { error };
    }
  });
  if ('error' in r) throw r.error;
  return r.filas;
}
