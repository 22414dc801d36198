import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { horaMensaje } from '../../app/mensajes/formato';
import { Navegacion } from '../../app/nucleo/navegacion';
import { comoDecimal, idDe, texto } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';
import type { Fila } from '../../../shared/operaciones';

type Conversacion = Fila<'trae_chatsV2'>;

/** The administrator's conversations with the counters of every company, latest first, with their unread messages. */
@Component({
  selector: 'app-mensajes',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BotonVolver, IonContent, IonList, IonItem, IonLabel, IonBadge, RefrescoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mensajes.page.html',
  styleUrl: './mensajes.page.scss',
})
export class MensajesPage implements ViewWillEnter {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);

  readonly conversaciones = signal<Conversacion[]>([]);
  protected readonly cargada = signal(false);
  protected readonly hora = horaMensaje;

  ionViewWillEnter(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    const r = await this.servidor.pedir('trae_chatsV2', { comp: '', usuario: this.sesion.UsuCod() }, { loader: 'Cargando conversaciones...' });
    if (!r.ok) return;
    if (r.error) {
      this.avisos.mostrarErrorServidor(r.error);
      return;
    }
    this.conversaciones.set(r.registros);
    this.cargada.set(true);
  }

  protected noLeidos(c: Conversacion): number {
    const n = comoDecimal(c.NOLEIDOS);
    return Number.isFinite(n) ? n : 0;
  }

  protected nombre(c: Conversacion): string {
    const usuario = texto(c.USUARIO);
    const nombre = texto(c.USUNOM);
    return nombre && nombre !== usuario ? `${nombre} (${usuario})` : usuario;
  }

  abrir(c: Conversacion): void {
    void this.nav.abrir('ChatPage', { idchat: idDe(c.IDCHAT), titulo: this.nombre(c) });
  }
}
