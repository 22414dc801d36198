import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { BuscadorArticulosComponent } from '../../app/conteo/buscador-articulos.component';
import { BotonesInicioComponent } from '../../app/componentes/botones-inicio.component';
import { EstadoBuzonComponent } from '../../app/componentes/estado-buzon.component';
import { Buzon } from '../../app/conteo/buzon';
import { CLAVES, CopiaConteo } from '../../app/conteo/copia-conteo';
import { ConfirmacionPasada, PasadaAConfirmar, textoZonaConfirmada } from '../../app/conteo/confirmacion';
import { conteoExpirado, EstadoPasada, estadoPasada, fechaHoyUtc } from '../../app/conteo/pasadas';
import { porPosicion } from '../../app/conteo/lista-filtrable';
import { UbicacionConteo } from '../../app/conteo/ubicacion';
import { UbicacionConteoComponent } from '../../app/conteo/ubicacion.component';
import { ListaVaciaComponent } from '../../app/componentes/lista-vacia.component';
import { Navegacion } from '../../app/nucleo/navegacion';
import type { Fila } from '../../../shared/operaciones';
import { idDe, texto, type Valor } from '../../providers/controller/respuesta';
import { Salida } from '../../app/nucleo/salida';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

const SIN_ZONA = 'No tiene ninguna zona asignada activa, comuniquese con el administrador para que le asigne una zona';
const INICIAR_SESION = 'Debes iniciar nuevamente sesion';
export const ESPERA_CONFIRMAR_CONTEO = 'El conteo se confirma cuando el servidor los reciba. Esta ventana se cierra sola al enviarse el ultimo.';
const ZONA_FINALIZADA =
  'El conteo de esta zona ya finalizo, comuniquese con el administrador para que sea consolidado y asigne otra zona';

/**
 * The counter's home: on every showing the count start finds the concept, the team's zone
 * and its count document (creating it when there is none) and opens the recount list when
 * the zone is in recount; below, the company's article groups.
 */
@Component({
  selector: 'app-grupos',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    BotonVolver,
    IonButton,
    IonContent,
    IonFooter,
    RefrescoComponent,
    BuscadorArticulosComponent,
    BotonesInicioComponent,
    EstadoBuzonComponent,
    UbicacionConteoComponent,
    ListaVaciaComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './grupos.page.html',
  styleUrl: './grupos.page.scss',
})
export class GruposPage implements ViewWillEnter {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly salida = inject(Salida);
  private readonly confirmacion = inject(ConfirmacionPasada);
  private readonly buzon = inject(Buzon);
  protected readonly copia = inject(CopiaConteo);
  private readonly ubicacion = inject(UbicacionConteo);

  protected readonly altoFila = 64;
  protected readonly porPosicion = porPosicion;
  readonly grupos = signal<Fila<'trae_grupos_comp'>[]>([]);
  /** The groups came back empty: the screen says so instead of the list. */
  readonly sinGrupos = signal(false);
  /** Whether the counter left the group with "Confirmar Grupo" in this pass's document. */
  protected readonly confirmado = (g: Fila<'trae_grupos_comp'>) => this.ubicacion.confirmado(this.sesion.AjusteZona(), texto(g.GRUPCOD));
  /** "2 de 5 grupos confirmados", once one is. */
  protected readonly resumen = computed(() => {
    const n = this.grupos().filter((g) => this.confirmado(g)).length;
    return n === 0 ? '' : `${n} de ${this.grupos().length} grupos confirmados`;
  });
  /** When the groups shown were loaded, if they came from the phone because the server did not answer. */
  readonly guardada = signal<number | undefined>(undefined);
  /** The server refused to open the team's document: nothing to count here, so no groups and no count buttons. */
  readonly sinConteo = signal(false);
  /** Today, fixed at creation: the UTC calendar date. */
  readonly hoy = fechaHoyUtc(new Date());
  estado?: EstadoPasada;
  fechaInicio?: Valor;
  fechaFin?: Valor;
  bodegaNombre?: Valor;
  zonaNombre?: Valor;
  /** Whether the last confirmation found differences. */
  GenReconteo = false;

  constructor() {
    this.traeGrupos();
  }

  ionViewWillEnter(): void {
    void this.inicializaConteo();
  }

