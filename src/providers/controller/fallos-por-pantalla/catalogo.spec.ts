// The catalogue and warehouse screens: synchronisations from the business system and the
// consolidation, their loaders over every way a request can fail.
import { crearPantalla } from '../../../testing/preparar';
import { CasoCargador, contestar, probarCargadores } from '../../../testing/fallos';
import { BodegasPage } from '../../../pages/bodegas/bodegas.page';
import { CatalogoPage } from '../../../pages/catalogo/catalogo.page';
import { TIPOS } from '../../../pages/catalogo/tipos-importacion';

const SCRIPT_DE = { A: 'importar_articulos', E: 'importar_existencias', L: 'importar_lotes', U: 'importar_unidades', B: 'importar_codbar' };
const BODEGA = { ERROR: 0, BODE_COD: 'B1', BODE_NOM: 'Central', CONSOLIDAR: 'S', CONSOL: 'N' };

/** The warehouses screen with its list loaded. */
async function bodegas(f: Parameters<CasoCargador['llegar']>[0]): Promise<BodegasPage> {
  const page = crearPantalla(BodegasPage).componentInstance;
  await contestar(f, 'trae_bodegas', [BODEGA]);
  return page;
}

describe('catalogue and warehouses: every loader goes away when its request fails', () => {
  probarCargadores(
    [
      ...TIPOS.map(
        (t): CasoCargador => ({
          loader: t.cargando,
          script: SCRIPT_DE[t.valor],
          llegar: async () => void crearPantalla(CatalogoPage).componentInstance.sincronizar(t.valor),
        }),
      ),
      { loader: 'Sincronizando bodegas desde Kaltrex...', script: 'importar_bodegas', llegar: async (f) => void (await bodegas(f)).importarBodeKaltrex() },
      {
        loader: 'Sincronizando existencias de la bodega B1 desde Kaltrex...',
        script: 'importar_existencias',
        llegar: async (f) => void (await bodegas(f)).traeExistenciasBod('B1'),
      },
      {
        loader: 'Consolidando bodega y generando archivo CSV...',
        script: 'trae_conso_bodega',
        llegar: async (f) => void (await bodegas(f)).consolidarBodega('B1', 'Central', 'S', 'N'),
      },
    ],
    (f) => f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 3 }),
  );
});
