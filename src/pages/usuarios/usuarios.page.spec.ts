import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import type { Fila } from '../../../shared/operaciones';
import { UsuariosPage } from './usuarios.page';

const CONTADOR = {
  ERROR: 0,
  USER_COD: 'CONT1',
  USER_NOM: 'Contador uno',
  EQPO_ID: 12,
  EQPO_NOMBRE: 'CONT1',
  USER_CLAVE: '********',
  COMP_COD: 'C1',
  COMP_NOM: 'Compañia uno',
  CONC_ID: 4,
  CONC_NOM: 'Inventario anual',
  TIPO: 'N',
  ASIG: 0,
};
const JEFE = { ...CONTADOR, USER_COD: 'JEFE1', USER_NOM: 'Jefe uno', EQPO_ID: null, EQPO_NOMBRE: null, TIPO: 'S' };
/** The first administrator, of no company, as the server lists him with every company. */
const PRINCIPAL = { ...JEFE, USER_COD: 'ADMIN', USER_NOM: 'Administrador', COMP_COD: null, COMP_NOM: null, CONC_ID: null, CONC_NOM: null, PRINCIPAL: 'S' };
const SIN_COMPANIA = ['No se encontro la compañia para este usuario', 'Asegurese de tener asiganada compañia y vuelva a iniciar sesion'];

