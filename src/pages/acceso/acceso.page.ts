import { Buzon } from '../../app/conteo/buzon';
import { Component, inject, input, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { AlmacenDispositivo, detalleError, esNoEncontrado } from '../../app/dispositivo/almacen';
import { Navegacion } from '../../app/nucleo/navegacion';
import { Plataforma } from '../../app/dispositivo/plataforma';
import { comoNumero, idDe, texto } from '../../providers/controller/respuesta';
import { Peticiones, Respuesta } from '../../providers/controller/peticiones';
import type { Fila } from '../../../shared/operaciones';

import { MENSAJE_CERRAR, Salida } from '../../app/nucleo/salida';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';
import { convencionDe, fijarConvencion } from '../../app/nucleo/numeros';
import { Configuracion } from '../../app/nucleo/configuracion';
import { IngresoSinRed, MENSAJE_INGRESO_SIN_RED } from '../../app/nucleo/ingreso-sin-red';

export { MENSAJE_CERRAR };

/** Sign-in: restores the server address, replays the saved sign-in, or signs in with what is typed. */
@Component({
  selector: 'app-acceso',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonItem, IonInput],
  templateUrl: './acceso.page.html',
  styleUrl: './acceso.page.scss',
})
export class AccesoPage implements ViewWillEnter, ViewDidEnter, ViewDidLeave {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly plataforma = inject(Plataforma);
  private readonly almacen = inject(AlmacenDispositivo);
  private readonly buzon = inject(Buzon);
  private readonly configuracion = inject(Configuracion);
  private readonly sinRed = inject(IngresoSinRed);
  private readonly salida = inject(Salida);
  private readonly campoUsuario = viewChild<IonInput>('campoUsuario');
  /** "N" when the app could not close itself: the saved sign-in is then not replayed on this entry. */
  readonly reingreso = input<string>();

