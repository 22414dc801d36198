import { texto } from '../../providers/controller/respuesta';

const dos = (n: number) => String(n).padStart(2, '0');

/** A message's time as the phone's clock reads it: "15/03/2026 14:01"; the text as sent when it is no time. */
export function horaMensaje(valor: unknown): string {
  const t = texto(valor);
  const d = new Date(t);
  if (t === '' || Number.isNaN(d.getTime())) return t;
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}
