/*
 * Exercises the form that makes several counters at once, with session, server, alerts and
 * navigation faked anew for each test. The tests open the page, fill page.form, call
 * guardarCambios and then read the recorded requests, alerts and modal steps. Rejected input is
 * proved by an empty request list. Where requests are expected from saving, f.servidor.atender
 * answers them while the save is still running.
 */
import { vi } from 'vitest';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { NvoscontadoresPage } from './nvoscontadores.page';

describe('NvoscontadoresPage', () => {
  let f: Falsos;

  beforeEach(() => {
    // Only Date is faked, so promises and timers run as usual. Months count from 0: this is 15
    // March 2026, inside Marzo and past Enero, which the concept test depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    f = prepararFalsos();
    f.sesion.UsuComp.set('C1');
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an amount out of range', { cantidad: '0' }, 'La cantidad de contadores no es válida'],
    ['a prefix of one letter', { prefijo: 'C' }, 'El prefijo del código debe tener al menos 2 caracteres'],
    ['a short password', { clave: 'abc', confirmacion: 'abc' }, 'La clave debe tener al menos 4 caracteres'],
    ['passwords that differ', { confirmacion: 'otra-clave' }, 'La clave no coincide'],
  ])('with %s says so and sends nothing', async (_, cambios, titulo) => {
    const page = crearPantalla(NvoscontadoresPage, { concepto: 5, nomConcepto: 'Marzo' }).componentInstance;
    // The case's own changes are spread last, so they replace the valid passwords where needed and
    // each row breaks a single rule.
    page.form.patchValue({ clave: 'clave-1', confirmacion: 'clave-1', ...cambios });
    await page.guardarCambios();
    expect(f.avisos.titulosAlertas()).toEqual([titulo]);
    expect(f.servidor.peticiones).toEqual([]);
  });

  it('makes the counters in its concept, says their codes and closes', async () => {
    const page = crearPantalla(NvoscontadoresPage, { concepto: 5, nomConcepto: 'Marzo' }).componentInstance;
    page.form.patchValue({ cantidad: '1', clave: 'clave-1', confirmacion: 'clave-1' });
    // No rows for valida_cod_usuario leaves CONT1 free to use; the other requests succeed with
    // ERROR 0.
    await f.servidor.atender(page.guardarCambios(), (p) => (p.script === 'valida_cod_usuario' ? [] : [{ ERROR: 0 }]));
    expect(f.servidor.ultima('crea_usuario').consulta).toBe('usucod=CONT1&comp=C1&usunom=Contador%201&admin=N&clave=clave-1&ajcn=5&nuevo=S');
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Se creó el contador CONT1', subtitulo: 'Cada uno ingresa con su código y la clave que escribió' });
    expect(f.nav.ultimo()).toMatchObject({ modo: 'cerrarModal' });
  });

  it('opened without a concept offers the company\'s, the one under way chosen', async () => {
    const page = crearPantalla(NvoscontadoresPage).componentInstance;
    // Without a concepto input the list is requested as the page opens, before any answer exists.
    expect(f.servidor.ultima('traeConcepComp').consulta).toBe('comp=C1');
    f.servidor.responder('traeConcepComp', [
      { ERROR: 0, IDCONC: 4, NOM: 'Enero', FECINI: '2026-01-01', FECFIN: '2026-01-31', CERO: 'N', UNICO: 'N' },
      { ERROR: 0, IDCONC: 5, NOM: 'Marzo', FECINI: '2026-03-01', FECFIN: '2026-03-31', CERO: 'N', UNICO: 'N' },
    ]);
    await esperar();
    expect([page.conceptos().map((c) => c.nombre), page.elegido()]).toEqual([['Enero', 'Marzo'], 5]);
  });

  it('a refusal part of the way says what was made and why, and the form stays', async () => {
    const page = crearPantalla(NvoscontadoresPage, { concepto: 5, nomConcepto: 'Marzo' }).componentInstance;
    page.form.patchValue({ clave: 'clave-1', confirmacion: 'clave-1' });
    let creados = 0;
    const rechazo = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'Ya existe un usuario con el codigo CONT2', CODE: 'YA_EXISTE' };
    // The counter moves on creates, not on code checks: the first, CONT1, succeeds and the second,
    // CONT2, is refused. The amount stays at the form's default of 2.
    await f.servidor.atender(page.guardarCambios(), (p) => (p.script === 'valida_cod_usuario' ? [] : ++creados === 2 ? [rechazo] : [{ ERROR: 0 }]));
    expect(f.avisos.ultimaAlerta()).toMatchObject({
      titulo: 'No se crearon todos los contadores',
      subtitulo: 'Se creó el contador CONT1. No se pudo completar la operacion: Ya existe un usuario con el codigo CONT2,  Codigo de error: YA_EXISTE',
    });
    expect(f.nav.pasos.some((p) => p.modo === 'cerrarModal')).toBe(false);
  });
});
