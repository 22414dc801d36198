/*
 * Checks how a company's counts, link and concept dates turn into the ordered list of set-up
 * steps, and the small helpers that word amounts, propose dates and classify a link. Most cases
 * start from one ready company, override a few fields and pass the result to the step builder with
 * a fixed day. A step can be done, blocked with a reason, or simply still to do, and the tests
 * keep these three apart.
 */
import { filaPreparacion } from '../../testing/fila-preparacion';
import { cuantos, deFila, enlaceDeValor, lista, pasosDe, ventanaPropuesta, type EstadoCompania } from './pasos';

/**
 * Passed in as an argument, so no clock is faked. The ready company's concept runs from 1 to 31
 * March 2026, which makes it current on this day.
 */
const HOY = '2026-03-15';
/** A company ready to count: every step done. */
const LISTA: EstadoCompania = deFila(filaPreparacion());

/** Each step as "clave: hecho | bloqueo", to read a whole state at a glance. */
const resumen = (e: EstadoCompania | undefined) => pasosDe(e, HOY).map((p) => `${p.clave}: ${p.hecho ? 'hecho' : (p.bloqueo ?? 'falta')}`);

describe('the steps of a company to its first count', () => {
  it('without a company, only the company can be made; every other step waits for it', () => {
    expect(resumen(undefined)).toEqual([
      'compania: falta',
      'concepto: Sin compañía no hay concepto: cree la compañía',
      ...['bodegas', 'catalogo', 'contadores', 'zonas', 'asignaciones'].map((c) => `${c}: Espera el paso 1`),
    ]);
  });

  // The rows also fix which reason wins. Without a usable concept the assignments name the concept
  // even if zones are lacking too; then come zones, then counters. A link whose state is '' still
  // counts as done, since only 'N' holds it back. In the row of the concept that is over,
  // '2026-02-28' sorts before '2026-03-15', so its two counters no longer make that step done.
  it.each<[string, Partial<EstadoCompania>, string[]]>([
    [
      'a company just made, its demo link without an export',
      { enlace: { tipo: 'demo', listo: 'N', mensaje: 'No hay exportacion', carpeta: '' }, conceptos: 0, concepto: undefined, bodegas: 0, zonas: 0, articulos: 0, existencias: 0, contadoresConcepto: 0, asignaciones: 0, asignacionesActivas: 0 },
      [
        'compania: falta',
        'concepto: falta',
        'bodegas: Sin enlace con Kaltrex no llegan las bodegas: revise el "Servidor Kaltrex" de la compañía',
        'catalogo: Sin enlace con Kaltrex el catálogo no llega: cárguelo desde archivos en "Catalogo"',
        'contadores: Sin concepto no hay contadores ni asignaciones: cree el concepto',
        'zonas: Sin bodegas no hay zonas: sincronice las bodegas',
        'asignaciones: Sin concepto no hay contadores ni asignaciones: cree el concepto',
      ],
    ],
    [
      'a link the server cannot look at, warehouses in, no zones yet',
      { enlace: { tipo: 'http', listo: '', mensaje: '', carpeta: '' }, zonas: 0, asignaciones: 0, asignacionesActivas: 0 },
      ['compania: hecho', 'concepto: hecho', 'bodegas: hecho', 'catalogo: hecho', 'contadores: hecho', 'zonas: falta', 'asignaciones: Sin zonas no hay asignaciones: cree las zonas'],
    ],
    [
      'zones but no counter in the concept',
      { contadoresConcepto: 0, asignaciones: 0, asignacionesActivas: 0 },
      ['compania: hecho', 'concepto: hecho', 'bodegas: hecho', 'catalogo: hecho', 'contadores: falta', 'zonas: hecho', 'asignaciones: Sin contadores no hay asignaciones: cree los contadores'],
    ],
    [
      'a concept that is over',
      { concepto: { id: 7, nombre: 'Inventario anual', fecini: '2026-02-01', fecfin: '2026-02-28' } },
      [
        'compania: hecho',
        'concepto: falta',
        'bodegas: hecho',
        'catalogo: hecho',
        'contadores: Sin concepto no hay contadores ni asignaciones: cree el concepto',
        'zonas: hecho',
        'asignaciones: Sin concepto no hay contadores ni asignaciones: cree el concepto',
      ],
    ],
    [
      'assignments made but none active',
      { asignacionesActivas: 0 },
      ['compania: hecho', 'concepto: hecho', 'bodegas: hecho', 'catalogo: hecho', 'contadores: hecho', 'zonas: hecho', 'asignaciones: falta'],
    ],
  ])('%s', (_, cambios, esperado) => {
    // The spread is shallow: a row that changes the link or the concept has to give the whole
    // object, and an explicit undefined removes the concept.
    const e = { ...LISTA, ...cambios };
    expect(resumen(e)).toEqual(esperado);
    // One step not done is enough for the company not to be ready, whether that step is blocked or
    // just to do.
    expect(lista(pasosDe(e, HOY))).toBe(false);
  });

  it('a company ready to count says what it has of each step', () => {
    // Three assignments against the two active ones add " de 3" to the text, and one team without
    // a zone adds the warning. Neither undoes a step.
    const pasos = pasosDe({ ...LISTA, equiposSinZona: 1, asignaciones: 3 }, HOY);
    expect(lista(pasosDe(LISTA, HOY))).toBe(true);
    expect(pasos.map((p) => [p.estado, p.detalle])).toEqual([
      ['C1 - Compañia uno', 'Intercambio por carpeta /srv/kaltrex/C1/: trae articulos, bodegas'],
      ['Inventario anual: del 01/Mar/2026 al 31/Mar/2026', undefined],
      ['1 bodega', undefined],
      ['12 artículos, 20 existencias', undefined],
      ['2 contadores del concepto', 'Cada contador cuenta con su propio equipo'],
      ['2 zonas', undefined],
      ['2 asignaciones activas de 3', '1 contador sin zona asignada'],
    ]);
  });

  it("names the folder the server found for the company's link", () => {
    // The state 'N' leaves the first step undone, and the folder that was found is added to the
    // server's message rather than replacing it.
    const [compania] = pasosDe({ ...LISTA, enlace: { tipo: 'demo', listo: 'N', mensaje: 'No hay exportacion', carpeta: '/srv/intercambio/C1' } }, HOY);
    expect([compania.hecho, compania.detalle]).toEqual([false, 'No hay exportacion. Kaltrex ya deja sus archivos en /srv/intercambio/C1: "Usar la carpeta de Kaltrex" la pone en "Servidor Kaltrex"']);
  });

  it('the plain server leaves out what it does not tell', () => {
    // Index 3 is the catalogue step. An undefined stock count drops that part of the text, whereas
    // 0 would read "ninguna existencia".
    expect(pasosDe({ ...LISTA, existencias: undefined }, HOY)[3].estado).toBe('12 artículos');
    expect([cuantos(0, 'zona', 'zonas', 'Ninguna zona'), cuantos(1, 'zona', 'zonas', ''), cuantos(4, 'zona', 'zonas', '')]).toEqual(['Ninguna zona', '1 zona', '4 zonas']);
  });

  // The end is day 0 of the month after next, which is the last day of next month: from 31 January
  // that gives 28 February, with no overflow into March. The late hour checks that the local
  // calendar day is used, and the December row that the year rolls over.
  it.each([
    [new Date(2026, 0, 31, 23), { fecini: '2026-01-31', fecfin: '2026-02-28' }],
    [new Date(2026, 10, 3), { fecini: '2026-11-03', fecfin: '2026-12-31' }],
    [new Date(2026, 11, 20), { fecini: '2026-12-20', fecfin: '2027-01-31' }],
  ])('a new concept is offered the window from %s to the end of the next month', (ahora, ventana) => {
    expect(ventanaPropuesta(ahora)).toEqual(ventana);
  });

  // Blank and "demo" in any letter case are tested first, then an http(s) prefix, then an absolute
  // path. A bare host name fits none of them and is the one kind already known to be wrong, hence
  // 'N' instead of ''.
  it.each([
    ['', 'demo', ''],
    ['DEMO', 'demo', ''],
    ['https://erp.example.com', 'http', ''],
    ['/srv/kaltrex/C1', 'carpeta', ''],
    ['C:\\kaltrex', 'carpeta', ''],
    ['kaltrex.local', 'invalido', 'N'],
  ])('the link of "Servidor Kaltrex" %j, told by a server that does not look at it: %s', (valor, tipo, listo) => {
    // The message is not compared here, only the kind, the state and the empty folder.
    expect(enlaceDeValor(valor)).toMatchObject({ tipo, listo, carpeta: '' });
  });
});
