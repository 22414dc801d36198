import { Type } from '@angular/core';
import { ListacompaniasPage, ListaconceptosPage } from './seleccion.page';
import type { CampoSesion } from '../../app/nucleo/estado-sesion';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';

interface Lista {
  filas(): unknown[];
}

/** [screen, script, expected query, loader, alert when there are none, a row, fields a tap writes]. */
const LISTAS: [string, Type<Lista>, string, string | null, string, string, Record<string, unknown>, [CampoSesion, CampoSesion]][] = [
  ['company list', ListacompaniasPage, 'trae_companias', null, 'Obteniendo compañias...', 'No se encontraron compañias', { ERROR: 0, COMP_COD: 'C2', COMP_NOM: 'Compañia dos' }, ['codCompConcepto', 'nomCompConcepto']],
  ['concept list', ListaconceptosPage, 'traeConcepComp', 'comp=C2', 'Obteniendo conceptos...', 'No se encontraron conceptos de ajustes', { ERROR: 0, IDCONC: 7, NOM: 'Conteo de bodega' }, ['CONC_ID', 'CONC_NOM']],
];

describe.each(LISTAS)('the %s', (_, pantalla, script, consulta, loader, sinFilas, fila, [campoCod, campoNom]) => {
  let f: Falsos;

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.UsuComp.set('C1');
    f.sesion.COMP_ID.set('C2');
  });

  function abrir() {
    const fixture = crearPantalla(pantalla);
    return { page: fixture.componentInstance, fixture, dom: fixture.nativeElement as HTMLElement };
  }

  it('fetches on opening (for the company chosen in the form, not UsuComp) and shows only the names', async () => {
    const { page, fixture, dom } = abrir();
    expect(f.servidor.ultima(script).consulta).toBe(consulta);
    expect(f.avisos.loadersAbiertos).toEqual([loader]);
    f.servidor.responder(script, [fila, fila]);
    await esperar();
    fixture.detectChanges();
    expect(page.filas()).toHaveLength(2);
    const nombre = String(fila['COMP_NOM'] ?? fila['NOM']);
    expect(Array.from(dom.querySelectorAll('ion-item')).map((e) => e.textContent!.trim())).toEqual([nombre, nombre]);
    expect(f.avisos.loadersEnPantalla).toBe(0);
  });

  it('a tap writes the pair and closes the popover', async () => {
    const { dom, fixture } = abrir();
    f.servidor.responder(script, [fila]);
    await esperar();
    fixture.detectChanges();
    dom.querySelector<HTMLElement>('ion-item')!.click();
    expect([f.sesion[campoCod](), f.sesion[campoNom]()]).toEqual(Object.values(fila).slice(1));
    expect(f.nav.ultimo()).toMatchObject({ modo: 'cerrarPopover' });
  });

  it.each([['']])('with UsuComp %j shows its alert and sends nothing', (comp) => {
    f.sesion.UsuComp.set(comp);
    abrir();
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: sinFilas, subtitulo: '', botones: ['OK'] });
    expect(f.servidor.peticiones).toEqual([]);
  });

  it.each([
    ['an empty reply', [], sinFilas, ''],
    ['a failed status, with ERRORMSJ alone', [{ ERROR: 1, MSJ: 'Error en la base de datos:', ERRORMSJ: 'locked', CODE: 'SQLITE_BUSY' }], 'Se presento el siguiente error', 'locked'],
  ])('with %s shows its alert, stays open and empty', async (_, respuesta, titulo, subtitulo) => {
    const { page } = abrir();
    f.servidor.responder(script, respuesta);
    await esperar();
    expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo, subtitulo });
    expect([page.filas(), f.nav.pasos, f.avisos.loadersEnPantalla]).toEqual([[], [], 0]);
  });
});
