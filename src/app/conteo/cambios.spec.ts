import { aplicarADetalle, aplicarAGrupo, Cambio, cambioEnLote, describir, plegar, textoSinEnviar } from './cambios';

let n = 0;
function cambio(accion: Cambio['accion'], extra: Partial<Cambio> = {}): Cambio {
  n++;
  const envio = accion === 'Registrar' ? 'graba' : accion === 'Eliminar' ? 'elimina' : 'modifica';
  return { id: `c${n}`, orden: n, usuario: 'U1', ajuste: 55, accion, envio, articulo: 'A1', descripcion: 'Tornillo', creado: 0, ...extra };
}

describe('folding a change into those waiting', () => {
  const registro = () => cambio('Registrar', { id: 'r', cantidad: '5', unidad: 'CAJA' });

  it.each([
    ['"Sumar" adds to it', 'Sumar', '2', { reescrito: { id: 'r', cantidad: '7' } }],
    ['"Modificar" sets its quantity', 'Modificar', '9', { reescrito: { id: 'r', cantidad: '9' } }],
    ['"Eliminar" drops it and what changed its line', 'Eliminar', undefined, { quitar: ['r', 'm'] }],
  ])('on a registration never sent: %s', (_, accion, cantidad, esperado) => {
    const cambioDeSuLinea = cambio('Modificar', { id: 'm', registro: 'r', cantidad: '1' });
    const plan = plegar([registro(), cambioDeSuLinea], cambio(accion as Cambio['accion'], { registro: 'r', cantidad }));
    expect(plan.nuevo).toBeUndefined();
    expect(plan).toMatchObject({ quitar: [], ...esperado });
  });

  it('on a registration sent once: "Sumar" is one more registration in its unit, "Modificar" waits with the registration named', () => {
    const enviado = { ...registro(), intentado: true };
    expect(plegar([enviado], cambio('Sumar', { registro: 'r', cantidad: '2' })).nuevo).toMatchObject({ envio: 'graba', cantidad: '2', unidad: 'CAJA', registro: undefined });
    expect(plegar([enviado], cambio('Modificar', { registro: 'r', cantidad: '2' })).nuevo).toMatchObject({ envio: 'modifica', registro: 'r', unidad: 'CAJA' });
  });

  it('a replacement or removal of a line that a waiting replacement changes takes its place, unless that one went once', () => {
    const previo = cambio('Sumar', { item: 3, cantidad: '12' });
    const plan = plegar([previo], cambio('Eliminar', { item: 3 }));
    expect(plan.reescrito).toMatchObject({ id: previo.id, orden: previo.orden, envio: 'elimina' });
    expect(plegar([previo], cambio('Modificar', { item: 4, cantidad: '1' })).nuevo).toBeDefined();
    expect(plegar([{ ...previo, intentado: true }], cambio('Modificar', { item: 3, cantidad: '1' })).nuevo).toBeDefined();
    expect(plegar([previo], cambio('Registrar', { cantidad: '1', unidad: 'UND' })).nuevo).toBeDefined();
  });

  // The line read 26.5 when the first change was typed; the second one was typed on the row as the first left it.
  const sumar = (cantidad: string, suma: string, previa: string) => cambio('Sumar', { item: 3, cantidad, suma, previa });
  const modificar = (cantidad: string, previa: string) => cambio('Modificar', { item: 3, cantidad, previa });
  it.each([
    ['two "Sumar" add up what they add', sumar('28.5', '2', '26.5'), sumar('29.5', '1', '28.5'), { accion: 'Sumar', cantidad: '29.5', suma: '3' }],
    ['a "Modificar" over a "Sumar" replaces', sumar('28.5', '2', '26.5'), modificar('30', '28.5'), { accion: 'Modificar', cantidad: '30', suma: undefined }],
    ['a "Sumar" over a "Modificar" replaces by the new total', modificar('10', '26.5'), sumar('11', '1', '10'), { accion: 'Sumar', cantidad: '11', suma: undefined }],
  ])('with a server that adds and checks the reading, on the first reading: %s', (_, previo, nuevo, esperado) => {
    expect(plegar([previo], nuevo).reescrito).toEqual({ ...nuevo, id: previo.id, orden: previo.orden, creado: previo.creado, previa: '26.5', ...esperado });
  });
});

