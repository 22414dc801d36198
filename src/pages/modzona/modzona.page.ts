import { Component, OnInit, input, viewChild } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { CampoComponent, FormularioComponent, FormularioModal } from '../../app/componentes/formulario';
import { enfocar } from '../../app/nucleo/avisos';
import { comoNumero, texto } from '../../providers/controller/respuesta';

/** New name of a zone; its code stays. The name is checked to be filled and free before it is saved. */
@Component({
  selector: 'app-modzona',
  imports: [FormularioComponent, CampoComponent],
  templateUrl: './modzona.page.html',
})
export class ModzonaPage extends FormularioModal implements OnInit {
  private readonly campoNombre = viewChild<CampoComponent>('campoNombre');

  readonly codZona = input('');
  readonly nomZona = input('');
  readonly codBod = input('');
  readonly nomBod = input('');

  /** The field rules only mark a field invalid; the save makes its own checks. */
  readonly validarForm = new FormGroup({
    codigo: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] }),
  });

  ngOnInit(): void {
    this.validarForm.setValue({ codigo: this.codZona(), nombre: this.nomZona() });
  }

  /** An alert whose "OK" puts the cursor in the name, which keeps what was typed. */
  private repetir(titulo: string, subtitulo: string): void {
    void this.avisos.avisar(titulo, subtitulo, 'OK').then(() => enfocar(() => this.campoNombre(), 500));
  }

  async guardarCambios(): Promise<void> {
    const nombre = this.validarForm.controls.nombre.value;
    if (nombre === '') {
      this.repetir('El nombre no puede ser vacio', 'Intenta nuevamente');
      return;
    }
    const porNombre = await this.servidor.pedir('valida_nvonom_zona', {
      codbod: this.codBod(),
      comp: this.sesion.UsuComp(),
      zonanom: nombre,
      zonacod: this.codZona(),
    });
    if (!porNombre.ok) {
      return;
    }
    if (porNombre.error) {
      void this.avisos.mensajeSistema(`${texto(porNombre.error.MSJ)}${texto(porNombre.error.ERRORMSJ)}`);
      return;
    }
    if (porNombre.registros.length === 0) {
      return;
    }
    if (comoNumero(porNombre.registros[0].NUMZONAS) > 0) {
      this.repetir(`Ya existe una zona con el nombre: ${nombre}`, 'Intenta nuevamente con otro nombre');
      return;
    }
    await this.guardar(
      'modifica_zona',
      { zonanom: nombre, comp: this.sesion.UsuComp(), zona: this.codZona(), bod: this.codBod() },
      'Actualizando zona...',
      'Cambios Guardados satisfactoriamente',
    );
  }

  protected bodega(): string {
    return `Bodega: ${this.codBod()} - ${this.nomBod()}`;
  }
}
