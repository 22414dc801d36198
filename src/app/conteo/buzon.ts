import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { CODIGO, esErrorDeCodigo } from '../../../shared/protocolo';
import { Bitacora } from '../nucleo/bitacora';
import { AlmacenBuzon } from '../dispositivo/almacen-buzon';
import { Red } from '../dispositivo/red';
import type { Fila, NombreOperacion, Valores } from '../../../shared/operaciones';
import { leerRespuesta, Opciones, Peticiones, RegistroError, Respuesta, Resultado } from '../../providers/controller/peticiones';
import { mismoValor, RegistroRecibido, texto, type Valor } from '../../providers/controller/respuesta';
import type { ListaGuardada } from '../dispositivo/almacen-buzon';
import {
  Cambio,
  cambioEnLote,
  describir,
  esperando,
  LINEA_ELIMINADA,
  lineaDeRegistro,
  NuevoCambio,
  PeticionCambio,
  peticionDe,
  plegar,
  textoLineaCambiada,
  textoSinEnviar,
} from './cambios';
import { Avisos } from '../nucleo/avisos';
import { EstadoSesion } from '../nucleo/estado-sesion';

/**
 * The counting time-out: how long the quantity card waits for its own change (past it the card
 * closes and the change waits in the outbox) and for its units (past it they come from the phone).
 */
export const ESPERA_TARJETA_MS = 8000;
/** The first wait before sending again to a server that did not answer; it doubles up to `ESPERA_MAXIMA_MS`. */
export const ESPERA_INICIAL_MS = 2000;
export const ESPERA_MAXIMA_MS = 30_000;
/** The wait after the server said that the user sends too many changes a second. */
export const ESPERA_RITMO_MS = 1000;
/** How long a list load waits for a change on its way before it goes on without it. */
const ESPERA_LISTA_MS = 2000;
/**
 * The most text of changes one `graba_cambios` request carries in its URL: with the rest of the
 * request and the phone's headers it stays well inside the 16 KB a server reads.
 */
export const LARGO_LOTE = 8 * 1024;
/** Lists, and changes the server took, are kept this long. */
export const DIAS_GUARDADOS = 7;
const DIA_MS = 24 * 60 * 60 * 1000;

/** The quantity card's outcome: sent and taken, kept to be sent later, or answered with a refusal or nothing (the card stays open). */
export type Guardado = { estado: 'enviado' } | { estado: 'en-espera' } | { estado: 'respondido'; respuesta: Respuesta<RegistroRecibido> };

/**
 * A list as a screen shows it: the rows, the error record when the server sent one, the
 * outbox's order when it was asked for (the changes made since are shown on it, see `sobre`),
 * and, when the server did not answer, when the rows kept on the phone were loaded.
 */
export interface Carga<F> {
  registros: F[];
  error?: RegistroError;
  base: number;
  guardada?: number;
}

/**
 * The outcome of a list's load: the list, or nothing from the server nor on the phone, which
 * the user was told (as any screen's failed exchange).
 */
export type ResultadoLista<N extends NombreOperacion> = ({ ok: true } & Carga<Fila<N>>) | { ok: false; fallo: unknown };

/**
 * A long list that the server may send in two parts (an extension of some lists): `primera`
 * asks for its first rows; `resto` answers, from the rows that came, the values that ask for
 * the others, or undefined when they are the whole list (as from a server that knows nothing
 * of parts); `adelanto` is handed the first part as soon as it came, before the rest is asked for.
 */
export interface EnPartes<N extends NombreOperacion> {
  primera: Valores<N>;
  resto(filas: readonly Fila<N>[]): Valores<N> | undefined;
  adelanto(carga: Carga<Fila<N>>): void;
}

/** What sending one change of the outbox came to; a refusal of a replacement typed on an older reading says what the line holds `ahora`. */
type Desenlace = { tipo: 'ok' | 'fallo' | 'sesion' | 'ritmo' } | { tipo: 'rechazo'; respuesta: Respuesta<RegistroRecibido>; motivo: string; ahora?: string };

