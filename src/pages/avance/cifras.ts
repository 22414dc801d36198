// How the progress of a count reads on screen and on paper: pure functions of the reply's values.
import { comoDecimal, formatoCantidad, mismoValor, sinValor, texto } from '../../providers/controller/respuesta';
import type { Fila } from '../../../shared/operaciones';
import { formatoMoneda } from '../../app/nucleo/numeros';

/** How long ago, from the seconds the server counts since the last change: "hace 4 min". */
export function haceCuanto(segundos: unknown): string {
  if (sinValor(segundos)) return 'sin registros';
  const s = Math.max(0, Math.floor(comoDecimal(segundos)));
  if (!Number.isFinite(s)) return 'sin registros';
  if (s < 60) return 'hace menos de 1 min';
  if (s < 3600) return `hace ${Math.floor(s / 60)} min`;
  if (s < 86400) return `hace ${Math.floor(s / 3600)} h ${Math.floor((s % 3600) / 60)} min`;
  const dias = Math.floor(s / 86400);
  return `hace ${dias} ${dias === 1 ? 'dia' : 'dias'}`;
}

/** The part of a whole, between 0 and 1; nothing of nothing is 0. */
export function fraccion(parte: unknown, todo: unknown): number {
  const p = comoDecimal(parte);
  const t = comoDecimal(todo);
  if (!Number.isFinite(p) || !Number.isFinite(t) || t <= 0) return 0;
  return Math.min(1, Math.max(0, p / t));
}

/** A value at cost in the company's currency: "$1,234.50", "-$5.00", "S/1.234,50"; empty for none. */
export function formatoValor(valor: unknown): string {
  const n = comoDecimal(valor);
  return Number.isFinite(n) ? formatoMoneda(n) : '';
}

/** A quantity of a pass; "—" when the pass does not hold the article. */
export const cantidadDePasada = (valor: unknown) => (sinValor(valor) ? '—' : formatoCantidad(valor));

/** A difference with its sign: "+2", "-2.5", "0"; "—" for none. */
export function formatoDiferencia(valor: unknown): string {
  if (sinValor(valor)) return '—';
  const n = comoDecimal(valor);
  return n > 0 ? `+${formatoCantidad(valor)}` : formatoCantidad(valor);
}

export type ColorEstado = 'medium' | 'primary' | 'tertiary' | 'warning' | 'success';

/** Where a zone stands, as the chip on its card says it. */
export function estadoZona(z: Pick<Fila<'trae_zonasbodConc'>, 'EQUIPOS' | 'PASADA'>): { texto: string; color: ColorEstado } {
  if (sinValor(z.EQUIPOS)) return { texto: 'Sin asignar', color: 'medium' };
  const pasada = texto(z.PASADA);
  if (pasada === 'Finalizada') return { texto: 'Finalizada', color: 'success' };
  if (pasada === 'Reconteo') return { texto: 'Reconteo', color: 'warning' };
  return { texto: `Pasada ${pasada}`, color: mismoValor(pasada, 2) ? 'tertiary' : 'primary' };
}

/** Whether an article's passes disagree (its difference is there and not zero). */
export const conDiferencia = (a: Pick<Fila<'detalle_zonaConc'>, 'DIFERENCIA'>) => !sinValor(a.DIFERENCIA) && comoDecimal(a.DIFERENCIA) !== 0;
