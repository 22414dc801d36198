import { Injectable, inject } from '@angular/core';
import { Peticiones } from '../../providers/controller/peticiones';
import { mismoValor, texto, type Valor } from '../../providers/controller/respuesta';
import { Avisos } from '../nucleo/avisos';

/** What a pass confirmation names: the count document, the counting team and its zone, the company and the concept. */
export interface PasadaAConfirmar {
  ajuste: Valor;
  equipo: Valor;
  bodega: Valor;
  zona: Valor;
  comp: Valor;
  concepto: Valor;
}

/** The rule's answer for a pass to be confirmed: whether it is the second pass, and whether that found differences. */
export interface Veredicto {
  segunda: boolean;
  diferencias: boolean;
}

/** "Se confirmo la zona :Z1 de la bodega: B1", the success alert of both confirmations. */
export function textoZonaConfirmada(zona: Valor, bodega: Valor): string {
  return `Se confirmo la zona :${texto(zona)} de la bodega: ${texto(bodega)}`;
}

/**
 * The confirmation of a pass, shared by the counter's "Confirmar Conteo" and the
 * administrator's "Confirmar": the rule that decides it and the request that confirms.
 * Each screen asks its own questions and shows its own alerts around them.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmacionPasada {
  private readonly avisos = inject(Avisos);
  private readonly servidor = inject(Peticiones);
  private enCurso = false;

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
   * Null when the pass is not to be confirmed: a failed exchange (told already), an error
   * record (shown in the server error alert) or an empty reply to the pass request. With `siFinalizada`, a pass reply that
   * says the zone's count has finished (ZONA_FINALIZADA "S", which a server may leave out)
   * runs it instead, and nothing more is asked.
   */
  async regla(p: PasadaAConfirmar, siFinalizada?: () => void): Promise<Veredicto | null> {
    const pasada = await this.servidor.pedir('trae_pasadaAjuste', { idajus: p.ajuste });
    if (!pasada.ok) {
      return null;
    }
    if (pasada.error) {
      this.avisos.mostrarErrorServidor(pasada.error);
      return null;
    }
    const documento = pasada.registros[0];
    if (!documento) {
      return null;
    }
    if (siFinalizada && documento.ZONA_FINALIZADA === 'S') {
      siFinalizada();
      return null;
    }
    if (!mismoValor(documento.AJUS_PASADA, 2)) {
      return { segunda: false, diferencias: false };
    }
    const diferencias = await this.servidor.pedir('trae_itemsReconteo', { comp: p.comp, ajusconc: p.concepto, bod: p.bodega, zona: p.zona });
    if (!diferencias.ok) {
      return null;
    }
    if (diferencias.error) {
      this.avisos.mostrarErrorServidor(diferencias.error);
      return null;
    }
    return { segunda: true, diferencias: diferencias.registros.length > 0 };
  }

  /**
   * Confirms the team's assignment to the zone, under the progress loader `loader` when one
   * is given. True once the server confirmed it; an error record is shown in the server
   * error alert; a failed exchange (told already) and an empty reply are false.
   */
  async confirmar(p: PasadaAConfirmar, loader?: string): Promise<boolean> {
    const r = await this.servidor.pedir('actualiza_confirmado_zona_equipo', { idequip: p.equipo, bodecod: p.bodega, zonacod: p.zona, comp: p.comp }, { loader });
    if (!r.ok) {
      return false;
    }
    if (r.error) {
      this.avisos.mostrarErrorServidor(r.error);
    }
    return !r.error && r.registros.length > 0;
  }
}
