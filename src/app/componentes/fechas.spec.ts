import { fechaEnviada, fechaMostrada, fechaSelector } from './fechas';

describe('date conversion of the concept form', () => {
  it.each([
    ['a picked date with its time part', '2026-03-05T14:30:00', '2026/03/05'],
    ['a received date with "-"', '2026-12-31', '2026/12/31'],
    ['a date already in the sent form', '2026/01/09', '2026/01/09'],
    ['a received date with a time zone', '2026-07-01T00:00:00-05:00', '2026/07/01'],
  ])('sends %s as year/month/day', (_, valor, enviado) => {
    expect(fechaEnviada(valor)).toBe(enviado);
  });

  it.each([
    ['2026-03-05', '05/Mar/2026'],
    ['2026-01-31T08:00:00', '31/Ene/2026'],
    ['2025/08/15', '15/Ago/2025'],
    ['2027-12-01', '01/Dic/2027'],
    ['', ''],
    [null, ''],
    ['2026-13-01', ''],
    ['05/03/2026', ''],
  ])('shows %j as %j', (valor, mostrado) => {
    expect(fechaMostrada(valor)).toBe(mostrado);
  });

  it('hands the picker the calendar day only', () => {
    expect([fechaSelector('2026/04/02'), fechaSelector('2026-04-02T10:00:00'), fechaSelector(''), fechaSelector(undefined)]).toEqual([
      '2026-04-02',
      '2026-04-02',
      undefined,
      undefined,
    ]);
  });
});
