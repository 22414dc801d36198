import { Component, computed, inject, input, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Fila } from '../../../shared/operaciones';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { Plataforma } from '../../app/dispositivo/plataforma';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';
import { Navegacion } from '../../app/nucleo/navegacion';
import type { ParametrosDe } from '../../app/nucleo/registro';
import { convencionDe, fijarConvencion } from '../../app/nucleo/numeros';
import { hoyLocal, lista, pasosDe, ventanaPropuesta, type ClavePaso, type EstadoCompania, type Paso } from '../../app/preparacion/pasos';
import { avisoAsignaciones, Preparacion } from '../../app/preparacion/preparacion';
import { Peticiones } from '../../providers/controller/peticiones';
import { texto } from '../../providers/controller/respuesta';
import { parametrosForm } from '../compania/compania.page';

type Compania = Fila<'trae_companias'>;

/** A step's action on screen: its label, and whether it waits for a step before it. */
interface Accion {
  texto: string;
  hacer: () => void;
  /** Waits for the step's `bloqueo` to go. */
  espera?: boolean;
}

/**
 * "Primeros pasos": a company's way from nothing to its first count, step by step, each with
 * what the server says the company has of it, the step that holds it back named, and the tap
 * that does it: the screen of the step, or the batch that makes it short (the warehouses and
 * the catalogue brought in from Kaltrex, several counters or zones at once, a free zone for
 * each team). Every return to this screen reads the state again.
 */
@Component({
  selector: 'app-pasos',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BotonVolver, IonContent, IonItem, IonSelect, IonSelectOption, IonButton, RefrescoComponent],
  templateUrl: './pasos.page.html',
  styleUrl: './pasos.page.scss',
})
export class PasosPage implements ViewWillEnter {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly plataforma = inject(Plataforma);
  private readonly preparacion = inject(Preparacion);

  /** The company to follow; else the session's, else the first. */
  readonly comp = input('');

  readonly companias = signal<Compania[]>([]);
  readonly elegida = signal('');
  readonly estado = signal<EstadoCompania | undefined>(undefined);
  /** Whether the state was read (the company's, or that there is none). */
  readonly leido = signal(false);
  protected readonly pasos = computed<Paso[]>(() => pasosDe(this.estado(), hoyLocal(new Date())));
  /** The first step not done: the one to do now. */
  protected readonly siguiente = computed(() => this.pasos().findIndex((p) => !p.hecho));
  protected readonly listo = computed(() => this.estado() !== undefined && lista(this.pasos()));
  /** A server without `trae_preparacion`: what the plain lists cannot tell is said once. */
  protected readonly sinDetalle = computed(() => this.leido() && this.estado() !== undefined && !this.sesion.PREPARACION());
  protected readonly creaCompanias = () => this.sesion.SOLO_COMP() !== 'S';
  private readonly compania = computed(() => this.companias().find((c) => texto(c.COMP_COD) === this.elegida()));
  /** Whether the companies were read once: a company that appears after that is the one just made. */
  private leidas = false;

  ionViewWillEnter(): void {
    void this.cargar();
  }

  /** The companies, the one followed (a company that appeared since the last read, when there was none), and its state. */
  async cargar(): Promise<void> {
    const antes = new Set(this.companias().map((c) => texto(c.COMP_COD)));
    const r = await this.servidor.pedir('trae_companias', {}, { loader: 'Leyendo los primeros pasos...' });
    if (!r.ok) return;
    if (r.error) {
      this.avisos.alertaErrorServidor(r);
      return;
    }
    this.companias.set(r.registros);
    const codigos = r.registros.map((c) => texto(c.COMP_COD));
    const nueva = this.leidas ? codigos.find((c) => !antes.has(c)) : undefined;
    this.leidas = true;
    const preferida = [nueva, this.elegida(), this.comp(), this.sesion.UsuComp()].find((c) => c && codigos.includes(c));
    await this.elegir(preferida ?? codigos[0] ?? '');
  }

  /** Follows company `cod`: the session works on it from now on, and its state is read. */
  async elegir(cod: string): Promise<void> {
    const otra = cod !== this.elegida();
    this.elegida.set(cod);
    const c = this.compania();
    if (!c) {
      this.estado.set(undefined);
      this.leido.set(true);
      return;
    }
    this.sesion.UsuComp.set(cod);
    fijarConvencion(convencionDe(c.COMP_SEPDEC, c.COMP_MONEDA, this.plataforma.idioma()));
    const e = await this.avisos.conLoader('Leyendo los primeros pasos...', () => this.preparacion.estado(c, otra ? null : this.sesion.UsuConcID()));
    if (!e) return;
    this.estado.set(e);
    this.leido.set(true);
    if (e.concepto) this.sesion.UsuConcID.set(e.concepto.id);
  }

