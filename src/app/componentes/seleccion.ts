import { SingletonService } from '../nucleo/globales';
import { esExito, Registro, texto } from '../../providers/controller/respuesta';
import { sinValor } from '../nucleo/avisos';

/**
 * The fetch of a selection list: refused while UsuComp is empty; the rows on success; the
 * list's own alert when there are none; on a failed status only the server's ERRORMSJ.
 */
export function cargarSeleccion(
  g: SingletonService,
  sinFilas: string,
  mensajeLoader: string,
  pedir: () => Promise<Registro[]>,
  filas: (r: Registro[]) => void,
): void {
  if (sinValor(g.UsuComp)) {
    g.mostrarAlerta(sinFilas, '', 'OK');
    return;
  }
  g.mostrarLoader(mensajeLoader);
  void pedir().then((r) => {
    g.cerrarLoader();
    if (r.length === 0) {
      g.mostrarAlerta(sinFilas, '', 'OK');
    } else if (esExito(r)) {
      filas(r);
    } else {
      g.mostrarAlerta('Se presento el siguiente error', texto(r[0]['ERRORMSJ']), 'OK');
    }
  });
}
