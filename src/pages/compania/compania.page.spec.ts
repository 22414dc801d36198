import { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import type { Fila } from '../../../shared/operaciones';
import { CompaniaPage } from './compania.page';
import { formatoCantidad } from '../../providers/controller/respuesta';
import { formatoValor } from '../avance/cifras';
import { filaPreparacion } from '../../testing/fila-preparacion';

const C1 = {
  ERROR: 0,
  COMP_COD: 'C1',
  COMP_NOM: 'Compañia uno',
  COMP_SERVIDOR: 'k1.local',
  COMP_USUSRV: 'kusu',
  COMP_CLAVESRV: '********',
  COMP_PREF: 'P1',
  COMP_ARTIACT: 'S',
  COMP_BODEACT: 'N',
  COMP_DECIMALES: 'S',
};
const C2 = { ...C1, COMP_COD: 'C2', COMP_NOM: 'Compañia dos' };
const FALLO = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'No se puede eliminar la compañia C1 porque tiene 2 usuarios', CODE: 'EN_USO' };
const TEXTO_FALLO = 'No se pudo completar la operacion: No se puede eliminar la compañia C1 porque tiene 2 usuarios,  Codigo de error: EN_USO';

describe('CompaniaPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<CompaniaPage>;
  let page: CompaniaPage;

  async function responderLista(respuesta: unknown): Promise<void> {
    f.servidor.responder('trae_companias', respuesta);
    await esperar();
  }

  /** The option of the row's "Opciones" menu. */
  function opcion(fila: Fila<'trae_companias'>, texto: string): () => void {
    page.presentarMenu(fila);
    const o = f.avisos.menus.at(-1)!.find((x) => x.texto === texto);
    if (!o) throw new Error(`sin opcion ${texto}`);
    return o.accion;
  }

  beforeEach(async () => {
    f = prepararFalsos();
    fixture = crearPantalla(CompaniaPage);
    page = fixture.componentInstance;
  });

  describe('the list, fetched once on creation', () => {
    it('shows every company of the reply, with the loader up until it arrives', async () => {
      expect(f.servidor.ultima('trae_companias').consulta).toBeNull();
      expect([f.avisos.loadersAbiertos, f.avisos.loadersEnPantalla]).toEqual([['Actualizando lista compañias...'], 1]);
      await responderLista([C1, C2]);
      expect(page.companias().map((c) => c.COMP_COD)).toEqual(['C1', 'C2']);
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.avisos.alertas).toEqual([]);
    });

    it('with a failed status: the alert, an empty list, the loader down', async () => {
      await responderLista([FALLO]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: TEXTO_FALLO, subtitulo: '', botones: ['OK'] });
      expect(page.companias()).toEqual([]);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('with an empty reply: no alert, the list says what to do, and "Primeros pasos" opens the set-up', async () => {
      await responderLista([]);
      fixture.detectChanges();
      const vacia = (fixture.nativeElement as HTMLElement).querySelector('app-lista-vacia')!;
      expect(vacia.textContent).toContain('No se encontraron compañias');
      expect(vacia.textContent).toContain('Pulse + para crear la primera, o siga los Primeros pasos');
      expect([f.avisos.alertas, f.avisos.loadersEnPantalla]).toEqual([[], 0]);
      (vacia.querySelector('ion-button') as HTMLElement).click();
      expect(f.nav.ultimo()).toMatchObject({ modo: 'abrir', nombre: 'PasosPage', parametros: { comp: '' } });
    });

    it.each([
      ['limited to his company', 'S', false],
      ['of every company', 'N', true],
      ['of a server that does not say', '', true],
    ] as const)('an administrator %s: the add button shown, %s', (_, solo, boton) => {
      f.sesion.SOLO_COMP.set(solo);
      const otra = crearPantalla(CompaniaPage);
      expect((otra.nativeElement as HTMLElement).querySelector('app-boton-agregar') !== null).toBe(boton);
    });

    it('renders each row as "Codigo: ..., Nombre: ..." in alternating shades', async () => {
      await responderLista([C1, C2]);
      fixture.detectChanges();
      const filas = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'));
      expect(filas.map((e) => e.textContent!.trim())).toEqual(['Codigo: C1, Nombre: Compañia uno', 'Codigo: C2, Nombre: Compañia dos']);
      expect(filas.map((e) => e.className.includes('fila-par'))).toEqual([true, false]);
    });
  });

  it('offers the row options in order, with their icons', async () => {
    await responderLista([C1]);
    page.presentarMenu(C1);
    expect(f.avisos.menus[0].map((o) => [o.texto, o.icono])).toEqual([
      ['Primeros pasos', 'list'],
      ['Modificar', 'create'],
      ['Conceptos Ajustes', 'build'],
      ['Usuarios', 'people'],
      ['Catalogo', 'paper'],
      ['Eliminar', 'trash'],
    ]);
  });

  describe('the companies not ready for their first count', () => {
    // The concept of the rows runs through March 2026.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 15, 10));
    });
    afterEach(() => vi.useRealTimers());

    it('are marked from one request, and the call to "Primeros pasos" opens the first of them', async () => {
      f.sesion.PREPARACION.set(true);
      await responderLista([C1, C2]);
      expect(f.servidor.ultima('trae_preparacion').consulta).toBe('comp=');
      f.servidor.responder('trae_preparacion', [filaPreparacion({ COMP_COD: 'C1', ASIGNACIONES_ACTIVAS: 0 }), filaPreparacion({ COMP_COD: 'C2' })]);
      await esperar();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(Array.from(el.querySelectorAll('ion-item')).map((e) => e.textContent!.includes('Faltan pasos para contar'))).toEqual([true, false]);
      expect(el.querySelector('.aviso-pasos')!.textContent).toContain('Una compañía todavía no está lista para su primer conteo.');
      (el.querySelector('.aviso-pasos ion-button') as HTMLElement).click();
      expect(f.nav.ultimo()).toMatchObject({ modo: 'abrir', nombre: 'PasosPage', parametros: { comp: 'C1' } });
    });

    it('a server without trae_preparacion is not asked, and nothing is marked', async () => {
      await responderLista([C1]);
      fixture.detectChanges();
      expect(f.servidor.peticiones.map((p) => p.script)).toEqual(['trae_companias']);
      expect((fixture.nativeElement as HTMLElement).querySelector('.aviso-pasos')).toBeNull();
    });

    it('"Primeros pasos" of a row opens them for that company', async () => {
      await responderLista([C1, C2]);
      opcion(C2, 'Primeros pasos')();
      expect(f.nav.ultimo()).toEqual({ modo: 'abrir', nombre: 'PasosPage', parametros: { comp: 'C2' } });
    });
  });

  it.each([
    ['Conceptos Ajustes', 'ConceptoPage'],
    ['Usuarios', 'UsuariosPage'],
    ['Catalogo', 'CatalogoPage'],
  ])('"%s" writes the row\'s company into UsuComp and pushes %s', async (texto, pantalla) => {
    await responderLista([C1, C2]);
    f.sesion.UsuComp.set('C1');
    opcion(C2, texto)();
    expect(f.sesion.UsuComp()).toBe('C2');
    expect(f.nav.ultimo()).toMatchObject({ modo: 'abrir', nombre: pantalla });
    expect(f.servidor.esperando()).toEqual([]);
  });

  it.each([
    ['its own', { COMP_SEPDEC: ',', COMP_MONEDA: 'S/' }, 'en-US', '1.234,5 S/1.234,50'],
    ['none (a plain server): the phone language\'s, and "$"', {}, 'es-CO', '1.234,5 $1.234,50'],
    ['none, on a phone in English', {}, 'en-US', '1,234.5 $1,234.50'],
  ])('a company opened with %s numbers and currency has the screens write them so', async (_, numeros, lengua, escrito) => {
    f.plataforma.lengua = lengua;
    const c = { ...C2, ...numeros };
    await responderLista([C1, c]);
    opcion(c, 'Catalogo')();
    expect(`${formatoCantidad('1234.5')} ${formatoValor(1234.5)}`).toBe(escrito);
  });

  describe('the company form', () => {
    it('"Modificar" opens it with the nine values of the row', async () => {
      await responderLista([C1]);
      opcion(C1, 'Modificar')();
      await esperar();
      expect(f.nav.ultimo()).toEqual({
        modo: 'modal',
        nombre: 'NvacompaniaPage',
        parametros: { codComp: 'C1', nombre: 'Compañia uno', serv: 'k1.local', usu: 'kusu', pass: '********', pref: 'P1', artAct: 'S', bodAct: 'N', decimal: 'S', sepdec: '', moneda: '' },
      });
    });

    it('the add button opens it with an empty code and name only; every close fetches the list again', async () => {
      await responderLista([C1]);
      page.nuevaCompania();
      await esperar();
      expect(f.nav.ultimo()).toEqual({ modo: 'modal', nombre: 'NvacompaniaPage', parametros: { codComp: '', nombre: '' } });
      f.nav.cerrarUltimo();
      expect(f.avisos.loadersAbiertos).toEqual(['Actualizando lista compañias...', 'Actualizando lista compañias...']);
      expect(page.companias()).toEqual([]);
      await responderLista([C1, C2]);
      expect(page.companias()).toHaveLength(2);
    });
  });

  describe('deleting', () => {
    beforeEach(() => responderLista([C1, C2]));

    it('asks first with the company code; "No" sends nothing', async () => {
      f.sesion.UsuComp.set('C1');
      void page.eliminaCompania('C2');
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: '! Advertencia ¡', subtitulo: '¿ Esta seguro de eliminar la  compañia C2 ?', botones: ['Si', 'No'] });
      f.avisos.ultimaAlerta().pulsar('No');
      await esperar();
      expect(f.servidor.esperando()).toEqual([]);
    });

    it('on "Si" without a company in the session, warns and sends nothing', async () => {
      f.sesion.UsuComp.set('');
      void page.eliminaCompania('C2');
      f.avisos.ultimaAlerta().pulsar('Si');
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({
        titulo: 'No se encontro la compañia para este usuario',
        subtitulo: 'Asegurese de tener asiganada compañia y vuelva a iniciar sesion',
      });
      expect(f.servidor.esperando()).toEqual([]);
    });

    it('sends the tapped company, not UsuComp; success gives a toast and a new fetch', async () => {
      opcion(C1, 'Usuarios')(); // leaves UsuComp = C1
      void page.eliminaCompania('C2');
      f.avisos.ultimaAlerta().pulsar('Si');
      await esperar();
      expect(f.avisos.loadersAbiertos.at(-1)).toBe('Eliminando compañia...');
      expect(f.servidor.ultima('elimina_compania').consulta).toBe('comp=C2');
      f.servidor.responder('elimina_compania', [{ ERROR: '0' }]);
      await esperar();
      expect(f.avisos.toasts).toEqual([{ mensaje: 'Compañia Eliminada satisfactoriamente', posicion: 'bottom', duracion: 4000 }]);
      expect(f.servidor.esperando()).toEqual(['trae_companias']);
    });

    it("shows the server's refusal and keeps the list", async () => {
      f.sesion.UsuComp.set('C1');
      void page.eliminaCompania('C1');
      f.avisos.ultimaAlerta().pulsar('Si');
      await esperar();
      f.servidor.responder('elimina_compania', [FALLO]);
      await esperar();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: TEXTO_FALLO, subtitulo: '' });
      expect(page.companias()).toHaveLength(2);
      expect([f.avisos.loadersEnPantalla, f.servidor.esperando()]).toEqual([0, []]);
    });
  });

  it('pull-to-refresh fetches again', async () => {
    await responderLista([C1]);
    page.doRefreshBod();
    expect(f.servidor.esperando()).toEqual(['trae_companias']);
  });
});
