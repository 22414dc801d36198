import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { alertaErrorServidor, alertaSinCompania } from '../../app/nucleo/avisos';
import { BotonAgregarComponent } from '../../app/componentes/boton-agregar.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { SingletonService } from '../../app/nucleo/globales';
import { Navegacion } from '../../app/nucleo/navegacion';
import { comoNumero, Registro, sinValor } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';

export const MENSAJE_PRINCIPAL_NO_SE_ELIMINA = 'El administrador principal no se puede eliminar';

/** The first administrator's row: he belongs to no company and the server lists him with every one. */
const esPrincipal = (u: Registro) => u['PRINCIPAL'] === 'S';

/** The users of the company in UsuComp; each counter stands for its counting team. */
@Component({
  selector: 'app-usuarios',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonList, IonItem, IonLabel, RefrescoComponent, BotonAgregarComponent],
  templateUrl: './usuarios.page.html',
})
export class UsuariosPage implements ViewWillEnter {
  private readonly g = inject(SingletonService);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);

  readonly usuarios = signal<Registro[]>([]);

  /** Every showing reloads, the return from the team members screen included. */
  ionViewWillEnter(): void {
    this.traeUsuarios();
  }

  traeUsuarios(): void {
    if (sinValor(this.g.UsuComp)) {
      alertaSinCompania(this.g);
      return;
    }
    void this.servidor.cargarLista(this.usuarios, (c) => c.traeUsuarios(this.g.UsuComp), {
      loader: 'Actualizando lista usuarios...',
      sinFilas: () => this.g.mostrarAlerta('No se encontraron Usuarios', '', 'OK'),
    });
  }

  presentarMenu(u: Registro): void {
    this.g.mostrarOpciones([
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
    this.g.COMP_ID = u?.['COMP_COD'];
    this.g.COMP_NOM = u?.['COMP_NOM'];
    this.g.CONC_ID = u?.['CONC_ID'];
    this.g.CONC_NOM = u?.['CONC_NOM'];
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
      this.g.mostrarAlerta('Este usuario es administrador y no tiene equipo asignado', '', 'OK');
      return;
    }
    void this.nav.abrir('ModequipoPage', { idEquipo: u['EQPO_ID'], nomEquipo: u['EQPO_NOMBRE'] });
  }

  async eliminarUsuario(u: Registro): Promise<void> {
    const cod = u['USER_COD'];
    if (esPrincipal(u)) {
      this.g.mostrarAlerta(MENSAJE_PRINCIPAL_NO_SE_ELIMINA, '', 'OK');
      return;
    }
    if (comoNumero(u['ASIG']) > 0) {
      this.g.mostrarAlerta('Este usuario no puede ser eliminado porque ya ha sido asignado a un conteo', '', 'OK');
      return;
    }
    if (!(await this.g.confirmar('! Advertencia ¡', `¿ Esta seguro de eliminar el usuario ${cod} ?`))) {
      return;
    }
    if (sinValor(this.g.UsuComp)) {
      alertaSinCompania(this.g);
      return;
    }
    const r = await this.servidor.pedir((c) => c.eliminaUsuario(cod, this.g.UsuComp), { loader: 'Eliminando Usuario...' });
    if (r.error || r.registros.length === 0) {
      alertaErrorServidor(this.g, r);
      return;
    }
    this.g.mostrarToast(`El Usuario: ${cod} fue eliminado`, 'bottom', 4000);
    this.traeUsuarios();
  }

  doRefreshUsu(): void {
    this.traeUsuarios();
  }
}
