import { invalido } from './respuesta.js';

/** "S" when the flag says so (blanks and letter case aside), otherwise "N". */
export const flag = (texto: string): 'S' | 'N' => (texto.trim().toUpperCase() === 'S' ? 'S' : 'N');

/** A record identifier from text: a whole number above 0, or null for anything else. */
export function identificador(texto: string): number | null {
  return /^\s*\d{1,15}\s*$/.test(texto) && Number(texto) > 0 ? Number(texto) : null;
}

/** Refuses an empty text (a text of blanks is not empty). */
export function requerido(texto: string, campo: string): string {
  if (texto === '') throw invalido(`${campo} no puede ser vacio`);
  return texto;
}
