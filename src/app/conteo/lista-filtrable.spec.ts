import { ListaFiltrable } from './lista-filtrable';

const ARTICULOS = [
  { ARTICOD: 'A1', ARTIDES: 'TORNILLO HEXAGONAL' },
  { ARTICOD: 'A2', ARTIDES: 'Tuerca de seguridad' },
  { ARTICOD: 'B7', ARTIDES: 'ÁNGULO ÉLITE' },
  { ARTICOD: 'A4', ARTIDES: 'Clavo  de acero' },
  { ARTICOD: 'A5', ARTIDES: null },
];

describe('filtered list of a counting screen', () => {
  let lista: ListaFiltrable<(typeof ARTICULOS)[number]>;
  const codigos = () => lista.mostrada().map((r) => r.ARTICOD);

  beforeEach(() => {
    lista = new ListaFiltrable('ARTIDES');
    lista.cargar(ARTICULOS);
  });

  it.each([
    ['', ['A1', 'A2', 'B7', 'A4', 'A5']],
    ['   ', ['A1', 'A2', 'B7', 'A4', 'A5']],
    ['tornillo', ['A1']],
    ['TUERCA', ['A2']],
    ['tUeRcA', ['A2']],
    ['ángulo', ['B7']],
    ['élite', ['B7']],
    ['elite', []],
    ['a', ['A1', 'A2', 'A4']],
    ['seguridad ', []],
    [' de', ['A2', 'A4']],
    ['clavo  de', ['A4']],
    ['clavo de', []],
    ['A1', []],
    ['b7', []],
    ['null', []],
  ])('search %j shows %j', (busqueda, esperado) => {
    lista.filtrar(busqueda);
    expect(codigos()).toEqual(esperado);
  });

  it('counts the last load with records; an emptied list keeps the total and filters to nothing', () => {
    expect(lista.total()).toBe(5);
    lista.vaciar();
    lista.filtrar('');
    expect([codigos(), lista.total()]).toEqual([[], 5]);
    lista.cargar(ARTICULOS.slice(0, 2));
    expect(lista.total()).toBe(2);
  });

  it('a reload shows every record even while the search text selects some; the next change filters again', () => {
    lista.filtrar('tuerca');
    lista.cargar(ARTICULOS);
    expect(codigos()).toHaveLength(5);
    lista.filtrar('tuerca');
    expect(codigos()).toEqual(['A2']);
  });

  it('shows nothing before the first load', () => {
    const nueva = new ListaFiltrable('ARTI_DESC');
    nueva.filtrar('x');
    expect([nueva.mostrada(), nueva.total()]).toEqual([[], null]);
  });
});
