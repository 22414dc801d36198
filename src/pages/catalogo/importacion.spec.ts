import { Registro } from '../../providers/controller/respuesta';
import { cortarLineas, enviarEnOrden, lineasAOmitir } from './importacion';

describe('cutting a file into lines and records', () => {
  it.each([
    ['no text', '', []],
    ['a closing line feed', 'a\nb\n', ['a', 'b']],
    ['no closing line feed', 'a\nb', ['a', 'b']],
    ['carriage returns, kept at the end of each line', 'a,1\r\nb,2\r\n', ['a,1\r', 'b,2\r']],
    ['an empty line in the middle', 'a\n\nb\n', ['a', '', 'b']],
    ['only a line feed', '\n', ['']],
  ])('%s', (_, texto, lineas) => {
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
    expect(lineasAOmitir(valor)).toBe(n);
  });
});

describe('sending the records of a file', () => {
  /** Requests made by `enviarEnOrden`, each answered by the test when it likes. */
  function servidor() {
    const enviados: { i: number; responder: (r: Registro[] | null) => void }[] = [];
    const enviar = (i: number) => new Promise<Registro[] | null>((responder) => enviados.push({ i, responder }));
    const respuestas: Registro[][] = [];
    return { enviados, enviar, respuestas, alResponder: (r: Registro[]) => respuestas.push(r) };
  }
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('sends in file order with at most `limite` in flight; replies in any order each free a place', async () => {
    const s = servidor();
    const fin = enviarEnOrden(5, s.enviar, s.alResponder, 2);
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
    expect(s.respuestas.map((r) => r[0]?.['N'])).toEqual([1, 2, 0, undefined, 3]);
  });

  it.each([
    ['a failed exchange', null, 'conexion'],
    ['a reply saying the session is gone', [{ ERROR: 1, CODE: 'SESION_EXPIRADA' }], 'sesion'],
  ])('after %s, no new request starts; those in flight still finish', async (_, respuesta, motivo) => {
    const s = servidor();
    const fin = enviarEnOrden(10, s.enviar, s.alResponder, 3);
    s.enviados[0].responder(respuesta as Registro[] | null);
    await tick();
    s.enviados[1].responder([{ ERROR: 0 }]);
    s.enviados[2].responder(null);
    await expect(fin).resolves.toEqual({ motivo, sinRespuesta: respuesta === null ? 9 : 8 });
    expect(s.enviados).toHaveLength(3);
  });

  it('with nothing to send, ends at once', async () => {
    const s = servidor();
    await expect(enviarEnOrden(0, s.enviar, s.alResponder)).resolves.toBeNull();
    expect(s.enviados).toEqual([]);
  });
});
