import { ComponentFixture } from '@angular/core/testing';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { ModequipoPage } from './modequipo.page';

const ANA = { ERROR: 0, INEQ_ID: 31, INEQ_NOMBRE: 'Ana Maria' };
const LUIS = { ERROR: 0, INEQ_ID: 32, INEQ_NOMBRE: 'Luis' };
const SIN_COMPANIA = ['No se encontro la compañia para este usuario', 'Asegurese de tener asiganada compañia y vuelva a iniciar sesion'];

describe('ModequipoPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<ModequipoPage>;
  let page: ModequipoPage;

  async function entrar(respuesta: unknown = [ANA, LUIS]): Promise<void> {
    page.ionViewWillEnter();
    f.servidor.responder('trae_integrantes_equipo', respuesta);
    await esperar();
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.UsuComp.set('C1');
    fixture = crearPantalla(ModequipoPage, { idEquipo: 12, nomEquipo: 'CONT1' });
    page = fixture.componentInstance;
  });

  describe('showing the screen', () => {
    it('titles it with the team name and lists the members of the team', async () => {
      await entrar();
      fixture.detectChanges();
      const dom = fixture.nativeElement as HTMLElement;
      expect(dom.querySelector('ion-title')!.textContent).toBe('Equipo: CONT1');
      expect(f.servidor.ultima('trae_integrantes_equipo').consulta).toBe('idequipo=12');
      expect(f.avisos.loadersAbiertos).toEqual(['Actualizando lista integrantes...']);
      expect(Array.from(dom.querySelectorAll('ion-list ion-item')).map((e) => e.textContent!.trim())).toEqual(['Integrantes Equipo', 'Ana Maria', 'Luis']);
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('a team without members is a toast, not an alert', async () => {
      await entrar([]);
      expect(f.avisos.toasts).toEqual([{ mensaje: 'No se encontraron integrantes en este equipo', posicion: 'bottom', duracion: 4000 }]);
      expect([f.avisos.alertas, page.integrantes()]).toEqual([[], []]);
    });

    it('a failed status is the server error alert', async () => {
      await entrar([{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'No existe el equipo 12', CODE: 'NO_EXISTE' }]);
      expect(f.avisos.ultimaAlerta().titulo).toBe('No se pudo completar la operacion: No existe el equipo 12,  Codigo de error: NO_EXISTE');
    });

    it('without a company warns and sends nothing', () => {
      f.sesion.UsuComp.set('');
      page.ionViewWillEnter();
      expect([f.avisos.ultimaAlerta().titulo, f.avisos.ultimaAlerta().subtitulo]).toEqual(SIN_COMPANIA);
      expect(f.servidor.peticiones).toEqual([]);
    });
  });

  describe('adding', () => {
    beforeEach(() => entrar([ANA]));

    it.each([
      ['a name of 2 characters, marked invalid', 'Lu', 'Lu'],
      ['a name of blanks, unchanged', '   ', '%20%20%20'],
    ])('sends %s; on success fetches again, tells and empties the field', async (_, nombre, enviado) => {
      page.validarForm.setValue(nombre);
      expect(page.validarForm.invalid).toBe(true);
      void page.agregarIntegrante();
      expect(f.servidor.ultima('crea_integrante_equipo').consulta).toBe(`idequipo=12&nombre=${enviado}`);
      f.servidor.responder('crea_integrante_equipo', [{ ERROR: 0, INEQ_ID: 40 }]);
      await esperar();
      expect(f.servidor.esperando()).toEqual(['trae_integrantes_equipo']);
      expect(f.avisos.textosToasts()).toEqual(['Se agrego el nuevo integrante']);
      expect(page.validarForm.value).toBe('');
    });

    it('an empty name is refused and sends nothing', () => {
      page.validarForm.setValue('');
      void page.agregarIntegrante();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'El nombre del integrante no puede ser vacio', subtitulo: '', botones: ['OK'] });
      expect(f.servidor.esperando()).toEqual([]);
    });

    it('does not need a company in the session; a refusal keeps the typed name', async () => {
      f.sesion.UsuComp.set('');
      page.validarForm.setValue('Pedro Gomez');
      void page.agregarIntegrante();
      f.servidor.responder('crea_integrante_equipo', [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'No existe el equipo 12', CODE: 'NO_EXISTE' }]);
      await esperar();
      expect(f.avisos.ultimaAlerta().titulo).toBe('No se pudo completar la operacion: No existe el equipo 12,  Codigo de error: NO_EXISTE');
      expect([page.validarForm.value, f.avisos.loadersEnPantalla]).toEqual(['Pedro Gomez', 0]);
    });
  });

  describe('removing', () => {
    it('happens at once, without a question; removing the last member leaves the empty-team toast after the removal one', async () => {
      await entrar([ANA]);
      void page.eliminarIntegrante(31);
      expect(f.avisos.alertas).toEqual([]);
      expect(f.avisos.loadersAbiertos.at(-1)).toBe('Eliminando integrante...');
      expect(f.servidor.ultima('elimina_integrante_equipo').consulta).toBe('idequipo=12&id=31');
      f.servidor.responder('elimina_integrante_equipo', [{ ERROR: 0 }]);
      await esperar();
      f.servidor.responder('trae_integrantes_equipo', []);
      await esperar();
      expect(f.avisos.textosToasts()).toEqual(['El integrante fue eliminado', 'No se encontraron integrantes en este equipo']);
      expect([page.integrantes(), f.avisos.loadersEnPantalla]).toEqual([[], 0]);
    });

    it('without a company warns and sends nothing', async () => {
      await entrar([ANA]);
      f.sesion.UsuComp.set('');
      void page.eliminarIntegrante(31);
      expect([f.avisos.ultimaAlerta().titulo, f.avisos.ultimaAlerta().subtitulo]).toEqual(SIN_COMPANIA);
      expect(f.servidor.esperando()).toEqual([]);
    });

    it('a tap on the trash icon of a row removes that member', async () => {
      await entrar([ANA, LUIS]);
      fixture.detectChanges();
      const filas = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-list ion-item'));
      filas.find((e) => e.textContent!.includes('Luis'))!.querySelector<HTMLElement>('ion-button')!.click();
      expect(f.servidor.ultima('elimina_integrante_equipo').consulta).toBe('idequipo=12&id=32');
    });
  });
});