describe('UsuariosPage', () => {
  let f: Falsos;
  let page: UsuariosPage;

  async function entrar(respuesta: unknown = [CONTADOR, JEFE]): Promise<void> {
    page.ionViewWillEnter();
    f.servidor.responder('trae_usuarios', respuesta);
    await esperar();
  }

  function opcion(fila: Fila<'trae_usuarios'>, texto: string): () => void {
    page.presentarMenu(fila);
    return f.avisos.menus.at(-1)!.find((x) => x.texto === texto)!.accion;
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.UsuComp.set('C1');
    page = crearPantalla(UsuariosPage).componentInstance;
  });

  describe('the list, fetched every time the screen is shown', () => {
    it('sends UsuComp and lists the users', async () => {
      await entrar();
      expect(f.servidor.ultima('trae_usuarios').consulta).toBe('comp=C1');
      expect(f.avisos.loadersAbiertos).toEqual(['Actualizando lista usuarios...']);
      expect(page.usuarios().map((u) => u.USER_COD)).toEqual(['CONT1', 'JEFE1']);
      page.ionViewWillEnter();
      expect(f.servidor.esperando()).toEqual(['trae_usuarios']);
    });

    it('without a company warns, sends nothing and leaves the list as it was', async () => {
      await entrar();
      f.sesion.UsuComp.set('');
      page.ionViewWillEnter();
      expect([f.avisos.ultimaAlerta().titulo, f.avisos.ultimaAlerta().subtitulo]).toEqual(SIN_COMPANIA);
      expect(f.servidor.peticiones).toHaveLength(1);
      expect(page.usuarios()).toHaveLength(2);
    });

    it('with a failed status shows its alert', async () => {
      await entrar([{ ERROR: 1, MSJ: 'Error en el servidor:', ERRORMSJ: 'caido', CODE: 'X' }]);
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Error en el servidor: caido,  Codigo de error: X', subtitulo: '' });
      expect([page.usuarios(), f.avisos.loadersEnPantalla]).toEqual([[], 0]);
    });

    it.each([
      ['an empty reply', [], 'No se encontraron Usuarios'],
      ['only the first administrator', [PRINCIPAL], 'Esta compañía no tiene contadores'],
      ['a counter', [CONTADOR, JEFE], null],
    ])('with %s, no alert; without counters the list says how to make them', async (_, respuesta, titulo) => {
      const fixture = crearPantalla(UsuariosPage);
      page = fixture.componentInstance;
      await entrar(respuesta);
      fixture.detectChanges();
      expect(f.avisos.alertas).toEqual([]);
      const vacia = (fixture.nativeElement as HTMLElement).querySelector('app-lista-vacia');
      expect(vacia?.textContent ?? null).toEqual(titulo && `${titulo}Pulse + para crear uno, o "Crear varios contadores": cada contador cuenta con su propio equipo.`);
    });

    it('"Crear varios contadores" opens the batch form, whose close reloads the list', async () => {
      await entrar();
      page.variosContadores();
      await esperar();
      expect(f.nav.ultimo()).toEqual({ modo: 'modal', nombre: 'NvoscontadoresPage', parametros: {} });
      f.nav.cerrarUltimo();
      expect(f.servidor.esperando()).toEqual(['trae_usuarios']);
    });
  });

  it('offers the row options in order with their icons', async () => {
    await entrar();
    page.presentarMenu(CONTADOR);
    expect(f.avisos.menus[0].map((o) => [o.texto, o.icono])).toEqual([
      ['Modificar', 'build'],
      ['Integrantes', 'people'],
      ['Eliminar', 'trash'],
    ]);
  });

  describe('the user form', () => {
    beforeEach(() => entrar());

    it('"Modificar" writes the four choice fields from the row and passes its values; the close fetches again', async () => {
      opcion({ ...CONTADOR, ASIG: 2 }, 'Modificar')();
      await esperar();
      expect([f.sesion.COMP_ID(), f.sesion.COMP_NOM(), f.sesion.CONC_ID(), f.sesion.CONC_NOM()]).toEqual(['C1', 'Compañia uno', 4, 'Inventario anual']);
      expect(f.nav.ultimo()).toEqual({
        modo: 'modal',
        nombre: 'NvousuarioPage',
        parametros: { userCod: 'CONT1', userNom: 'Contador uno', claveUsu: '********', tipo: 'N', asig: 2 },
      });
      f.nav.cerrarUltimo();
      expect(f.servidor.esperando()).toEqual(['trae_usuarios']);
    });

    it('"Modificar" on the first administrator tells the form so', async () => {
      opcion(PRINCIPAL, 'Modificar')();
      await esperar();
      expect(f.nav.ultimo()).toMatchObject({ parametros: { userCod: 'ADMIN', tipo: 'S', principal: 'S' } });
    });

    it.each([
      ['limited to his company', 'S', { soloComp: 'S' }],
      ['of every company', 'N', { soloComp: 'N' }],
      ['of a server that does not say', undefined, {}],
    ])('"Modificar" on an administrator %s passes his reach', async (_, solo, esperado) => {
      opcion(solo === undefined ? JEFE : { ...JEFE, SOLO_COMP: solo }, 'Modificar')();
      await esperar();
      expect(f.nav.ultimo()).toEqual({
        modo: 'modal',
        nombre: 'NvousuarioPage',
        parametros: { userCod: 'JEFE1', userNom: 'Jefe uno', claveUsu: '********', tipo: 'S', asig: 0, ...esperado },
      });
    });

    it('the add button leaves the four choice fields absent and passes nothing', async () => {
      opcion(CONTADOR, 'Modificar')();
      page.editUsuario();
      await esperar();
      expect([f.sesion.COMP_ID(), f.sesion.COMP_NOM(), f.sesion.CONC_ID(), f.sesion.CONC_NOM()]).toEqual(['', '', null, '']);
      expect(f.nav.ultimo()).toEqual({ modo: 'modal', nombre: 'NvousuarioPage', parametros: undefined });
    });
  });

  describe('"Integrantes"', () => {
    beforeEach(() => entrar());

    it("on an administrator shows the alert and opens nothing", () => {
      opcion(JEFE, 'Integrantes')();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Este usuario es administrador y no tiene equipo asignado', subtitulo: '' });
      expect(f.nav.pasos).toEqual([]);
    });

    it("on a counter pushes the team members screen for the row's team", () => {
      opcion(CONTADOR, 'Integrantes')();
      expect(f.nav.ultimo()).toEqual({ modo: 'abrir', nombre: 'ModequipoPage', parametros: { idEquipo: 12, nomEquipo: 'CONT1' } });
    });
  });

  describe('deleting', () => {
    beforeEach(() => entrar());

    it('the first administrator is refused before any question', () => {
      void page.eliminarUsuario(PRINCIPAL);
      expect(f.avisos.alertas.map((a) => [a.titulo, a.botones])).toEqual([['El administrador principal no se puede eliminar', ['OK']]]);
      expect(f.servidor.esperando()).toEqual([]);
    });

    it.each([[1], ['2']])('a user with ASIG %j is refused before any question', (asig) => {
      void page.eliminarUsuario({ ...CONTADOR, ASIG: asig });
      expect(f.avisos.alertas.map((a) => [a.titulo, a.botones])).toEqual([['Este usuario no puede ser eliminado porque ya ha sido asignado a un conteo', ['OK']]]);
      expect(f.servidor.esperando()).toEqual([]);
    });

    it.each([[0], [null], ['x']])('a user with ASIG %j is asked about', (asig) => {
      void page.eliminarUsuario({ ...CONTADOR, ASIG: asig });
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: '! Advertencia ¡', subtitulo: '¿ Esta seguro de eliminar el usuario CONT1 ?', botones: ['Si', 'No'] });
    });

    it('"Si" sends the code and UsuComp; success tells and fetches again', async () => {
      void page.eliminarUsuario(CONTADOR);
      f.avisos.ultimaAlerta().pulsar('Si');
      await esperar();
      expect(f.avisos.loadersAbiertos.at(-1)).toBe('Eliminando Usuario...');
      expect(f.servidor.ultima('elimina_usuario').consulta).toBe('usucod=CONT1&comp=C1');
      f.servidor.responder('elimina_usuario', [{ ERROR: 0 }]);
      await esperar();
      expect(f.avisos.toasts).toEqual([{ mensaje: 'El Usuario: CONT1 fue eliminado', posicion: 'bottom', duracion: 4000 }]);
      expect(f.servidor.esperando()).toEqual(['trae_usuarios']);
    });

    it('"Si" without a company warns and sends nothing; "No" sends nothing', async () => {
      void page.eliminarUsuario(CONTADOR);
      f.avisos.ultimaAlerta().pulsar('No');
      f.sesion.UsuComp.set('');
      void page.eliminarUsuario(CONTADOR);
      f.avisos.ultimaAlerta().pulsar('Si');
      await esperar();
      expect([f.avisos.ultimaAlerta().titulo, f.avisos.ultimaAlerta().subtitulo]).toEqual(SIN_COMPANIA);
      expect(f.servidor.esperando()).toEqual([]);
    });

    it("shows the server's refusal", async () => {
      void page.eliminarUsuario(CONTADOR);
      f.avisos.ultimaAlerta().pulsar('Si');
      await esperar();
      f.servidor.responder('elimina_usuario', [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'No existe el usuario', CODE: 'NO_EXISTE' }]);
      await esperar();
      expect(f.avisos.ultimaAlerta().titulo).toBe('No se pudo completar la operacion: No existe el usuario,  Codigo de error: NO_EXISTE');
      expect([f.avisos.loadersEnPantalla, f.servidor.esperando()]).toEqual([0, []]);
    });
  });
});
