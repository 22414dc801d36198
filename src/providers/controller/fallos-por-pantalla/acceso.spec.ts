// The sign-in screen's loader, typed or replayed from the saved sign-in, over every way the
// request can fail. The settings screen sends no request: its loader waits on the device
// store only (its own tests cover that).
import { crearPantalla } from '../../../testing/preparar';
import { probarCargadores } from '../../../testing/fallos';
import { AccesoPage } from '../../../pages/acceso/acceso.page';

describe('sign-in: the loader goes away when the request fails', () => {
  probarCargadores([
    {
      loader: 'Validando acceso del usuario',
      script: 'valida_usuario',
      llegar: async (f) => {
        f.sesion.COMP_CONFIG.set(true);
        const page = crearPantalla(AccesoPage).componentInstance;
        page.usuario = 'ANA';
        page.clave = 'clave1';
        page.valUsuario();
      },
    },
    {
      loader: 'Validando acceso del usuario',
      script: 'valida_usuario',
      llegar: async (f) => {
        f.plataforma.tipo = 'android';
        f.almacen.config = { conf0: 'S', conf1: '192.168.1.9:8080' };
        f.almacen.acceso = { usuario: 'ANA', clave: 'clave1' };
        await crearPantalla(AccesoPage).componentInstance.entrada();
      },
    },
  ]);
});
