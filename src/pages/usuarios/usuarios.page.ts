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
import type { ViewWillEnter } from '@ionic/angular';
import { BotonAgregarComponent } from '../../app/componentes/boton-agregar.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { Navegacion } from '../../app/nucleo/navegacion';
import { comoNumero, Registro, sinValor } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

export const MENSAJE_PRINCIPAL_NO_SE_ELIMINA = 'El administrador principal no se puede eliminar';

/** The first administrator's row: he belongs to no company and the server lists him with every one. */
const esPrincipal = (u: Registro) => u['PRINCIPAL'] === 'S';

/** The users of the company in UsuComp; each counter stands for its counting team. */
@Component({
  selector: 'app-usuarios',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BotonVolver, IonContent, IonList, IonItem, IonLabel, RefrescoComponent, BotonAgregarComponent],
  templateUrl: './usuarios.page.html',
})
export class UsuariosPage implements ViewWillEnter {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);

  readonly usuarios = signal<Registro[]>([]);

  /** Every showing reloads, the return from the team members screen included. */
  ionViewWillEnter(): void {
    this.traeUsuarios();
  }

  traeUsuarios(): void {
    if (sinValor(this.sesion.UsuComp())) {
      this.avisos.alertaSinCompania();
      return;
    }
    void this.servidor.cargarLista(this.usuarios, (c) => c.traeUsuarios(this.sesion.UsuComp()), {
      loader: 'Actualizando lista usuarios...',
      sinFilas: () => this.avisos.mostrarAlerta('No se encontraron Usuarios', '', 'OK'),
    });
  }

  presentarMenu(u: Registro): void {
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
  editUsuario(u?: Registro): void {
    this.sesion.COMP_ID.set(u?.['COMP_COD']);
    this.sesion.COMP_NOM.set(u?.['COMP_NOM']);
    this.sesion.CONC_ID.set(u?.['CONC_ID']);
    this.sesion.CONC_NOM.set(u?.['CONC_NOM']);
    const parametros = u
      ? {
          userCod: u['USER_COD'],
          userNom: u['USER_NOM'],
          claveUsu: u['USER_CLAVE'],
          tipo: u['TIPO'],
          asig: u['ASIG'],
          // The first administrator, whom the server lists with every company (a server that does not, never sends it).
          ...(esPrincipal(u) ? { principal: 'S' } : {}),
        }
      : undefined;
    void this.nav.modal('NvousuarioPage', parametros, () => this.traeUsuarios());
  }

  integrantesEquipo(u: Registro): void {
    if (u['TIPO'] === 'S') {
      this.avisos.mostrarAlerta('Este usuario es administrador y no tiene equipo asignado', '', 'OK');
      return;
    }
    void this.nav.abrir('ModequipoPage', { idEquipo: u['EQPO_ID'], nomEquipo: u['EQPO_NOMBRE'] });
  }

  async eliminarUsuario(u: Registro): Promise<void> {
    const cod = u['USER_COD'];
    if (esPrincipal(u)) {
      this.avisos.mostrarAlerta(MENSAJE_PRINCIPAL_NO_SE_ELIMINA, '', 'OK');
      return;
    }
    if (comoNumero(u['ASIG']) > 0) {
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
    const r = await this.servidor.pedir((c) => c.eliminaUsuario(cod, this.sesion.UsuComp()), { loader: 'Eliminando Usuario...' });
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
