/*
 * Pins down the rules an import relies on: how a file's text becomes lines, how the header count
 * is read, how a record becomes a list of texts, and how requests are paced and their replies
 * counted. The pure helpers are checked with tables of inputs and results. The two senders run
 * against a fake server that records each request and leaves it pending until the test answers it,
 * so the test decides the order of replies. Those tests start the import, answer some requests,
 * let the workers react, and then look at what was sent; the final promise is awaited last.
 */
import { camposDe, cortarLineas, enviarEnOrden, enviarPorTandas, lineasAOmitir, repartir, tomarTanda, valoresDe, type Envio, type Respuesta } from './importacion';

describe('cutting a file into lines and records', () => {
  it.each([
    ['no text', '', []],
    ['a closing line feed', 'a\nb\n', ['a', 'b']],
    ['no closing line feed', 'a\nb', ['a', 'b']],
    ['carriage returns, kept at the end of each line', 'a,1\r\nb,2\r\n', ['a,1\r', 'b,2\r']],
    ['an empty line in the middle', 'a\n\nb\n', ['a', '', 'b']],
    ['only a line feed', '\n', ['']],
  ])('%s', (_, texto, lineas) => {
    // Just the last empty piece is dropped: '\n' splits into two empty pieces and one stays, so a
    // blank line keeps its place and later line numbers do not shift.
    expect(cortarLineas(texto)).toEqual(lineas);
  });

  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['2', 2],
    [' 3 ', 3],
    [4, 4],
    ['0', 0],
    ['-1', null],
    ['1.5', null],
    ['Infinity', null],
  ])('header-line count %j reads as %j', (valor, n) => {
    // 'abc' becomes NaN and falls back to 0, whereas 'Infinity' does parse as a number and is
    // refused because it is not an integer.
    expect(lineasAOmitir(valor)).toBe(n);
  });
});

describe('sending the records of a file', () => {
  /** Requests made by `enviarEnOrden`, each answered by the test when it likes. */
  function servidor() {
    const enviados: { i: number; responder: (r: Respuesta | null) => void }[] = [];
    // Storing the promise's own resolve function keeps the request in flight until the test calls
    // `responder`.
    const enviar = (i: number) => new Promise<Respuesta | null>((responder) => enviados.push({ i, responder }));
    const respuestas: Respuesta[] = [];
    return { enviados, enviar, respuestas, alResponder: (r: Respuesta) => respuestas.push(r) };
  }
  // A zero timeout fires after the pending promise callbacks, so by then a freed worker has
  // handled its reply and started its next request.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('sends in file order with at most `limite` in flight; replies in any order each free a place', async () => {
    const s = servidor();
    const fin = enviarEnOrden(5, s.enviar, s.alResponder, 2);
    // No tick is needed here: each worker runs synchronously up to its first await, so two
    // requests are already out.
    expect(s.enviados.map((e) => e.i)).toEqual([0, 1]);
    s.enviados[1].responder([{ ERROR: 0, N: 1 }]);
    await tick();
    expect(s.enviados.map((e) => e.i)).toEqual([0, 1, 2]);
    s.enviados[2].responder([{ ERROR: 1, N: 2 }]);
    s.enviados[0].responder([{ ERROR: 0, N: 0 }]);
    await tick();
    expect(s.enviados.map((e) => e.i)).toEqual([0, 1, 2, 3, 4]);
    s.enviados[4].responder([]);
    s.enviados[3].responder([{ ERROR: 0, N: 3 }]);
    await expect(fin).resolves.toBeNull();
    // The order is that of arrival, not of the file; the empty reply to record 4 still counts as
    // answered, which is why the import ends with null.
    expect(s.respuestas.map((r) => r[0]?.N)).toEqual([1, 2, 0, undefined, 3]);
  });

  it.each([
    ['a failed exchange', null, 'conexion'],
    ['a reply saying the session is gone', [{ ERROR: 1, CODE: 'SESION_EXPIRADA' }], 'sesion'],
  ])('after %s, no new request starts; those in flight still finish', async (_, respuesta, motivo) => {
    const s = servidor();
    const fin = enviarEnOrden(10, s.enviar, s.alResponder, 3);
    s.enviados[0].responder(respuesta as Respuesta | null);
    await tick();
    s.enviados[1].responder([{ ERROR: 0 }]);
    s.enviados[2].responder(null);
    // Of 10 records, a failed exchange leaves just record 1 answered, hence 9. With the session
    // gone, the refusal itself counts as a reply, so records 0 and 1 are answered and 8 remain;
    // the later null from record 2 does not replace the first reason.
    await expect(fin).resolves.toEqual({ motivo, sinRespuesta: respuesta === null ? 9 : 8 });
    expect(s.enviados).toHaveLength(3);
  });

  it('with nothing to send, ends at once', async () => {
    const s = servidor();
    // The number of workers is capped by the number of records, so none is created for 0.
    await expect(enviarEnOrden(0, s.enviar, s.alResponder)).resolves.toBeNull();
    expect(s.enviados).toEqual([]);
  });
});

describe('a record of crea_varios', () => {
  it.each([
    ['values as texts, none empty', 'crea_unidad', { factor: 12, und: null, comp: 'C1', articod: 'A&1' }, 'articod,comp,und,factor', ['A&1', 'C1', '', '12']],
    [
      'the parameters beyond the protocol left out',
      'crea_articulo',
      { articod: 'A1', desc: 'Tornillo', exis: 'B', und: 'UND', ref: undefined, comp: 'C1', costo: '2.5', grupo: 'G1', grupnom: 'Ferreteria' },
      'articod,desc,exis,und,ref,comp,costo',
      ['A1', 'Tornillo', 'B', 'UND', '', 'C1', '2.5'],
    ],
  ] as const)('carries the parameters of its script in the order its own request sends them: %s', (_, script, registro, campos, valores) => {
    expect(camposDe(script).join(',')).toBe(campos);
    // The values follow the script's parameter order, not the key order of the record, and null or
    // undefined travels as an empty text so that later values keep their positions.
    expect(valoresDe(camposDe(script), registro)).toEqual(valores);
  });
});

