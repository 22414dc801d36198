/*
 * Checks the exchange with the server at two levels: leerRespuesta, which turns a list of records
 * into rows, an optional error and its text, and Peticiones.pedir, which sends a script's
 * parameters and gives back that reading or a failure. A test starts a request without awaiting
 * it, settles it through the fake server, and then reads the result together with the loaders,
 * toasts and log entries left behind. The fakes and the service are prepared anew before each
 * Peticiones test. The last group reads the query string itself, whose order and empty values the
 * server side depends on.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Bitacora } from '../../app/nucleo/bitacora';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { MENSAJE_SIN_CONEXION } from './controller';
import { leerRespuesta, Peticiones } from './peticiones';
import type { RegistroRecibido } from './respuesta';

describe('reading a reply', () => {
  // ERROR counts as no error as the number 0 or the text '0'; a first record without it is an
  // error. The text joins MSJ, a space, ERRORMSJ and the code, so 'Error:', 'locked' and 'BUSY'
  // give 'Error: locked,  Codigo de error: BUSY', and missing parts become empty, leaving ' ,
  // Codigo de error: '.
  it.each([
    ['rows', [{ ERROR: 0, A: 1 }, { ERROR: '0', A: 2 }], undefined, ''],
    ['nothing found', [], undefined, ''],
    ['an error record', [{ ERROR: '1', MSJ: 'Error:', ERRORMSJ: 'locked', CODE: 'BUSY' }], { ERROR: '1', MSJ: 'Error:', ERRORMSJ: 'locked', CODE: 'BUSY' }, 'Error: locked,  Codigo de error: BUSY'],
    ['a first record without ERROR', [{ A: 1 }], { A: 1 }, ' ,  Codigo de error: '],
  ])('%s', (_, registros, error, textoError) => {
    // The error is the first record itself, and `registros` keeps the full list even then.
    expect(leerRespuesta(registros as RegistroRecibido[])).toEqual({ registros, ...(error ? { error } : {}), textoError });
  });
});

describe('Peticiones', () => {
  let f: Falsos;
  let servidor: Peticiones;

  beforeEach(() => {
    f = prepararFalsos();
    servidor = TestBed.inject(Peticiones);
  });

  it('shows the loader it is given from the sending to the reply, which the caller then reads', async () => {
    // Left unawaited so that the next line can look at the loader while the request is in flight.
    // It is also checked with no wait in between, so pedir has to open it synchronously.
    const r = servidor.pedir('trae_grupos_comp', { comp: '1' }, { loader: 'Actualizando lista grupos...' });
    expect([f.avisos.loadersAbiertos, f.avisos.loadersEnPantalla]).toEqual([['Actualizando lista grupos...'], 1]);
    f.servidor.responder('trae_grupos_comp', [{ ERROR: 1, MSJ: 'x', ERRORMSJ: 'y', CODE: 'z' }]);
    // An error record still gives `ok: true`, because the exchange itself worked. Callers must
    // look at `error` as well as `ok`.
    await expect(r).resolves.toMatchObject({ ok: true, error: { CODE: 'z' }, textoError: 'x y,  Codigo de error: z' });
    expect(f.avisos.loadersEnPantalla).toBe(0);
  });

  it('the delayed form of a loader is asked with its delay; without a loader none is shown', () => {
    void servidor.pedir('trae_articulo', { busqueda: '7701', comp: 'C1' }, { loader: 'Buscando articulo...', demoraMs: 500 });
    void servidor.pedir('trae_grupos_comp', { comp: '1' });
    // Two requests were sent but one loader is listed, the one asked for with a delay of 500 ms.
    expect([f.avisos.loadersAbiertos, f.avisos.demorasLoader]).toEqual([['Buscando articulo...'], [500]]);
  });

  it('a reply dismisses its own loader, not one opened after it', async () => {
    const primera = servidor.pedir('trae_grupos_comp', { comp: '1' }, { loader: 'Uno' });
    // The promise never settles, which keeps 'Dos' open for the whole test.
    void f.avisos.conLoader('Dos', () => new Promise(() => undefined));
    f.servidor.responder('trae_grupos_comp', []);
    await primera;
    // loadersAbiertos is the history of what was opened and keeps both names, while
    // loadersEnPantalla counts what is still showing: 'Dos' alone.
    expect([f.avisos.loadersAbiertos, f.avisos.loadersEnPantalla]).toEqual([['Uno', 'Dos'], 1]);
  });

  describe('a failed exchange', () => {
    // The entries are functions because the table is built during collection, before beforeEach
    // has assigned `f`; reading `f.servidor` directly here would fail. The last two entries do get
    // a reply, and it is the body that makes them failures.
    const fallos: [string, (s: string) => void][] = [
      ['no answer', (s) => f.servidor.sinRed(s)],
      ['HTTP error', (s) => f.servidor.fallar(s, 500, { error: 'caido' })],
      ['body not JSON', (s) => f.servidor.responder(s, '<html>Fatal error</html>')],
      ['JSON that is not a list', (s) => f.servidor.responder(s, '{"ERROR":0}')],
    ];

    it.each(fallos)('%s: logged, loader dismissed, one toast, then the caller gets the failure', async (_, hacer) => {
      const errores = vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
      const r = servidor.pedir('trae_bodegas', { comp: '1', conc: 2 }, { loader: 'Cargando...' });
      // The failure is provoked before the await: `r` cannot settle until its request does.
      hacer('trae_bodegas');
      // A failed exchange resolves with `ok: false` instead of rejecting, so callers test the
      // result and need no catch.
      expect(await r).toMatchObject({ ok: false });
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.avisos.textosToasts()).toEqual([MENSAJE_SIN_CONEXION]);
      expect(errores).toHaveBeenCalledTimes(1);
    });

    it('told nowhere when the caller says it tells it its own way', async () => {
      vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
      // Stands for a loader opened by someone else. The request brings none of its own, so its
      // failure must leave this one showing, hence the 1 at the end.
      f.avisos.mostrarLoader('Otro');
      const r = servidor.pedir('trae_bodegas', { comp: '1', conc: 2 }, { avisar: false });
      f.servidor.sinRed('trae_bodegas');
      expect(await r).toMatchObject({ ok: false });
      expect([f.avisos.textosToasts(), f.avisos.loadersEnPantalla]).toEqual([[], 1]);
    });

    // The server's reason reaches the user for a 4xx status with a text that is not blank.
    // Otherwise the general message is shown: the reason ' ' counts as empty, and a 500 keeps its
    // reason out of the toast even though it has one.
    it.each([
      ['a request too large (431) with its reason', 431, { error: 'La solicitud es demasiado grande para el servidor' }, 'La solicitud es demasiado grande para el servidor'],
      ['a malformed request (400) with its reason', 400, { error: 'La solicitud no esta bien formada' }, 'La solicitud no esta bien formada'],
      ['an unknown script (404) with its reason', 404, { error: 'Operacion desconocida: trae_bodegas.php' }, 'Operacion desconocida: trae_bodegas.php'],
      ['a 4xx whose body is not JSON', 431, '', MENSAJE_SIN_CONEXION],
      ['a 4xx without a reason', 400, { otro: 'x' }, MENSAJE_SIN_CONEXION],
      ['a 4xx with an empty reason', 400, { error: ' ' }, MENSAJE_SIN_CONEXION],
      ['a server failure (500) with a reason', 500, { error: 'Error interno del servidor' }, MENSAJE_SIN_CONEXION],
    ])('%s: the toast says %j', async (_, estado, cuerpo, toast) => {
      vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
      const r = servidor.pedir('trae_bodegas', { comp: '1', conc: 2 }, { loader: 'Cargando...' });
      f.servidor.fallar('trae_bodegas', estado, cuerpo);
      expect(await r).toMatchObject({ ok: false });
      // An exact list: the reason replaces the general message, it is not added as a second toast.
      expect(f.avisos.textosToasts()).toEqual([toast]);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('requests failing together give one toast; a later failure gives another', async () => {
      vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
      // Freezes the clock so that the three failures fall at the same instant, whatever the speed
      // of the run.
      const reloj = vi.spyOn(Date, 'now').mockReturnValue(10_000);
      for (const comp of ['1', '2', '3']) void servidor.pedir('trae_grupos_comp', { comp });
      // One call for each pending request, since the three share a script name.
      for (let i = 0; i < 3; i++) f.servidor.sinRed('trae_grupos_comp');
      await esperar();
      expect(f.avisos.textosToasts()).toEqual([MENSAJE_SIN_CONEXION]);
      // Moves on 4000 ms, from 10 000 to 14 000, enough for a new failure to be told. The test
      // does not fix the exact length of the quiet period, just that it is over by then.
      reloj.mockReturnValue(14_000);
      void servidor.pedir('trae_grupos_comp', { comp: '4' });
      f.servidor.sinRed('trae_grupos_comp');
      await esperar();
      expect(f.avisos.textosToasts()).toEqual([MENSAJE_SIN_CONEXION, MENSAJE_SIN_CONEXION]);
    });

    it('logs the error member of a JSON error body, else " Server error"', async () => {
      const errores = vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
      void servidor.pedir('trae_grupos_comp', { comp: '1' });
      // Settled before the next request with the same script is sent, so that each failure goes to
      // the request it is meant for.
      f.servidor.fallar('trae_grupos_comp', 500, { error: 'sin base de datos' });
      void servidor.pedir('trae_grupos_comp', { comp: '1' });
      f.servidor.fallar('trae_grupos_comp', 404, { otro: 1 });
      await esperar();
      // The second argument of the log call holds the detail. The 404 body is JSON but has no
      // `error`, so the fallback is logged, with its leading space.
      expect(errores.mock.calls.map((c) => c[1])).toEqual(['sin base de datos', ' Server error']);
    });

    it('never logs a password of the request URL', async () => {
      // Spies on the console and leaves Bitacora.error in place, unlike the tests above, so that
      // the real logging runs and its final output can be read.
      const errores = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      void servidor.pedir('valida_usuario', { usuario: 'ANA', clave: 'secreta1' });
      f.servidor.sinRed('valida_usuario');
      await esperar();
      // Joins the arguments of all the calls, so the password would be found in whichever of them
      // it appeared.
      const escrito = errores.mock.calls.flat().join(' ');
      // The user name stays readable and the value of `clave` is masked; without this positive
      // check, a log that wrote nothing would pass the next line.
      expect(escrito).toContain('usuario=ANA&clave=***');
      expect(escrito).not.toContain('secreta1');
    });
  });


  describe('the wire', () => {
    // A function, because `f` is replaced before each test and the latest request has to be looked
    // up at the moment of asking.
    const consulta = (script: string) => f.servidor.ultima(script).consulta;

    it('carries the parameters in the order the table declares, whatever the order given, absent and null as empty text', () => {
      void servidor.pedir('elimina_item', { item: 4, idajus: 55, articod: 'A1' });
      void servidor.pedir('graba_encabezado', { zona: 'Z1', comp: 'C1', equip: null, conc: 3, bod: undefined });
      // `item` is given first but travels last. `equip: null` and the undefined `bod` still
      // appear, as 'equip=' and 'bod=', so that a declared parameter is not missing from the
      // query.
      expect([consulta('elimina_item'), consulta('graba_encabezado')]).toEqual(['articod=A1&idajus=55&item=4', 'comp=C1&conc=3&bod=&zona=Z1&equip=']);
    });

    it('carries a parameter beyond the protocol only when given, after the others; the session token last', () => {
      // Set before the requests, so that the token is there when their queries are built.
      f.sesion.SESION.set('tok-9');
      void servidor.pedir('graba_item', { idajus: 5, arti: 'A 1', cant: '2.5', und: 'UND', lote: '', desc: 'Tuerca & tornillo', codbar: '' });
      // Empty texts are sent as they are, but the `idop` that was not given does not appear at
      // all. Spaces travel as %20 and the ampersand as %26, which keeps a description from being
      // split into two parameters.
      expect(consulta('graba_item')).toBe('idajus=5&arti=A%201&cant=2.5&und=UND&lote=&desc=Tuerca%20%26%20tornillo&codbar=&sesion=tok-9');
      void servidor.pedir('graba_item', { idajus: 5, arti: 'A1', cant: '1', und: 'UND', lote: '', desc: '', codbar: '', idop: 'k1' });
      // With `idop` given, it goes after the declared parameters and before the session token.
      expect(consulta('graba_item')).toBe('idajus=5&arti=A1&cant=1&und=UND&lote=&desc=&codbar=&idop=k1&sesion=tok-9');
      void servidor.pedir('valida_usuario', { usuario: 'ANA', clave: 'x' });
      // The sign-in check carries no `sesion`, although a token is set at this point.
      expect(consulta('valida_usuario')).toBe('usuario=ANA&clave=x');
    });

    it('hands back the rows as the server sent them', async () => {
      const r = servidor.pedir('trae_grupos_comp', { comp: 'C1' });
      f.servidor.responder('trae_grupos_comp', [{ ERROR: 0, GRUPCOD: 'G1', GRUPNOM: 'Ferreteria', NUMARTI: 3 }]);
      const leida = await r;
      // Testing `ok` first narrows the result to the kind that has `registros`; were it a failure,
      // `false` would be compared with the list and the test would fail. NUMARTI comes back as the
      // number 3, not as text.
      expect(leida.ok && leida.registros.map((g) => [g.GRUPCOD, g.NUMARTI])).toEqual([['G1', 3]]);
    });
  });
});
