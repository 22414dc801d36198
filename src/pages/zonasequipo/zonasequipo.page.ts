import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navegacion } from '../../app/nucleo/navegacion';
import type { Fila } from '../../../shared/operaciones';
import { mismoValor, texto } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/**
 * The assignment of a zone of one warehouse to a counting team of the concept in UsuConcID:
 * first the team, from the concept's teams, then the zone, from the warehouse's zones. The
 * zones screen hands over its zones and its cards; a zone the chosen team already has is
 * refused here, before anything is sent.
 */
type Equipo = Fila<'trae_equiposConc'>;
type Zona = Fila<'trae_zonasbod'>;

@Component({
  selector: 'app-zonasequipo',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonFooter, IonButtons, IonButton],
  templateUrl: './zonasequipo.page.html',
  styleUrl: './zonasequipo.page.scss',
})
export class ZonasequipoPage implements OnInit {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);

  readonly codBod = input('');
  readonly nomBod = input('');
  readonly zonas = input<Zona[]>([]);
  readonly asignaciones = input<Fila<'trae_zonas_equipos'>[]>([]);

  readonly equipos = signal<Equipo[]>([]);
  /** The team chosen in the first step; null while it is being chosen. */
  readonly equipo = signal<Equipo | null>(null);
  /** Set when the server answered that the concept has no team, so that the screen says so under the list. */
  readonly sinEquipos = signal(false);

  ngOnInit(): void {
    this.traeEquipos();
  }

  traeEquipos(): void {
    void this.servidor.cargarFilas(this.equipos, 'trae_equiposConc', { comp: this.sesion.UsuComp(), ajcn: this.sesion.UsuConcID() }, {
      loader: 'Obteniendo equipos del concepto...',
      sinFilas: () => {
        this.sinEquipos.set(true);
        this.avisos.mostrarAlerta('No se encontraron equipos en este concepto', 'Crea los contadores del concepto en Usuarios / Equipos', 'OK');
      },
    });
  }

  elegirEquipo(e: Equipo): void {
    this.equipo.set(e);
  }

  otroEquipo(): void {
    this.equipo.set(null);
  }

  /** True when the chosen team already has the zone of this warehouse in the concept. */
  yaAsignada(z: Zona): boolean {
    const e = this.equipo();
    return (
      !!e &&
      this.asignaciones().some(
        (a) => mismoValor(a.EQPO_ID, e.EQPO_ID) && mismoValor(a.BODE_COD, this.codBod()) && mismoValor(a.ZONA_COD, z.ZONA_COD),
      )
    );
  }

  async elegirZona(z: Zona): Promise<void> {
    const e = this.equipo();
    if (!e) {
      return;
    }
    const nombres = `El equipo ${texto(e.EQPO_NOMBRE)} ya tiene asignada la zona ${texto(z.ZONA_COD)} de la bodega ${this.codBod()} en este concepto`;
    if (this.yaAsignada(z)) {
      this.avisos.mostrarAlerta('Esta asignacion ya existe', nombres, 'OK');
      return;
    }
    const r = await this.servidor.pedir(
      'crea_zonaEquipo',
      { equipo: e.EQPO_ID, comp: this.sesion.UsuComp(), zona: z.ZONA_COD, bod: this.codBod(), ajcn: this.sesion.UsuConcID() },
      { loader: 'Asignando zona a equipo...' },
    );
    if (!r.ok) {
      // The form stays open for another try.
      return;
    }
    if (!r.error && r.registros.length > 0) {
      const asignada = `Se asigno la zona: ${texto(z.ZONA_COD)} de la bodega: ${this.codBod()} al equipo: ${texto(e.EQPO_NOMBRE)}`;
      // At the top: at the bottom it would cover "Asignar Zona a Equipo" for the next assignment.
      this.avisos.mostrarToast(`${asignada}. Pulsa "Activar" en su tarjeta para que el equipo la cuente`, 'top', 4000);
      void this.nav.cerrarModal();
    } else {
      this.avisos.alertaErrorServidor(r);
    }
  }

  Cerrar(): void {
    void this.nav.cerrarModal();
  }
}