/** 96 random bits as hex; getRandomValues also works where the app is served over plain HTTP. */
function nuevoIdentificador(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const demora = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A list kept on the phone as a screen's load: its rows as the server sent them, with when. */
function guardadaComoCarga<N extends NombreOperacion>(g: ListaGuardada): ResultadoLista<N> {
  return { ok: true, registros: g.filas as Fila<N>[], base: g.base, guardada: g.guardada };
}

/**
 * The outbox of count changes. A registration, "Sumar", "Modificar" or "Eliminar" is written
 * on the phone first and sent from there, in the order made, each with its own key (`idop`),
 * so that a change the server took is not applied twice when it is sent again: one at a time,
 * or, to a server that announced CAMBIOS_VARIOS, those waiting together in `graba_cambios`
 * requests. When the server cannot be reached the change waits, and is sent again with a growing
 * wait, at once when the network comes back or the app comes back to the foreground, and after
 * the next sign-in of its user, under whose session alone it goes. A change the server refuses
 * stops the queue until the counter retries or discards it. Lists are loaded through it, so
 * that those last shown open from the phone when the server does not answer, and every list
 * shows the changes the server has not taken yet.
 */
@Injectable({ providedIn: 'root' })
export class Buzon implements OnDestroy {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly almacen = inject(AlmacenBuzon);
  private readonly red = inject(Red);
  private readonly bitacora = inject(Bitacora);

  /** Every change kept on the phone, oldest first: those waiting (refused ones too) and those the server took lately. */
  readonly cambios = signal<Cambio[]>([]);
  /** Whether the server answered the outbox's or a list's last request; null before the first. */
  readonly alcanzable = signal<boolean | null>(null);
  /** The user whose changes are counted and sent: the one signed in. */
  private readonly usuario = signal('');
  /** The signed-in user's changes still waiting, oldest first. */
  readonly pendientes = computed(() => {
    const u = this.usuario();
    return this.cambios().filter((c) => esperando(c) && c.usuario === u);
  });
  /** The change that stops the queue: the server refused it. */
  readonly rechazado = computed(() => this.pendientes().find((c) => c.rechazo !== undefined));

  private listo?: Promise<void>;
  /** The phone's changes were read. */
  private leido = false;
  /** False between a sign-out (or an expired session) and the next sign-in: nothing is sent. */
  private activo = true;
  private drenando = false;
  private otraVez = false;
  private espera = 0;
  private temporizador?: ReturnType<typeof setTimeout>;
  /** The one request of the outbox or of a list under way: a list then knows which changes it holds. */
  private turno: Promise<unknown> = Promise.resolve();
  /** Requests of the outbox or of a list under way or waiting their turn. */
  private enCurso = 0;
  private enviandoCambio = false;
  /** The quantity card waiting for the outcome of its change. */
  private tarjeta?: { id: string; avisar: (g: Guardado) => void };
  private decidiendo = false;
  private readonly alCambiar: (() => boolean)[] = [];

  /** Reads what the phone kept, once; forgets what is older than DIAS_GUARDADOS; starts hearing the network. */
  iniciar(): Promise<void> {
    this.listo ??= (async () => {
      const limite = Date.now() - DIAS_GUARDADOS * DIA_MS;
      let guardados: Cambio[] = [];
      try {
        guardados = await this.almacen.leerCambios<Cambio>();
        const viejos = guardados.filter((c) => c.enviado && c.creado < limite).map((c) => c.id);
        await this.almacen.borrarCambios(viejos);
        guardados = guardados.filter((c) => !viejos.includes(c.id));
        await this.almacen.olvidarAnteriores(limite);
      } catch (e) {
        this.bitacora.error('No se pudo leer el buzon del telefono:', e);
      }
      // Changes made before the phone's ones were read go after them.
      this.cambios.update((hechos) => [...guardados, ...hechos.filter((h) => !guardados.some((c) => c.id === h.id))]);
      this.leido = true;
      this.red.vigilar({
        alVolver: () => {
          this.espera = 0;
          this.drenar();
        },
        alPerder: () => this.alcanzable.set(false),
      });
    })();
    return this.listo;
  }

  /** After a sign-in: its user's changes are shown, and sent under its session. */
  ingreso(): void {
    this.usuario.set(texto(this.sesion.UsuCod()));
    this.activo = true;
    this.espera = 0;
    void this.iniciar().then(() => this.drenar());
  }

  /** The app closes: nothing more is sent, no wait is left running. */
  ngOnDestroy(): void {
    this.salida();
  }

  /** After a sign-out or an expired session: nothing more is sent until the next sign-in. */
  salida(): void {
    this.activo = false;
    clearTimeout(this.temporizador);
    this.temporizador = undefined;
  }

  /** The signed-in user's changes still waiting. */
  async sinEnviar(): Promise<number> {
    await this.iniciar();
    this.usuario.set(texto(this.sesion.UsuCod()));
    return this.pendientes().length;
  }

  /**
   * A change from the quantity card or a removal, for the session's document. It is written on
   * the phone before anything is sent (or folded into a waiting change, see `plegar`). When
   * nothing of the user waits before it, it is sent at once and the caller learns the outcome,
   * for at most ESPERA_TARJETA_MS; otherwise, or past that, it waits in the outbox.
   */
  async guardar(pedido: NuevoCambio): Promise<Guardado> {
    await this.iniciar();
    this.usuario.set(texto(this.sesion.UsuCod()));
    const ultimo = this.cambios().at(-1)?.orden ?? 0;
    const cambio: Cambio = {
      ...pedido,
      id: nuevoIdentificador(),
      orden: Math.max(ultimo + 1, Date.now()),
      usuario: this.usuario(),
      ajuste: this.sesion.AjusteZona(),
      envio: pedido.accion === 'Registrar' ? 'graba' : pedido.accion === 'Eliminar' ? 'elimina' : 'modifica',
      creado: Date.now(),
    };
    const plan = plegar(
      this.cambios().filter((c) => esperando(c) && mismoValor(c.ajuste, cambio.ajuste)),
      cambio,
    );
    const nuevo = plan.nuevo;
    await Promise.all([this.quitar(plan.quitar), plan.reescrito && this.escribir(plan.reescrito), nuevo && this.escribir(nuevo)]);
    if (!nuevo || this.pendientes()[0]?.id !== nuevo.id || !this.activo) {
      this.drenar();
      return { estado: 'en-espera' };
    }
    return new Promise<Guardado>((avisar) => {
      this.tarjeta = { id: nuevo.id, avisar };
      setTimeout(() => {
        if (this.tarjeta?.id !== nuevo.id) return;
        this.tarjeta = undefined;
        avisar({ estado: 'en-espera' });
      }, ESPERA_TARJETA_MS);
      this.espera = 0;
      this.drenar();
    });
  }

  /**
   * A screen's list, `clave` naming it on the phone: from the server, kept on the phone unless
   * the server sent an error record; when the server cannot be reached, the rows last kept,
   * with when they were loaded. With `esperaMs` (a load without a loader), the rows kept are
   * also taken once the server has not answered by then, and its late reply is kept for the
   * next time. With neither, the failure is told as any screen's, and the outcome says so. With
   * `partes`, the first rows come apart and are shown first; the list is kept once it is whole.
   */
  async cargarLista<N extends NombreOperacion>(
    clave: string,
    nombre: N,
    valores: Valores<N>,
    opciones: Pick<Opciones, 'loader' | 'demoraMs'> & { esperaMs?: number } = {},
    partes?: EnPartes<N>,
  ): Promise<ResultadoLista<N>> {
    const pedido = this.traer(clave, nombre, valores, opciones, partes);
    const primero = opciones.esperaMs === undefined ? await pedido : await this.oGuardada(pedido, clave, opciones.esperaMs);
    if (!('r' in primero)) return guardadaComoCarga<N>(primero);
    return this.leida(clave, primero.r, primero.base);
  }

  /**
   * A list that no change of the outbox touches (the counter's concept, the team's zone), as
   * `cargarLista` loads one, without waiting for the outbox's turn.
   */
  async cargarGuardada<N extends NombreOperacion>(clave: string, nombre: N, valores: Valores<N>): Promise<ResultadoLista<N>> {
    const r = await this.servidor.pedir(nombre, valores, { avisar: false });
    this.conservar(clave, r, 0);
    return this.leida(clave, r, 0);
  }

  /** A list's reply as a screen reads it: the server's rows; without an answer, the rows kept last, or the failure told. */
  private async leida<N extends NombreOperacion>(clave: string, r: Resultado<N>, base: number): Promise<ResultadoLista<N>> {
    if (r.ok) return { ok: true, registros: r.registros, error: r.error, base };
    const guardada = await this.almacen.leerLista(clave).catch(() => undefined);
    if (guardada) return guardadaComoCarga<N>(guardada);
    this.servidor.avisarFallo(r.fallo);
    return { ok: false, fallo: r.fallo };
  }

  /** Whether the server answered; its rows kept on the phone when it sent no error record. */
  private conservar<N extends NombreOperacion>(clave: string, r: Resultado<N>, base: number): void {
    this.alcanzable.set(r.ok);
    if (r.ok && !r.error) {
      this.almacen.guardarLista({ clave, filas: r.registros, guardada: Date.now(), base }).catch((e: unknown) => this.bitacora.error('No se pudo guardar la lista en el telefono:', e));
    }
  }

  /**
   * A list for the phone's copy, kept as `cargarLista` keeps it: its rows, or null when the
   * server did not answer or sent an error record. Nobody is told.
   */
  async guardarCopia<N extends NombreOperacion>(clave: string, nombre: N, valores: Valores<N>): Promise<Fila<N>[] | null> {
    const { r } = await this.traer(clave, nombre, valores, {});
    return r.ok && !r.error ? r.registros : null;
  }

  /** Lists that no change of the outbox touches (the units of articles), written on the phone in one write. */
  async guardarCopias(listas: readonly { clave: string; filas: readonly RegistroRecibido[] }[]): Promise<void> {
    const guardada = Date.now();
    await this.almacen.guardarListas(listas.map((l) => ({ clave: l.clave, filas: [...l.filas], guardada, base: 0 }))).catch((e: unknown) => this.bitacora.error('No se pudo guardar la lista en el telefono:', e));
  }

  /** When the list `clave` was kept on the phone; undefined when it is not. */
  async guardadaEl(clave: string): Promise<number | undefined> {
    return (await this.almacen.leerLista(clave).catch(() => undefined))?.guardada;
  }

  /**
   * The request of a list in its turn, with the outbox's order it holds (`base`), its rows
   * kept on the phone when the server answered without an error record.
   */
  private async traer<N extends NombreOperacion>(
    clave: string,
    nombre: N,
    valores: Valores<N>,
    opciones: Pick<Opciones, 'loader' | 'demoraMs'>,
    partes?: EnPartes<N>,
  ): Promise<{ base: number; r: Resultado<N> }> {
    // The request goes at once; until the phone's changes are read nothing is sent, so the
    // list's order is then that of the last change the server took among them.
    const listo = this.iniciar();
    const hecho = await this.enTurno(async () => {
      const ya = this.leido ? this.base() : undefined;
      const r = await this.servidor.pedir(nombre, partes?.primera ?? valores, { ...opciones, avisar: false });
      await listo;
      const base = ya ?? this.base();
      const resto = r.ok && !r.error ? partes?.resto(r.registros) : undefined;
      if (!r.ok || !resto) return { base, r };
      partes!.adelanto({ registros: r.registros, base });
      const otros = await this.servidor.pedir(nombre, resto, { avisar: false });
      return { base, r: otros.ok && !otros.error ? { ...otros, registros: [...r.registros, ...otros.registros] } : otros };
    }, ESPERA_LISTA_MS);
    this.conservar(clave, hecho.r, hecho.base);
    return hecho;
  }

  /** The server's reply, or the rows kept of `clave` once it has not answered within `ms` (the reply then, when none are kept). */
  private async oGuardada<T>(pedido: Promise<T>, clave: string, ms: number): Promise<T | ListaGuardada> {
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const tarde = new Promise<ListaGuardada | undefined>((listo) => {
      temporizador = setTimeout(() => void this.almacen.leerLista(clave).then(listo, () => listo(undefined)), ms);
    });
    try {
      return await Promise.race([pedido, tarde.then((g): T | ListaGuardada | Promise<T> => g ?? pedido)]);
    } finally {
      clearTimeout(temporizador);
    }
  }

  /**
   * The changes of document `ajuste` that a list loaded at order `base` does not hold yet,
   * oldest first: those waiting, and those the server took after the list was loaded.
   */
  sobre(ajuste: Valor, base: number): Cambio[] {
    return this.cambios().filter((c) => mismoValor(c.ajuste, ajuste) && (esperando(c) || c.orden > base));
  }

  /**
   * Before a step that needs the server to hold everything ("Confirmar Grupo", "Confirmar
   * Conteo"): true at once when nothing waits; otherwise an alert says how many changes wait
   * and why the step waits for them, and closes by itself when the last one lands (true).
   * A change the server refused is offered its choice first. False when the counter cancels,
   * or a change is, or stays, refused.
   */
  async esperarVacio(porque: string): Promise<boolean> {
    if ((await this.sinEnviar()) === 0) return true;
    if (this.rechazado()) {
      // A refused change holds the others: its choice first.
      await this.decidir();
      if (this.rechazado()) return false;
      if (this.pendientes().length === 0) return true;
    }
    this.drenar();
    const fin = this.cuando(() => this.pendientes().length === 0 || this.rechazado() !== undefined);
    const boton = await this.avisos.elegir(`Hay ${textoSinEnviar(this.pendientes().length)}`, porque, ['Cancelar'], fin);
    return boton === null && this.pendientes().length === 0;
  }

  /** The refused change, its reason and the choice: discard it, send it again, or decide later. */
  async decidir(): Promise<void> {
    const c = this.rechazado();
    if (!c || this.decidiendo) return;
    this.decidiendo = true;
    try {
      const eleccion = await this.avisos.elegir(
        'El servidor rechazo un registro sin enviar',
        `${describir(c)}. Motivo: ${c.rechazo}. Los registros que siguen esperan hasta que decida.`,
        ['Descartar', 'Reintentar', 'Mas tarde'],
      );
      if (eleccion === 'Descartar') {
        // The changes of the line that the discarded registration would have made go with it.
        await this.quitar([c.id, ...this.pendientes().filter((d) => d.registro === c.id).map((d) => d.id)]);
        this.avisos.mostrarToast(`Se descarto: ${describir(c)}`, 'bottom', 4000);
        this.drenar();
      } else if (eleccion === 'Reintentar') {
        // A replacement refused as typed on an older reading goes over what the line holds now.
        await this.escribir({ ...c, rechazo: undefined, ahora: undefined, ...(c.ahora !== undefined ? { previa: c.ahora } : {}) });
        this.espera = 0;
        this.drenar();
      }
    } finally {
      this.decidiendo = false;
    }
  }

  /** Sends what waits, now, unless a send is under way (which then goes on to the next). */
  private drenar(): void {
    clearTimeout(this.temporizador);
    this.temporizador = undefined;
    if (this.drenando) {
      this.otraVez = true;
      return;
    }
    void this.vaciar();
  }

  private programar(ms: number): void {
    clearTimeout(this.temporizador);
    this.temporizador = setTimeout(() => this.drenar(), ms);
  }

  private async vaciar(): Promise<void> {
    this.drenando = true;
    try {
      for (;;) {
        this.otraVez = false;
        const pendientes = this.pendientes();
        const c = pendientes[0];
        if (!this.activo || !c || c.rechazo !== undefined) return;
        const lote = this.lote(pendientes);
        if (lote.length < 2) {
          if (!(await this.tras(c, await this.enviarUno(c)))) return;
          continue;
        }
        const desenlaces = await this.enviarLote(lote);
        // Those the server took are written at once; the one after them, if any, as one change's outcome.
        const tomados = desenlaces.findIndex((d) => d.tipo !== 'ok');
        const hechos = tomados < 0 ? desenlaces.length : tomados;
        if (hechos > 0) {
          this.espera = 0;
          await this.escribirVarios(lote.slice(0, hechos).map((d) => ({ ...this.vigente(d), enviado: true, rechazo: undefined })));
          if (this.tarjeta?.id === lote[0].id) {
            const tarjeta = this.tarjeta;
            this.tarjeta = undefined;
            tarjeta.avisar({ estado: 'enviado' });
          }
        }
        if (hechos < desenlaces.length && !(await this.tras(lote[hechos], desenlaces[hechos]))) return;
      }
    } finally {
      this.drenando = false;
    }
  }

  /**
   * What follows one change's outcome: true when the queue goes on. A change the server took is
   * marked sent; a refusal is handed to the quantity card still waiting for it, or stops the
   * queue until the counter decides; a failure sends again after a growing wait.
   */
  private async tras(c: Cambio, r: Desenlace): Promise<boolean> {
    const tarjeta = this.tarjeta?.id === c.id ? this.tarjeta : undefined;
    if (tarjeta) this.tarjeta = undefined;
    if (r.tipo === 'ok') {
      this.espera = 0;
      await this.escribir({ ...this.vigente(c), enviado: true, rechazo: undefined });
      tarjeta?.avisar({ estado: 'enviado' });
      return true;
    }
    if (r.tipo === 'rechazo' && tarjeta) {
      // The card is still open: it shows the refusal, and the counter decides there.
      await this.quitar([c.id]);
      tarjeta.avisar({ estado: 'respondido', respuesta: r.respuesta });
      return true;
    }
    tarjeta?.avisar({ estado: 'en-espera' });
    if (r.tipo === 'rechazo') {
      await this.escribir({ ...this.vigente(c), rechazo: r.motivo, ahora: r.ahora });
      if (this.activo) void this.decidir();
      return false;
    }
    if (r.tipo === 'sesion') return false;
    if (r.tipo === 'ritmo') {
      this.programar(ESPERA_RITMO_MS);
      return false;
    }
    if (this.otraVez) return true;
    this.espera = Math.min(ESPERA_MAXIMA_MS, this.espera === 0 ? ESPERA_INICIAL_MS : this.espera * 2);
    this.programar(this.espera);
    return false;
  }

  /**
   * The changes that go together in one `graba_cambios` request, oldest first, to a server that
   * takes them: up to its CAMBIOS_VARIOS and the URL's room, none that waits for the number of
   * the line it changes (its registration has to land first) nor any after it. While the server
   * does not answer, the first one goes alone: a change sent once is never folded into, and
   * those behind it stay open to the counter's next ones until the server is back.
   */
  private lote(pendientes: readonly Cambio[]): Cambio[] {
    const maximo = this.alcanzable() === false ? 1 : this.sesion.CAMBIOS_VARIOS();
    const lote: Cambio[] = [];
    let largo = 0;
    for (const c of pendientes) {
      if (lote.length >= maximo || c.rechazo !== undefined || (c.registro !== undefined && c.item == null)) break;
      // The change in the URL: its JSON list, encoded, and the comma between changes (%2C).
      const suyo = encodeURIComponent(JSON.stringify(cambioEnLote(c))).length + 3;
      if (lote.length > 0 && largo + suyo > LARGO_LOTE) break;
      lote.push(c);
      largo += suyo;
    }
    return lote;
  }

  /**
   * Sends the changes of `lote` in one request, each marked as sent once before it goes (in one
   * write); answers each change's outcome, in order, for those the server got to: it stops at
   * the first one it refuses, and a request that did not reach it is one failure.
   */
  private async enviarLote(lote: readonly Cambio[]): Promise<Desenlace[]> {
    const antes = lote.map((c) => this.vigente(c));
    const enviados = antes.map((c) => ({ ...c, intentado: true as const }));
    await this.escribirVarios(enviados.filter((_, i) => antes[i].intentado !== true));
    this.enviandoCambio = true;
    try {
      const cambios = JSON.stringify(enviados.map(cambioEnLote));
      const r = await this.enTurno(() => this.servidor.pedir('graba_cambios', { cambios }, { avisar: false }));
      this.alcanzable.set(r.ok);
      if (!r.ok) return [{ tipo: 'fallo' }];
      // A request refused whole (a session gone, the rate) answers one error record: it is the first change's.
      const registros = r.registros.slice(0, lote.length);
      if (registros.length === 0) return [this.juzgar(leerRespuesta([]), enviados[0], antes[0].intentado === true)];
      return registros.map((registro, i) => this.juzgar(leerRespuesta([registro]), enviados[i], antes[i].intentado === true));
    } finally {
      this.enviandoCambio = false;
    }
  }

  /** The change as it stands now (a fold may have rewritten it while it was on its way). */
  private vigente(c: Cambio): Cambio {
    return this.cambios().find((d) => d.id === c.id) ?? c;
  }

  /**
   * Sends one change: first the number of the line it acts on, when a registration made it after
   * the change was typed, then the change itself, marked as sent once before it goes.
   */
  private async enviarUno(c: Cambio): Promise<Desenlace> {
    if (c.registro !== undefined && c.item == null) {
      const d = await this.enTurno(() => this.servidor.pedir('trae_detalle', { idajus: c.ajuste }, { avisar: false }));
      this.alcanzable.set(d.ok);
      if (!d.ok) return { tipo: 'fallo' };
      const leido = this.leer(d);
      if (leido.tipo !== 'ok') return leido;
      const item = lineaDeRegistro(d.registros, c.articulo, c.unidad);
      if (item === undefined) {
        const motivo = `El servidor no tiene la linea de ${c.articulo} en ${texto(c.unidad)} que hizo un registro anterior`;
        return { tipo: 'rechazo', motivo, respuesta: { registros: [], textoError: motivo } };
      }
      c = { ...this.vigente(c), item };
      await this.escribir(c);
    }
    c = this.vigente(c);
    const yaIntentado = c.intentado === true;
    if (!yaIntentado) {
      c = { ...c, intentado: true };
      await this.escribir(c);
    }
    const enviado = c;
    this.enviandoCambio = true;
    try {
      const r = await this.enTurno(() => this.enviarCambio(peticionDe(enviado)));
      this.alcanzable.set(r.ok);
      return r.ok ? this.juzgar(r, enviado, yaIntentado) : { tipo: 'fallo' };
    } finally {
      this.enviandoCambio = false;
    }
  }

  /**
   * What the server's answer to change `c` comes to. A removal sent again that finds no line
   * is done: the first one reached the server, whose reply was lost (a server that does not
   * know the keys answers so). A replacement of a line that is gone, or that changed since it
   * was read, is refused with a reason the counter understands.
   */
  private juzgar(respuesta: Respuesta<RegistroRecibido>, c: Cambio, yaIntentado: boolean): Desenlace {
    const d = this.leer(respuesta);
    if (d.tipo !== 'rechazo') return d;
    const error = respuesta.error;
    if (c.envio === 'elimina' && yaIntentado && esErrorDeCodigo(error, CODIGO.NO_EXISTE)) return { tipo: 'ok' };
    if (c.envio === 'modifica' && esErrorDeCodigo(error, CODIGO.NO_EXISTE)) return { ...d, motivo: LINEA_ELIMINADA };
    if (esErrorDeCodigo(error, CODIGO.LINEA_CAMBIADA) && error?.['AJDE_CANT'] != null) {
      return { ...d, motivo: textoLineaCambiada(error['AJDE_CANT'], error['AJDE_UND']), ahora: texto(error['AJDE_CANT']) };
    }
    return d;
  }

  /** The request of a change, whose failure the outbox tells its own way. */
  private enviarCambio<N extends PeticionCambio['nombre']>(p: { nombre: N; valores: Valores<N> }): Promise<Resultado<N>> {
    return this.servidor.pedir(p.nombre, p.valores, { avisar: false });
  }

  /** What an exchange of the outbox came to. */
  private leer(respuesta: Respuesta<RegistroRecibido>): Desenlace {
    if (esErrorDeCodigo(respuesta.error, CODIGO.SESION_EXPIRADA)) return { tipo: 'sesion' };
    if (esErrorDeCodigo(respuesta.error, 'DEMASIADOS_CAMBIOS')) return { tipo: 'ritmo' };
    // The server's database does not answer for now: the change waits and goes again, as without network.
    if (esErrorDeCodigo(respuesta.error, CODIGO.SIN_BASE_DATOS)) return { tipo: 'fallo' };
    if (respuesta.error) return { tipo: 'rechazo', respuesta, motivo: respuesta.textoError };
    if (respuesta.registros.length === 0) return { tipo: 'rechazo', respuesta, motivo: 'El servidor respondio sin ningun registro' };
    return { tipo: 'ok' };
  }

  /** The highest order among the changes the server took: a list asked for now holds them all. */
  private base(): number {
    let base = 0;
    for (const c of this.cambios()) if (c.enviado && c.orden > base) base = c.orden;
    return base;
  }

  /**
   * Runs one request of the outbox or of a list after the one under way (at once when none is). A list waits at most
   * `espera` for a change on its way (a server that does not answer should not hold a list up).
   */
  private enTurno<T>(trabajo: () => Promise<T>, espera?: number): Promise<T> {
    const antes = this.enCurso === 0 ? undefined : espera !== undefined && this.enviandoCambio ? Promise.race([this.turno, demora(espera)]) : this.turno;
    this.enCurso++;
    const este = (antes ? antes.then(trabajo, trabajo) : trabajo()).finally(() => this.enCurso--);
    this.turno = este.catch(() => undefined);
    return este;
  }

  /**
   * A change, new or rewritten, into the list at once and onto the phone (the promise). The
   * list changes before anything is awaited, so that a fold and a send never act on two
   * versions of one change.
   */
  private escribir(c: Cambio): Promise<void> {
    this.cambios.update((todos) => {
      const i = todos.findIndex((d) => d.id === c.id);
      if (i < 0) return [...todos, c].sort((a, b) => a.orden - b.orden);
      const copia = [...todos];
      copia[i] = c;
      return copia;
    });
    this.avisarCambio();
    return this.almacen.guardarCambio(c).catch((e: unknown) => this.bitacora.error('No se pudo guardar el registro en el telefono:', e));
  }

  /** Changes already in the list, in their new state, into it at once and onto the phone in one write. */
  private escribirVarios(cs: readonly Cambio[]): Promise<void> {
    if (cs.length === 0) return Promise.resolve();
    const nuevos = new Map(cs.map((c) => [c.id, c]));
    this.cambios.update((todos) => todos.map((c) => nuevos.get(c.id) ?? c));
    this.avisarCambio();
    return this.almacen.guardarCambios(cs).catch((e: unknown) => this.bitacora.error('No se pudo guardar el registro en el telefono:', e));
  }

  private quitar(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    this.cambios.update((todos) => todos.filter((c) => !ids.includes(c.id)));
    this.avisarCambio();
    return this.almacen.borrarCambios(ids).catch((e: unknown) => this.bitacora.error('No se pudo borrar el registro del telefono:', e));
  }

  /** Resolves once `condicion` holds, checked after every change of the outbox. */
  private cuando(condicion: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const mirar = () => {
        if (!condicion()) return false;
        resolve();
        return true;
      };
      if (!mirar()) this.alCambiar.push(mirar);
    });
  }

  private avisarCambio(): void {
    for (const mirar of [...this.alCambiar]) {
      if (mirar()) this.alCambiar.splice(this.alCambiar.indexOf(mirar), 1);
    }
  }
}
