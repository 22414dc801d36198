import { Component, OnInit, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CampoComponent, FormularioComponent, FormularioModal, sn } from '../../app/componentes/formulario';
import { Plataforma } from '../../app/dispositivo/plataforma';
import { convencionDe, type SeparadorDecimal } from '../../app/nucleo/numeros';

const campo = (...validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });
const interruptor = () => new FormControl(false, { nonNullable: true });

/**
 * Company form, new or change. The business-system password comes as the server's mask and
 * goes back unchanged unless retyped, so the server keeps the stored one; but not when the
 * business system's server, user or prefix changes: the server then drops it unless it is
 * typed again, and the form says so. How the company writes numbers and its currency start,
 * when the company has none, from the phone's language and "$".
 */
@Component({
  selector: 'app-nvacompania',
  imports: [FormularioComponent, CampoComponent, ReactiveFormsModule, IonItem, IonSelect, IonSelectOption],
  templateUrl: './nvacompania.page.html',
})
export class NvacompaniaPage extends FormularioModal implements OnInit {
  /** The company's code; empty for a new company. */
  readonly codComp = input('');
  readonly nombre = input('');
  readonly serv = input('');
  readonly usu = input('');
  readonly pass = input('');
  readonly pref = input('');
  /** The three switches as the server keeps them: "S" is on. */
  readonly artAct = input('');
  readonly bodAct = input('');
  readonly decimal = input('');
  /** The company's decimal separator and currency sign as the server keeps them; empty when it has none. */
  readonly sepdec = input('');
  readonly moneda = input('');
  private readonly plataforma = inject(Plataforma);

  /** The field rules only mark a field invalid; saving checks the code and the name alone. */
  readonly validarForm = new FormGroup({
    codigo: campo(Validators.required, Validators.minLength(3)),
    nombre: campo(Validators.required, Validators.minLength(5)),
    servidor: campo(Validators.required),
    usuario: campo(Validators.required),
    clave: campo(Validators.required),
    prefijo: campo(Validators.required),
    artAct: interruptor(),
    bodAct: interruptor(),
    decimal: interruptor(),
    sepdec: new FormControl<SeparadorDecimal>('.', { nonNullable: true }),
    moneda: campo(),
  });

  nueva = true;

  private readonly valores = toSignal(this.validarForm.valueChanges);
  /** The stored password would be dropped on saving: another server, user or prefix, and the password not typed again. */
  protected readonly claveSeBorra = computed(() => {
    const v = { ...this.validarForm.getRawValue(), ...this.valores() };
    const otroDestino = v.servidor !== this.serv() || v.usuario !== this.usu() || v.prefijo !== this.pref();
    return !this.nueva && this.pass() !== '' && v.clave === this.pass() && otroDestino;
  });

  ngOnInit(): void {
    this.nueva = this.codComp() === '';
    this.modo(this.nueva, ['Nueva Compañia', 'Modificar Compañia']);
    this.validarForm.setValue({
      codigo: this.codComp(),
      nombre: this.nombre(),
      servidor: this.serv(),
      usuario: this.usu(),
      clave: this.pass(),
      prefijo: this.pref(),
      artAct: this.artAct() === 'S',
      bodAct: this.bodAct() === 'S',
      decimal: this.decimal() === 'S',
      ...numeros(convencionDe(this.sepdec(), this.moneda(), this.plataforma.idioma())),
    });
  }

  async guardarCambios(): Promise<void> {
    const v = this.validarForm.getRawValue();
    if (v.codigo === '') {
      this.avisos.mostrarAlerta('Debes ingresar el codigo una compañia', 'Intenta nuevamente', 'OK');
      return;
    }
    if (v.nombre === '') {
      this.avisos.mostrarAlerta('Debes ingresar el nombre una compañia', 'Intenta nuevamente', 'OK');
      return;
    }
    await this.guardar(
      'crea_compania',
      {
        cod: v.codigo,
        nom: v.nombre,
        serv: v.servidor,
        usu: v.usuario,
        clav: v.clave,
        pref: v.prefijo,
        arti: sn(v.artAct),
        bode: sn(v.bodAct),
        deci: sn(v.decimal),
        // A new company's code must be free: the server then refuses one in use instead of changing that company.
        nuevo: this.nueva ? 'S' : undefined,
        ...numeros(convencionDe(v.sepdec, v.moneda, undefined)),
      },
      'Creando compañia...',
    );
  }
}

/** The convention as the form's two fields, and as the two parameters of crea_compania. */
function numeros(c: { decimal: SeparadorDecimal; moneda: string }): { sepdec: SeparadorDecimal; moneda: string } {
  return { sepdec: c.decimal, moneda: c.moneda };
}
