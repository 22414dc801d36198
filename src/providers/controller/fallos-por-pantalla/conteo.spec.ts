// The counting screens' loaders, over every way a request can fail.
import { crearPantalla } from '../../../testing/preparar';
import { CasoCargador, contestar, probarCargadores, pulsar } from '../../../testing/fallos';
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

describe('counting screens: every loader goes away when its request fails', () => {
  probarCargadores(
    [
      { loader: 'Actualizando lista grupos...', script: 'trae_grupos_comp', llegar: async () => void crearPantalla(GruposPage) },
      { loader: 'Actualizando lista articulos...', script: 'trae_arti_grupo_comp', llegar: async () => void crearPantalla(ArticonteoPage) },
      {
        loader: 'Actualizando lista articulos...',
        script: 'trae_itemsReconteo',
        llegar: async () => void crearPantalla(ArticonteoPage, { recon: 'S' }),
      },
      {
        loader: 'Eliminando articulo del conteo...',
        script: 'elimina_item',
        llegar: async (f) => {
          const page = crearPantalla(ArticonteoPage).componentInstance;
          await contestar(f, 'trae_arti_grupo_comp', [ARTICULO]);
          void page.eliminarItem(ARTICULO);
          await pulsar(f, 'Si');
        },
      },
      { loader: 'Actualizando detalle conteo...', script: 'trae_detalle', llegar: async () => void crearPantalla(DetconteoPage) },
      {
        loader: 'Eliminando articulo del conteo...',
        script: 'elimina_item',
        llegar: async (f) => {
          const page = crearPantalla(DetconteoPage).componentInstance;
          await contestar(f, 'trae_detalle', [LINEA]);
          void page.eliminarItem('A1', 3);
          await pulsar(f, 'Si');
        },
      },
      { loader: 'Registrando Cantidad...', script: 'graba_item', llegar: tarjeta('I') },
      { loader: 'Sumando Cantidad...', script: 'modifica_item', llegar: tarjeta('U') },
      { loader: 'Modificando Cantidad...', script: 'modifica_item', llegar: tarjeta('M') },
    ],
    (f) => {
      f.nav.pila.push('GruposPage');
      Object.assign(f.g, { UsuComp: 'C1', UsuConcID: 3, UsuEquipo: 7, grupCod: 'G1', AjusteZona: 55, BodeID: 'B1', ZonaID: 'Z1' });
    },
  );
});