describe('a change in a batch', () => {
  it.each([
    [cambio('Registrar', { cantidad: '5', unidad: 'UND', id: 'k1' }), ['graba_item', '55', 'A1', '5', 'UND', '', 'Tornillo', 'A1', 'k1']],
    [cambio('Sumar', { item: 3, cantidad: '7', suma: '2', previa: '5', id: 'k2' }), ['modifica_item', '55', 'A1', '3', '7', 'k2', '2']],
    [cambio('Modificar', { item: 3, cantidad: '7', previa: '5', id: 'k3' }), ['modifica_item', '55', 'A1', '3', '7', 'k3', '', '5']],
    [cambio('Modificar', { item: 3, cantidad: '7', id: 'k4' }), ['modifica_item', '55', 'A1', '3', '7', 'k4']],
    [cambio('Eliminar', { item: 3, id: 'k5' }), ['elimina_item', 'A1', '55', '3', 'k5']],
  ])('carries the values of its own request, in order: %#', (c, esperado) => {
    expect(cambioEnLote(c)).toEqual(esperado);
  });
});

describe('the lists as they will be', () => {
  const linea = (item: number, cantidad: number, unidad = 'UND') => ({ AJDE_CODBAR: 'A1', ARTI_DESC: 'Tornillo', AJDE_ITEM: item, AJDE_CANT: cantidad, AJDE_UND: unidad });

  it('the detail: a registration adds to the newest line of its unit or makes one; replacements and removals by line; only waiting ones marked', () => {
    const nueva = cambio('Registrar', { cantidad: '2', unidad: 'CAJA' });
    const filas = aplicarADetalle(
      [linea(1, 4), linea(2, 6)],
      [
        cambio('Registrar', { cantidad: '1', unidad: 'UND' }),
        nueva,
        cambio('Modificar', { registro: nueva.id, cantidad: '3' }),
        cambio('Eliminar', { item: 1, enviado: true }),
      ],
    );
    expect(filas.map((l) => [l.AJDE_ITEM, l.AJDE_CANT, l.AJDE_UND, l.sinEnviar === true])).toEqual([
      [2, '7', 'UND', true],
      [null, '3', 'CAJA', true],
    ]);
    expect(filas[1].registroPendiente).toBe(nueva.id);
  });

  it('the group: the row follows its latest line; a removal of the only line leaves it uncounted', () => {
    const fila = { ARTICOD: 'A1', ARTIDES: 'Tornillo', ARTICANT: 4, ARTIITEM: 1, ARTIUND: 'UND', ARTITOTAL: '4', ARTILINEAS: 1 };
    const [sumada] = aplicarAGrupo([fila], [cambio('Registrar', { cantidad: '2', unidad: 'UND' })]);
    expect(sumada).toMatchObject({ ARTICANT: '6', ARTIITEM: 1, ARTITOTAL: null, sinEnviar: true });
    const caja = cambio('Registrar', { cantidad: '1', unidad: 'CAJA' });
    const [otra] = aplicarAGrupo([fila], [caja]);
    expect(otra).toMatchObject({ ARTICANT: '1', ARTIUND: 'CAJA', ARTIITEM: null, ARTILINEAS: 2, registroPendiente: caja.id });
    const [vacia] = aplicarAGrupo([fila], [cambio('Eliminar', { item: 1 })]);
    expect(vacia).toMatchObject({ ARTICANT: 0, ARTIITEM: 0, ARTILINEAS: 0 });
    expect(aplicarAGrupo([fila], [cambio('Eliminar', { item: 1, articulo: 'A9' })])).toEqual([fila]);
  });

  it('a "Sumar" that the server adds shows on the line as it now stands, not as the phone read it', () => {
    const sumada = cambio('Sumar', { item: 1, cantidad: '6', suma: '2', previa: '4' });
    const fila = { ARTICOD: 'A1', ARTIDES: 'Tornillo', ARTICANT: 5, ARTIITEM: 1, ARTIUND: 'UND', ARTITOTAL: '5', ARTILINEAS: 1 };
    expect([aplicarAGrupo([fila], [sumada])[0].ARTICANT, aplicarADetalle([linea(1, 5)], [sumada])[0].AJDE_CANT]).toEqual(['7', '7']);
    expect(aplicarAGrupo([fila], [{ ...sumada, suma: undefined }])[0].ARTICANT).toBe('6');
  });
});

it('the counter reads a change and the count of those waiting', () => {
  expect(describir(cambio('Registrar', { cantidad: '1234.5', unidad: 'UND' }))).toBe('Registrar 1,234.5 UND de A1 - Tornillo');
  expect(describir(cambio('Sumar', { cantidad: '7', unidad: 'UND' }))).toBe('Sumar a A1 - Tornillo: queda en 7 UND');
  expect(describir(cambio('Sumar', { cantidad: '7', suma: '2', unidad: 'UND' }))).toBe('Sumar 2 UND a A1 - Tornillo');
  expect(describir(cambio('Eliminar'))).toBe('Eliminar A1 - Tornillo');
  expect([textoSinEnviar(1), textoSinEnviar(3)]).toEqual(['1 registro sin enviar', '3 registros sin enviar']);
});