  /** The count start, run on every showing with fresh requests. */
  async inicializaConteo(): Promise<void> {
    if (this.sesion.UsuEquipo() === null) {
      return;
    }
    // The concept and the zone come from this phone when the server does not answer, as the groups do.
    const conceptos = await this.buzon.cargarGuardada(`concepto|${this.sesion.UsuCod()}`, 'trae_ajusteconcepto', { usuario: this.sesion.UsuCod() });
    if (!conceptos.ok) {
      return;
    }
    const concepto = conceptos.registros[0];
    if (!concepto) {
      return;
    }
    if (conceptos.error) {
      this.avisos.mostrarErrorServidor(conceptos.error);
      return;
    }
    this.sesion.UsuConcDesc.set(texto(concepto.DESCAJUSCONC));
    this.sesion.UsuConcID.set(idDe(concepto.IDAJUSCONC));
    this.fechaInicio = concepto.AJCN_FECINI;
    this.fechaFin = concepto.AJCN_FECFIN;
    if (conteoExpirado(this.fechaFin, this.hoy)) {
      void this.avisos
        .avisar('Las fechas del conteo han expirado, comunicate con el administrador', `Fecha maxima: ${texto(this.fechaFin)}`, 'OK')
        .then(() => this.salida.cerrarApp());
      return;
    }

    const zona = await this.zonaActiva();
    if (!zona) {
      void this.avisos.avisar(SIN_ZONA, INICIAR_SESION, 'OK').then(() => this.salida.salir());
      return;
    }
    if (zona === 'error') {
      return;
    }
    this.tomarZona(zona);
    if (zona.AJUS_ID === null) {
      await this.crearEncabezado();
    } else {
      this.documentoExistente();
    }
    // With the zone open, what the counter needs without the server goes onto the phone.
    if (this.sesion.AjusteZona() !== null && this.estado !== 'Consolidar') this.copia.preparar(this.estado === 'Reconteo');
  }

  /**
   * The team's active zone; 'error' once an error record was shown or the exchange failed
   * (the counter was told); undefined when the team has none.
   */
  private async zonaActiva(): Promise<Fila<'trae_zonabodega'> | 'error' | undefined> {
    const zonas = await this.buzon.cargarGuardada(`zona|${texto(this.sesion.UsuEquipo())}`, 'trae_zonabodega', { equipo: this.sesion.UsuEquipo() });
    if (!zonas.ok) {
      return 'error';
    }
    if (zonas.error) {
      this.avisos.mostrarErrorServidor(zonas.error);
      return 'error';
    }
    return zonas.registros[0];
  }

  /** Pass state, the finished-zone alert, and the zone, warehouse and document into the session. */
  private tomarZona(zona: Fila<'trae_zonabodega'>): void {
    this.estado = estadoPasada(zona);
    if (this.estado === 'Consolidar') {
      void this.avisos.avisar(ZONA_FINALIZADA, INICIAR_SESION, 'OK').then(() => this.salida.cerrarApp());
    }
    this.sesion.fijar({ ZonaID: texto(zona.ZONA_COD), BodeID: texto(zona.BODE_COD), AjusteZona: idDe(zona.AJUS_ID) });
    this.bodegaNombre = zona.BODE_NOM;
    this.zonaNombre = zona.ZONA_NOM;
    const u = { bodega: texto(zona.BODE_COD), bodegaNombre: texto(zona.BODE_NOM), zona: texto(zona.ZONA_COD), zonaNombre: texto(zona.ZONA_NOM), pasada: this.estado };
    this.ubicacion.fijar(u, idDe(zona.AJUS_ID));
  }

  private async crearEncabezado(): Promise<void> {
    const s = this.sesion;
    const r = await this.servidor.pedir('graba_encabezado', { comp: s.UsuComp(), conc: s.UsuConcID(), bod: s.BodeID(), zona: s.ZonaID(), equip: s.UsuEquipo() });
    if (!r.ok) {
      return;
    }
    if (r.error) {
      // No document to count in (another team's pass, a warehouse already sent): the groups
      // and their buttons go, the refusal says why, and its "OK" signs out.
      this.sinConteo.set(true);
      this.grupos.set([]);
      void this.avisos.avisar(r.textoError, '', 'OK').then(() => this.salida.salir());
      return;
    }
    if (r.registros.length === 0) {
      return;
    }
    this.avisos.mostrarToast('Se creo el nuevo ajuste correctamente', 'bottom', 2000);
    const zona = await this.zonaActiva();
    if (!zona) {
      void this.avisos.avisar(SIN_ZONA, INICIAR_SESION, 'OK').then(() => this.salida.cerrarApp());
      return;
    }
    if (zona === 'error') {
      return;
    }
    this.tomarZona(zona);
    // A document made just now opens the recount whatever the recount check says.
    if (this.estado === 'Reconteo') {
      this.abrirReconteo();
    }
  }

