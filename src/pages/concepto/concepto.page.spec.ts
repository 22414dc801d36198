import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import type { Fila } from '../../../shared/operaciones';
import { ConceptoPage } from './concepto.page';

const K1 = { ERROR: 0, IDCONC: 4, NOM: 'Inventario anual', FECINI: '2026-03-01', FECFIN: '2026-03-31', CERO: 'S', UNICO: 'N' };
const K2 = { ...K1, IDCONC: 5, NOM: 'Conteo de bodega' };

describe('ConceptoPage', () => {
  let f: Falsos;
  let page: ConceptoPage;

  async function responderLista(respuesta: unknown): Promise<void> {
    f.servidor.responder('traeConcepComp', respuesta);
    await esperar();
  }

  function opcion(fila: Fila<'traeConcepComp'>, texto: string): () => void {
    page.presentarMenu(fila);
    return f.avisos.menus.at(-1)!.find((x) => x.texto === texto)!.accion;
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.UsuComp.set('C1');
    page = crearPantalla(ConceptoPage).componentInstance;
  });

  it("fetches the concepts of UsuComp on creation and lists them", async () => {
    expect(f.servidor.ultima('traeConcepComp').consulta).toBe('comp=C1');
    expect(f.avisos.loadersAbiertos).toEqual(['Actualizando lista conceptos...']);
    await responderLista([K1, K2]);
    expect(page.conceptos().map((c) => c.IDCONC)).toEqual([4, 5]);
    expect(f.avisos.loadersEnPantalla).toBe(0);
  });

  it('with a failed status shows its alert and an empty list', async () => {
    await responderLista([{ ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'locked', CODE: 'SQLITE_BUSY' }]);
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Error en la base de datos: locked,  Codigo de error: SQLITE_BUSY', subtitulo: '' });
    expect([page.conceptos(), f.avisos.loadersEnPantalla, page.vacia()]).toEqual([[], 0, false]);
  });

  it('with an empty reply says, in place of the list, what a concept is and how to make one', async () => {
    const fixture = crearPantalla(ConceptoPage);
    f.servidor.responder('traeConcepComp', []);
    f.servidor.responder('traeConcepComp', []);
    await esperar();
    fixture.detectChanges();
    expect(f.avisos.alertas).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('app-lista-vacia')!.textContent).toContain('No se encontraron conceptos de ajustesPulse + para crear el primero');
  });

  it('renders the name and the two dates exactly as received', async () => {
    const fixture = crearPantalla(ConceptoPage);
    f.servidor.responder('traeConcepComp', []);
    f.servidor.responder('traeConcepComp', [K1]);
    await esperar();
    fixture.detectChanges();
    const fila = (fixture.nativeElement as HTMLElement).querySelector('ion-item')!;
    const texto = fila.textContent!.replace(/\s+/g, ' ');
    expect(texto).toContain('Nombre: Inventario anual');
    expect(texto).toContain('Fecha Inicia: 2026-03-01, Fecha Finaliza: 2026-03-31');
  });

  it('offers the row options in order with their icons', async () => {
    await responderLista([K1]);
    page.presentarMenu(K1);
    expect(f.avisos.menus[0].map((o) => [o.texto, o.icono])).toEqual([
      ['Modificar', 'build'],
      ['Seleccionar', 'keypad'],
      ['Bodegas', 'bookmark'],
      ['Eliminar', 'trash'],
    ]);
  });

  it('"Seleccionar" and "Bodegas" write UsuConcID, keep UsuComp and push their screen; the last one used wins', async () => {
    await responderLista([K1, K2]);
    opcion(K1, 'Seleccionar')();
    expect([f.sesion.UsuConcID(), f.sesion.UsuComp(), f.nav.ultimo()?.nombre]).toEqual([4, 'C1', 'GruposPage']);
    opcion(K2, 'Bodegas')();
    expect([f.sesion.UsuConcID(), f.sesion.UsuComp(), f.nav.ultimo()?.nombre]).toEqual([5, 'C1', 'BodegasPage']);
    expect(f.nav.pasos.map((p) => p.modo)).toEqual(['abrir', 'abrir']);
  });

  it.each([
    ['"Modificar" passes the row', () => opcion(K1, 'Modificar')(), { idConc: 4, desc: 'Inventario anual', fecini: '2026-03-01', fecfin: '2026-03-31', incCero: 'S', unico: 'N' }],
    ['the add button passes identifier 0 and empty texts', () => page.nuevoConcepto(), { idConc: 0, desc: '', fecini: '', fecfin: '', incCero: '', unico: '' }],
  ])('the form: %s, and its close fetches the list again', async (_, abrir, parametros) => {
    await responderLista([K1]);
    abrir();
    await esperar();
    expect(f.nav.ultimo()).toEqual({ modo: 'modal', nombre: 'NvoconceptoPage', parametros });
    f.nav.cerrarUltimo();
    expect(f.servidor.esperando()).toEqual(['traeConcepComp']);
  });

  describe('deleting', () => {
    beforeEach(() => responderLista([K1, K2]));

    it('asks with the identifier, not the description; "No" sends nothing', async () => {
      void page.eliminaConcepto(5);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: '! Advertencia ¡', subtitulo: '¿ Esta seguro de eliminar el concepto 5 ?', botones: ['Si', 'No'] });
      f.avisos.ultimaAlerta().pulsar('No');
      await esperar();
      expect(f.servidor.esperando()).toEqual([]);
    });

    it('on "Si" deletes, tells and fetches again', async () => {
      void page.eliminaConcepto(5);
      f.avisos.ultimaAlerta().pulsar('Si');
      await esperar();
      expect(f.avisos.loadersAbiertos.at(-1)).toBe('Eliminando concepto...');
      f.servidor.responder('elimina_concepto', [{ ERROR: 0 }]);
      await esperar();
      expect(f.servidor.ultima('elimina_concepto').consulta).toBe('id=5');
      expect(f.avisos.textosToasts()).toEqual(['Concepto Eliminado satisfactoriamente']);
      expect(f.servidor.esperando()).toEqual(['traeConcepComp']);
    });

    it("shows the server's refusal and keeps the list", async () => {
      void page.eliminaConcepto(4);
      f.avisos.ultimaAlerta().pulsar('Si');
      await esperar();
      f.servidor.responder('elimina_concepto', [
        { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'No se puede eliminar el concepto 4 porque tiene 1 usuarios asignados', CODE: 'EN_USO' },
      ]);
      await esperar();
      expect(f.avisos.ultimaAlerta().titulo).toBe('No se pudo completar la operacion: No se puede eliminar el concepto 4 porque tiene 1 usuarios asignados,  Codigo de error: EN_USO');
      expect([page.conceptos().length, f.servidor.esperando()]).toEqual([2, []]);
    });
  });
});
