import { Injectable, inject } from '@angular/core';
import { ControllerProvider } from '../../providers/controller/controller';
import { SingletonService } from '../nucleo/globales';
import { mismoValor, texto } from '../../providers/controller/respuesta';

/** What a pass confirmation names: the count document, the counting team and its zone, the company and the concept. */
export interface PasadaAConfirmar {
  ajuste: unknown;
  equipo: unknown;
  bodega: unknown;
  zona: unknown;
  comp: unknown;
  concepto: unknown;
}

/** The rule's answer for a pass to be confirmed: whether it is the second pass, and whether that found differences. */
export interface Veredicto {
  segunda: boolean;
  diferencias: boolean;
}

/** "Se confirmo la zona :Z1 de la bodega: B1", the success alert of both confirmations. */
export function textoZonaConfirmada(zona: unknown, bodega: unknown): string {
  return `Se confirmo la zona :${texto(zona)} de la bodega: ${texto(bodega)}`;
}

/**
 * The confirmation of a pass, shared by the counter's "Confirmar Conteo" and the
 * administrator's "Confirmar": the rule that decides it and the request that confirms.
 * Each screen asks its own questions and shows its own alerts around them.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmacionPasada {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private enCurso = false;

  constructor() {
    // A failed exchange leaves its chain without a reply: the button works again for a retry.
    this.ctrl.fallos.subscribe(() => (this.enCurso = false));
  }

  /** Runs one confirmation flow, question included; a second tap while one is under way does nothing. */
  async unaVez(flujo: () => Promise<void>): Promise<void> {
    if (this.enCurso) {
      return;
    }
    this.enCurso = true;
    try {
      await flujo();
    } finally {
      this.enCurso = false;
    }
  }

  /**
   * The document's pass number; for pass 2 (number or text) the zone's differences as well.
   * Null when the pass is not to be confirmed: an error record (shown in the server error
   * alert) or an empty reply to the pass request. With `siFinalizada`, a pass reply that
   * says the zone's count has finished (ZONA_FINALIZADA "S", which a server may leave out)
   * runs it instead, and nothing more is asked.
   */
  async regla(p: PasadaAConfirmar, siFinalizada?: () => void): Promise<Veredicto | null> {
    const pasada = await this.ctrl.traePasadaAjuste(p.ajuste);
    if (!this.g.exitoOError(pasada)) {
      return null;
    }
    if (siFinalizada && pasada[0]['ZONA_FINALIZADA'] === 'S') {
      siFinalizada();
      return null;
    }
    if (!mismoValor(pasada[0]['AJUS_PASADA'], 2)) {
      return { segunda: false, diferencias: false };
    }
    const diferencias = await this.ctrl.traerItemsReconteo(p.comp, p.concepto, p.bodega, p.zona);
    if (diferencias.length === 0) {
      return { segunda: true, diferencias: false };
    }
    return this.g.exitoOError(diferencias) ? { segunda: true, diferencias: true } : null;
  }

  /**
   * Confirms the team's assignment to the zone, under the progress loader `loader` when one
   * is given. True once the server confirmed it; an error record is shown in the server
   * error alert; an empty reply is false and shows nothing.
   */
  async confirmar(p: PasadaAConfirmar, loader?: string): Promise<boolean> {
    if (loader !== undefined) {
      this.g.mostrarLoader(loader);
    }
    const r = await this.ctrl.actualizaOkZonaEquipo(p.equipo, p.bodega, p.zona, p.comp);
    if (loader !== undefined) {
      this.g.cerrarLoader();
    }
    return this.g.exitoOError(r);
  }
}
