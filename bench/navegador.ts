// Headless Chromium driven over its DevTools pipe with only the domains a benchmark needs.
// A test driver keeps the network and console domains on, which makes every request of the
// page record its initiator's stack and every log line travel to the driver; on a phone
// nothing of the sort happens, so the page is measured without them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { rutaChromium } from '../e2e/chromium';
import { RUTA_SCRIPTS, SCRIPT_ACCESO } from '../shared/protocolo';

type Evento = { method: string; params: Record<string, unknown>; sessionId?: string };

/** One page of a fresh headless Chromium; `cerrar` ends the browser and removes its profile. */
export class PaginaCdp {
  private siguiente = 0;
  private readonly pendientes = new Map<number, { ok: (r: unknown) => void; fallo: (e: Error) => void }>();
  private readonly oyentes: ((e: Evento) => void)[] = [];
  private sesion = '';

  private constructor(
    private readonly hijo: ChildProcess,
    private readonly perfil: string,
  ) {
    const terminar = (motivo: string) => {
      for (const p of this.pendientes.values()) p.fallo(new Error(motivo));
      this.pendientes.clear();
    };
    hijo.once('exit', (codigo) => terminar(`Chromium termino (${codigo})`));
    // A failed start also breaks the pipes; the child's own error says why.
    for (const fd of [3, 4]) (hijo.stdio[fd] as Readable | Writable | null)?.on('error', () => undefined);
    // Whatever ends this process ends the browser too.
    const matar = () => hijo.kill();
    process.once('exit', matar);
    hijo.once('exit', () => process.off('exit', matar));
    hijo.once('error', (e) => terminar(`No se pudo iniciar Chromium: ${e.message}`));
    const salida = hijo.stdio[4] as Readable;
    let resto = '';
    salida.on('data', (d: Buffer) => {
      const partes = (resto + d.toString('utf8')).split('\0');
      resto = partes.pop()!;
      for (const parte of partes) {
        const m = JSON.parse(parte) as { id?: number; result?: unknown; error?: { message: string } } & Evento;
        const p = m.id === undefined ? undefined : this.pendientes.get(m.id);
        if (p) {
          this.pendientes.delete(m.id!);
          if (m.error) p.fallo(new Error(m.error.message));
          else p.ok(m.result);
        } else if (m.method) {
          for (const o of [...this.oyentes]) o(m);
        }
      }
    });
  }

