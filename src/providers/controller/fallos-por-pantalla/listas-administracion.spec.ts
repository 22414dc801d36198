// The administrator's list screens' loaders, over every way a request can fail.
import { Falsos, crearPantalla } from '../../../testing/preparar';
import { CasoCargador, contestar, probarCargadores, pulsar } from '../../../testing/fallos';
import { BodegasPage } from '../../../pages/bodegas/bodegas.page';
import { CompaniaPage } from '../../../pages/compania/compania.page';
import { ConceptoPage } from '../../../pages/concepto/concepto.page';
import { ModequipoPage } from '../../../pages/modequipo/modequipo.page';
import { UsuariosPage } from '../../../pages/usuarios/usuarios.page';
import { ZonasPage } from '../../../pages/zonas/zonas.page';

const ZONA = { ERROR: 0, ZONA_COD: 'Z1', ZONA_NOM: 'Pasillo uno' };
/** An assignment of team 7 to zone Z1, active or not, with a count document or none. */
const asignacion = (activo: string, ajuste: number | null = null, ok = 'N') => ({
  ERROR: 0, EQPO_ID: 7, EQPO_NOMBRE: 'Equipo siete', BODE_COD: 'B1', ZONA_COD: 'Z1', ZONA_NOM: 'Pasillo uno', PASADA: 1,
  ZNEQ_ACTIVO: activo, ZNEQ_OK: ok, AJUS_ID: ajuste, AJCN_ID: 3,
});

/** The zones screen with its zones and the assignment `a` loaded. */
async function zonas(f: Falsos, a: Record<string, unknown>): Promise<ZonasPage> {
  const page = crearPantalla(ZonasPage, { bodega: 'B1', bodnom: 'Central' }).componentInstance;
  await contestar(f, 'trae_zonasbod', [ZONA]);
  await contestar(f, 'trae_zonas_equipos', [a]);
  return page;
}

const equipo = (f: Falsos) => {
  const page = crearPantalla(ModequipoPage, { idEquipo: 7, nomEquipo: 'Equipo siete' }).componentInstance;
  page.ionViewWillEnter();
  return page;
};

