import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BotonAgregarComponent } from '../../app/componentes/boton-agregar.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { BotonesInicioComponent } from '../../app/componentes/botones-inicio.component';
import { Navegacion } from '../../app/nucleo/navegacion';
import { sinValor, texto } from '../../providers/controller/respuesta';
import type { Fila } from '../../../shared/operaciones';
import type { ParametrosDe } from '../../app/nucleo/registro';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';
import { convencionDe, fijarConvencion } from '../../app/nucleo/numeros';
import { Plataforma } from '../../app/dispositivo/plataforma';
import { hoyLocal, lista, pasosDe } from '../../app/preparacion/pasos';
import { Preparacion } from '../../app/preparacion/preparacion';
import { ListaVaciaComponent } from '../../app/componentes/lista-vacia.component';
import { IonButton } from '@ionic/angular/ion-button';

type Compania = Fila<'trae_companias'>;

/** The administrator's home: every company, and the way into its concepts, users and catalogue. */
@Component({
  selector: 'app-compania',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton, RefrescoComponent, BotonAgregarComponent, BotonesInicioComponent, ListaVaciaComponent],
  templateUrl: './compania.page.html',
})
export class CompaniaPage {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  /** An administrator limited to his company makes no other: the add button is not his. */
  protected readonly creaCompanias = () => this.sesion.SOLO_COMP() !== 'S';
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly plataforma = inject(Plataforma);
  private readonly preparacion = inject(Preparacion);

  readonly companias = signal<Compania[]>([]);
  /** The list came back empty: the screen says what to do instead. */
  readonly vacia = signal(false);
  /** The companies not ready for their first count, as a server with `trae_preparacion` tells. */
  readonly sinPreparar = signal<ReadonlySet<string>>(new Set());

  constructor() {
    this.traeComp();
  }

  traeComp(): void {
    this.vacia.set(false);
    void this.servidor
      .cargarFilas(this.companias, 'trae_companias', {}, {
        loader: 'Actualizando lista compañias...',
        sinFilas: () => this.vacia.set(true),
      })
      .then((hay) => {
        if (hay) void this.marcarSinPreparar();
      });
  }

  /** Marks the companies that still miss a step; a server that cannot say in one request marks none. */
  private async marcarSinPreparar(): Promise<void> {
    const estados = await this.preparacion.deTodas();
    const hoy = hoyLocal(new Date());
    this.sinPreparar.set(new Set((estados ?? []).filter((e) => !lista(pasosDe(e, hoy))).map((e) => e.comp)));
  }

  protected readonly faltanPasos = (c: Compania) => this.sinPreparar().has(texto(c.COMP_COD));

  /** "Primeros pasos" of company `cod` (none: the first that needs them, or the screen finds one). */
  primerosPasos(cod = [...this.sinPreparar()][0] ?? ''): void {
    void this.nav.abrir('PasosPage', { comp: cod });
  }

  presentarMenu(c: Compania): void {
    const cod = texto(c.COMP_COD);
    // The screens a company opens read and write its numbers as the company does.
    const entrar = (abrir: (cod: string) => void) => () => {
      fijarConvencion(convencionDe(c.COMP_SEPDEC, c.COMP_MONEDA, this.plataforma.idioma()));
      abrir(cod);
    };
    this.avisos.mostrarOpciones([
      { texto: 'Primeros pasos', icono: 'list', accion: entrar((x) => this.primerosPasos(x)) },
      { texto: 'Modificar', icono: 'create', accion: () => this.nuevaCompania(parametrosForm(c)) },
      { texto: 'Conceptos Ajustes', icono: 'build', accion: entrar((x) => this.conceptosCompania(x)) },
      { texto: 'Usuarios', icono: 'people', accion: entrar((x) => this.usuariosCompania(x)) },
      { texto: 'Catalogo', icono: 'paper', accion: entrar((x) => this.catalogoCompania(x)) },
      { texto: 'Eliminar', icono: 'trash', accion: () => void this.eliminaCompania(cod) },
    ]);
  }

  /** Opens the company form; every close, saved or cancelled, reloads the list. */
  nuevaCompania(parametros: ParametrosDe<'NvacompaniaPage'> = { codComp: '', nombre: '' }): void {
    void this.nav.modal('NvacompaniaPage', parametros, () => this.traeComp());
  }

  async eliminaCompania(cod: string): Promise<void> {
    if (!(await this.avisos.confirmar('! Advertencia ¡', `¿ Esta seguro de eliminar la  compañia ${cod} ?`))) {
      return;
    }
    if (sinValor(this.sesion.UsuComp())) {
      this.avisos.alertaSinCompania();
      return;
    }
    const r = await this.servidor.pedir('elimina_compania', { comp: cod }, { loader: 'Eliminando compañia...' });
    if (!r.ok) return;
    if (r.error || r.registros.length === 0) {
      this.avisos.alertaErrorServidor(r);
      return;
    }
    this.avisos.mostrarToast('Compañia Eliminada satisfactoriamente', 'bottom', 4000);
    this.traeComp();
  }

  conceptosCompania(cod: string): void {
    this.sesion.UsuComp.set(cod);
    void this.nav.abrir('ConceptoPage');
  }

  usuariosCompania(cod: string): void {
    this.sesion.UsuComp.set(cod);
    void this.nav.abrir('UsuariosPage');
  }

  catalogoCompania(cod: string): void {
    this.sesion.UsuComp.set(cod);
    void this.nav.abrir('CatalogoPage');
  }

  doRefreshBod(): void {
    this.traeComp();
  }
}

/** The form's parameters from a company record, in the order of its fields. */
export function parametrosForm(c: Compania): ParametrosDe<'NvacompaniaPage'> {
  return {
    codComp: texto(c.COMP_COD),
    nombre: texto(c.COMP_NOM),
    serv: texto(c.COMP_SERVIDOR),
    usu: texto(c.COMP_USUSRV),
    pass: texto(c.COMP_CLAVESRV),
    pref: texto(c.COMP_PREF),
    artAct: texto(c.COMP_ARTIACT),
    bodAct: texto(c.COMP_BODEACT),
    decimal: texto(c.COMP_DECIMALES),
    sepdec: texto(c.COMP_SEPDEC),
    moneda: texto(c.COMP_MONEDA),
  };
}
