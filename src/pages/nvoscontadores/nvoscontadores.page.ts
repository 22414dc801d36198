/*
 * Form page that creates a batch of counters sharing one concept and one password. On opening, the
 * concept is settled first, from the input or from the company's list on the server, and kept in
 * elegido. Saving reads elegido with the form values, stops at the first rule that fails and
 * otherwise hands the whole batch to Preparacion. The outcome decides whether the modal closes or
 * stays open with an account of what was made.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { conceptoEnUso } from '../../../shared/preparacion';
import { CampoComponent, FormularioComponent, FormularioModal } from '../../app/componentes/formulario';
import { hoyLocal } from '../../app/preparacion/pasos';
import { CANTIDAD_INVALIDA, leerCantidad, Preparacion } from '../../app/preparacion/preparacion';
import { idDe, texto } from '../../providers/controller/respuesta';

const campo = (valor = '') => new FormControl(valor, { nonNullable: true });

/** A concept the counters may be given. */
interface Opcion {
  id: number;
  nombre: string;
}

/**
 * Several counters of the company at once, each with its own team, in one concept and with one
 * password typed here: codes of a prefix and a number no company uses yet, names of a word and
 * the same number. Opened from "Primeros pasos" with its concept, or from the users screen,
 * where the concept is chosen among the company's.
 */
@Component({
  selector: 'app-nvoscontadores',
  imports: [FormularioComponent, CampoComponent, IonItem, IonSelect, IonSelectOption],
  templateUrl: './nvoscontadores.page.html',
})
export class NvoscontadoresPage extends FormularioModal implements OnInit {
  private readonly preparacion = inject(Preparacion);

  /** The concept of the counters; none: chosen in the form. */
  readonly concepto = input<number | null>(null);
  readonly nomConcepto = input('');

  readonly form = new FormGroup({
    cantidad: campo('2'),
    prefijo: campo('CONT'),
    nombre: campo('Contador'),
    clave: campo(),
    confirmacion: campo(),
  });
  readonly conceptos = signal<Opcion[]>([]);
  /**
   * Id of the concept the batch will use; null until one is given, picked or matched, and
   * guardarCambios refuses to go on with null.
   */
  readonly elegido = signal<number | null>(null);

  /**
   * Makes form changes visible to signals: getRawValue alone is not tracked, so muestra would keep
   * its first text without it.
   */
  private readonly valores = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  /** What the form will make, in words. */
  protected readonly muestra = computed(() => {
    const v = { ...this.form.getRawValue(), ...this.valores() };
    const n = leerCantidad(v.cantidad);
    const prefijo = v.prefijo.trim().toUpperCase();
    if (n === null || prefijo === '') return '';
    // With prefix CONT, 1 gives "CONT1", 2 gives "CONT1 y CONT2" and 5 would give "CONT1 a CONT5".
    const codigos = n === 1 ? `${prefijo}1` : n === 2 ? `${prefijo}1 y ${prefijo}2` : `${prefijo}1 a ${prefijo}${n}`;
    return `Códigos ${codigos} (o los números siguientes, si alguno ya existe), cada uno con su propio equipo y la clave que escriba aquí.`;
  });

  ngOnInit(): void {
    const dado = this.concepto();
    if (dado !== null) {
      // A given concept becomes the one option, already chosen, and no request is made.
      this.conceptos.set([{ id: dado, nombre: this.nomConcepto() }]);
      this.elegido.set(dado);
      return;
    }
    void this.servidor.pedir('traeConcepComp', { comp: this.sesion.UsuComp() }).then((r) => {
      // The list stays empty and elegido null, so a later save stops at the concept rule.
      if (!r.ok) return;
      if (r.error) {
        this.avisos.alertaErrorServidor(r);
        return;
      }
      // The first 10 characters keep the date and drop any time after it. Both dates are carried
      // along for conceptoEnUso; an id that cannot be read becomes 0.
      const opciones = r.registros.map((c) => ({ id: idDe(c.IDCONC) ?? 0, nombre: texto(c.NOM), fecini: texto(c.FECINI).slice(0, 10), fecfin: texto(c.FECFIN).slice(0, 10) }));
      this.conceptos.set(opciones);
      // On 15 March 2026, with Enero (4) and Marzo (5) covering their own months, this chooses 5.
      // No match leaves null and the user has to pick.
      this.elegido.set(conceptoEnUso(opciones, hoyLocal(new Date()), this.sesion.UsuConcID())?.id ?? null);
    });
  }

  async guardarCambios(): Promise<void> {
    const v = this.form.getRawValue();
    const cantidad = leerCantidad(v.cantidad);
    const prefijo = v.prefijo.trim();
    const nombre = v.nombre.trim();
    const concepto = this.elegido();
    // The first failing rule wins, so one alert shows at a time. Prefix and name are measured
    // after trimming, so " C " counts as 1 character; the password is taken exactly as typed.
    const falta =
      concepto === null
        ? ['Elija el concepto de los contadores', 'La compañía necesita un concepto: créelo en "Conceptos Ajustes"']
        : cantidad === null
          ? ['La cantidad de contadores no es válida', CANTIDAD_INVALIDA]
          : prefijo.length < 2
            ? ['El prefijo del código debe tener al menos 2 caracteres', '']
            : nombre.length < 3
              ? ['El nombre debe tener al menos 3 caracteres', '']
              : v.clave.length < 4
                ? ['La clave debe tener al menos 4 caracteres', '']
                : v.clave !== v.confirmacion
                  ? ['La clave no coincide', '']
                  : undefined;
    // The null tests repeat what falta covers so that TypeScript narrows concepto and cantidad to
    // numbers for the call below.
    if (falta || concepto === null || cantidad === null) {
      if (falta) this.avisos.mostrarAlerta(falta[0], falta[1], 'OK');
      return;
    }
    const r = await this.preparacion.crearContadores(this.sesion.UsuComp(), concepto, cantidad, prefijo, nombre, v.clave);
    // An empty error is not the same as none: "" ends here with the form open and no alert from
    // this method, while undefined goes on to the success path.
    if (!r || r.error === '') return;
    // One code reads "Se creó el contador CONT1"; two read "Se crearon 2 contadores: CONT1,
    // CONT2".
    const creados = r.hechos.length === 1 ? `Se creó el contador ${r.hechos[0]}` : `Se crearon ${r.hechos.length} contadores: ${r.hechos.join(', ')}`;
    if (r.error !== undefined) {
      // The codes already made are named before the reason, since they exist despite the failure;
      // with none made, the reason stands alone.
      this.avisos.mostrarAlerta('No se crearon todos los contadores', r.hechos.length > 0 ? `${creados}. ${r.error}` : r.error, 'OK');
      return;
    }
    // Not awaited, so the modal is told to close without waiting for this notice to finish.
    void this.avisos.avisar(creados, 'Cada uno ingresa con su código y la clave que escribió', 'OK');
    void this.nav.cerrarModal();
  }
}