  static async abrir(ancho = 400, alto = 780): Promise<PaginaCdp> {
    const perfil = mkdtempSync(join(tmpdir(), 'conteo-bench-chromium-'));
    const hijo = spawn(
      rutaChromium(),
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${perfil}`,
        '--no-first-run',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const p = new PaginaCdp(hijo, perfil);
    try {
      const { targetId } = (await p.enviarNavegador('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
      p.sesion = ((await p.enviarNavegador('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string }).sessionId;
      await p.enviar('Emulation.setDeviceMetricsOverride', { width: ancho, height: alto, deviceScaleFactor: 1, mobile: false });
      return p;
    } catch (e) {
      await p.cerrar();
      throw e;
    }
  }

  private enviarNavegador(metodo: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<unknown> {
    const id = ++this.siguiente;
    const entrada = this.hijo.stdio[3] as Writable;
    return new Promise((ok, fallo) => {
      const limite = setTimeout(() => {
        this.pendientes.delete(id);
        fallo(new Error(`Chromium no respondio a ${metodo}`));
      }, 120_000);
      this.pendientes.set(id, {
        ok: (r) => (clearTimeout(limite), ok(r)),
        fallo: (e) => (clearTimeout(limite), fallo(e)),
      });
      entrada.write(`${JSON.stringify({ id, method: metodo, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** A command to the page's session. */
  enviar<T = unknown>(metodo: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.enviarNavegador(metodo, params, this.sesion) as Promise<T>;
  }

  /** Calls `fn` with every event of that name until the answered function is called. */
  escuchar(metodo: string, fn: (params: Record<string, unknown>) => void): () => void {
    const o = (e: Evento) => {
      if (e.method === metodo) fn(e.params);
    };
    this.oyentes.push(o);
    return () => {
      const i = this.oyentes.indexOf(o);
      if (i >= 0) this.oyentes.splice(i, 1);
    };
  }

  /** The next event of that name from the page; refused after `limiteMs`. */
  evento(metodo: string, limiteMs = 60_000): Promise<Record<string, unknown>> {
    return new Promise((ok, fallo) => {
      const o = (e: Evento) => {
        if (e.method === metodo) {
          quitar();
          ok(e.params);
        }
      };
      const limite = setTimeout(() => {
        quitar();
        fallo(new Error(`No llego el evento ${metodo}`));
      }, limiteMs);
      const quitar = () => {
        clearTimeout(limite);
        this.oyentes.splice(this.oyentes.indexOf(o), 1);
      };
      this.oyentes.push(o);
    });
  }

  /** Evaluates an expression in the page (awaiting a promise), as if the user had just tapped. */
  async valor<T = unknown>(expresion: string): Promise<T> {
    const r = await this.enviar<{ result: { value?: T }; exceptionDetails?: { exception?: { description?: string }; text: string } }>('Runtime.evaluate', {
      expression: expresion,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  }

  /**
   * Gives every document the page loads from now on `window.__elemento(selector, texto)`,
   * `window.__tocar(selector, texto)` (a tap on the first element whose text holds `texto`)
   * and `window.__escribir(etiqueta, valor)` (typing into the ion-input of that label).
   */
  async prepararAyudas(): Promise<void> {
    await this.enviar('Page.addScriptToEvaluateOnNewDocument', { source: AYUDAS_PAGINA });
  }

  /**
   * The page's network from now on: emulated as `perfil` says (the Network domain on, which
   * the emulation needs), or, with null, the plain loopback again (the domain off).
   */
  async usarRed(perfil: PerfilRed | null): Promise<void> {
    if (perfil) {
      await this.enviar('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
      await this.enviar('Network.emulateNetworkConditions', {
        offline: false,
        latency: perfil.idaYVueltaMs,
        downloadThroughput: perfil.bajadaBytesSegundo,
        uploadThroughput: perfil.subidaBytesSegundo,
      });
    } else {
      await this.enviar('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await this.enviar('Network.disable');
    }
  }

  /**
   * From now on the page's sign-in replies come without the field `campo`, as from a server
   * that does not send it: Chromium holds each reply of the sign-in script and hands the page
   * the same records without it. Answers the function that ends this.
   */
  async sinCampoDeAcceso(campo: string): Promise<() => Promise<void>> {
    const quitar = this.escuchar('Fetch.requestPaused', (e) => {
      void (async () => {
        const requestId = String(e['requestId']);
        const { body, base64Encoded } = await this.enviar<{ body: string; base64Encoded: boolean }>('Fetch.getResponseBody', { requestId });
        const registros = JSON.parse(base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body) as Record<string, unknown>[];
        const sinCampo = registros.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => k !== campo)));
        // The body handed over is plain: its old length and encoding no longer hold.
        const cabeceras = (e['responseHeaders'] as { name: string; value: string }[]).filter((h) => !/^content-(length|encoding)$/i.test(h.name));
        await this.enviar('Fetch.fulfillRequest', {
          requestId,
          responseCode: Number(e['responseStatusCode']),
          responseHeaders: cabeceras,
          body: Buffer.from(JSON.stringify(sinCampo), 'utf8').toString('base64'),
        });
      })();
    });
    await this.enviar('Fetch.enable', { patterns: [{ urlPattern: `*${RUTA_SCRIPTS}${SCRIPT_ACCESO}.php*`, requestStage: 'Response' }] });
    return async () => {
      quitar();
      await this.enviar('Fetch.disable');
    };
  }

  /** A key pressed and let go, as the keyboard sends it: a character, or "Backspace". */
  async tecla(tecla: string): Promise<void> {
    const borrar = tecla === 'Backspace';
    const base = borrar ? { key: tecla, code: tecla, windowsVirtualKeyCode: 8 } : { key: tecla, text: tecla, unmodifiedText: tecla };
    await this.enviar('Input.dispatchKeyEvent', { type: borrar ? 'rawKeyDown' : 'keyDown', ...base });
    await this.enviar('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  /** Waits for the element (see `prepararAyudas`) and taps it. */
  async tocar(selector: string, texto?: string): Promise<void> {
    const args = `${JSON.stringify(selector)}, ${JSON.stringify(texto)}`;
    await this.esperar(`window.__elemento(${args})`);
    await this.valor(`window.__tocar(${args})`);
  }

  /** Waits until the expression is true, looking every 50 ms. */
  async esperar(expresion: string, limiteMs = 30_000): Promise<void> {
    const fin = Date.now() + limiteMs;
    while (!(await this.valor<boolean>(`!!(${expresion})`))) {
      if (Date.now() > fin) throw new Error(`No se cumplio a tiempo: ${expresion}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async cerrar(): Promise<void> {
    if (this.hijo.exitCode === null && this.hijo.signalCode === null) {
      const salida = new Promise((r) => this.hijo.once('exit', r));
      // Asked to close, the browser waits for its helper processes, which write to the profile.
      await Promise.race([this.enviar('Browser.close').catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);
      const aTiempo = await Promise.race([salida.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))]);
      if (!aTiempo) {
        this.hijo.kill('SIGKILL');
        await salida;
      }
    }
    await rm(this.perfil, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
}

/**
 * Waits until the page's service worker keeps every file of its manifest: its first install,
 * which fetches the whole client in the background, is over and does not weigh on a measure.
 */
export async function esperarTrabajador(p: PaginaCdp, limiteMs = 60_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  const completo = `(async () => {
    const nombre = (await caches.keys()).find((k) => k.endsWith(':assets:app:cache'));
    if (!nombre) return false;
    const guardados = (await (await caches.open(nombre)).keys()).length;
    const manifiesto = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
    return guardados >= Object.keys(manifiesto.hashTable).length;
  })()`;
  while (!(await p.valor<boolean>(completo))) {
    if (Date.now() > fin) throw new Error('El trabajador de servicio no guardo el cliente a tiempo');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Removes the page's service worker, what it keeps and the browser's cache: the next load is a first visit's. */
export async function olvidarTrabajador(p: PaginaCdp): Promise<void> {
  await p.valor(`(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const k of await caches.keys()) await caches.delete(k);
    return true;
  })()`);
  await p.enviar('Network.clearBrowserCache');
}

/** A network as Chromium emulates it for every request of the page. */
export interface PerfilRed {
  nombre: string;
  /** From the request sent to the reply's headers received. */
  idaYVueltaMs: number;
  bajadaBytesSegundo: number;
  subidaBytesSegundo: number;
}

/** The warehouse's Wi-Fi, the link a phone in an aisle has: 10 Mbit/s down, 5 up, 30 ms round trip. */
export const WIFI_BODEGA: PerfilRed = {
  nombre: 'Wi-Fi de bodega (10 Mbit/s de bajada, 5 de subida, 30 ms ida y vuelta)',
  idaYVueltaMs: 30,
  bajadaBytesSegundo: 10_000_000 / 8,
  subidaBytesSegundo: 5_000_000 / 8,
};

/**
 * Chromium's emulation holds back a request's body on the way up, not its URL and headers,
 * and the protocol's requests are GETs: what they send is counted here and its time at the
 * profile's upload rate said apart.
 */
export const NOTA_SUBIDA = 'la emulacion de Chromium no frena la subida de un GET (URL y cabeceras): se da aparte a 5 Mbit/s';

/** One reply as it came over the network: its URL, the bytes it took on the wire and the request's URL length. */
export interface Intercambio {
  url: string;
  bytes: number;
  bytesUrl: number;
}

/**
 * The replies the page receives while the Network domain is on (see `usarRed`): the bytes each
 * took on the wire (encodedDataLength: headers and body as sent, compressed or not).
 */
export class RegistroRed {
  readonly intercambios: Intercambio[] = [];
  private readonly urls = new Map<string, string>();
  private readonly quitar: (() => void)[];

  constructor(p: PaginaCdp) {
    this.quitar = [
      p.escuchar('Network.requestWillBeSent', (e) => {
        this.urls.set(String(e['requestId']), String((e['request'] as { url: string }).url));
      }),
      p.escuchar('Network.loadingFinished', (e) => {
        const url = this.urls.get(String(e['requestId']));
        if (url === undefined) return;
        this.urls.delete(String(e['requestId']));
        this.intercambios.push({ url, bytes: Number(e['encodedDataLength']), bytesUrl: url.length });
      }),
    ];
  }

  /** The replies whose URL holds `parte`, in the order they finished. */
  de(parte: string): Intercambio[] {
    return this.intercambios.filter((i) => i.url.includes(parte));
  }

  vaciar(): void {
    this.intercambios.length = 0;
  }

  cerrar(): void {
    for (const q of this.quitar) q();
  }
}

/** Bytes as the benches print them: "1.8 MB", "96.4 KB", "512 B". */
export function tamano(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes.toFixed(0)} B`;
}

const AYUDAS_PAGINA = `
  window.__elemento = (selector, texto) =>
    [...document.querySelectorAll(selector)].find((e) => texto === undefined || e.textContent.trim().includes(texto));
  window.__tocar = (selector, texto) => {
    const e = window.__elemento(selector, texto);
    if (e) e.click();
    return !!e;
  };
  window.__escribir = (etiqueta, valor) => {
    const input = document.querySelector('ion-input[label="' + etiqueta + '"] input');
    if (!input) return false;
    input.value = valor;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return true;
  };
`;

/**
 * Opens the client served at `origen`, keeps the server address it shows (once it shows it) and signs in, up to
 * the screen that `listo` (an expression) finds. The sign-in screen empties its fields while it
 * enters, which on a slow machine can come after it is on screen: the fields are filled once
 * the cursor is in "Usuario" (the screen puts it there after it entered), and filled again
 * until both keep what was typed. Needs `prepararAyudas` and Page events enabled.
 */
export async function ingresar(p: PaginaCdp, origen: string, usuario: string, clave: string, listo: string): Promise<void> {
  // The cursor goes where the screen puts it even while the headless window has no focus.
  await p.enviar('Emulation.setFocusEmulationEnabled', { enabled: true });
  const cargada = p.evento('Page.loadEventFired');
  await p.enviar('Page.navigate', { url: `${origen}/` });
  await cargada;
  await p.tocar('app-acceso ion-toolbar ion-button');
  // The screen fills "Servidor" with the address it was opened from once it has entered.
  await p.esperar(`document.querySelector('app-config ion-input[label="Servidor"] input')?.value`);
  await p.tocar('app-config ion-button', 'Guardar y Salir');
  try {
    await p.esperar(`!document.querySelector('app-config') && document.activeElement?.closest('ion-input[label="Usuario"]')`);
  } catch (e) {
    const pantalla = await p.valor<string>(
      `JSON.stringify({ config: !!document.querySelector('app-config'), foco: document.activeElement?.outerHTML.slice(0, 120), avisos: [...document.querySelectorAll('ion-alert, ion-toast, ion-loading')].map((a) => a.textContent.trim().slice(0, 120)) })`,
    );
    throw new Error(`${(e as Error).message}; en pantalla: ${pantalla}`);
  }
  const campos = `(() => {
    const valor = (e) => document.querySelector('ion-input[label="' + e + '"] input')?.value;
    const boton = window.__elemento('app-acceso ion-button', 'Ingresar');
    return valor('Usuario') === ${JSON.stringify(usuario)} && valor('Clave') === ${JSON.stringify(clave)} && boton && !boton.disabled;
  })()`;
  for (let intento = 0; ; intento++) {
    await p.valor(`window.__escribir('Usuario', ${JSON.stringify(usuario)}) && window.__escribir('Clave', ${JSON.stringify(clave)})`);
    await new Promise((r) => setTimeout(r, 300));
    if (await p.valor<boolean>(campos)) break;
    if (intento === 20) throw new Error('La pantalla de acceso no conservo lo escrito');
  }
  await p.tocar('app-acceso ion-button', 'Ingresar');
  await p.esperar(listo);
}

/** `ingresar` as the administrator, up to the companies screen. */
export function ingresarAdministrador(p: PaginaCdp, origen: string, clave: string): Promise<void> {
  return ingresar(p, origen, 'ADMIN', clave, `document.querySelector('app-compania ion-item')`);
}
