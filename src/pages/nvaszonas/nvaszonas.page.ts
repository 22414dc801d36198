/*
 * Makes a run of numbered zones in one warehouse. On opening, the warehouse either comes from the
 * inputs or is picked from a list asked of the server, and both ways end in the same chosen code.
 * While the user types, a sentence shows the codes and names to expect. Saving checks the fields
 * locally, hands the work to Preparacion and tells which zones were made, closing only when none
 * failed.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CampoComponent, FormularioComponent, FormularioModal } from '../../app/componentes/formulario';
import { CANTIDAD_INVALIDA, leerCantidad, Preparacion } from '../../app/preparacion/preparacion';
import { texto } from '../../providers/controller/respuesta';

const campo = (valor: string) => new FormControl(valor, { nonNullable: true });

/** A warehouse the zones may go to. */
interface Bodega {
  cod: string;
  nombre: string;
}

/**
 * Several zones of a warehouse at once: codes of a prefix and a number, names of a word and the
 * same number, skipping the numbers the warehouse already has. Opened from the zones screen
 * with its warehouse, or from "Primeros pasos", where the warehouse is chosen among the
 * company's.
 */
@Component({
  selector: 'app-nvaszonas',
  imports: [FormularioComponent, CampoComponent, IonItem, IonSelect, IonSelectOption],
  templateUrl: './nvaszonas.page.html',
})
export class NvaszonasPage extends FormularioModal implements OnInit {
  private readonly preparacion = inject(Preparacion);

  /** The warehouse; none: chosen in the form. */
  readonly codBod = input('');
  readonly nomBod = input('');
  /** How many zones the form offers to make. */
  readonly cantidad = input(1);

  /**
   * The amount is kept as text, as typed; leerCantidad turns it into a number or null.
   */
  readonly form = new FormGroup({ cantidad: campo('1'), prefijo: campo('Z'), nombre: campo('Zona') });
  readonly bodegas = signal<Bodega[]>([]);
  /**
   * Code of the chosen warehouse; empty means none, and then saving is refused.
   */
  readonly elegida = signal('');

  private readonly valores = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  /** What the form will make, in words. */
  protected readonly muestra = computed(() => {
    // The form itself is no signal: reading valores() is what makes this text recompute on each
    // change. The raw value fills in whatever valueChanges leaves out.
    const v = { ...this.form.getRawValue(), ...this.valores() };
    const n = leerCantidad(v.cantidad);
    const [p, nom] = [v.prefijo.trim(), v.nombre.trim()];
    // With a field missing or not valid there is nothing to announce, so the text is empty.
    if (n === null || p === '' || nom === '') return '';
    // One zone is shown without a range: amount 1 gives "Z1", amount 3 with prefix Z gives "Z1 a
    // Z3".
    const rango = (a: string, b: string) => (n === 1 ? a : `${a} a ${b}`);
    return `Códigos ${rango(`${p}1`, `${p}${n}`)}, nombres ${rango(`${nom} 1`, `${nom} ${n}`)} (o los números siguientes, si alguno ya existe).`;
  });

  ngOnInit(): void {
    this.form.controls.cantidad.setValue(String(this.cantidad()));
    if (this.codBod() !== '') {
      // A given warehouse becomes a list of one, already chosen, and the server is not asked.
      this.bodegas.set([{ cod: this.codBod(), nombre: this.nomBod() }]);
      this.elegida.set(this.codBod());
      return;
    }
    const conc = this.sesion.UsuConcID();
    void this.servidor.pedir('trae_bodegas', { comp: this.sesion.UsuComp(), conc: conc ?? '' }).then((r) => {
      if (!r.ok) return;
      if (r.error) {
        this.avisos.alertaErrorServidor(r);
        return;
      }
      this.bodegas.set(r.registros.map((b) => ({ cod: texto(b.BODE_COD), nombre: texto(b.BODE_NOM) })));
      // The first warehouse is chosen beforehand; an empty list leaves the code empty, which
      // guardarCambios reports.
      this.elegida.set(this.bodegas()[0]?.cod ?? '');
    });
  }

  async guardarCambios(): Promise<void> {
    const v = this.form.getRawValue();
    const cantidad = leerCantidad(v.cantidad);
    const [prefijo, nombre] = [v.prefijo.trim(), v.nombre.trim()];
    const bodega = this.elegida();
    // Title and subtitle of the first check that fails, in this order, so the user gets one alert
    // at a time.
    const falta =
      bodega === ''
        ? ['Elija la bodega de las zonas', 'Sin bodegas no hay zonas: sincronice las bodegas']
        : cantidad === null
          ? ['La cantidad de zonas no es válida', CANTIDAD_INVALIDA]
          : prefijo === ''
            ? ['Escriba el prefijo del código de las zonas', '']
            : nombre === ''
              ? ['Escriba el nombre de las zonas', '']
              : undefined;
    // A null amount always comes with a message here; testing it again lets TypeScript treat it as
    // a number below.
    if (falta || cantidad === null) {
      if (falta) this.avisos.mostrarAlerta(falta[0], falta[1], 'OK');
      return;
    }
    const r = await this.preparacion.crearZonas(this.sesion.UsuComp(), bodega, cantidad, prefijo, nombre);
    // No result, or an empty error text, ends the save without a word and leaves the form open.
    if (!r || r.error === '') return;
    const creadas = r.hechos.length === 1 ? `Se creó la zona ${r.hechos[0]} en la bodega ${bodega}` : `Se crearon ${r.hechos.length} zonas en la bodega ${bodega}`;
    // Some zones may exist already when a later one fails, so the alert lists those made before
    // giving the error, and the form stays open.
    if (r.error !== undefined) {
      this.avisos.mostrarAlerta('No se crearon todas las zonas', r.hechos.length > 0 ? `${creadas}: ${r.hechos.join(', ')}. ${r.error}` : r.error, 'OK');
      return;
    }
    // The alert is not awaited, so the form closes behind it without waiting for "OK".
    void this.avisos.avisar(creadas, r.hechos.join(', '), 'OK');
    void this.nav.cerrarModal();
  }
}
