import { conteoExpirado, estadoPasada, fechaHoyUtc } from './pasadas';

describe('pass state of a zone', () => {
  it.each([
    ['N', 'N', 'N', 'Pasada 1'],
    ['N', 'S', 'S', 'Pasada 1'],
    ['N', undefined, 'X', 'Pasada 1'],
    ['S', 'N', 'N', 'Pasada 2'],
    ['S', 'N', 'S', 'Pasada 2'],
    ['S', 'N', null, 'Pasada 2'],
    ['S', 'S', 'N', 'Reconteo'],
    ['S', 'S', 'S', 'Consolidar'],
    ['S', undefined, 'N', 'Consolidar'],
    ['S', 'S', undefined, 'Consolidar'],
    ['s', 'N', 'N', 'Consolidar'],
    ['n', 'N', 'N', 'Consolidar'],
    [' N', 'N', 'N', 'Consolidar'],
    ['S', 'n', 'N', 'Consolidar'],
    ['S', 'S', 'X', 'Consolidar'],
    [null, null, null, 'Consolidar'],
    [1, 0, 0, 'Consolidar'],
  ])('flags %j %j %j give "%s"', (p1, p2, rc, estado) => {
    expect(estadoPasada({ ZONA_PASADA1: p1, ZONA_PASADA2: p2, ZONA_RECONTEO: rc })).toBe(estado);
  });

  it('a record without the flags is "Consolidar"', () => {
    expect(estadoPasada({})).toBe('Consolidar');
  });
});

describe('count dates', () => {
  it.each([
    ['2026-03-15T12:00:00Z', '2026/03/15'],
    // 23:30 in Bogota (UTC-5) is already the next day in UTC.
    ['2026-03-15T23:30:00-05:00', '2026/03/16'],
    // 00:30 in Madrid (UTC+1) is still the day before in UTC.
    ['2026-03-16T00:30:00+01:00', '2026/03/15'],
    ['2026-12-31T23:59:59-03:00', '2027/01/01'],
  ])('at %s today is %s', (momento, hoy) => {
    expect(fechaHoyUtc(new Date(momento))).toBe(hoy);
  });

  it.each([
    ['2026-03-15', '2026/03/15', false],
    ['2026-03-14', '2026/03/15', true],
    ['2026-03-16', '2026/03/15', false],
    ['2026-03-15 00:00:00', '2026/03/15', false],
    ['2026-03-14 23:59:59', '2026/03/15', true],
    ['2026-02-28', '2026/03/01', true],
    ['2025-12-31', '2026/01/01', true],
    ['2026/03/14', '2026/03/15', true],
    [null, '2026/03/15', false],
    [undefined, '2026/03/15', false],
    ['', '2026/03/15', false],
    ['pronto', '2026/03/15', false],
  ])('end date %j on %s: expired %s', (fin, hoy, expirado) => {
    expect(conteoExpirado(fin, hoy)).toBe(expirado);
  });

  it('a concept ending on the local day is expired in the evening hours west of UTC', () => {
    const hoy = fechaHoyUtc(new Date('2026-03-15T21:00:00-05:00'));
    expect(conteoExpirado('2026-03-15', hoy)).toBe(true);
    expect(conteoExpirado('2026-03-15', fechaHoyUtc(new Date('2026-03-15T18:59:00-05:00')))).toBe(false);
  });
});
