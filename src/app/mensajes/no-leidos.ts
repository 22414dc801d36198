import { DestroyRef, DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { Peticiones } from '../../providers/controller/peticiones';
import { comoDecimal } from '../../providers/controller/respuesta';
import { Sonidos } from '../dispositivo/sonidos';
import { EstadoSesion } from '../nucleo/estado-sesion';

/** How often the unread count is asked for while a screen shows it and the app is in the foreground. */
export const INTERVALO_MENSAJES_MS = 30_000;

/** An administrator has no counting team; the counters each have theirs. */
export const esAdministrador = (sesion: EstadoSesion) => sesion.UsuEquipo() === null;

/**
 * The unread messages of the signed-in user, asked of the server every 30 seconds while some
 * screen shows them and the app is in the foreground (at once on coming back to it). A rise
 * of a counter's count plays the scanner's tone. A failed request changes nothing and tells
 * no one: the next one asks again.
 */
@Injectable({ providedIn: 'root' })
export class MensajesNoLeidos {
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly sonidos = inject(Sonidos);
  private readonly doc = inject(DOCUMENT);

  /** The last count read; 0 until one is. */
  readonly cuenta = signal(0);
  /** Grows at every count read: what a screen that shows messages reloads by. */
  readonly lecturas = signal(0);
  private usuarios = 0;
  /** What the screens showing the count do at each periodic reading (reload a conversation). */
  private readonly oyentes = new Set<() => void>();
  private reloj?: ReturnType<typeof setInterval>;
  private conocida?: { usuario: string; cuenta: number };

  constructor() {
    const alCambiar = () => this.programar();
    this.doc.addEventListener('visibilitychange', alCambiar);
    inject(DestroyRef).onDestroy(() => {
      this.doc.removeEventListener('visibilitychange', alCambiar);
      clearInterval(this.reloj);
    });
  }

  /**
   * A screen shows the count from now until it calls what this answers; `alLeer` runs after
   * each periodic reading (not after one asked for with `actualizar`).
   */
  mostrar(alLeer?: () => void): () => void {
    this.usuarios++;
    if (alLeer) this.oyentes.add(alLeer);
    this.programar();
    let hecho = false;
    return () => {
      if (hecho) return;
      hecho = true;
      this.usuarios--;
      if (alLeer) this.oyentes.delete(alLeer);
      this.programar();
    };
  }

  /** Asks for the count now (a conversation was just read or written). */
  async actualizar(): Promise<void> {
    const usuario = this.sesion.UsuCod();
    // An administrator counts the messages of every company; a counter those of the own one.
    const comp = esAdministrador(this.sesion) ? '' : this.sesion.UsuComp();
    const r = await this.servidor.pedir('chats_noleidos', { usuario, comp }, { avisar: false });
    if (!r.ok || r.error || r.registros.length === 0) return;
    const n = comoDecimal(r.registros[0].NOLEIDOS);
    if (!Number.isFinite(n) || usuario !== this.sesion.UsuCod()) return;
    const previa = this.conocida;
    const antes = previa && previa.usuario === usuario ? previa.cuenta : 0;
    this.conocida = { usuario, cuenta: n };
    if (n > antes && !esAdministrador(this.sesion)) this.sonidos.aceptado();
    this.cuenta.set(n);
    this.lecturas.update((x) => x + 1);
  }

  private programar(): void {
    const activo = this.usuarios > 0 && this.doc.visibilityState !== 'hidden';
    if (activo && this.reloj === undefined) {
      // Another user signed in since the last reading: nothing of the previous one stays on screen.
      if (this.conocida && this.conocida.usuario !== this.sesion.UsuCod()) this.cuenta.set(0);
      void this.actualizar();
      this.reloj = setInterval(() => void this.actualizar().then(() => this.oyentes.forEach((f) => f())), INTERVALO_MENSAJES_MS);
    } else if (!activo && this.reloj !== undefined) {
      clearInterval(this.reloj);
      this.reloj = undefined;
    }
  }
}
