import { Injectable } from '@angular/core';
import { LotesArticulos } from '../app/conteo/lotes-articulo.component';
import { CopiaConteo } from '../app/conteo/copia-conteo';
import { MensajesNoLeidos } from '../app/mensajes/no-leidos';
import type { Fila } from '../../shared/operaciones';
import type { Valor } from '../providers/controller/respuesta';

/** The unread count without its timer and requests: the test sets the count and sees who shows it. */
@Injectable()
export class MensajesNoLeidosFalsos extends MensajesNoLeidos {
  /** Screens showing the count now. */
  pantallas = 0;
  /** Readings asked for with `actualizar`. */
  actualizaciones = 0;
  /** What the screens run at each periodic reading; `leerPeriodicamente` runs them. */
  private readonly alLeer = new Set<() => void>();

  override mostrar(alLeer?: () => void): () => void {
    this.pantallas++;
    if (alLeer) this.alLeer.add(alLeer);
    let hecho = false;
    return () => {
      if (hecho) return;
      hecho = true;
      this.pantallas--;
      if (alLeer) this.alLeer.delete(alLeer);
    };
  }

  override async actualizar(): Promise<void> {
    this.actualizaciones++;
  }

  /** The periodic reading: the count becomes `cuenta` and the screens' handlers run. */
  leerPeriodicamente(cuenta: number): void {
    this.cuenta.set(cuenta);
    this.alLeer.forEach((f) => f());
  }
}

/** The lots of each article as a test sets them (none unless set), without a request; the articles asked for are kept. */
@Injectable()
export class LotesArticulosFalsos extends LotesArticulos {
  readonly lotes = new Map<string, Fila<'trae_lotes'>[]>();
  readonly pedidos: (Valor | undefined)[] = [];

  override async de(articulo: Valor | undefined): Promise<Fila<'trae_lotes'>[] | null> {
    this.pedidos.push(articulo);
    return this.lotes.get(String(articulo)) ?? [];
  }
}

/** The phone's copy of the zone without its requests: the rounds asked for are kept (true: in recount). */
@Injectable()
export class CopiaConteoFalsa extends CopiaConteo {
  readonly rondas: boolean[] = [];

  override preparar(reconteo: boolean): void {
    this.rondas.push(reconteo);
  }
}
