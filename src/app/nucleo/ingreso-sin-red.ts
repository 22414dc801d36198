import { Injectable, inject } from '@angular/core';
import type { Fila } from '../../../shared/operaciones';
import { Buzon } from '../conteo/buzon';
import { AlmacenBuzon } from '../dispositivo/almacen-buzon';
import { Plataforma } from '../dispositivo/plataforma';
import { Red } from '../dispositivo/red';
import { Peticiones } from '../../providers/controller/peticiones';
import { texto } from '../../providers/controller/respuesta';
import { Avisos } from './avisos';
import { Bitacora } from './bitacora';
import { EstadoSesion } from './estado-sesion';

/** PBKDF2-SHA256 rounds of the kept password hash (what OWASP asks of it today). */
export const ITERACIONES = 600_000;
/** How often a session opened without the server sends its sign-in again while the server does not answer. */
export const REINTENTO_MS = 15_000;
export const MENSAJE_INGRESO_SIN_RED =
  'Sin conexion con el servidor: ingreso con los datos guardados en este equipo. Los registros se enviaran cuando el servidor responda';
export const MENSAJE_CLAVE_CAMBIO = 'El servidor ya no acepta esa clave. Inicie sesion de nuevo; los registros sin enviar siguen guardados en este equipo';

const base64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const deBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

async function huella(clave: string, sal: Uint8Array, iteraciones: number): Promise<string> {
  const llave = await crypto.subtle.importKey('raw', new TextEncoder().encode(clave), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: sal as BufferSource, iterations: iteraciones }, llave, 256);
  return base64(new Uint8Array(bits));
}

/**
 * A counter's sign-in in a browser when the server cannot be reached. The page opens with no
 * network (its service worker keeps it), and so does the sign-in of a counter who signed in on
 * this browser within the last days with the same password: the kept fields open the session
 * without a token, the screens open from the lists kept here, and the changes wait in the
 * outbox. The sign-in is sent again as soon as the network comes back (and every REINTENTO_MS
 * meanwhile); its token then goes to the session and the outbox sends under it. The phone app
 * keeps its own saved sign-in and does none of this.
 */
@Injectable({ providedIn: 'root' })
export class IngresoSinRed {
  private readonly almacen = inject(AlmacenBuzon);
  private readonly plataforma = inject(Plataforma);
  private readonly red = inject(Red);
  private readonly servidor = inject(Peticiones);
  private readonly sesion = inject(EstadoSesion);
  private readonly buzon = inject(Buzon);
  private readonly avisos = inject(Avisos);
  private readonly bitacora = inject(Bitacora);

  /** The sign-in to send again, the password as typed kept in memory only; undefined when none waits. */
  private pendiente?: { usuario: string; clave: string; alRechazar: () => void };
  private temporizador?: ReturnType<typeof setTimeout>;
  private vigilando = false;
  private enviando = false;

  /** In a browser with the page's cryptography (served over HTTPS or from this computer); never in the phone app. */
  disponible(): boolean {
    return !this.plataforma.esTelefono() && globalThis.crypto?.subtle !== undefined;
  }

  /**
   * After a counter's sign-in that the server took: the password's salted hash and the reply's
   * fields, neither the password nor the session's token. An administrator's is not kept: the
   * administration works only with the server.
   */
  async recordar(usuario: string, clave: string, fila: Fila<'valida_usuario'>): Promise<void> {
    if (!this.disponible() || fila.ADM === 'S') return;
    const { CODUSU, COMP, EQUIPO, AJCN_ID, ADM, CREA_VARIOS, SOLO_COMP, COMP_SEPDEC, COMP_MONEDA } = fila;
    const sal = crypto.getRandomValues(new Uint8Array(16));
    await this.almacen.guardarAcceso({
      usuario,
      sal: base64(sal),
      huella: await huella(clave, sal, ITERACIONES),
      iteraciones: ITERACIONES,
      fila: { CODUSU, COMP, EQUIPO, AJCN_ID, ADM, CREA_VARIOS, SOLO_COMP, COMP_SEPDEC, COMP_MONEDA },
      guardado: Date.now(),
    });
  }

  /** The kept sign-in's fields when `clave` is the password the server last took for `usuario`; undefined otherwise. */
  async comprobar(usuario: string, clave: string): Promise<Fila<'valida_usuario'> | undefined> {
    if (!this.disponible()) return undefined;
    const a = await this.almacen.leerAcceso(usuario).catch(() => undefined);
    if (!a || (await huella(clave, deBase64(a.sal), a.iteraciones)) !== a.huella) return undefined;
    return { ...a.fila, CODUSU: usuario, CLAVE: null } as Fila<'valida_usuario'>;
  }

  /**
   * The session was opened without the server: its sign-in goes again when the network comes
   * back, then every REINTENTO_MS until the server answers. Taken, the session gets its token
   * and the outbox sends; refused (the password changed), `alRechazar` ends the session.
   */
  esperarServidor(usuario: string, clave: string, alRechazar: () => void): void {
    this.olvidar();
    this.pendiente = { usuario, clave, alRechazar };
    if (!this.vigilando) {
      this.vigilando = true;
      this.red.vigilar({ alVolver: () => void this.reintentar(), alPerder: () => undefined });
    }
    this.programar();
  }

  /** A sign-out or a new sign-in: nothing waits any more. */
  olvidar(): void {
    this.pendiente = undefined;
    clearTimeout(this.temporizador);
    this.temporizador = undefined;
  }

  private programar(): void {
    clearTimeout(this.temporizador);
    this.temporizador = setTimeout(() => void this.reintentar(), REINTENTO_MS);
  }

  private async reintentar(): Promise<void> {
    const p = this.pendiente;
    if (!p || this.enviando) return;
    this.enviando = true;
    try {
      const r = await this.servidor.pedir('valida_usuario', { usuario: p.usuario, clave: p.clave }, { avisar: false });
      if (this.pendiente !== p) return;
      if (!r.ok) {
        this.programar();
        return;
      }
      this.olvidar();
      const u = r.registros[0];
      if (r.error || !u || texto(u.CODUSU) !== p.usuario || texto(u.CLAVE) !== p.clave || !u.SESION) {
        this.avisos.mostrarToast(MENSAJE_CLAVE_CAMBIO, 'bottom', 6000);
        p.alRechazar();
        return;
      }
      this.sesion.SESION.set(texto(u.SESION));
      this.buzon.ingreso();
      this.recordar(p.usuario, p.clave, u).catch((e: unknown) => this.bitacora.error('No se pudo guardar el acceso en este equipo:', e));
    } finally {
      this.enviando = false;
    }
  }
}
