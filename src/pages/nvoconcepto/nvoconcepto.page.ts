import { Component, OnInit, input, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CampoFechaComponent } from '../../app/componentes/campo-fecha.component';
import { fechaEnviada } from '../../app/componentes/fechas';
import { CampoComponent, FormularioComponent, FormularioModal, sn } from '../../app/componentes/formulario';
import { mismoValor, sinEleccion, type Valor } from '../../providers/controller/respuesta';

/** Concept form, new (identifier 0) or change; a concept always belongs to the company of the session. */
@Component({
  selector: 'app-nvoconcepto',
  imports: [FormularioComponent, CampoComponent, CampoFechaComponent, IonButton, IonIcon],
  templateUrl: './nvoconcepto.page.html',
})
export class NvoconceptoPage extends FormularioModal implements OnInit {
  /** The concept's identifier as received; 0 (or "0") for a new concept. */
  readonly idConc = input<Valor>(0);
  readonly desc = input('');
  /** The dates as received, or as the date picker gives them; for a new concept, the window offered (none: empty). */
  readonly fecini = input('');
  readonly fecfin = input('');
  /** The two switches as the server keeps them: "S" is on. */
  readonly incCero = input('');
  readonly unico = input('');

  /** The field rules only mark a field invalid; they never stop a save. */
  readonly validarForm = new FormGroup({
    descripcion: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] }),
    fecini: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
    fecfin: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
    incCero: new FormControl(false, { nonNullable: true }),
    unico: new FormControl(false, { nonNullable: true }),
  });

  nuevo = true;
  idConcepto: Valor = 0;
  /** Caption of the company button: the company code of the session. */
  protected readonly compania = signal('');

  ngOnInit(): void {
    this.sesion.codCompConcepto.set(this.sesion.UsuComp());
    this.sesion.nomCompConcepto.set(this.sesion.UsuComp());
    this.compania.set(this.sesion.nomCompConcepto());
    this.nuevo = mismoValor(this.idConc(), '0');
    this.modo(this.nuevo, ['Nuevo Concepto', 'Modificar Concepto']);
    this.idConcepto = this.nuevo ? 0 : this.idConc();
    this.validarForm.setValue(
      this.nuevo
        ? { descripcion: '', fecini: this.fecini(), fecfin: this.fecfin(), incCero: false, unico: false }
        : {
            descripcion: this.desc(),
            fecini: this.fecini(),
            fecfin: this.fecfin(),
            incCero: this.incCero() === 'S',
            unico: this.unico() === 'S',
          },
    );
  }

  async guardarCambios(): Promise<void> {
    const v = this.validarForm.getRawValue();
    if (v.descripcion === '') {
      this.avisos.mostrarAlerta('El nombre del concepto no puede ser vacio', 'Intenta nuevamente', 'OK');
      return;
    }
    if (v.fecini === '') {
      this.avisos.mostrarAlerta('Debes seleccionar una fecha inicial', 'Intenta nuevamente', 'OK');
      return;
    }
    if (v.fecfin === '') {
      this.avisos.mostrarAlerta('Debes seleccionar una fecha final', 'Intenta nuevamente', 'OK');
      return;
    }
    if (sinEleccion(this.sesion.codCompConcepto())) {
      this.avisos.mostrarAlerta('Debes seleccionar una compañia', 'Intenta nuevamente', 'OK');
      return;
    }
    await this.guardar(
      'crea_concepto',
      {
        id: this.idConcepto,
        nom: v.descripcion,
        fecini: fechaEnviada(v.fecini),
        fecfin: fechaEnviada(v.fecfin),
        comp: this.sesion.codCompConcepto(),
        inccero: sn(v.incCero),
        unico: sn(v.unico),
      },
      'Creando concepto de ajuste...',
    );
  }
}
