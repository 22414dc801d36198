import { Injectable, inject } from '@angular/core';
import { Peticiones } from '../../providers/controller/peticiones';
import { SingletonService } from '../nucleo/globales';
import { Navegacion, Parametros } from '../nucleo/navegacion';
import { texto } from '../../providers/controller/respuesta';

/** The quantity card and the removal of a count line, shared by the group articles and count detail screens. */
@Injectable({ providedIn: 'root' })
export class LineasConteo {
  private readonly g = inject(SingletonService);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  /** A card is open: a second tap on a row's button opens no second card over it. */
  private tarjetaAbierta = false;

  /** Opens the quantity card over the screen; `alCerrar` runs however it closes. */
  async abrirTarjeta(parametros: Parametros, alCerrar: () => void): Promise<void> {
    if (this.tarjetaAbierta) {
      return;
    }
    this.tarjetaAbierta = true;
    const cerrar = () => {
      this.tarjetaAbierta = false;
      alCerrar();
    };
    if (!(await this.nav.popover('EditcantartiPage', parametros, cerrar, undefined, 'tarjeta-cantidad'))) {
      this.tarjetaAbierta = false;
    }
  }

  /**
   * Asks, naming `nombre` (the description on one screen, the code on the other), then removes
   * the line `item` of article `codigo` from the session's document. True once it is removed;
   * the screen then reloads and tells the counter with `avisarEliminado`.
   */
  async eliminar(nombre: unknown, codigo: unknown, item: unknown): Promise<boolean> {
    if (!(await this.g.confirmar('! Advertencia ¡', `¿ Esta seguro de eliminar el articulo ${texto(nombre)} ?`))) {
      return false;
    }
    const r = await this.servidor.pedir((c) => c.eliminaItem(this.g.AjusteZona, codigo, item), { loader: 'Eliminando articulo del conteo...' });
    if (r.error) {
      this.g.mostrarErrorServidor(r.error);
    }
    return !r.error && r.registros.length > 0;
  }

  /**
   * After a removal: the article is gone, or, when `queda` says what the document still holds
   * of it (its other lines), that one line was removed and what remains.
   */
  avisarEliminado(codigo: unknown, queda: string): void {
    const mensaje = queda ? `Se elimino una linea del articulo: ${texto(codigo)}; ${queda}` : `El articulo: ${texto(codigo)} fue eliminado`;
    this.g.mostrarToast(mensaje, 'bottom', 4000);
  }
}
