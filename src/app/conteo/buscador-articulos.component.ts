import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { ParametrosDe } from '../nucleo/registro';
import { cantidadDeLinea, lineasDeFila, resumenLineas } from './cantidades';
import { LineasConteo } from './lineas';
import { textoBusqueda } from './lista-filtrable';
import type { Fila } from '../../../shared/operaciones';
import { LARGO_BUSQUEDA } from '../../../shared/protocolo';
import { comoDecimal, mismoValor, texto } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../nucleo/avisos';
import { EstadoSesion } from '../nucleo/estado-sesion';

/** The search asks the server from this many characters on. */
export const MINIMO_BUSQUEDA = 3;
/** The most articles the server answers for one search. */
export const RESULTADOS_MAXIMOS = 50;

/** What the document already holds of a row of its group (traeArticuloV2), as the quantity card shows it. */
export function yaRegistrado(fila: Pick<Fila<'traeArticuloV2'>, 'ARTICANT' | 'ARTIUND' | 'ARTILINEAS' | 'ARTITOTAL'>): string {
  const lineas = lineasDeFila(fila);
  if (lineas !== null && lineas > 1) return resumenLineas(fila);
  return comoDecimal(fila.ARTICANT) > 0 ? cantidadDeLinea(fila.ARTICANT, fila.ARTIUND) : 'nada todavia';
}

/**
 * The search over the company's whole catalogue, by code, words of the description or barcode,
 * as the counter types (from the third character; the reply to an older text never replaces
 * that of a newer one). A tap on an article opens the quantity card as "Registrar" does, with
 * what the count document already holds of it; `registrado` tells the screen when it closes.
 */
@Component({
  selector: 'app-buscador-articulos',
  imports: [IonSearchbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-searchbar
      class="buscador-catalogo"
      placeholder="Buscar en todo el catalogo"
      aria-label="Buscar en todo el catalogo"
      [debounce]="150"
      [attr.maxlength]="largo"
      (ionInput)="buscar(textoBusqueda($event))"
    ></ion-searchbar>
    @if (aviso()) {
      <p class="aviso-busqueda" role="status">{{ aviso() }}</p>
    }
    @if (resultados().length > 0) {
      <ul class="resultados" aria-label="Articulos encontrados">
        @for (a of resultados(); track $index) {
          <li>
            <button type="button" class="resultado" (click)="elegir(a)">
              <span class="resultado-articulo"><b>{{ a.ARTICOD }}</b> {{ a.ARTIDES }}</span>
              @if (a.GRUPCOD) {
                <span class="resultado-grupo">Grupo: {{ a.GRUPCOD }}{{ a.GRUPNOM ? ' - ' + a.GRUPNOM : '' }}</span>
              }
            </button>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host { display: block; }
    .aviso-busqueda { margin: 0 16px 8px; font-size: 14px; color: var(--ion-color-medium-shade); }
    .resultados { list-style: none; margin: 0; padding: 0; max-height: 45vh; overflow-y: auto; border-top: 1px solid var(--ion-color-light-shade); }
    .resultado {
      display: flex; flex-direction: column; gap: 2px; width: 100%; min-height: 48px; padding: 8px 16px; text-align: left;
      font: inherit; color: inherit; background: var(--ion-background-color, #fff); border: 0; border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .resultado-grupo { font-size: 13px; color: var(--ion-color-medium-shade); }
  `,
})
export class BuscadorArticulosComponent {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly lineas = inject(LineasConteo);

  readonly registrado = output<void>();
  readonly resultados = signal<Fila<'trae_articulos'>[]>([]);
  readonly aviso = signal('');
  protected readonly textoBusqueda = textoBusqueda;
  /** The field takes no more than the server searches. */
  protected readonly largo = LARGO_BUSQUEDA;
  /** The number of the latest search sent: the reply of any other is late and is dropped. */
  private ultima = 0;

  async buscar(escrito: string): Promise<void> {
    const busqueda = escrito.trim();
    const numero = ++this.ultima;
    if (busqueda.length < MINIMO_BUSQUEDA) {
      this.resultados.set([]);
      this.aviso.set(busqueda === '' ? '' : `Escriba al menos ${MINIMO_BUSQUEDA} caracteres para buscar`);
      return;
    }
    const r = await this.servidor.pedir('trae_articulos', { busqueda, comp: this.sesion.UsuComp() });
    if (numero !== this.ultima || !r.ok) return;
    if (r.error) {
      this.resultados.set([]);
      this.aviso.set('');
      this.avisos.mostrarErrorServidor(r.error);
      return;
    }
    this.resultados.set(r.registros);
    this.aviso.set(
      r.registros.length === 0
        ? `No se encontro ningun articulo con "${busqueda}"`
        : r.registros.length >= RESULTADOS_MAXIMOS
          ? `Se muestran los primeros ${r.registros.length}; escriba mas para acotar`
          : '',
    );
  }

  /** The quantity card of the article, in mode "I", with what the document holds of it when the server says. */
  async elegir(articulo: Pick<Fila<'trae_articulos'>, 'ARTICOD' | 'ARTIDES'>): Promise<void> {
    const cod = articulo.ARTICOD;
    const s = this.sesion;
    const r = await this.servidor.pedir('traeArticuloV2', { busqueda: cod, comp: s.UsuComp(), ajcn: s.UsuConcID(), idajus: s.AjusteZona() }, { loader: 'Buscando articulo...' });
    if (!r.ok) {
      return;
    }
    if (r.error) {
      this.avisos.mostrarErrorServidor(r.error);
      return;
    }
    const enDocumento = r.registros.find((f) => mismoValor(f.ARTICOD, cod));
    const parametros: ParametrosDe<'EditcantartiPage'> = {
      codarti: cod,
      numitem: enDocumento?.ARTIITEM ?? 0,
      descrip: enDocumento?.ARTIDES ?? articulo.ARTIDES,
      cant: enDocumento?.ARTICANT ?? 0,
      IoU: 'I',
    };
    if (enDocumento && 'ARTICANT' in enDocumento) parametros.registrado = yaRegistrado(enDocumento);
    const unidad = texto(enDocumento?.UND).trim();
    if (unidad) parametros.undpref = unidad;
    void this.lineas.abrirTarjeta(parametros, () => this.registrado.emit());
  }
}
