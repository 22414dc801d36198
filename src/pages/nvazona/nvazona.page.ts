/*
 * Makes one zone in the warehouse given by the inputs, closing the form once the server has
 * accepted it. Saving is a chain in which each step runs only if the one before it passed, and two
 * of its steps ask the server. A refusal that the user can correct goes through one shared alert,
 * which clears the offending field and returns the cursor to it.
 */
import { Component, OnInit, input, viewChild } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { CampoComponent, FormularioComponent, FormularioModal } from '../../app/componentes/formulario';
import { enfocar } from '../../app/nucleo/avisos';
import { comoNumero } from '../../providers/controller/respuesta';

/**
 * New zone of a warehouse. The checks run one after the other without a loader: the code
 * is filled, then free in the warehouse; the name is filled, then free; then the zone is made.
 */
@Component({
  selector: 'app-nvazona',
  imports: [FormularioComponent, CampoComponent],
  templateUrl: './nvazona.page.html',
})
export class NvazonaPage extends FormularioModal implements OnInit {
  private readonly campoCodigo = viewChild<CampoComponent>('campoCodigo');
  private readonly campoNombre = viewChild<CampoComponent>('campoNombre');

  readonly codBod = input('');
  readonly nomBod = input('');

  /** The field rules only mark a field invalid; the save makes its own checks. */
  readonly validarForm = new FormGroup({
    codigo: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] }),
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  ngOnInit(): void {
    // A function is passed, not the field: the view query may have no result yet while ngOnInit
    // runs.
    enfocar(() => this.campoCodigo(), 500);
  }

  /** An alert whose "OK" empties the field and puts the cursor in it. */
  private repetir(titulo: string, subtitulo: string, campo: 'codigo' | 'nombre'): void {
    // The field is cleared only once the alert has been answered, so the refused value stays
    // visible behind it. The other field is left alone.
    void this.avisos.avisar(titulo, subtitulo, 'OK').then(() => {
      this.validarForm.controls[campo].setValue('');
      enfocar(() => (campo === 'codigo' ? this.campoCodigo() : this.campoNombre()), 500);
    });
  }

  async guardarCambios(): Promise<void> {
    // Read once, so both checks and the creation use the same code and name even if the fields
    // change while a reply is awaited.
    const { codigo, nombre } = this.validarForm.getRawValue();
    if (codigo === '') {
      this.repetir('El codigo no puede ser vacio', 'Intenta nuevamente', 'codigo');
      return;
    }
    const porCodigo = await this.servidor.pedir('valida_nvocod_zona', { codbod: this.codBod(), comp: this.sesion.UsuComp(), zona: codigo });
    // A request that did not succeed ends the save here without an alert of its own.
    if (!porCodigo.ok) {
      return;
    }
    if (porCodigo.error) {
      this.avisos.alertaErrorServidor(porCodigo);
      return;
    }
    // Without a record there is no count to read, so an empty reply is not taken as a free code.
    if (porCodigo.registros.length === 0) {
      return;
    }
    // The count may arrive as text, such as "1"; it is converted before comparing. Anything above
    // 0 means the code is taken.
    if (comoNumero(porCodigo.registros[0].NUMZONAS) > 0) {
      this.repetir(`Ya existe una zona con el codigo: ${codigo}`, 'Intenta nuevamente con otro codigo', 'codigo');
      return;
    }
    // Checked only after the code's reply, so a taken code is told first even when the name is
    // empty too.
    if (nombre === '') {
      this.repetir('El nombre no puede ser vacio', 'Intenta nuevamente', 'nombre');
      return;
    }
    // The name check also carries the code of the zone about to be made.
    const porNombre = await this.servidor.pedir('valida_nvonom_zona', { codbod: this.codBod(), comp: this.sesion.UsuComp(), zonanom: nombre, zonacod: codigo });
    if (!porNombre.ok) {
      return;
    }
    if (porNombre.error) {
      this.avisos.alertaErrorServidor(porNombre);
      return;
    }
    if (porNombre.registros.length === 0) {
      return;
    }
    if (comoNumero(porNombre.registros[0].NUMZONAS) > 0) {
      this.repetir(`Ya existe una zona con el nombre: ${nombre}`, 'Intenta nuevamente con otro nombre', 'nombre');
      return;
    }
    await this.guardar('crea_zona', { zonacod: codigo, zonanom: nombre, bod: this.codBod(), comp: this.sesion.UsuComp() }, 'Creando zona...');
  }

  protected bodega(): string {
    return `Bodega: ${this.codBod()} - ${this.nomBod()}`;
  }
}