const casos: CasoCargador[] = [
  { loader: 'Actualizando lista compañias...', script: 'trae_companias', llegar: async () => void crearPantalla(CompaniaPage) },
  {
    loader: 'Eliminando compañia...',
    script: 'elimina_compania',
    llegar: async (f) => {
      const page = crearPantalla(CompaniaPage).componentInstance;
      await contestar(f, 'trae_companias', [{ ERROR: 0, COMP_COD: 'C1', COMP_NOM: 'Uno' }]);
      void page.eliminaCompania('C1');
      await pulsar(f, 'Si');
    },
  },
  { loader: 'Actualizando lista conceptos...', script: 'traeConcepComp', llegar: async () => void crearPantalla(ConceptoPage) },
  {
    loader: 'Eliminando concepto...',
    script: 'elimina_concepto',
    llegar: async (f) => {
      const page = crearPantalla(ConceptoPage).componentInstance;
      await contestar(f, 'traeConcepComp', [{ ERROR: 0, IDCONC: 3, NOM: 'Conteo' }]);
      void page.eliminaConcepto(3);
      await pulsar(f, 'Si');
    },
  },
  { loader: 'Actualizando lista usuarios...', script: 'trae_usuarios', llegar: async () => crearPantalla(UsuariosPage).componentInstance.ionViewWillEnter() },
  {
    loader: 'Eliminando Usuario...',
    script: 'elimina_usuario',
    llegar: async (f) => {
      const page = crearPantalla(UsuariosPage).componentInstance;
      page.ionViewWillEnter();
      const usuario = {
        ERROR: 0, USER_COD: 'CONT1', USER_NOM: 'Contador uno', EQPO_ID: 7, EQPO_NOMBRE: 'CONT1', USER_CLAVE: '********',
        COMP_COD: 'C1', COMP_NOM: 'Uno', CONC_ID: 3, CONC_NOM: 'Conteo', TIPO: 'N', ASIG: 0,
      };
      await contestar(f, 'trae_usuarios', [usuario]);
      void page.eliminarUsuario(usuario);
      await pulsar(f, 'Si');
    },
  },
  { loader: 'Actualizando lista integrantes...', script: 'trae_integrantes_equipo', llegar: async (f) => void equipo(f) },
  {
    loader: 'Agregando integrante...',
    script: 'crea_integrante_equipo',
    llegar: async (f) => {
      const page = equipo(f);
      await contestar(f, 'trae_integrantes_equipo', [{ ERROR: 0, INEQ_ID: 1, INEQ_NOMBRE: 'Maria Perez' }]);
      page.validarForm.setValue('Juan Gomez');
      void page.agregarIntegrante();
    },
  },
  {
    loader: 'Eliminando integrante...',
    script: 'elimina_integrante_equipo',
    llegar: async (f) => {
      const page = equipo(f);
      await contestar(f, 'trae_integrantes_equipo', [{ ERROR: 0, INEQ_ID: 1, INEQ_NOMBRE: 'Maria Perez' }]);
      void page.eliminarIntegrante(1);
    },
  },
  { loader: 'Actualizando lista de bodegas...', script: 'trae_bodegas', llegar: async () => void crearPantalla(BodegasPage) },
  { loader: 'Actualizando lista de zonas...', script: 'trae_zonasbod', llegar: async () => void crearPantalla(ZonasPage, { bodega: 'B1' }) },
  {
    loader: 'Actualizando lista de zonas x equipo',
    script: 'trae_zonas_equipos',
    llegar: async (f) => {
      crearPantalla(ZonasPage, { bodega: 'B1' });
      await contestar(f, 'trae_zonasbod', [ZONA]);
    },
  },
  {
    loader: 'Eliminando zona...',
    script: 'elimina_zona',
    llegar: async (f) => {
      const page = await zonas(f, asignacion('N'));
      void page.eliminaZona('Z1');
      await pulsar(f, 'Si');
      await contestar(f, 'contar_ajustes_zona', [{ ERROR: 0, NUMAJUSZONA: 0 }]);
    },
  },
  {
    loader: 'Cambiando estado zona x equipo...',
    script: 'actualiza_activo_zona_equipo',
    llegar: async (f) => {
      const page = await zonas(f, asignacion('N'));
      void page.cambiaActivo(asignacion('N'));
      await pulsar(f, 'Si');
      await contestar(f, 'contar_zonas_equipo', [{ ERROR: 0, NUMZONASEQACT: 0 }]);
    },
  },
  {
    loader: 'Cambiando estado zona x equipo...',
    script: 'actualiza_confirmado_zona_equipo',
    llegar: async (f) => {
      const page = await zonas(f, asignacion('S', 40));
      void page.cambiaConfirmado(asignacion('S', 40), 'N');
      await pulsar(f, 'Si');
      await contestar(f, 'trae_pasadaAjuste', [{ ERROR: 0, AJUS_PASADA: 1 }]);
    },
  },
  {
    loader: 'Cambiando estado zona x equipo...',
    script: 'actualiza_NoConfirmado_zona_equipo',
    llegar: async (f) => {
      const page = await zonas(f, asignacion('S', null, 'S'));
      void page.cambiaConfirmado(asignacion('S', null, 'S'));
      await pulsar(f, 'Si');
    },
  },
  {
    loader: 'Eliminando zona x equipo...',
    script: 'elimina_zona_equipo',
    llegar: async (f) => {
      const page = await zonas(f, asignacion('N'));
      void page.eliminaZonaEquip(asignacion('N'));
      await pulsar(f, 'Si');
    },
  },
];

describe('administration lists: every loader goes away when its request fails', () => {
  probarCargadores(casos, (f) => f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 3 }));
});
