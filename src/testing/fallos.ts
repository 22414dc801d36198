import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Bitacora } from '../app/nucleo/bitacora';
import { MENSAJE_SIN_CONEXION, TIEMPO_ESPERA_MS } from '../providers/controller/controller';
import { esperar, Falsos, prepararFalsos } from './preparar';

/** One way an exchange with the server fails. */
export interface FalloDeRed {
  tipo: string;
  /** Makes the pending request to `script` fail and lets what follows run. */
  provocar: (f: Falsos, script: string) => Promise<void>;
}

/** The four failures a screen meets on a bad network or a broken server. */
export const FALLOS_DE_RED: FalloDeRed[] = [
  { tipo: 'server unreachable', provocar: async (f, s) => void f.servidor.sinRed(s) },
  {
    tipo: 'no answer within the time-out',
    provocar: async () => void (await vi.advanceTimersByTimeAsync(TIEMPO_ESPERA_MS)),
  },
  { tipo: 'a reply that is not JSON', provocar: async (f, s) => void f.servidor.responder(s, '<html><body>Fatal error</body></html>') },
  { tipo: 'HTTP 500', provocar: async (f, s) => void f.servidor.fallar(s, 500, '') },
];

/** A progress loader of a screen, and how the screen gets to the request under it. */
export interface CasoCargador {
  /** The loader's message. */
  loader: string;
  /** The request that the loader waits for. */
  script: string;
  /** Creates the screen and takes it to that request, answering the ones before it. */
  llegar: (f: Falsos) => Promise<void>;
}

/**
 * One block of tests per failure kind; each test gets fresh fakes (`falsos()`) and a clock
 * that runs on by itself, so the screens' own short waits pass while the time-out is reached
 * by moving it on; the screens' timers left at the end are dropped with it.
 */
export function porCadaFallo(preparar: (f: Falsos) => void, pruebas: (fallo: FalloDeRed, falsos: () => Falsos) => void): void {
  describe.each(FALLOS_DE_RED)('$tipo', (fallo) => {
    let f: Falsos;

    beforeEach(() => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      f = prepararFalsos();
      vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
      preparar(f);
    });

    afterEach(() => {
      vi.clearAllTimers();
      vi.useRealTimers();
    });

    pruebas(fallo, () => f);
  });
}

/**
 * For every failure kind and every loader of `casos`: once the request under the loader
 * fails, no loader is left up, the request is no longer pending and the user was told.
 */
export function probarCargadores(casos: CasoCargador[], preparar: (f: Falsos) => void = () => undefined): void {
  porCadaFallo(preparar, (fallo, falsos) => {
    it.each(casos)('$loader ($script) goes away and the user is told', async (caso) => {
      const f = falsos();
      await caso.llegar(f);
      await esperar();
      expect(f.avisos.loadersAbiertos.at(-1)).toBe(caso.loader);
      expect(f.avisos.loadersEnPantalla).toBe(1);
      expect(f.servidor.esperando()).toContain(caso.script);
      await fallo.provocar(f, caso.script);
      await esperar();
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.servidor.esperando()).not.toContain(caso.script);
      expect(f.avisos.textosToasts().at(-1)).toBe(MENSAJE_SIN_CONEXION);
    });
  });
}

/** A tap that waits on a request: a button of a screen that a guard keeps from sending twice. */
export interface CasoReintento {
  /** The screen and its button. */
  boton: string;
  /** The request the tap waits on. */
  script: string;
  /** Creates the screen and answers what comes before; answers the tap, which takes the screen to that request. */
  preparar: (f: Falsos) => Promise<() => Promise<void>>;
  /** The answer to the retry, and what the screen then does with it. */
  respuesta: unknown;
  despues: (f: Falsos) => void;
}

/**
 * For every failure kind and every tap of `casos`: once the request the tap waits on fails,
 * the same tap sends it again (no guard is left set by the failure) and handles its answer.
 */
export function probarReintentos(casos: CasoReintento[], preparar: (f: Falsos) => void = () => undefined): void {
  porCadaFallo(preparar, (fallo, falsos) => {
    it.each(casos)('$boton works again', async (caso) => {
      const f = falsos();
      const tocar = await caso.preparar(f);
      const enviadas = () => f.servidor.peticiones.filter((p) => p.script === caso.script).length;
      await tocar();
      await esperar();
      expect(f.servidor.esperando()).toContain(caso.script);
      await fallo.provocar(f, caso.script);
      await esperar();
      expect(f.avisos.textosToasts().at(-1)).toBe(MENSAJE_SIN_CONEXION);
      const antes = enviadas();
      await tocar();
      await esperar();
      expect(enviadas()).toBe(antes + 1);
      await contestar(f, caso.script, caso.respuesta);
      caso.despues(f);
    });
  });
}

/** Answers the pending request to `script` and lets the screen handle it. */
export async function contestar(f: Falsos, script: string, cuerpo: unknown): Promise<void> {
  await esperar();
  f.servidor.responder(script, cuerpo);
  await esperar();
}

/** Presses `boton` on the last alert, once it is up. */
export async function pulsar(f: Falsos, boton: string): Promise<void> {
  await esperar();
  f.avisos.ultimaAlerta().pulsar(boton);
  await esperar();
}
