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
          for (const o of this.oyentes) o(m);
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
 * Opens the client served at `origen`, keeps the server address it shows and signs in as the
 * administrator, up to the companies screen. Needs `prepararAyudas` and Page events enabled.
 */
export async function ingresarAdministrador(p: PaginaCdp, origen: string, clave: string): Promise<void> {
  const cargada = p.evento('Page.loadEventFired');
  await p.enviar('Page.navigate', { url: `${origen}/` });
  await cargada;
  await p.tocar('app-acceso ion-toolbar ion-button');
  await p.tocar('app-config ion-button', 'Guardar y Salir');
  await p.esperar(`!document.querySelector('app-config') && document.querySelector('ion-input[label="Usuario"] input')`);
  await p.valor(`window.__escribir('Usuario', 'ADMIN') && window.__escribir('Clave', ${JSON.stringify(clave)})`);
  await p.tocar('app-acceso ion-button', 'Ingresar');
  await p.esperar(`document.querySelector('app-compania ion-item')`);
}

