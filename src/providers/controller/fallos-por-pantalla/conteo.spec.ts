// The counting screens' loaders, over every way a request can fail.
import { crearPantalla, esperar, Falsos } from '../../../testing/preparar';
import { MENSAJE_SIN_CONEXION } from '../../controller/controller';
import { CasoCargador, contestar, porCadaFallo, probarCargadores, pulsar } from '../../../testing/fallos';
import { ELIMINACION_EN_TELEFONO } from '../../../app/conteo/lineas';
import { GUARDADO_EN_TELEFONO } from '../../../pages/editcantarti/editcantarti.page';
import { ArticonteoPage } from '../../../pages/articonteo/articonteo.page';
import { DetconteoPage } from '../../../pages/detconteo/detconteo.page';
import { EditcantartiPage } from '../../../pages/editcantarti/editcantarti.page';
import { GruposPage } from '../../../pages/grupos/grupos.page';

const ARTICULO = { ERROR: 0, ARTICOD: 'A1', ARTIDES: 'Tornillo', ARTICANT: 2, ARTIITEM: 3 };
const LINEA = { ERROR: 0, ARTICOD: 'A1', ARTIDES: 'Tornillo', CANTIDAD: 2, ITEM: 3 };

/** The quantity card in mode `IoU`, its one unit chosen (mode "I" asks for the units), with "4" typed and "OK" pressed. */
function tarjeta(IoU: string): CasoCargador['llegar'] {
  return async (f) => {
    const page = crearPantalla(EditcantartiPage, { codarti: 'A1', numitem: 3, descrip: 'Tornillo', cant: 2, IoU }).componentInstance;
    if (IoU === 'I') await contestar(f, 'trae_unidades', [{ ERROR: 0, UND: 'UND', FACTOR: 1 }]);
    page.cantidad = '4';
    page.guardarCambioCant();
  };
}

/** The lists of the counting screens, which open from the phone when the server does not answer. */
const LISTAS: CasoCargador[] = [
  { loader: 'Actualizando lista grupos...', script: 'trae_grupos_comp', llegar: async () => void crearPantalla(GruposPage) },
  { loader: 'Actualizando lista articulos...', script: 'trae_arti_grupo_comp', llegar: async () => void crearPantalla(ArticonteoPage) },
  {
    loader: 'Actualizando lista articulos...',
    script: 'trae_itemsReconteo',
    llegar: async () => void crearPantalla(ArticonteoPage, { recon: 'S' }),
  },
  { loader: 'Actualizando detalle conteo...', script: 'trae_detalle', llegar: async () => void crearPantalla(DetconteoPage) },
];

describe('counting screens: every loader goes away when its request fails', () => {
  probarCargadores(LISTAS, preparar);
});

describe('counting lists: a load that fails with nothing kept on the phone is told once, and the screen goes no further', () => {
  const unidades = { loader: '(none)', script: 'trae_unidades', llegar: async () => void crearPantalla(EditcantartiPage, { codarti: 'A1', IoU: 'I' }) };
  porCadaFallo(preparar, (fallo, falsos) => {
    it.each([...LISTAS, unidades])('$script: no alert, no other toast, no step', async (caso) => {
      const f = falsos();
      await caso.llegar(f);
      await esperar();
      await fallo.provocar(f, caso.script);
      await esperar();
      expect([f.avisos.textosToasts(), f.avisos.titulosAlertas(), f.servidor.esperando(), f.nav.pasos]).toEqual([[MENSAJE_SIN_CONEXION], [], [], []]);
    });
  });
});

function preparar(f: Falsos): void {
  f.nav.pila.push('GruposPage');
  f.sesion.fijar({ UsuCod: 'U1', UsuComp: 'C1', UsuConcID: 3, UsuEquipo: 7, grupCod: 'G1', AjusteZona: 55, BodeID: 'B1', ZonaID: 'Z1' });
}

/** A save of the count and what the counter is told when it waits on the phone. */
interface CasoGuardado {
  loader: string;
  script: string;
  aviso: string;
  llegar: (f: Falsos) => Promise<void>;
}

const GUARDADOS: CasoGuardado[] = [
  { loader: 'Registrando Cantidad...', script: 'graba_item', aviso: GUARDADO_EN_TELEFONO, llegar: tarjeta('I') },
  { loader: 'Sumando Cantidad...', script: 'modifica_item', aviso: GUARDADO_EN_TELEFONO, llegar: tarjeta('U') },
  { loader: 'Modificando Cantidad...', script: 'modifica_item', aviso: GUARDADO_EN_TELEFONO, llegar: tarjeta('M') },
  {
    loader: 'Eliminando articulo del conteo...',
    script: 'elimina_item',
    aviso: ELIMINACION_EN_TELEFONO,
    llegar: async (f) => {
      const page = crearPantalla(ArticonteoPage).componentInstance;
      await contestar(f, 'trae_arti_grupo_comp', [ARTICULO]);
      void page.eliminarItem(ARTICULO);
      await pulsar(f, 'Si');
    },
  },
  {
    loader: 'Eliminando articulo del conteo...',
    script: 'elimina_item',
    aviso: ELIMINACION_EN_TELEFONO,
    llegar: async (f) => {
      const page = crearPantalla(DetconteoPage).componentInstance;
      await contestar(f, 'trae_detalle', [LINEA]);
      void page.eliminarItem('A1', 3);
      await pulsar(f, 'Si');
    },
  },
];

describe('counting saves: a failed request leaves the change on the phone, sent again once the network is back', () => {
  porCadaFallo(preparar, (fallo, falsos) => {
    it.each(GUARDADOS)('$loader ($script) goes away, the counter is told, and the same change goes again', async (caso) => {
      const f = falsos();
      await caso.llegar(f);
      await esperar();
      expect([f.avisos.loadersAbiertos.at(-1), f.avisos.loadersEnPantalla]).toEqual([caso.loader, 1]);
      const primera = f.servidor.ultima(caso.script);
      await fallo.provocar(f, caso.script);
      await esperar();
      expect(f.avisos.loadersEnPantalla).toBe(0);
      expect(f.avisos.textosToasts()).toContain(caso.aviso);
      expect(f.avisos.textosToasts()).not.toContain(MENSAJE_SIN_CONEXION);
      expect([...f.buzon.disco.cambios.values()]).toMatchObject([{ intentado: true, ajuste: 55, usuario: 'U1' }]);
      f.red.volver();
      await esperar();
      expect(f.servidor.ultima(caso.script).consulta).toBe(primera.consulta);
      f.servidor.responder(caso.script, [{ ERROR: 0 }]);
      await esperar();
      expect([...f.buzon.disco.cambios.values()]).toMatchObject([{ enviado: true }]);
      expect(f.servidor.esperando()).not.toContain(caso.script);
    });
  });
});
