import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Bitacora } from '../nucleo/bitacora';
import { MENSAJE_SIN_CONEXION } from '../../providers/controller/controller';
import { DiscoBuzon } from '../../testing/almacen-buzon-falso';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import type { Valor } from '../../providers/controller/respuesta';
import { Buzon, DIAS_GUARDADOS, EnPartes, ESPERA_INICIAL_MS, ESPERA_MAXIMA_MS, ResultadoLista } from './buzon';
import type { Cambio, NuevoCambio } from './cambios';

const ERROR_CONFIRMADO = [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'el conteo ya fue confirmado', CODE: 'EN_USO' }];
const NO_EXISTE = [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'No existe el item 6', CODE: 'NO_EXISTE' }];
const EXPIRADA = [{ ERROR: 1, MSJ: 'Sesion:', ERRORMSJ: 'expirada', CODE: 'SESION_EXPIRADA' }];
const OK = [{ ERROR: 0 }];

const registrar = (articulo: string, cantidad: string, unidad = 'UND'): NuevoCambio => ({ accion: 'Registrar', articulo, descripcion: '', cantidad, unidad });
const modificar = (articulo: string, item: Valor | undefined, cantidad: string): NuevoCambio => ({ accion: 'Modificar', articulo, descripcion: '', item, cantidad });
const eliminar = (articulo: string, item: Valor): NuevoCambio => ({ accion: 'Eliminar', articulo, descripcion: '', item });

/** A change as the phone keeps it, of user `usuario`. */
function guardado(id: string, orden: number, usuario: string, pedido: NuevoCambio, extra: Partial<Cambio> = {}): Cambio {
  const envio = pedido.accion === 'Registrar' ? 'graba' : pedido.accion === 'Eliminar' ? 'elimina' : 'modifica';
  return { ...pedido, id, orden, usuario, ajuste: 55, envio, creado: Date.now(), ...extra };
}