  /** The actions of step `p`: the batch or form that does it, then the screen where it is kept. */
  acciones(p: Paso): Accion[] {
    const e = this.estado();
    const c = this.compania();
    const concepto = e?.concepto;
    const por: Record<ClavePaso, Accion[]> = {
      compania: !c
        ? this.creaCompanias()
          ? [{ texto: 'Crear compañía', hacer: () => this.formCompania() }]
          : []
        : [
            ...(e?.enlace.carpeta ? [{ texto: 'Usar la carpeta de Kaltrex', hacer: () => this.formCompania({ ...parametrosForm(c), serv: e.enlace.carpeta }) }] : []),
            { texto: 'Modificar compañía', hacer: () => this.formCompania(parametrosForm(c)) },
          ],
      concepto: [
        ...(p.hecho ? [] : [{ texto: 'Crear concepto', hacer: () => this.formConcepto() }]),
        ...(e && e.conceptos > 0 ? [{ texto: 'Conceptos', hacer: () => void this.nav.abrir('ConceptoPage') }] : []),
      ],
      bodegas: [
        { texto: 'Sincronizar bodegas', espera: true, hacer: () => void this.sincronizarBodegas() },
        ...(concepto && e.bodegas > 0 ? [{ texto: 'Bodegas', hacer: () => void this.nav.abrir('BodegasPage') }] : []),
      ],
      catalogo: [
        { texto: 'Sincronizar catálogo', espera: true, hacer: () => void this.sincronizarCatalogo() },
        { texto: 'Catalogo', hacer: () => void this.nav.abrir('CatalogoPage') },
      ],
      contadores: [
        { texto: 'Crear contadores', espera: true, hacer: () => this.formContadores() },
        { texto: 'Usuarios', hacer: () => void this.nav.abrir('UsuariosPage') },
      ],
      zonas: [
        { texto: 'Crear zonas', espera: true, hacer: () => this.formZonas() },
        ...(concepto && e.bodegas > 0 ? [{ texto: 'Bodegas y zonas', hacer: () => void this.nav.abrir('BodegasPage') }] : []),
      ],
      asignaciones: [
        { texto: 'Asignar zonas libres', espera: true, hacer: () => void this.asignarZonas() },
        ...(concepto && e.bodegas > 0 ? [{ texto: 'Bodegas y zonas', hacer: () => void this.nav.abrir('BodegasPage') }] : []),
      ],
    };
    return e || p.clave === 'compania' ? por[p.clave] : [];
  }

  private formCompania(parametros: ParametrosDe<'NvacompaniaPage'> = { codComp: '', nombre: '' }): void {
    void this.nav.modal('NvacompaniaPage', parametros, () => void this.cargar());
  }

  private formConcepto(): void {
    void this.nav.modal('NvoconceptoPage', { idConc: 0, ...ventanaPropuesta(new Date()) }, () => void this.cargar());
  }

  private formContadores(): void {
    const c = this.estado()?.concepto;
    if (!c) return;
    void this.nav.modal('NvoscontadoresPage', { concepto: c.id, nomConcepto: c.nombre }, () => void this.cargar());
  }

  private formZonas(): void {
    const e = this.estado();
    void this.nav.modal('NvaszonasPage', { cantidad: Math.max(e?.contadoresConcepto ?? 0, 1) }, () => void this.cargar());
  }

  private async sincronizarBodegas(): Promise<void> {
    const aviso = await this.preparacion.sincronizarBodegas(this.elegida());
    if (!aviso) return;
    await this.avisos.avisar(aviso[0], aviso[1], 'OK');
    await this.cargar();
  }

  private async sincronizarCatalogo(): Promise<void> {
    const lineas = await this.preparacion.sincronizarCatalogo(this.elegida());
    if (!lineas) return;
    await this.avisos.avisar('Catálogo sincronizado desde Kaltrex', lineas.join('\n'), 'OK');
    await this.cargar();
  }

  private async asignarZonas(): Promise<void> {
    const c = this.estado()?.concepto;
    if (!c) return;
    const r = await this.preparacion.asignarZonasLibres(this.elegida(), c.id);
    if (!r) return;
    const aviso = avisoAsignaciones(r);
    if (aviso) await this.avisos.avisar(aviso[0], aviso[1], 'OK');
    await this.cargar();
  }
}
