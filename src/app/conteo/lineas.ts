import { Injectable, inject } from '@angular/core';
import { Navegacion } from '../nucleo/navegacion';
import type { ParametrosDe } from '../nucleo/registro';
import { texto, type Valor } from '../../providers/controller/respuesta';
import { Buzon } from './buzon';
import { Avisos } from '../nucleo/avisos';

/** The toast of a removal kept on the phone, to be sent when the server answers. */
export const ELIMINACION_EN_TELEFONO = 'La eliminacion quedo guardada en el telefono y se enviara cuando el servidor responda';

/** "I" registers a quantity in the card, "U" adds to the registered one; none replaces it. */
export type ModoCantidad = 'I' | 'U';

/** How a removal ended: the server took it, it waits on the phone, or nothing was removed (cancelled or refused). */
export type Eliminacion = 'eliminado' | 'en-espera' | false;

/** The quantity card and the removal of a count line, shared by the group articles and count detail screens. */
@Injectable({ providedIn: 'root' })
export class LineasConteo {
  private readonly avisos = inject(Avisos);
  private readonly buzon = inject(Buzon);
  private readonly nav = inject(Navegacion);
  /** A card is open: a second tap on a row's button opens no second card over it. */
  private tarjetaAbierta = false;

  /** Opens the quantity card over the screen; `alCerrar` runs however it closes. */
  async abrirTarjeta(parametros: ParametrosDe<'EditcantartiPage'>, alCerrar: () => void): Promise<void> {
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
   * through the outbox the line `item` of article `codigo` (or the line that the registration
   * `registro`, still on the phone, makes) from the session's document. "eliminado" once the
   * server removed it: the screen then reloads and tells the counter with `avisarEliminado`;
   * "en-espera" when it waits on the phone (the counter is told here).
   */
  async eliminar(nombre: Valor, codigo: Valor, item: Valor, registro?: string, descripcion?: Valor): Promise<Eliminacion> {
    if (!(await this.avisos.confirmar('! Advertencia ¡', `¿ Esta seguro de eliminar el articulo ${texto(nombre)} ?`))) {
      return false;
    }
    const pedido = { accion: 'Eliminar' as const, articulo: texto(codigo), descripcion: texto(descripcion ?? nombre), item, registro };
    const r = await this.avisos.conLoader('Eliminando articulo del conteo...', () => this.buzon.guardar(pedido));
    if (r.estado === 'enviado') return 'eliminado';
    if (r.estado === 'en-espera') {
      this.avisos.mostrarToast(ELIMINACION_EN_TELEFONO, 'bottom', 4000);
      return 'en-espera';
    }
    if (r.respuesta.error) this.avisos.mostrarErrorServidor(r.respuesta.error);
    return false;
  }

  /**
   * After a removal: the article is gone, or, when `queda` says what the document still holds
   * of it (its other lines), that one line was removed and what remains.
   */
  avisarEliminado(codigo: Valor, queda: string): void {
    const mensaje = queda ? `Se elimino una linea del articulo: ${texto(codigo)}; ${queda}` : `El articulo: ${texto(codigo)} fue eliminado`;
    this.avisos.mostrarToast(mensaje, 'bottom', 4000);
  }
}
