import { Component, OnInit, input, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CampoComponent, FormularioComponent, FormularioModal, sn } from '../../app/componentes/formulario';
import { enfocar } from '../../app/nucleo/avisos';
import { sinEleccion, texto } from '../../providers/controller/respuesta';

const REGLAS: Record<'codigo' | 'nombre' | 'clave' | 'confirmacion', ValidatorFn[]> = {
  codigo: [Validators.required, Validators.minLength(3)],
  nombre: [Validators.required, Validators.minLength(5)],
  clave: [Validators.required, Validators.minLength(4)],
  confirmacion: [Validators.required, Validators.minLength(4)],
};
const campo = (reglas: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators: reglas });

/**
 * User form, new or change. The company chosen here only picks whose concepts are offered;
 * the user is saved in the company of the users screen. The stored password arrives as the
 * server's mask and, sent back unchanged, keeps the password the server holds.
 */
@Component({
  selector: 'app-nvousuario',
  imports: [FormularioComponent, CampoComponent, IonButton, IonIcon],
  templateUrl: './nvousuario.page.html',
})
export class NvousuarioPage extends FormularioModal implements OnInit {
  private readonly campoCodigo = viewChild<CampoComponent>('campoCodigo');
  private readonly campoNombre = viewChild<CampoComponent>('campoNombre');

  /** The user's code; empty for a new user. */
  readonly userCod = input('');
  readonly userNom = input('');
  /** The stored password as the server sends it: its mask. */
  readonly claveUsu = input('');
  /** "S" for an administrator. */
  readonly tipo = input('');
  /** How many counts the user is assigned to. */
  readonly asig = input(0);
  /** "S" for the first administrator, who belongs to no company and stays an administrator. */
  readonly principal = input<'S'>();
  /** An administrator's reach as the server keeps it: "S" this company only, "N" every company; none for a counter. */
  readonly soloComp = input<'S' | 'N'>();

  readonly ValFormLogin = new FormGroup({
    codigo: campo(REGLAS.codigo),
    nombre: campo(REGLAS.nombre),
    admin: new FormControl(false, { nonNullable: true }),
    clave: campo(REGLAS.clave),
    confirmacion: campo(REGLAS.confirmacion),
  });

  /**
   * "Solo esta compañia": the administrator reaches this company only. Shown for an
   * administrator when the server said at sign-in that it keeps each one's reach; on for a new
   * one; fixed when the signed-in administrator is himself limited to his company.
   */
  readonly soloCompania = new FormControl(true, { nonNullable: true });

  nuevo = true;
  /** The first administrator's form: name and password only. */
  esPrincipal = false;
  /** Whether password and confirmation were last found equal; false when the form opens. */
  clavesIguales = false;
  /** Captions of the two selector buttons, refreshed whenever a selection list closes. */
  protected readonly nombreCompania = signal('');
  protected readonly nombreConcepto = signal('');

  ngOnInit(): void {
    this.nuevo = this.userCod() === '';
    this.modo(this.nuevo, ['Nuevo Usuario', 'Editar Usuario']);
    const clave = this.nuevo ? '' : this.claveUsu();
    this.ValFormLogin.setValue({
      codigo: this.nuevo ? '' : this.userCod(),
      nombre: this.nuevo ? '' : this.userNom(),
      admin: !this.nuevo && this.tipo() === 'S',
      clave,
      confirmacion: clave,
    });
    if (!this.nuevo) {
      this.ValFormLogin.controls.codigo.disable();
    }
    this.esPrincipal = !this.nuevo && this.principal() === 'S';
    if (this.esPrincipal) {
      this.ValFormLogin.controls.admin.setValue(true);
      this.ValFormLogin.controls.admin.disable();
    }
    this.soloCompania.setValue(this.soloComp() !== 'N');
    this.alcanceFijo = this.sesion.SOLO_COMP() === 'S';
    if (this.alcanceFijo) this.soloCompania.disable();
    this.refrescarSelectores();
    enfocar(() => (this.nuevo ? this.campoCodigo() : this.campoNombre()), 100);
  }

  // The two switches, as signals the template follows.
  private readonly esAdmin = toSignal(this.ValFormLogin.controls.admin.valueChanges, { initialValue: false });
  protected readonly soloEsta = toSignal(this.soloCompania.valueChanges, { initialValue: true });
  /** The signed-in administrator is limited to his company: "Solo esta compañia" stays as it is. */
  protected alcanceFijo = false;

  /** Whether the form offers "Solo esta compañia": for an administrator, the first one aside, of a server that keeps the reach. */
  protected readonly conAlcance = (): boolean => this.sesion.SOLO_COMP() !== '' && !this.esPrincipal && this.esAdmin();

  /** The action button works while code (even when disabled), name and both passwords meet their rules. */
  protected readonly puedeGuardar = (): boolean => {
    const c = this.ValFormLogin.controls;
    const cumple = (control: AbstractControl, reglas: ValidatorFn[]) => reglas.every((r) => r(control) === null);
    return cumple(c.codigo, REGLAS.codigo) && cumple(c.nombre, REGLAS.nombre) && cumple(c.clave, REGLAS.clave) && cumple(c.confirmacion, REGLAS.confirmacion);
  };

