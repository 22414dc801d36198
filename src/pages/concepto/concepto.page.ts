/*
 * Lists the concepts of the session's company and leads from a row to editing, its groups, its
 * warehouses or its deletion. Loading starts in the constructor and runs again after the form
 * closes, after a successful deletion and on refresh. The session carries the context: UsuComp is
 * read for each load, and UsuConcID is written before a child screen opens, so that screen needs
 * no parameters.
 */
import { Component, inject, signal } from '@angular/core';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BotonAgregarComponent } from '../../app/componentes/boton-agregar.component';
import { ListaVaciaComponent } from '../../app/componentes/lista-vacia.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { Navegacion } from '../../app/nucleo/navegacion';
import { idDe, texto, type Valor } from '../../providers/controller/respuesta';
import type { Fila } from '../../../shared/operaciones';
import type { ParametrosDe } from '../../app/nucleo/registro';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

type Concepto = Fila<'traeConcepComp'>;

/** The adjustment concepts of the company in UsuComp; a concept opens its groups or its warehouses. */
@Component({
  selector: 'app-concepto',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BotonVolver, IonContent, IonList, IonItem, IonLabel, RefrescoComponent, BotonAgregarComponent, ListaVaciaComponent],
  templateUrl: './concepto.page.html',
})
export class ConceptoPage {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);

  readonly conceptos = signal<Concepto[]>([]);
  /** The list came back empty: the screen says what to do instead. */
  readonly vacia = signal(false);

  constructor() {
    this.traeConc();
  }

  /**
   * Clears the empty-list message first, so it does not linger while a reload is under way, and
   * sets it again only if the reply brings no rows. UsuComp is read on each call, so a reload
   * follows the session's current company.
   */
  traeConc(): void {
    this.vacia.set(false);
    void this.servidor.cargarFilas(this.conceptos, 'traeConcepComp', { comp: this.sesion.UsuComp() }, {
      loader: 'Actualizando lista conceptos...',
      sinFilas: () => this.vacia.set(true),
    });
  }

  presentarMenu(c: Concepto): void {
    const id = c.IDCONC;
    this.avisos.mostrarOpciones([
      {
        texto: 'Modificar',
        icono: 'build',
        // The form gets texts, with a missing field turned into an empty one, while the identifier
        // goes through as the row holds it.
        accion: () =>
          this.nuevoConcepto({ idConc: id, desc: texto(c.NOM), fecini: texto(c.FECINI), fecfin: texto(c.FECFIN), incCero: texto(c.CERO), unico: texto(c.UNICO) }),
      },
      { texto: 'Seleccionar', icono: 'keypad', accion: () => this.seleccionaConcepto(id) },
      { texto: 'Bodegas', icono: 'bookmark', accion: () => this.bodegasCompania(id) },
      { texto: 'Eliminar', icono: 'trash', accion: () => void this.eliminaConcepto(id) },
    ]);
  }

  /** Opens the concept form; every close, saved or cancelled, reloads the list. */
  nuevoConcepto(parametros: ParametrosDe<'NvoconceptoPage'> = { idConc: 0, desc: '', fecini: '', fecfin: '', incCero: '', unico: '' }): void {
    // An identifier of 0 with empty texts, the default, is how a new concept is told from an
    // existing row.
    void this.nav.modal('NvoconceptoPage', parametros, () => this.traeConc());
  }

  seleccionaConcepto(id: Valor): void {
    // Written before the navigation, so the concept is already in the session when the next screen
    // is created.
    this.sesion.UsuConcID.set(idDe(id));
    void this.nav.abrir('GruposPage');
  }

  bodegasCompania(id: Valor): void {
    this.sesion.UsuConcID.set(idDe(id));
    void this.nav.abrir('BodegasPage');
  }

  /**
   * Runs in strict order: question, request, check, toast, reload. A "No" returns before anything
   * is sent.
   */
  async eliminaConcepto(id: Valor): Promise<void> {
    if (!(await this.avisos.confirmar('! Advertencia ¡', `¿ Esta seguro de eliminar el concepto ${id} ?`))) {
      return;
    }
    const r = await this.servidor.pedir('elimina_concepto', { id }, { loader: 'Eliminando concepto...' });
    // A request that got no usable reply ends here without a further message from this page, and
    // the list stays as it was.
    if (!r.ok) return;
    // Success needs at least one record without an error. A reply with no records therefore counts
    // as a failure and shows the alert instead of the toast.
    if (r.error || r.registros.length === 0) {
      this.avisos.alertaErrorServidor(r);
      return;
    }
    this.avisos.mostrarToast('Concepto Eliminado satisfactoriamente', 'bottom', 4000);
    this.traeConc();
  }

  doRefreshBod(): void {
    this.traeConc();
  }
}
