/*
 * Exercises a counter's sign-in with no server, over fakes for the network, the server and the
 * device's storage. The first tests cover what recordar keeps and when comprobar gives it back.
 * The nested group starts from a session without a token and drives the resending by the network's
 * return or by the timer, then looks at the token, the outbox call, the rejection callback and the
 * toasts.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { Buzon } from '../conteo/buzon';
import { IngresoSinRed, MENSAJE_CLAVE_CAMBIO, REINTENTO_MS } from './ingreso-sin-red';

/**
 * CLAVE has to equal the password typed in the tests: a resent sign-in counts as taken only when
 * the reply repeats the user and the password and carries a SESION.
 */
const CONTADOR = { ERROR: 0, CODUSU: 'ANA', CLAVE: 'clave1', COMP: '7', EQUIPO: 12, AJCN_ID: 3, ADM: 'N', SESION: 'tok-1', CREA_VARIOS: 100, COMP_SEPDEC: ',', COMP_MONEDA: 'COP' };

describe('IngresoSinRed', () => {
  let f: Falsos;
  let sinRed: IngresoSinRed;
  /** Sign-ins sent and not answered yet. */
  const esperan = () => f.servidor.esperando().filter((s) => s === 'valida_usuario').length;

  beforeEach(() => {
    f = prepararFalsos();
    sinRed = TestBed.inject(IngresoSinRed);
  });

  it("keeps a counter's sign-in in a browser as a salted hash, neither the password nor the token, and opens it with that password only", async () => {
    await sinRed.recordar('ANA', 'clave1', CONTADOR);
    // Whole records are serialised, so a leak in any field would show.
    const guardado = JSON.stringify([...f.buzon.disco.accesos.values()]);
    expect(guardado).not.toContain('clave1');
    expect(guardado).not.toContain('tok-1');
    // The company's number convention too: quantities are typed with it with no network as well.
    expect(await sinRed.comprobar('ANA', 'clave1')).toEqual({ CODUSU: 'ANA', CLAVE: null, COMP: '7', EQUIPO: 12, AJCN_ID: 3, ADM: 'N', CREA_VARIOS: 100, COMP_SEPDEC: ',', COMP_MONEDA: 'COP' });
    // The first fails on the hash, the second because nothing is kept for LUIS.
    expect([await sinRed.comprobar('ANA', 'clave2'), await sinRed.comprobar('LUIS', 'clave1')]).toEqual([undefined, undefined]);
    // A second sign-in keeps its own salt: the same password never leaves the same trace.
    const antes = f.buzon.disco.accesos.get('ANA')!.huella;
    await sinRed.recordar('ANA', 'clave1', CONTADOR);
    expect(f.buzon.disco.accesos.get('ANA')!.huella).not.toBe(antes);
  });

  it.each([
    ['an administrator in a browser', 'navegador', { ...CONTADOR, ADM: 'S' }],
    ['a counter in the phone app', 'android', CONTADOR],
  ] as const)('keeps nothing of %s', async (_, tipo, fila) => {
    f.plataforma.tipo = tipo;
    await sinRed.recordar('ANA', 'clave1', fila);
    expect(f.buzon.disco.accesos.size).toBe(0);
  });

  describe('a session opened without the server', () => {
    let salidas: number;
    let ingresos: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      salidas = 0;
      // Stubbed so that the outbox does nothing here and only the calls to it are counted.
      ingresos = vi.spyOn(TestBed.inject(Buzon), 'ingreso').mockImplementation(() => undefined);
      f.sesion.fijar({ UsuCod: 'ANA', SESION: undefined });
      sinRed.esperarServidor('ANA', 'clave1', () => salidas++);
    });
    afterEach(() => vi.useRealTimers());

    it('sends its sign-in again when the network comes back; taken, the session gets its token and the outbox sends', async () => {
      f.red.volver();
      expect(f.servidor.ultima('valida_usuario').consulta).toBe('usuario=ANA&clave=clave1');
      f.servidor.responder('valida_usuario', [CONTADOR]);
      await esperar();
      expect([f.sesion.SESION(), ingresos.mock.calls.length, salidas, f.avisos.textosToasts()]).toEqual(['tok-1', 1, 0, []]);
      // The accepted sign-in was forgotten, so a second return of the network finds nothing to
      // send.
      f.red.volver();
      expect(esperan()).toBe(0);
    });

    it('while the server does not answer, tries again every REINTENTO_MS, telling no one', async () => {
      vi.useFakeTimers();
      // Called again because the timer from beforeEach was set on the real clock; this one runs on
      // the fake clock.
      sinRed.esperarServidor('ANA', 'clave1', () => salidas++);
      await vi.advanceTimersByTimeAsync(REINTENTO_MS);
      f.servidor.sinRed('valida_usuario');
      // The wait starts anew from the failed answer: nothing at 14999 ms, one request at 15000.
      await vi.advanceTimersByTimeAsync(REINTENTO_MS - 1);
      expect(esperan()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(esperan()).toBe(1);
      expect(f.avisos.textosToasts()).toEqual([]);
    });

    // Both are answers, not failures to answer, so there is no retry: a null CLAVE differs from
    // the typed one, and an empty reply has no first record.
    it.each([
      ['a password the server no longer takes', [{ ...CONTADOR, CLAVE: null }]],
      ['a user it no longer has', []],
    ])('ends the session on %s, and says so', async (_, respuesta) => {
      f.red.volver();
      f.servidor.responder('valida_usuario', respuesta);
      await esperar();
      expect([f.sesion.SESION(), ingresos.mock.calls.length, salidas, f.avisos.textosToasts()]).toEqual([undefined, 0, 1, [MENSAJE_CLAVE_CAMBIO]]);
    });

    it('sends nothing once it was forgotten (a sign-out)', async () => {
      // The network watcher stays registered; it is the cleared pending sign-in that stops the
      // resend.
      sinRed.olvidar();
      f.red.volver();
      expect(esperan()).toBe(0);
    });
  });
});