describe('Buzon', () => {
  let f: Falsos;
  let buzon: Buzon;

  function nuevaApp(disco?: DiscoBuzon): void {
    // The app before is closed: its wait before sending again goes with it.
    buzon?.salida();
    TestBed.resetTestingModule();
    f = prepararFalsos();
    if (disco) f.buzon.disco = disco;
    f.sesion.fijar({ UsuCod: 'U1', AjusteZona: 55, SESION: 'tok-1' });
    vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
    buzon = TestBed.inject(Buzon);
  }

  const param = (consulta: string | null, nombre: string) => new URLSearchParams(consulta ?? '').get(nombre);
  const claves = (script: string) => f.servidor.peticiones.filter((p) => p.script === script).map((p) => param(p.consulta, 'idop'));
  const enDisco = () => [...f.buzon.disco.cambios.values()] as Cambio[];

  /** A first change that the server does not get: it and all after it wait. */
  async function sinServidor(pedido: NuevoCambio, script = 'graba_item'): Promise<void> {
    const guardando = buzon.guardar(pedido);
    await esperar();
    f.servidor.sinRed(script);
    expect(await guardando).toEqual({ estado: 'en-espera' });
  }

  beforeEach(() => nuevaApp());

  it('writes each change on the phone before it goes, sends them one at a time in the order made, each with its own key', async () => {
    const primero = buzon.guardar(registrar('A1', '5'));
    await esperar();
    expect(enDisco()).toMatchObject([{ accion: 'Registrar', intentado: true, usuario: 'U1', ajuste: 55 }]);
    expect(f.buzon.disco.escrituras[0]).toBe(`guardar:${enDisco()[0].id}`);
    f.servidor.sinRed('graba_item');
    expect(await primero).toEqual({ estado: 'en-espera' });
    expect(buzon.alcanzable()).toBe(false);
    // A change typed behind a waiting one waits; the first one is tried again.
    for (const pedido of [modificar('A2', 4, '7'), eliminar('A3', 6)]) {
      expect(await buzon.guardar(pedido)).toEqual({ estado: 'en-espera' });
      await esperar();
      expect(f.servidor.esperando()).toEqual(['graba_item']);
      f.servidor.sinRed('graba_item');
    }
    expect(buzon.pendientes().length).toBe(3);

    f.red.volver();
    await esperar();
    expect(f.servidor.esperando()).toEqual(['graba_item']);
    f.servidor.responder('graba_item', OK);
    await esperar();
    expect(f.servidor.esperando()).toEqual(['modifica_item']);
    f.servidor.responder('modifica_item', OK);
    await esperar();
    f.servidor.responder('elimina_item', OK);
    await esperar();

    const ids = enDisco().map((c) => c.id);
    expect(claves('graba_item')).toEqual([ids[0], ids[0], ids[0], ids[0]]);
    expect(f.servidor.ultima('modifica_item').consulta).toBe(`idajus=55&articod=A2&item=4&cant=7&idop=${ids[1]}&sesion=tok-1`);
    expect(f.servidor.ultima('elimina_item').consulta).toBe(`articod=A3&idajus=55&item=6&idop=${ids[2]}&sesion=tok-1`);
    expect([buzon.pendientes(), enDisco().every((c) => c.enviado), buzon.alcanzable()]).toEqual([[], true, true]);
  });

  it('a change the server takes at once is answered "enviado"', async () => {
    const guardando = buzon.guardar(registrar('A1', '5'));
    await esperar();
    f.servidor.responder('graba_item', OK);
    expect(await guardando).toEqual({ estado: 'enviado' });
  });

  it('sends again after 2 s, doubling up to 30 s; the network or the app coming back sends at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const guardando = buzon.guardar(registrar('A1', '5'));
      await vi.advanceTimersByTimeAsync(0);
      f.servidor.sinRed('graba_item');
      await guardando;
      const esperas: number[] = [];
      for (const espera of [2000, 4000, 8000, 16000, 30000, 30000]) {
        await vi.advanceTimersByTimeAsync(espera - 1);
        expect(f.servidor.esperando()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(f.servidor.esperando()).toEqual(['graba_item']);
        f.servidor.sinRed('graba_item');
        esperas.push(espera);
      }
      expect([esperas[0], esperas.at(-1)]).toEqual([ESPERA_INICIAL_MS, ESPERA_MAXIMA_MS]);
      await vi.advanceTimersByTimeAsync(1000);
      f.red.volver();
      await vi.advanceTimersByTimeAsync(0);
      expect(f.servidor.esperando()).toEqual(['graba_item']);
      expect(new Set(claves('graba_item')).size).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a reply that the server's database does not answer is no refusal: the change waits and goes again with its key", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const guardando = buzon.guardar(registrar('A1', '5'));
      await vi.advanceTimersByTimeAsync(0);
      f.servidor.responder('graba_item', [{ ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'La base de datos no responde; intente de nuevo', CODE: 'SIN_BASE_DATOS' }]);
      expect(await guardando).toEqual({ estado: 'en-espera' });
      expect(enDisco().map((c) => [c.enviado, c.rechazo])).toEqual([[undefined, undefined]]);
      await vi.advanceTimersByTimeAsync(ESPERA_INICIAL_MS);
      f.servidor.responder('graba_item', OK);
      await vi.advanceTimersByTimeAsync(0);
      expect(enDisco().map((c) => c.enviado)).toEqual([true]);
      expect(new Set(claves('graba_item')).size).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('what waits survives the app: a new one sends it with the same key after its user signs in, and never under another user', async () => {
    await sinServidor(registrar('A1', '5'));
    await buzon.guardar(modificar('A2', 4, '7'));
    const [registro, cambio] = enDisco();
    const disco = f.buzon.disco;

    nuevaApp(disco);
    f.sesion.fijar({ UsuCod: 'U2', SESION: 'tok-2' });
    buzon.ingreso();
    await esperar();
    expect([f.servidor.esperando(), buzon.pendientes()]).toEqual([[], []]);

    buzon.salida();
    f.sesion.fijar({ UsuCod: 'U1', SESION: 'tok-3' });
    buzon.ingreso();
    await esperar();
    expect(buzon.pendientes().map((c) => c.id)).toEqual([registro.id, cambio.id]);
    expect(f.servidor.ultima('graba_item').consulta).toMatch(new RegExp(`&idop=${registro.id}&sesion=tok-3$`));
  });

  it('after a sign-out nothing is sent; an expired session stops the sending until the next sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await sinServidor(registrar('A1', '5'));
      buzon.salida();
      f.red.volver();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(f.servidor.esperando()).toEqual([]);
      buzon.ingreso();
      await vi.advanceTimersByTimeAsync(0);
      f.servidor.responder('graba_item', EXPIRADA);
      // The app ends the session (its code is loaded when first needed) and takes the user to the sign-in.
      await vi.waitUntil(() => f.nav.pasos.some((p) => p.modo === 'raiz'), { timeout: 5000 });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(f.servidor.esperando()).toEqual([]);
      expect(buzon.pendientes()).toHaveLength(1);
      buzon.ingreso();
      await vi.advanceTimersByTimeAsync(0);
      expect(f.servidor.esperando()).toEqual(['graba_item']);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a refusal', () => {
    beforeEach(async () => {
      await sinServidor(registrar('A1', '5'));
      await buzon.guardar(registrar('A2', '3'));
      f.red.volver();
      await esperar();
      f.servidor.responder('graba_item', ERROR_CONFIRMADO);
      await esperar();
    });

    it("stops the queue and shows the change, the server's reason and the choice", () => {
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: 'El servidor rechazo un registro sin enviar',
        subtitulo:
          'Registrar 5 UND de A1. Motivo: No se pudo completar la operacion: el conteo ya fue confirmado,  Codigo de error: EN_USO. Los registros que siguen esperan hasta que decida.',
        botones: ['Descartar', 'Reintentar', 'Mas tarde'],
      });
      expect(f.servidor.esperando()).toEqual([]);
      expect(buzon.rechazado()?.articulo).toBe('A1');
      expect(enDisco()[0].rechazo).toContain('ya fue confirmado');
    });

    it('"Mas tarde" keeps it; "Reintentar" sends it again with its key', async () => {
      f.avisos.ultimaAlerta().pulsar('Mas tarde');
      await esperar();
      f.red.volver();
      await esperar();
      expect(f.servidor.esperando()).toEqual([]);
      void buzon.decidir();
      f.avisos.ultimaAlerta().pulsar('Reintentar');
      await esperar();
      expect(claves('graba_item')).toEqual([enDisco()[0].id, enDisco()[0].id, enDisco()[0].id]);
    });

    it('"Descartar" drops it and the changes made on its line; the changes behind it go', async () => {
      const [rechazado] = enDisco();
      f.avisos.ultimaAlerta().pulsar('Mas tarde');
      await buzon.guardar({ ...modificar('A1', undefined, '9'), registro: rechazado.id });
      void buzon.decidir();
      f.avisos.ultimaAlerta().pulsar('Descartar');
      await esperar();
      expect(f.avisos.textosToasts()).toContain('Se descarto: Registrar 5 UND de A1');
      expect(enDisco().map((c) => c.articulo)).toEqual(['A2']);
      expect(f.servidor.ultima('graba_item').consulta).toContain('arti=A2&cant=3');
    });
  });

  it("a change of a registration's line goes once the registration landed, with the line number the server gave it", async () => {
    await sinServidor(registrar('A1', '5'));
    const [registro] = enDisco();
    await buzon.guardar({ ...modificar('A1', undefined, '9'), registro: registro.id, unidad: 'UND' });
    f.red.volver();
    await esperar();
    f.servidor.responder('graba_item', OK);
    await esperar();
    expect(f.servidor.ultima('trae_detalle').consulta).toBe('idajus=55&sesion=tok-1');
    f.servidor.responder('trae_detalle', [
      { ERROR: 0, AJDE_CODBAR: 'A1', AJDE_UND: 'CAJA', AJDE_ITEM: 9 },
      { ERROR: 0, AJDE_CODBAR: 'A1', AJDE_UND: 'UND', AJDE_ITEM: 3 },
      { ERROR: 0, AJDE_CODBAR: 'A1', AJDE_UND: 'UND', AJDE_ITEM: 7 },
    ]);
    await esperar();
    expect(f.servidor.ultima('modifica_item').consulta).toMatch(/^idajus=55&articod=A1&item=7&cant=9&idop=/);
  });

  it('a removal sent again and answered "no existe": the first one reached the server, it is done', async () => {
    await sinServidor(eliminar('A3', 6), 'elimina_item');
    f.red.volver();
    await esperar();
    f.servidor.responder('elimina_item', NO_EXISTE);
    await esperar();
    expect([f.avisos.alertas, enDisco().map((c) => c.enviado)]).toEqual([[], [true]]);
  });

  it('a removal sent once and answered "no existe" is a refusal: the caller gets the reply, nothing is kept', async () => {
    const guardando = buzon.guardar(eliminar('A3', 6));
    await esperar();
    f.servidor.responder('elimina_item', NO_EXISTE);
    expect(await guardando).toMatchObject({ estado: 'respondido', respuesta: { error: { CODE: 'NO_EXISTE' } } });
    expect([f.avisos.alertas, enDisco()]).toEqual([[], []]);
  });

  describe('to a server that takes several changes in one request', () => {
    beforeEach(() => f.sesion.CAMBIOS_VARIOS.set(100));
    const lote = (consulta: string | null) => JSON.parse(param(consulta, 'cambios') ?? '[]') as string[][];

    /**
     * Changes typed while the server does not answer: the first one goes alone each time, and
     * those behind it are never sent, so later ones still fold into them.
     */
    async function esperanSinServidor(...pedidos: NuevoCambio[]): Promise<string[]> {
      await sinServidor(registrar('A1', '5'));
      for (const pedido of pedidos) {
        await buzon.guardar(pedido);
        await esperar();
        f.servidor.sinRed('graba_item');
      }
      expect(enDisco().map((c) => c.intentado === true)).toEqual([true, ...pedidos.map(() => false)]);
      expect(f.servidor.peticiones.some((p) => p.script === 'graba_cambios')).toBe(false);
      return enDisco().map((c) => c.id);
    }

    /** The network is back: the first change goes alone, and once the server took it the others go together. */
    async function vuelve(): Promise<void> {
      f.red.volver();
      await esperar();
      f.servidor.responder('graba_item', OK);
      await esperar();
    }

    it('once the server answers, those waiting go together, in order, each with its key and the values its own request carries; the answers mark them sent in one write', async () => {
      const ids = await esperanSinServidor(modificar('A2', 4, '7'), eliminar('A3', 6));
      await vuelve();
      expect(f.servidor.esperando()).toEqual(['graba_cambios']);
      expect(lote(f.servidor.ultima('graba_cambios').consulta)).toEqual([
        ['modifica_item', '55', 'A2', '4', '7', ids[1]],
        ['elimina_item', 'A3', '55', '6', ids[2]],
      ]);
      expect(enDisco().every((c) => c.intentado)).toBe(true);
      f.servidor.responder('graba_cambios', [OK[0], OK[0]]);
      await esperar();
      expect([buzon.pendientes(), enDisco().every((c) => c.enviado), f.buzon.disco.escrituras.at(-1)]).toEqual([[], true, `guardar:${ids[1]},${ids[2]}`]);
    });

    it('the server stops at the first change it refuses: those before it are sent, it stops the queue, those after it wait and go once it is discarded', async () => {
      const ids = await esperanSinServidor(registrar('A2', '1'), modificar('A3', 4, '7'), eliminar('A4', 6));
      await vuelve();
      f.servidor.responder('graba_cambios', [OK[0], ERROR_CONFIRMADO[0]]);
      await esperar();
      expect([enDisco().map((c) => c.enviado === true), buzon.rechazado()?.id]).toEqual([[true, true, false, false], ids[2]]);
      expect(f.avisos.ultimaAlerta().subtitulo).toContain('Modificar A3: queda en 7. Motivo: No se pudo completar la operacion: el conteo ya fue confirmado');
      expect(f.servidor.esperando()).toEqual([]);
      f.avisos.ultimaAlerta().pulsar('Descartar');
      await esperar();
      // Alone, the last one goes as its own request.
      expect(f.servidor.ultima('elimina_item').consulta).toBe(`articod=A4&idajus=55&item=6&idop=${ids[3]}&sesion=tok-1`);
    });

    it("a change of the line a waiting registration makes ends the batch: it goes once the registration landed, with the line's number", async () => {
      const [registro] = await esperanSinServidor(registrar('A2', '1'), registrar('A3', '1'));
      await buzon.guardar({ ...modificar('A1', undefined, '9'), registro, unidad: 'UND' });
      await esperar();
      f.servidor.sinRed('graba_item');
      await vuelve();
      expect(lote(f.servidor.ultima('graba_cambios').consulta).map((c) => c[2])).toEqual(['A2', 'A3']);
      f.servidor.responder('graba_cambios', [OK[0], OK[0]]);
      await esperar();
      f.servidor.responder('trae_detalle', [{ ERROR: 0, AJDE_CODBAR: 'A1', AJDE_UND: 'UND', AJDE_ITEM: 7 }]);
      await esperar();
      expect(f.servidor.ultima('modifica_item').consulta).toMatch(/^idajus=55&articod=A1&item=7&cant=9&idop=/);
    });

    it('a request refused whole (the session gone) stops the queue as a change of its own would', async () => {
      await esperanSinServidor(modificar('A2', 4, '7'), eliminar('A3', 6));
      await vuelve();
      f.servidor.responder('graba_cambios', EXPIRADA);
      await vi.waitUntil(() => f.nav.pasos.some((p) => p.modo === 'raiz'), { timeout: 5000 });
      expect([buzon.pendientes().length, f.avisos.alertas.map((a) => a.titulo)]).toEqual([2, []]);
    });
  });

  it('a replacement typed on an older reading of its line is refused saying what the line holds now; "Reintentar" goes over that', async () => {
    await sinServidor({ ...modificar('A1', 3, '40'), unidad: 'UND', previa: '26.5' }, 'modifica_item');
    const [cambio] = enDisco();
    f.red.volver();
    await esperar();
    expect(f.servidor.ultima('modifica_item').consulta).toBe(`idajus=55&articod=A1&item=3&cant=40&idop=${cambio.id}&previa=26.5&sesion=tok-1`);
    f.servidor.responder('modifica_item', [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'x', CODE: 'LINEA_CAMBIADA', AJDE_CANT: 29.5, AJDE_UND: 'UND' }]);
    await esperar();
    expect(f.avisos.ultimaAlerta().subtitulo).toBe(
      'Modificar A1: queda en 40 UND. Motivo: Otro telefono cambio esta linea: ahora tiene 29.5 UND. Los registros que siguen esperan hasta que decida.',
    );
    f.avisos.ultimaAlerta().pulsar('Reintentar');
    await esperar();
    expect(f.servidor.ultima('modifica_item').consulta).toBe(`idajus=55&articod=A1&item=3&cant=40&idop=${cambio.id}&previa=29.5&sesion=tok-1`);
  });

  describe('lists', () => {
    const ARTICULOS = [{ ERROR: 0, ARTICOD: 'A1', ARTICANT: 2, ARTIITEM: 3 }];
    const articulos = () => buzon.cargarLista('articulos|55|G1', 'trae_arti_grupo_comp', { comp: 'C1', conc: 3, grup: 'G1', idajus: 55 }, { loader: 'Cargando...' });
    const grupos = () => buzon.cargarLista('k', 'trae_grupos_comp', { comp: 'C1' });
    /** The list a load came to; the test fails when it came to nothing. */
    async function cargada<N extends 'trae_arti_grupo_comp' | 'trae_grupos_comp'>(carga: Promise<ResultadoLista<N>>) {
      const r = await carga;
      if (!r.ok) throw new Error('the load came to nothing');
      return r;
    }

    it('kept when the server sends rows; opened from the phone, with when they were loaded, when it does not answer', async () => {
      const carga = articulos();
      expect(f.avisos.loadersAbiertos).toEqual(['Cargando...']);
      f.servidor.responder('trae_arti_grupo_comp', ARTICULOS);
      expect(await carga).toEqual({ ok: true, registros: ARTICULOS, error: undefined, base: 0 });
      expect(f.servidor.ultima('trae_arti_grupo_comp').consulta).toBe('comp=C1&conc=3&grup=G1&idajus=55&sesion=tok-1');
      await esperar();
      expect(f.buzon.disco.listas.get('articulos|55|G1')).toMatchObject({ filas: ARTICULOS, base: 0 });

      await sinServidor(modificar('A1', 3, '8'), 'modifica_item');
      const deNuevo = cargada(articulos());
      await esperar();
      f.servidor.sinRed('trae_arti_grupo_comp');
      const guardada = await deNuevo;
      expect(guardada).toMatchObject({ registros: ARTICULOS, base: 0 });
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(Date.now() - guardada.guardada!).toBeLessThan(5000);
      expect(buzon.sobre(55, guardada.base).map((c) => c.cantidad)).toEqual(['8']);
      expect(buzon.sobre(56, guardada.base)).toEqual([]);
      expect(f.avisos.textosToasts()).toEqual([]);
    });

    it('an error reply is not kept, and with nothing kept the failure is told once, as on any screen; an empty list is kept', async () => {
      const error = cargada(grupos());
      f.servidor.responder('trae_grupos_comp', ERROR_CONFIRMADO);
      expect((await error).error).toMatchObject({ CODE: 'EN_USO' });
      const nada = grupos();
      await esperar();
      f.servidor.sinRed('trae_grupos_comp');
      expect(await nada).toMatchObject({ ok: false });
      expect([f.avisos.textosToasts(), f.buzon.disco.listas.size]).toEqual([[MENSAJE_SIN_CONEXION], 0]);
      // A document without lines yet is what the phone then shows without the server.
      const vacia = cargada(grupos());
      await esperar();
      f.servidor.responder('trae_grupos_comp', []);
      expect((await vacia).registros).toEqual([]);
      const guardada = cargada(grupos());
      await esperar();
      f.servidor.sinRed('trae_grupos_comp');
      expect(await guardada).toMatchObject({ registros: [], base: 0 });
      expect(f.avisos.textosToasts()).toEqual([MENSAJE_SIN_CONEXION]);
    });

    it('with a wait, the rows kept come once the server has not answered by then, and its late reply is kept; with none kept, the load waits for the server', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const unidades = (clave: string) => buzon.cargarLista(clave, 'trae_unidades', { arti: 'A1', comp: 'C1' }, { esperaMs: 8000 });
        const guardada = Date.now();
        f.buzon.disco.listas.set('u', { clave: 'u', filas: [{ ERROR: 0, UND: 'UND', FACTOR: 1 }], guardada, base: 0 });
        let lista: ResultadoLista<'trae_unidades'> | undefined;
        void unidades('u').then((r) => (lista = r));
        await vi.advanceTimersByTimeAsync(7999);
        expect(lista).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(lista).toMatchObject({ ok: true, registros: [{ UND: 'UND' }], guardada });
        f.servidor.responder('trae_unidades', [{ ERROR: 0, UND: 'CAJA', FACTOR: 12 }]);
        await vi.advanceTimersByTimeAsync(0);
        expect(f.buzon.disco.listas.get('u')?.filas).toEqual([{ ERROR: 0, UND: 'CAJA', FACTOR: 12 }]);

        lista = undefined;
        void unidades('v').then((r) => (lista = r));
        await vi.advanceTimersByTimeAsync(20_000);
        expect(lista).toBeUndefined();
        f.servidor.responder('trae_unidades', [{ ERROR: 0, UND: 'PAR', FACTOR: 2 }]);
        await vi.advanceTimersByTimeAsync(0);
        expect(lista).toMatchObject({ ok: true, registros: [{ UND: 'PAR' }] });
        expect(lista).not.toHaveProperty('guardada');
        expect(f.avisos.textosToasts()).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a list in two parts: the first shown at once, both kept as one list; a rest that does not come opens the list kept whole', async () => {
      const valores = { comp: 'C1', conc: 3, grup: 'G1', idajus: 55 };
      const adelantos: unknown[][] = [];
      const enPartes = (): EnPartes<'trae_arti_grupo_comp'> => ({
        primera: { ...valores, hasta: 1 },
        resto: (filas) => (filas.at(-1)?.ARTISIGUE === 'S' ? { ...valores, despues: filas.at(-1)!.ARTICOD } : undefined),
        adelanto: (c) => adelantos.push(c.registros.map((a) => a.ARTICOD)),
      });
      const [a1, a2] = [{ ERROR: 0, ARTICOD: 'A1', ARTISIGUE: 'S' }, { ERROR: 0, ARTICOD: 'A2' }];
      const carga = cargada(buzon.cargarLista('articulos|55|G1', 'trae_arti_grupo_comp', valores, {}, enPartes()));
      await esperar();
      f.servidor.responder('trae_arti_grupo_comp', [a1]);
      await esperar();
      expect([adelantos, f.servidor.ultima('trae_arti_grupo_comp').consulta]).toEqual([[['A1']], 'comp=C1&conc=3&grup=G1&idajus=55&despues=A1&sesion=tok-1']);
      f.servidor.responder('trae_arti_grupo_comp', [a2]);
      expect((await carga).registros).toEqual([a1, a2]);
      await esperar();
      expect(f.buzon.disco.listas.get('articulos|55|G1')?.filas).toEqual([a1, a2]);

      const otra = cargada(buzon.cargarLista('articulos|55|G1', 'trae_arti_grupo_comp', valores, {}, enPartes()));
      await esperar();
      f.servidor.responder('trae_arti_grupo_comp', [a1]);
      await esperar();
      f.servidor.sinRed('trae_arti_grupo_comp');
      expect(await otra).toMatchObject({ registros: [a1, a2], guardada: expect.any(Number) });
      expect(adelantos).toEqual([['A1'], ['A1']]);
    });

    it('a change the server took after a list was kept is still shown on it; not on a list loaded after it', async () => {
      f.buzon.disco.cambios.set('c1', guardado('c1', 10, 'U1', modificar('A1', 3, '8'), { enviado: true, intentado: true }));
      const carga = cargada(grupos());
      await esperar();
      f.servidor.responder('trae_grupos_comp', ARTICULOS);
      const { base } = await carga;
      expect([base, buzon.sobre(55, 5).map((c) => c.id), buzon.sobre(55, base)]).toEqual([10, ['c1'], []]);
    });
  });

  describe('what the phone forgets', () => {
    const AHORA = Date.parse('2026-03-15T12:00:00Z');
    const PLAZO = DIAS_GUARDADOS * 24 * 60 * 60 * 1000;
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(AHORA);
    });
    afterEach(() => vi.useRealTimers());

    it(`changes the server took and lists kept, once older than ${DIAS_GUARDADOS} days; a change still waiting, never`, async () => {
      const disco = new DiscoBuzon();
      const cambio = (id: string, creado: number, enviado: boolean) =>
        disco.cambios.set(id, guardado(id, creado, 'U1', registrar('A1', '1'), { creado, enviado, intentado: true }));
      const lista = (clave: string, guardada: number) => disco.listas.set(clave, { clave, filas: [], guardada, base: 0 });
      cambio('tomado-al-limite', AHORA - PLAZO, true);
      cambio('tomado-antes', AHORA - PLAZO - 1, true);
      cambio('esperando-hace-un-mes', AHORA - 30 * 24 * 60 * 60 * 1000, false);
      lista('al-limite', AHORA - PLAZO);
      lista('antes', AHORA - PLAZO - 1);
      nuevaApp(disco);
      await buzon.iniciar();
      expect([[...f.buzon.disco.cambios.keys()].sort(), [...f.buzon.disco.listas.keys()]]).toEqual([['esperando-hace-un-mes', 'tomado-al-limite'], ['al-limite']]);
      expect(buzon.cambios().map((c) => c.id).sort()).toEqual(['esperando-hace-un-mes', 'tomado-al-limite']);
    });
  });

  describe('waiting until it is empty', () => {
    it('true at once when nothing waits', async () => {
      expect(await buzon.esperarVacio('porque')).toBe(true);
      expect(f.avisos.alertas).toEqual([]);
    });

    it('says how many wait and why; closes by itself when the last one lands', async () => {
      await sinServidor(registrar('A1', '5'));
      await buzon.guardar(registrar('A2', '1'));
      const espera = buzon.esperarVacio('El conteo se confirma cuando el servidor los reciba.');
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Hay 2 registros sin enviar', subtitulo: 'El conteo se confirma cuando el servidor los reciba.', botones: ['Cancelar'] });
      f.servidor.responder('graba_item', OK);
      await esperar();
      f.servidor.responder('graba_item', OK);
      expect(await espera).toBe(true);
      expect(f.avisos.ultimaAlerta().cerrada).toBe(true);
    });

    it('a refused change first: its choice is offered; once discarded the wait goes on for the others', async () => {
      await sinServidor(registrar('A1', '5'));
      await buzon.guardar(registrar('A2', '1'));
      f.red.volver();
      await esperar();
      f.servidor.responder('graba_item', ERROR_CONFIRMADO);
      await esperar();
      f.avisos.ultimaAlerta().pulsar('Mas tarde');
      const espera = buzon.esperarVacio('x');
      await esperar();
      expect(f.avisos.ultimaAlerta().titulo).toBe('El servidor rechazo un registro sin enviar');
      f.avisos.ultimaAlerta().pulsar('Descartar');
      await esperar();
      expect(f.avisos.ultimaAlerta().titulo).toBe('Hay 1 registro sin enviar');
      f.servidor.responder('graba_item', OK);
      expect(await espera).toBe(true);
    });

    it('"Cancelar", or a refusal, answers false', async () => {
      await sinServidor(registrar('A1', '5'));
      const cancelada = buzon.esperarVacio('x');
      await esperar();
      f.avisos.ultimaAlerta().pulsar('Cancelar');
      expect(await cancelada).toBe(false);
      const rechazada = buzon.esperarVacio('x');
      await esperar();
      f.servidor.responder('graba_item', ERROR_CONFIRMADO);
      expect(await rechazada).toBe(false);
    });
  });
});