  /**
   * Opens the company list, which hands its choice back through codCompConcepto and
   * nomCompConcepto; the pair is put back as it was once the choice is taken. Closing the
   * list without a choice makes the pair's earlier values the chosen company.
   */
  SeleccionaCompania(evento?: Event): void {
    const cod = this.sesion.codCompConcepto();
    const nom = this.sesion.nomCompConcepto();
    void this.nav.popover(
      'ListacompaniasPage',
      undefined,
      () => {
        this.sesion.COMP_ID.set(this.sesion.codCompConcepto());
        this.sesion.COMP_NOM.set(this.sesion.nomCompConcepto());
        this.sesion.codCompConcepto.set(cod);
        this.sesion.nomCompConcepto.set(nom);
        this.refrescarSelectores();
      },
      evento,
    );
  }

  SeleccionaConcepto(evento?: Event): void {
    if (sinEleccion(this.sesion.COMP_ID())) {
      this.avisos.mostrarAlerta('Asegurate de seleccionar primero la compañia', '', 'OK');
      return;
    }
    void this.nav.popover('ListaconceptosPage', undefined, () => this.refrescarSelectores(), evento);
  }

  /** With a confirmation of 4 characters or more, compares it with the password. */
  ValidaClave(): void {
    const { clave, confirmacion } = this.ValFormLogin.getRawValue();
    if (confirmacion.length > 3) {
      if (confirmacion !== clave) {
        this.avisos.mostrarAlerta('La clave no coincide', '', 'OK');
        this.clavesIguales = false;
      } else {
        this.clavesIguales = true;
      }
    }
  }

  crearUsuario(): void {
    if (this.ValFormLogin.getRawValue().codigo === '') {
      this.avisos.mostrarAlerta('Asegurate de digitar el codigo del usuario', '', 'OK');
      return;
    }
    if (this.nuevo) {
      void this.nuevoUsu();
    } else {
      this.ValidaClave();
      void this.modificaUsu();
    }
  }

  async nuevoUsu(): Promise<void> {
    const codigo = this.ValFormLogin.getRawValue().codigo;
    const r = await this.servidor.pedir('valida_cod_usuario', { usu: codigo, comp: this.sesion.UsuComp() });
    if (!r.ok) return;
    if (r.error) {
      this.avisos.alertaErrorServidor(r);
      return;
    }
    if (r.registros.length > 0 && texto(r.registros[0].USER_COD) === codigo) {
      this.avisos.mostrarAlerta('El usuario ya existe intente con otro codigo diferente', '', 'OK');
      this.ValFormLogin.controls.codigo.setValue('');
      enfocar(() => this.campoCodigo(), 100);
      return;
    }
    if (!this.eleccionCompleta()) {
      return;
    }
    this.ValidaClave();
    if (!this.clavesIguales) {
      return;
    }
    await this.guardarUsuario('Creando usuario...', true);
  }

  /**
   * The change path; the password check has already run and its alert, if any, is on screen.
   * The first administrator is saved without a company or concept to choose: the server keeps
   * him in none.
   */
  async modificaUsu(): Promise<void> {
    if ((!this.esPrincipal && !this.eleccionCompleta()) || !this.clavesIguales) {
      return;
    }
    if (this.ValFormLogin.getRawValue().admin && this.asig() > 0) {
      this.avisos.mostrarAlerta('Este usuario ya ha sido asignado a un conteo', 'No se puede modificar el tipo de usuario', 'OK');
      return;
    }
    await this.guardarUsuario('Modificando usuario...', false);
  }

  Cancelar(): void {
    this.ValFormLogin.reset();
    void this.nav.cerrarModal();
  }

  private eleccionCompleta(): boolean {
    if (sinEleccion(this.sesion.COMP_ID())) {
      this.avisos.mostrarAlerta('Debes seleccionar una compañia', 'Asegurate de seleccionar la compañia para continuar', 'OK');
      return false;
    }
    if (sinEleccion(this.sesion.CONC_ID())) {
      this.avisos.mostrarAlerta('Debes seleccionar un concepto de ajuste', 'Asegurate de seleccionar el concepto para continuar', 'OK');
      return false;
    }
    return true;
  }

  private guardarUsuario(loader: string, nuevo: boolean): Promise<void> {
    const v = this.ValFormLogin.getRawValue();
    const valores = {
      usucod: v.codigo,
      comp: this.sesion.UsuComp(),
      usunom: v.nombre,
      admin: sn(v.admin),
      clave: v.clave,
      ajcn: this.sesion.CONC_ID(),
      // A new user's code must be free: the server then refuses one in use instead of changing that user.
      nuevo: nuevo ? 'S' : undefined,
      solocomp: this.conAlcance() ? sn(this.soloCompania.value) : undefined,
    };
    return this.guardar('crea_usuario', valores, loader, 'Los datos del usuario fueron almacenados correctamente');
  }

  private refrescarSelectores(): void {
    this.nombreCompania.set(this.sesion.COMP_NOM());
    this.nombreConcepto.set(this.sesion.CONC_NOM());
  }
}
