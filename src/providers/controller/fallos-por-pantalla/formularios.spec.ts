// The administrator's forms and selection lists: their loaders, over every way a request can fail.
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Bitacora } from '../../../app/nucleo/bitacora';
import { MENSAJE_SIN_CONEXION } from '../../controller/controller';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../../testing/preparar';
import { CasoCargador, contestar, probarCargadores } from '../../../testing/fallos';
import { ListacompaniasPage, ListaconceptosPage } from '../../../pages/seleccion/seleccion.page';
import { ModzonaPage } from '../../../pages/modzona/modzona.page';
import { NvacompaniaPage } from '../../../pages/nvacompania/nvacompania.page';
import { NvazonaPage } from '../../../pages/nvazona/nvazona.page';
import { NvoconceptoPage } from '../../../pages/nvoconcepto/nvoconcepto.page';
import { NvousuarioPage } from '../../../pages/nvousuario/nvousuario.page';

const USUARIO = { nombre: 'Contador uno', clave: 'clave-nueva', confirmacion: 'clave-nueva', admin: false };
const LIBRE = [{ ERROR: 0, NUMZONAS: 0 }];

/** The saves of the forms, each taken to its request. */
const GUARDADOS: CasoCargador[] = [
  {
    loader: 'Creando compañia...',
    script: 'crea_compania',
    llegar: async () => {
      const page = crearPantalla(NvacompaniaPage).componentInstance;
      page.validarForm.patchValue({ codigo: 'C9', nombre: 'Compañia nueve', servidor: 'kx', usuario: 'u', clave: 'k', prefijo: 'p' });
      void page.guardarCambios();
    },
  },
  {
    loader: 'Creando concepto de ajuste...',
    script: 'crea_concepto',
    llegar: async () => {
      const page = crearPantalla(NvoconceptoPage).componentInstance;
      page.validarForm.patchValue({ descripcion: 'Conteo anual', fecini: '2026-01-05', fecfin: '2026-01-09' });
      void page.guardarCambios();
    },
  },
  {
    loader: 'Creando usuario...',
    script: 'crea_usuario',
    llegar: async (f) => {
      const page = crearPantalla(NvousuarioPage).componentInstance;
      page.ValFormLogin.patchValue({ codigo: 'CONT9', ...USUARIO });
      page.crearUsuario();
      await contestar(f, 'valida_cod_usuario', []);
    },
  },
  {
    loader: 'Modificando usuario...',
    script: 'crea_usuario',
    llegar: async () => {
      const page = crearPantalla(NvousuarioPage, { userCod: 'CONT1', userNom: 'Contador uno', claveUsu: '********', tipo: 'N', asig: 0 }).componentInstance;
      page.ValFormLogin.patchValue(USUARIO);
      page.crearUsuario();
    },
  },
  {
    loader: 'Creando zona...',
    script: 'crea_zona',
    llegar: async (f) => {
      const page = crearPantalla(NvazonaPage, { codBod: 'B1', nomBod: 'Central' }).componentInstance;
      page.validarForm.setValue({ codigo: 'ZONA9', nombre: 'Pasillo nueve' });
      void page.guardarCambios();
      await contestar(f, 'valida_nvocod_zona', LIBRE);
      await contestar(f, 'valida_nvonom_zona', LIBRE);
    },
  },
  {
    loader: 'Actualizando zona...',
    script: 'modifica_zona',
    llegar: async (f) => {
      const page = crearPantalla(ModzonaPage, { codZona: 'Z1', nomZona: 'Pasillo uno', codBod: 'B1', nomBod: 'Central' }).componentInstance;
      page.validarForm.controls.nombre.setValue('Pasillo primero');
      void page.guardarCambios();
      await contestar(f, 'valida_nvonom_zona', LIBRE);
    },
  },
];

const SESION = (f: Falsos) => f.sesion.fijar({ UsuComp: 'C1', codCompConcepto: 'C1', COMP_ID: 'C1', COMP_NOM: 'Uno', CONC_ID: 3, CONC_NOM: 'Conteo' });

describe('forms and selection lists: every loader goes away when its request fails', () => {
  probarCargadores(
    [
      ...GUARDADOS,
      { loader: 'Obteniendo compañias...', script: 'trae_companias', llegar: async () => void crearPantalla(ListacompaniasPage) },
      { loader: 'Obteniendo conceptos...', script: 'traeConcepComp', llegar: async () => void crearPantalla(ListaconceptosPage) },
    ],
    SESION,
  );
});

describe('forms: a save the server never got leaves the form open, told by the toast alone', () => {
  // The forms' own timers (a field taking the cursor) run on a fake clock and are dropped at the end.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it.each(GUARDADOS)('$loader ($script)', async (caso) => {
    const f = prepararFalsos();
    vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
    SESION(f);
    await caso.llegar(f);
    await esperar();
    f.servidor.sinRed(caso.script);
    await esperar();
    expect(f.avisos.textosToasts()).toEqual([MENSAJE_SIN_CONEXION]);
    expect([f.avisos.alertas, f.nav.pasos, f.avisos.loadersEnPantalla]).toEqual([[], [], 0]);
  });
});