  /** The item count and, in recount until the counter left the recount list, the recount list. */
  private documentoExistente(): void {
    void this.servidor.pedir('trae_numitemsdet', { idajus: this.sesion.AjusteZona() }).then((r) => {
      if (!r.ok) {
        return;
      }
      if (r.error) {
        this.avisos.mostrarErrorServidor(r.error);
      } else if (r.registros.length === 0) {
        this.avisos.mostrarAlerta('No hay items para reconteo', 'Comuniquese con el administrador para consolidar esta zona', 'OK');
      }
    });
    if (this.estado === 'Reconteo' && !this.sesion.RECONTEO_CHECK()) {
      void this.servidor.pedir('trae_detalle', { idajus: this.sesion.AjusteZona() }).then((r) => {
        if (r.ok) this.abrirReconteo();
      });
    }
  }

  private abrirReconteo(): void {
    this.sesion.grupCod.set('0');
    void this.nav.abrir('ArticonteoPage', { recon: 'S' });
  }

  /** The company's groups, from the phone when the server does not answer. */
  traeGrupos(): void {
    this.grupos.set([]);
    this.sinGrupos.set(false);
    if (this.sinConteo()) return;
    const comp = this.sesion.UsuComp();
    void this.buzon.cargarLista(CLAVES.grupos(comp), 'trae_grupos_comp', { comp }, { loader: 'Actualizando lista grupos...' }).then((r) => {
      if (!r.ok) {
        return;
      }
      this.guardada.set(r.guardada);
      if (r.error) {
        this.avisos.mostrarErrorServidor(r.error);
      } else if (r.registros.length === 0) {
        this.sinGrupos.set(true);
      } else if (!this.sinConteo()) {
        this.grupos.set(r.registros);
      }
    });
  }

  doRefreshBod(): void {
    this.traeGrupos();
  }

  continuar(grupo: Fila<'trae_grupos_comp'>): void {
    this.sesion.grupCod.set(texto(grupo.GRUPCOD));
    void this.nav.abrir('ArticonteoPage');
  }

  verDetalle(): void {
    void this.nav.abrir('DetconteoPage');
  }

  /**
   * "Confirmar Conteo": once the server holds every change of the outbox, after the question,
   * the confirmation rule with the session's document, team, warehouse and zone; no loader in
   * this flow.
   */
  confirmaPasada(): Promise<void> {
    return this.confirmacion.unaVez(async () => {
      if (!(await this.buzon.esperarVacio(ESPERA_CONFIRMAR_CONTEO))) {
        return;
      }
      const pregunta = '¿Estas seguro de confirmar el conteo de esta pasada?';
      if (!(await this.avisos.confirmar(pregunta, 'Despues de confirmada no se podran registrar mas articulos en esta pasada'))) {
        return;
      }
      const p: PasadaAConfirmar = {
        ajuste: this.sesion.AjusteZona(),
        equipo: this.sesion.UsuEquipo(),
        bodega: this.sesion.BodeID(),
        zona: this.sesion.ZonaID(),
        comp: this.sesion.UsuComp(),
        concepto: this.sesion.UsuConcID(),
      };
      const veredicto = await this.confirmacion.regla(p);
      if (!veredicto) {
        return;
      }
      this.GenReconteo = veredicto.diferencias;
      await this.actualizaOkZona(p);
    });
  }

  /**
   * The confirmation step. Differences are announced first and nothing is sent until their
   * "OK"; the success alert's "OK" signs the counter out, and after differences lets the
   * recount list open by itself again at the next count start.
   */
  async actualizaOkZona(p: PasadaAConfirmar): Promise<void> {
    const diferencias = this.GenReconteo;
    if (diferencias) {
      await this.avisos.avisar('Se encontraron articulos con diferencias', 'Asegurate de hacer el reconteo de esta zona', 'OK');
    }
    if (!(await this.confirmacion.confirmar(p))) {
      return;
    }
    void this.avisos.avisar(textoZonaConfirmada(p.zona, p.bodega), '', 'OK').then(() => {
      if (diferencias) {
        this.sesion.RECONTEO_CHECK.set(false);
      }
      void this.salida.salir();
    });
  }
}
