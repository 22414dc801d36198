import { signal } from '@angular/core';
import { texto } from '../../providers/controller/respuesta';

/**
 * The list of a counting screen: the records of the last load, the part of them that the
 * search text selects, and the total of the last load with records. The searched field is
 * lower-cased once per load, so a keystroke over thousands of rows only compares texts.
 */
export class ListaFiltrable<F extends object> {
  readonly mostrada = signal<F[]>([]);
  /** Records of the last load with records; null before the first one. */
  readonly total = signal<number | null>(null);
  private completa: F[] = [];
  private minusculas: string[] = [];
  private busqueda = '';

  constructor(private readonly campo: keyof F) {}

  /** Both lists emptied (a load starts, or it found nothing); the total stays. */
  vaciar(): void {
    this.completa = [];
    this.minusculas = [];
    this.mostrada.set([]);
  }

  /** A load with records: every record shown, whatever the search field still holds. */
  cargar(registros: F[]): void {
    this.completa = registros;
    this.minusculas = registros.map((r) => texto(r[this.campo]).toLowerCase());
    this.mostrada.set(registros);
    this.total.set(registros.length);
  }

  /** The same load with its rows rewritten (changes on their way): the search text still applies. */
  actualizar(registros: F[]): void {
    this.completa = registros;
    this.minusculas = registros.map((r) => texto(r[this.campo]).toLowerCase());
    this.total.set(registros.length);
    this.filtrar(this.busqueda);
  }

  /**
   * Text of blanks only: everything. Otherwise the rows whose field, lower-cased, contains
   * the text lower-cased as typed (its blanks included).
   */
  filtrar(busqueda: string): void {
    this.busqueda = busqueda;
    if (busqueda.trim() === '') {
      this.mostrada.set(this.completa);
      return;
    }
    const buscado = busqueda.toLowerCase();
    this.mostrada.set(this.completa.filter((_, i) => this.minusculas[i].includes(buscado)));
  }
}

/** The text of a search field's input event. */
export function textoBusqueda(evento: Event): string {
  return texto((evento as CustomEvent<{ value?: string | null }>).detail?.value ?? (evento.target as HTMLInputElement | null)?.value);
}

/**
 * Rows of a virtual list kept by position: a filter or a reload then rewrites the texts of
 * the rows on screen instead of removing and creating their elements.
 */
export const porPosicion = (indice: number) => indice;
