import { Component, computed, inject, signal } from '@angular/core';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { BotonAgregarComponent } from '../../app/componentes/boton-agregar.component';
import { ListaVaciaComponent } from '../../app/componentes/lista-vacia.component';
import { IonButton } from '@ionic/angular/ion-button';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { Navegacion } from '../../app/nucleo/navegacion';
import { comoNumero, idDe, sinValor, texto } from '../../providers/controller/respuesta';
import type { Fila } from '../../../shared/operaciones';
import type { ParametrosDe } from '../../app/nucleo/registro';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

export const MENSAJE_PRINCIPAL_NO_SE_ELIMINA = 'El administrador principal no se puede eliminar';

type Usuario = Fila<'trae_usuarios'>;

/** The first administrator's row: he belongs to no company and the server lists him with every one. */
const esPrincipal = (u: Usuario) => u.PRINCIPAL === 'S';

/** The users of the company in UsuComp; each counter stands for its counting team. */
@Component({
  selector: 'app-usuarios',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BotonVolver, IonContent, IonList, IonItem, IonLabel, IonButton, RefrescoComponent, BotonAgregarComponent, ListaVaciaComponent],
  templateUrl: './usuarios.page.html',
})
export class UsuariosPage implements ViewWillEnter {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);

  readonly usuarios = signal<Usuario[]>([]);
  /** The list was read: an empty one, or one without counters, says what to do. */
  readonly leida = signal(false);
  protected readonly sinContadores = computed(() => this.leida() && !this.usuarios().some((u) => u.TIPO !== 'S'));

  /** Every showing reloads, the return from the team members screen included. */
  ionViewWillEnter(): void {
    this.traeUsuarios();
  }

  traeUsuarios(): void {
    if (sinValor(this.sesion.UsuComp())) {
      this.avisos.alertaSinCompania();
      return;
    }
    this.leida.set(false);
    void this.servidor
      .cargarFilas(this.usuarios, 'trae_usuarios', { comp: this.sesion.UsuComp() }, {
        loader: 'Actualizando lista usuarios...',
        sinFilas: () => undefined,
      })
      .then(() => this.leida.set(true));
  }

  /** Several counters at once, in a concept of the company; the list reloads when the form closes. */
  variosContadores(): void {
    void this.nav.modal('NvoscontadoresPage', {}, () => this.traeUsuarios());
  }

  presentarMenu(u: Usuario): void {
    this.avisos.mostrarOpciones([
      { texto: 'Modificar', icono: 'build', accion: () => this.editUsuario(u) },
      { texto: 'Integrantes', icono: 'people', accion: () => this.integrantesEquipo(u) },
      { texto: 'Eliminar', icono: 'trash', accion: () => void this.eliminarUsuario(u) },
    ]);
  }

  /**
   * Opens the user form: for a row with its values and its company and concept as the
   * form's choice; for a new user with no choice at all. Every close reloads the list.
   */
  editUsuario(u?: Usuario): void {
    this.sesion.fijar({ COMP_ID: texto(u?.COMP_COD), COMP_NOM: texto(u?.COMP_NOM), CONC_ID: idDe(u?.CONC_ID), CONC_NOM: texto(u?.CONC_NOM) });
    const parametros: ParametrosDe<'NvousuarioPage'> | undefined = u
      ? {
          userCod: texto(u.USER_COD),
          userNom: texto(u.USER_NOM),
          claveUsu: texto(u.USER_CLAVE),
          tipo: texto(u.TIPO),
          asig: comoNumero(u.ASIG),
          // The first administrator, whom the server lists with every company (a server that does not, never sends it).
          ...(esPrincipal(u) ? { principal: 'S' } : {}),
          // An administrator's reach, from a server that keeps one.
          ...(u.SOLO_COMP === 'S' || u.SOLO_COMP === 'N' ? { soloComp: u.SOLO_COMP } : {}),
        }
      : undefined;
    void this.nav.modal('NvousuarioPage', parametros, () => this.traeUsuarios());
  }

  integrantesEquipo(u: Usuario): void {
    if (u.TIPO === 'S') {
      this.avisos.mostrarAlerta('Este usuario es administrador y no tiene equipo asignado', '', 'OK');
      return;
    }
    void this.nav.abrir('ModequipoPage', { idEquipo: idDe(u.EQPO_ID), nomEquipo: texto(u.EQPO_NOMBRE) });
  }

  async eliminarUsuario(u: Usuario): Promise<void> {
    const cod = texto(u.USER_COD);
    if (esPrincipal(u)) {
      this.avisos.mostrarAlerta(MENSAJE_PRINCIPAL_NO_SE_ELIMINA, '', 'OK');
      return;
    }
    if (comoNumero(u.ASIG) > 0) {
      this.avisos.mostrarAlerta('Este usuario no puede ser eliminado porque ya ha sido asignado a un conteo', '', 'OK');
      return;
    }
    if (!(await this.avisos.confirmar('! Advertencia ¡', `¿ Esta seguro de eliminar el usuario ${cod} ?`))) {
      return;
    }
    if (sinValor(this.sesion.UsuComp())) {
      this.avisos.alertaSinCompania();
      return;
    }
    const r = await this.servidor.pedir('elimina_usuario', { usucod: cod, comp: this.sesion.UsuComp() }, { loader: 'Eliminando Usuario...' });
    if (!r.ok) return;
    if (r.error || r.registros.length === 0) {
      this.avisos.alertaErrorServidor(r);
      return;
    }
    this.avisos.mostrarToast(`El Usuario: ${cod} fue eliminado`, 'bottom', 4000);
    this.traeUsuarios();
  }

  doRefreshUsu(): void {
    this.traeUsuarios();
  }
}
