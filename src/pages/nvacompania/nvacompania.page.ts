import { Component, OnInit, input } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { CampoComponent, FormularioComponent, FormularioModal, sn } from '../../app/componentes/formulario';
import type { Operacion } from '../../providers/controller/peticiones';
import { texto } from '../../providers/controller/respuesta';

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
  readonly codComp = input<unknown>();
  readonly nombre = input<unknown>();
  readonly serv = input<unknown>();
  readonly usu = input<unknown>();
  readonly pass = input<unknown>();
  readonly pref = input<unknown>();
  readonly artAct = input<unknown>();
  readonly bodAct = input<unknown>();
  readonly decimal = input<unknown>();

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
    this.nueva = texto(this.codComp()) === '';
    this.modo(this.nueva, ['Nueva Compañia', 'Modificar Compañia']);
    this.validarForm.setValue({
      codigo: texto(this.codComp()),
      nombre: texto(this.nombre()),
      servidor: texto(this.serv()),
      usuario: texto(this.usu()),
      clave: texto(this.pass()),
      prefijo: texto(this.pref()),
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
    const envio: Operacion = (c) => c.crearCompania(v.codigo, v.nombre, v.servidor, v.usuario, v.clave, v.prefijo, sn(v.artAct), sn(v.bodAct), sn(v.decimal), this.nueva);
    await this.guardar(envio, 'Creando compañia...');
  }
}