  readonly ValFormLogin = new FormGroup({
    usuLog: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3)] }),
    passLog: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3)] }),
  });

  get usuario(): string {
    return this.ValFormLogin.controls.usuLog.value;
  }
  set usuario(valor: string) {
    this.ValFormLogin.controls.usuLog.setValue(valor);
  }
  get clave(): string {
    return this.ValFormLogin.controls.passLog.value;
  }
  set clave(valor: string) {
    this.ValFormLogin.controls.passLog.setValue(valor);
  }

  ionViewWillEnter(): void {
    // Signed out, or back here to sign in again: a sign-in kept to be sent again goes no more.
    this.sinRed.olvidar();
    void this.entrada();
  }

  ionViewDidEnter(): void {
    setTimeout(() => void this.campoUsuario()?.setFocus(), 500);
  }

  ionViewDidLeave(): void {
    this.vaciarCampos();
  }

  /**
   * Settings first, then the saved sign-in, which depends on the COMP_CONFIG the settings set.
   * A browser reads its settings, which its tabs share, and never keeps a sign-in.
   */
  async entrada(): Promise<void> {
    if (!this.plataforma.esTelefono()) {
      this.vaciarCampos();
      await this.configuracion.leer(true);
      return;
    }
    await this.configuracion.leer();
    if (this.reingreso() === 'N') {
      this.vaciarCampos();
      return;
    }
    await this.leerAccesoGuardado();
  }

  private async leerAccesoGuardado(): Promise<void> {
    try {
      const registro = await this.almacen.leerAcceso();
      this.usuario = texto(registro?.usuario);
      this.clave = texto(registro?.clave);
      if (this.usuario === '' || this.clave === '') {
        this.vaciarCampos();
      } else {
        this.valUsuario();
      }
    } catch (e) {
      if (esNoEncontrado(e)) {
        this.vaciarCampos();
      } else {
        this.avisos.mostrarAlerta('Se presento el siguiente error', detalleError(e), 'OK');
      }
    }
  }

  /** Looks the user up by code and compares code and password with what was typed. */
  valUsuario(): void {
    if (!this.sesion.COMP_CONFIG()) {
      this.avisos.mostrarAlerta('No se ha configurado el servidor', 'Asegurate de configurar la IP del servidor', 'OK');
      return;
    }
    const usuario = this.usuario;
    const clave = this.clave;
    void this.servidor.pedir('valida_usuario', { usuario, clave }, { loader: 'Validando acceso del usuario', avisar: false }).then(async (r) => {
      if (r.ok) {
        this.respuestaAcceso(r, usuario, clave);
        return;
      }
      // In a browser, a counter who signed in here before opens the session from what was kept.
      const guardado = this.sinRed.disponible() ? await this.avisos.conLoader('Validando acceso del usuario', () => this.sinRed.comprobar(usuario, clave)) : undefined;
      if (!guardado) {
        this.servidor.avisarFallo(r.fallo);
        return;
      }
      this.entrar(guardado);
      this.sinRed.esperarServidor(usuario, clave, () => void this.salida.salir());
      // At the top: the failures of the home screen's other requests are told at the bottom.
      this.avisos.mostrarToast(MENSAJE_INGRESO_SIN_RED, 'top', 6000);
    });
  }

  private respuestaAcceso(r: Respuesta<Fila<'valida_usuario'>>, usuario: string, clave: string): void {
    const u = r.registros[0];
    if (!u) {
      this.avisos.mostrarToast('El usuario no se encuentra registrado en la base de datos', 'bottom', 2000);
    } else if (r.error) {
      void this.avisos.mensajeSistema(`${texto(r.error.MSJ)} ${texto(r.error.ERRORMSJ)}`);
    } else if (texto(u.CODUSU) !== usuario) {
      this.avisos.mostrarToast('Usuario no registrado en la base de datos', 'bottom', 2000);
    } else if (u.CLAVE === null || u.CLAVE === undefined || texto(u.CLAVE) !== clave) {
      // A server that checked the password answers CLAVE null when it does not match.
      this.avisos.mostrarToast('Clave de usuario invalida', 'bottom', 2000);
    } else {
      this.entrar(u);
      if (this.plataforma.esTelefono()) {
        this.almacen.guardarAcceso({ usuario, clave }).catch((e: unknown) => {
          this.avisos.mostrarAlerta(`Se presento el siguiente error al grabar ${this.almacen.nombreAcceso}`, detalleError(e), 'OK');
        });
      } else {
        this.sinRed.recordar(usuario, clave, u).catch(() => undefined);
      }
    }
  }

  /** The session of the user of the sign-in reply `u` (kept on this browser when the server did not answer) and its home screen. */
  private entrar(u: Fila<'valida_usuario'>): void {
    const varios = comoNumero(u.CREA_VARIOS);
    const cambios = comoNumero(u.CAMBIOS_VARIOS);
    this.sesion.fijar({
      UsuCod: texto(u.CODUSU),
      UsuComp: texto(u.COMP),
      UsuEquipo: idDe(u.EQUIPO),
      UsuConcID: idDe(u.AJCN_ID),
      SESION: u.SESION ? texto(u.SESION) : undefined,
      CREA_VARIOS: Number.isInteger(varios) && varios > 1 ? varios : 0,
      SOLO_COMP: u.SOLO_COMP === 'S' || u.SOLO_COMP === 'N' ? u.SOLO_COMP : '',
      CAMBIO_SEGURO: u.CAMBIO_SEGURO === 'S',
      CAMBIOS_VARIOS: Number.isInteger(cambios) && cambios > 1 ? cambios : 0,
      UNIDADES_GRUPO: u.UNIDADES_GRUPO === 'S',
      PREPARACION: u.PREPARACION === 'S',
    });
    fijarConvencion(convencionDe(u.COMP_SEPDEC, u.COMP_MONEDA, this.plataforma.idioma()));
    // The user's changes kept on the phone go now, under this session.
    this.buzon.ingreso();
    void this.nav.raiz(u.ADM === 'S' ? 'CompaniaPage' : 'GruposPage');
  }

  /** Enter in the password field signs in at once, valid form or not. */
  onKeyPressed(evento: KeyboardEvent): void {
    if (evento.key === 'Enter' || evento.keyCode === 13) {
      this.plataforma.ocultarTeclado();
      this.valUsuario();
    }
  }

  config(): void {
    void this.nav.abrir('ConfigPage');
  }

  /** Only the Android app can end itself; elsewhere the user is told how to leave. */
  CloseApp(): void {
    if (this.plataforma.puedeSalir()) {
      this.plataforma.salirApp();
    } else {
      this.avisos.mostrarToast(MENSAJE_CERRAR, 'bottom', 2000);
    }
  }

  private vaciarCampos(): void {
    this.usuario = '';
    this.clave = '';
  }
}
