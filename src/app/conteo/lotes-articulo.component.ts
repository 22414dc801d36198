import { ChangeDetectionStrategy, Component, effect, Injectable, inject, input, signal } from '@angular/core';
import { fechaMostrada } from '../componentes/fechas';
import { conteoExpirado, fechaHoyUtc } from './pasadas';
import type { Fila } from '../../../shared/operaciones';
import { texto, type Valor } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';
import { EstadoSesion } from '../nucleo/estado-sesion';

/** A lot as the counter reads it: its number and expiry, marked when that day has passed. */
export function textoLote(lote: Pick<Fila<'trae_lotes'>, 'LOTE_NUM' | 'LOTE_VENCE'>, hoy: string): string {
  const vence = fechaMostrada(texto(lote.LOTE_VENCE));
  const vencido = conteoExpirado(lote.LOTE_VENCE, hoy);
  return `${texto(lote.LOTE_NUM)}${vence ? ` · vence ${vence}` : ''}${vencido ? ' (vencido)' : ''}`;
}

/** The lots of an article on the server (`trae_lotes`): none when it keeps none or on an error record; null when the exchange failed (the user was told). */
@Injectable({ providedIn: 'root' })
export class LotesArticulos {
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);

  async de(articulo: Valor | undefined): Promise<Fila<'trae_lotes'>[] | null> {
    const r = await this.servidor.pedir('trae_lotes', { arti: articulo, comp: this.sesion.UsuComp() });
    if (!r.ok) return null;
    return r.error ? [] : r.registros.filter((l) => texto(l.LOTE_NUM).trim() !== '');
  }
}

/**
 * The lots of an article with their expiry, under the article it is given; nothing at all for
 * an article without lots. Only reads: what a registration sends does not change.
 */
@Component({
  selector: 'app-lotes-articulo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (lotes().length > 0) {
      <div class="lotes">
        <p class="titulo-lotes">Lotes del articulo</p>
        <ul aria-label="Lotes del articulo">
          @for (l of lotes(); track $index) {
            <li [class.vencido]="l.vencido">{{ l.texto }}</li>
          }
        </ul>
      </div>
    }
  `,
  styles: `
    .lotes { margin: 8px 0; font-size: 14px; }
    .titulo-lotes { margin: 0 0 4px; font-weight: 600; }
    ul { margin: 0; padding-left: 18px; }
    .vencido { color: var(--ion-color-danger-shade); }
  `,
})
export class LotesArticuloComponent {
  private readonly lotesArticulos = inject(LotesArticulos);

  readonly articulo = input<Valor>();
  readonly lotes = signal<{ texto: string; vencido: boolean }[]>([]);

  constructor() {
    effect(() => {
      const articulo = this.articulo();
      this.lotes.set([]);
      if (texto(articulo).trim() !== '') void this.cargar(articulo);
    });
  }

  private async cargar(articulo: Valor | undefined): Promise<void> {
    const lotes = await this.lotesArticulos.de(articulo);
    if (!lotes || articulo !== this.articulo()) return;
    const hoy = fechaHoyUtc(new Date());
    this.lotes.set(lotes.map((l) => ({ texto: textoLote(l, hoy), vencido: conteoExpirado(l.LOTE_VENCE, hoy) })));
  }
}
