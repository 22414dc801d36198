import { Component, OnInit, input } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { CampoComponent, FormularioComponent, FormularioModal, sn } from '../../app/componentes/formulario';

const campo = (...validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });
const interruptor = () => new FormControl(false, { nonNullable: true });

/**
 * Company form, new or change. The business-system password comes as the server's mask and
 * goes back unchanged unless retyped, so the server keeps the stored one.
 */
@Component({
  selector: 'app-nvacompania',
  imports: [FormularioComponent, CampoComponent],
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
  });

  nueva = true;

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
      },
      'Creando compañia...',
    );
  }
}
