import { computed, signal } from '@angular/core';
import { texto } from '../../providers/controller/respuesta';
import type { Respuesta } from './importacion';
import { Fallo, Lectura } from './lector-csv';

/** A line of the file that was not imported: its number (from 1), why, and its text. */
export interface LineaFallida {
  linea: number;
  motivo: string;
  texto: string;
}

/** One reason with the lines it holds, in file order. */
export interface GrupoErrores {
  motivo: string;
  lineas: number[];
}

/** Lines named per reason in the list on the screen; the saved report names them all. */
export const LINEAS_POR_MOTIVO = 8;
/** Reasons shown in the list on the screen, per origin. */
export const MOTIVOS_EN_PANTALLA = 10;

/** Why the server refused a line: its ERRORMSJ, else its MSJ. */
export function motivoServidor(r: Respuesta): string {
  const primero = r.at(0);
  return texto(primero?.ERRORMSJ).trim() || texto(primero?.MSJ).trim() || 'El servidor rechazo la linea sin decir por que';
}

/** The failures grouped by reason, the reasons in the order of their first line. */
export function agrupar(fallidas: readonly LineaFallida[]): GrupoErrores[] {
  const grupos = new Map<string, number[]>();
  for (const f of fallidas) {
    const lineas = grupos.get(f.motivo);
    if (lineas) lineas.push(f.linea);
    else grupos.set(f.motivo, [f.linea]);
  }
  return [...grupos]
    .map(([motivo, lineas]) => ({ motivo, lineas: lineas.sort((a, b) => a - b) }))
    .sort((a, b) => a.lineas[0] - b.lineas[0]);
}

/** "Linea 3", "Lineas 3, 8 y 9", "Lineas 3, 4, ... y 12 mas" (at most `max` numbers). */
export function textoLineas(lineas: readonly number[], max = LINEAS_POR_MOTIVO): string {
  if (lineas.length === 1) return `Linea ${lineas[0]}`;
  if (lineas.length <= max) return `Lineas ${lineas.slice(0, -1).join(', ')} y ${lineas.at(-1)}`;
  return `Lineas ${lineas.slice(0, max).join(', ')} y ${lineas.length - max} mas`;
}

/**
 * What went wrong with one imported file: the lines its reader refused (never sent) and the
 * lines the server refused, each with its reason. The server's come in as replies arrive;
 * what reads them is tracked as a signal read, so the screen redraws with each.
 */
export class InformeErrores {
  readonly lector: readonly LineaFallida[];
  readonly motivoArchivo?: string;
  private readonly servidor: LineaFallida[] = [];
  private readonly cambio = signal(0);

  constructor(
    readonly archivo: string,
    lectura: Pick<Lectura, 'fallos' | 'motivoArchivo'>,
  ) {
    this.lector = lectura.fallos.map((f: Fallo) => ({ ...f }));
    this.motivoArchivo = lectura.motivoArchivo;
  }

  rechazada(linea: number, textoLinea: string, respuesta: Respuesta): void {
    this.servidor.push({ linea, motivo: motivoServidor(respuesta), texto: textoLinea });
    this.cambio.update((n) => n + 1);
  }

  get rechazadas(): readonly LineaFallida[] {
    this.cambio();
    return this.servidor;
  }

  get cantidad(): number {
    return this.lector.length + this.rechazadas.length;
  }

  /** The reader's failures as the list shows them: the file's one reason, or a group per reason. */
  readonly gruposLector = computed(() =>
    this.motivoArchivo ? [{ motivo: this.motivoArchivo, lineas: this.lector.map((f) => f.linea) }] : agrupar(this.lector),
  );

  readonly gruposServidor = computed(() => agrupar(this.rechazadas));

  /**
   * The closing alert's subtitle: the file's one reason, or its first failed lines with their
   * reasons, one to a line; empty when the reader refused no line.
   */
  resumenCierre(primeras = 3): string {
    if (this.motivoArchivo) return this.motivoArchivo;
    if (this.lector.length === 0) return '';
    const nombradas = this.lector.slice(0, primeras).map((f) => `Linea ${f.linea}: ${f.motivo}`);
    const resto = this.lector.length - nombradas.length;
    if (resto > 0) nombradas.push(`Y ${resto} ${resto === 1 ? 'linea mas' : 'lineas mas'} con errores`);
    return nombradas.join('\n');
  }

  /** The report the administrator saves: every failed line with its reason and its text. */
  textoInforme(titulo: string, progreso: string, momento: Date): string {
    const partes = [titulo, `Archivo: ${this.archivo}`, `Fecha: ${fechaLocal(momento)}`, progreso, ''];
    const seccion = (encabezado: string, lineas: readonly LineaFallida[]) => {
      partes.push(encabezado);
      if (lineas.length === 0) partes.push('Ninguna');
      for (const f of [...lineas].sort((a, b) => a.linea - b.linea)) partes.push(`Linea ${f.linea}: ${f.motivo}`, `    ${f.texto}`);
      partes.push('');
    };
    if (this.motivoArchivo) partes.push(this.motivoArchivo, '');
    seccion('Lineas con errores en el archivo (no se enviaron):', this.lector);
    seccion('Lineas rechazadas por el servidor:', this.rechazadas);
    return partes.join('\r\n');
  }
}

function fechaLocal(m: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${m.getFullYear()}-${dos(m.getMonth() + 1)}-${dos(m.getDate())} ${dos(m.getHours())}:${dos(m.getMinutes())}`;
}

/** "Errores_<file name without its extension>.txt". */
export function nombreInforme(archivo: string): string {
  return `Errores_${archivo.replace(/\.[^.]*$/, '') || 'importacion'}.txt`;
}