describe('several records a request', () => {
  const registro = (k: number) => [`A${k}`, 'x'.repeat(k % 3)];
  const codigos = (t: (readonly string[])[]) => t.map((r) => r[0]);
  /** What a record takes in the URL: the JSON list of its values encoded, and the comma after it. */
  const largo = (k: number) => encodeURIComponent(JSON.stringify(registro(k))).length + 3;

  it.each([
    ['up to the count the server takes', 0, 10, 4, 10_000, ['A0', 'A1', 'A2', 'A3']],
    ['the last ones of the file', 8, 10, 4, 10_000, ['A8', 'A9']],
    ['up to the size budget, the record that passes it left for the next request', 0, 10, 100, largo(0) + largo(1) + largo(2), ['A0', 'A1', 'A2']],
    ['one record past the budget goes alone', 3, 10, 100, 5, ['A3']],
  ])('a batch takes records in order %s', (_, desde, cantidad, maximo, presupuesto, esperados) => {
    // A budget of 81 is filled exactly by the first three records, since reaching it is allowed
    // and passing it is not. With a budget of 5, A3 is still taken because the first record is
    // exempt; an empty batch would make the sender step over that record.
    expect(codigos(tomarTanda(desde, cantidad, maximo, registro, presupuesto))).toEqual(esperados);
  });

  it.each([
    ['one record per record sent', [{ ERROR: 0 }, { ERROR: 1, CODE: 'NO_EXISTE' }, { ERROR: 0 }], 3, [[{ ERROR: 0 }], [{ ERROR: 1, CODE: 'NO_EXISTE' }], [{ ERROR: 0 }]]],
    ['the whole request refused', [{ ERROR: 1, CODE: 'SESION_EXPIRADA' }], 2, [[{ ERROR: 1, CODE: 'SESION_EXPIRADA' }], [{ ERROR: 1, CODE: 'SESION_EXPIRADA' }]]],
    ['no record', [], 2, [[], []]],
  ])('a reply is shared out among the records: %s', (_, respuesta, n, esperado) => {
    // When the counts differ, the first record stands for the whole request, so one refusal is
    // repeated for both records sent.
    expect(repartir(respuesta as Respuesta, n)).toEqual(esperado);
  });

  /** Requests of three records at most, each answered by the test when it likes. */
  function servidor() {
    const enviados: { desde: number; hasta: number; responder: (r: Respuesta[] | null) => void }[] = [];
    const enviar = (cantidad: number) => (desde: number): Envio => {
      const hasta = Math.min(cantidad, desde + 3);
      return { hasta, respuestas: new Promise((responder) => enviados.push({ desde, hasta, responder })) };
    };
    const respuestas: Respuesta[] = [];
    const posiciones: number[] = [];
    return { enviados, enviar, respuestas, posiciones, alResponder: (r: Respuesta, i: number) => (respuestas.push(r), posiciones.push(i)) };
  }
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const exito = (n: number) => Array.from({ length: n }, () => [{ ERROR: 0 }]);

  it('sends the batches in order, `limite` in flight, and hands each record its reply', async () => {
    const s = servidor();
    const fin = enviarPorTandas(8, s.enviar(8), s.alResponder, 2);
    expect(s.enviados.map((e) => [e.desde, e.hasta])).toEqual([[0, 3], [3, 6]]);
    s.enviados[1].responder([[{ ERROR: 0, N: 3 }], [{ ERROR: 1, N: 4 }], [{ ERROR: 0, N: 5 }]]);
    await tick();
    expect(s.enviados.map((e) => [e.desde, e.hasta])).toEqual([[0, 3], [3, 6], [6, 8]]);
    s.enviados[2].responder(exito(2));
    s.enviados[0].responder(exito(3));
    await expect(fin).resolves.toBeNull();
    expect(s.respuestas.map((r) => r[0]?.N ?? '-')).toEqual([3, 4, 5, '-', '-', '-', '-', '-']);
    // Positions are the batch's start plus the index within it, so replies arriving out of order
    // still point to their own records: batch 3 to 5 first, then 6 and 7, then 0 to 2.
    expect(s.posiciones).toEqual([3, 4, 5, 6, 7, 0, 1, 2]);
  });

  it.each([
    ['a failed exchange', null, 'conexion', 8],
    ['a session gone', [[{ ERROR: 1, CODE: 'SESION_EXPIRADA' }], [{ ERROR: 1, CODE: 'SESION_EXPIRADA' }], [{ ERROR: 1, CODE: 'SESION_EXPIRADA' }]], 'sesion', 5],
  ])('after %s no batch is started; the records without a reply are counted', async (_, respuesta, motivo, sinRespuesta) => {
    const s = servidor();
    const fin = enviarPorTandas(11, s.enviar(11), s.alResponder, 2);
    s.enviados[0].responder(respuesta as Respuesta[] | null);
    await tick();
    s.enviados[1].responder(exito(3));
    // Batches of three out of 11 records: after the failure only 3 are answered, leaving 8; the
    // expired session answers its own 3 as well, leaving 5.
    await expect(fin).resolves.toEqual({ motivo, sinRespuesta });
    expect(s.enviados).toHaveLength(2);
  });
});
