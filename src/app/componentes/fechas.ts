/** Spanish abbreviations of the months, as the date fields show them. */
export const MESES_CORTOS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;

const FECHA = /^(\d{4})[-/](\d{2})[-/](\d{2})/;

/**
 * A date as it travels to the server: its first ten characters with every "-" turned into
 * "/", so a picked "2026-03-05T10:20:00" and a received "2026-03-05" both go as "2026/03/05".
 */
export function fechaEnviada(valor: string): string {
  return valor.substring(0, 10).replace(/-/g, '/');
}

/** "DD/MMM/YYYY" with the Spanish month abbreviation; empty when the value holds no date. */
export function fechaMostrada(valor: string | null | undefined): string {
  const m = FECHA.exec(valor ?? '');
  const mes = m ? MESES_CORTOS[Number(m[2]) - 1] : undefined;
  return m && mes ? `${m[3]}/${mes}/${m[1]}` : '';
}

/** The calendar day of a value in the form the date picker reads ("YYYY-MM-DD"), or undefined. */
export function fechaSelector(valor: string | null | undefined): string | undefined {
  const m = FECHA.exec(valor ?? '');
  return m ? `${m[1]}-${m[2]}-${m[3]}` : undefined;
}
