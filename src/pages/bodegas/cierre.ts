// The close of a warehouse's count as the warehouses screen tells it: its state (being
// counted, consolidated, sent), the review before consolidating and the outcome of a send.
// Pure functions of the reply's values.
import type { Fila } from '../../../shared/operaciones';
import { formatoCantidad, mismoValor, sinValor, texto } from '../../providers/controller/respuesta';
import { formatoValor } from '../avance/cifras';

type Bodega = Fila<'trae_bodegas'>;
type FilaRevision = Fila<'revisa_consolidacion'>;

const dos = (n: number) => String(n).padStart(2, '0');

/** An ISO moment of the server as the phone's local "YYYY-MM-DD HH:MM"; empty for none. */
export function momento(valor: unknown): string {
  const t = Date.parse(texto(valor));
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** Whether the warehouse list came from a server that keeps each warehouse's state (and so reviews and sends once). */
export const conEstado = (b: Bodega | undefined) => !!b && b.ESTADO !== undefined;

const cuandoQuien = (fecha: unknown, usuario: unknown) => {
  const [cuando, quien] = [momento(fecha), texto(usuario)];
  return `${cuando ? ` el ${cuando}` : ''}${quien ? ` por ${quien}` : ''}`;
};

/** What the last send of a sent warehouse came to, in words; empty when there is nothing to add. */
export function resultadoEnvio(b: Pick<Bodega, 'ENVIO_ESTADO' | 'ENVIO_MSJ'>): string {
  switch (texto(b.ENVIO_ESTADO)) {
    case 'ENVIANDO':
      return 'Enviando a Kaltrex: el resultado se vera al abrir la bodega de nuevo';
    case 'GRABADO':
      return 'Kaltrex grabo el ajuste; falta confirmarlo en Kaltrex';
    case 'RECIBIDO':
      return 'Kaltrex recibio el ajuste y aun no lo graba; revise en Kaltrex que quede grabado y confirmelo';
    case 'INCIERTO':
      return `Sin respuesta de Kaltrex: pudo haberlo recibido. ${texto(b.ENVIO_MSJ)}`.trim();
    case 'RECHAZADO':
      return `El ultimo envio fue rechazado: ${texto(b.ENVIO_MSJ)}`;
    default:
      return '';
  }
}

/** The state line of a warehouse on the list, and the line under it about its last send; null from a server that keeps no state. */
export function estadoBodega(b: Bodega): { estado: string; envio: string; color: 'medium' | 'primary' | 'success' } | null {
  if (!conEstado(b)) return null;
  const envio = resultadoEnvio(b);
  switch (texto(b.ESTADO)) {
    case 'ENVIADA':
      return { estado: `Enviada a Kaltrex${cuandoQuien(b.ENVIO_FECHA, b.ENVIO_USUARIO)}`, envio, color: 'success' };
    case 'CONSOLIDADA':
      return { estado: `Consolidada${cuandoQuien(b.CONSOL_FECHA, b.CONSOL_USUARIO)}, sin enviar a Kaltrex`, envio, color: 'primary' };
    default:
      return { estado: 'En conteo', envio, color: 'medium' };
  }
}

/** The review before consolidating, ready to show. */
export interface Revision {
  codigo: string;
  nombre: string;
  /** Why it cannot be consolidated now; empty when it can. */
  motivo: string;
  zonas: string[];
  articulos: string[];
  /** What consolidating does to the articles not counted, said in words. */
  queda: string;
  totales: string;
}

const PASADA: Readonly<Record<string, string>> = { '1': 'en la pasada 1', '2': 'en la pasada 2', Reconteo: 'en reconteo' };

/** The rows of revisa_consolidacion as the review says them. */
export function leerRevision(filas: readonly FilaRevision[], codigo: string, nombre: string): Revision {
  const resumen = filas.find((f) => f.TIPO === 'RESUMEN');
  const zonas = filas
    .filter((f) => f.TIPO === 'ZONA')
    .map((z) => {
      const cual = `${texto(z.CODIGO)} ${texto(z.NOMBRE)}`.trim();
      return mismoValor(z.ESTADO, 'ABIERTA')
        ? `${cual}: sin terminar, ${PASADA[texto(z.PASADA)] ?? 'en conteo'}`
        : `${cual}: ningun equipo la conto en este concepto; lo que hay en ella no entra en el conteo`;
    });
  const sinContar = filas.filter((f) => f.TIPO === 'ARTICULO');
  const articulos = sinContar.map(
    (a) => `${texto(a.CODIGO)} ${texto(a.NOMBRE)}: existencia ${formatoCantidad(a.EXISTENCIA)} ${texto(a.UNIDAD)} (${formatoValor(a.VALOR)})`.replace(/\s+\(/, ' ('),
  );
  const cero = mismoValor(resumen?.CERO, 'S');
  const queda =
    sinContar.length === 0
      ? ''
      : cero
        ? 'El concepto tiene "Incluir articulos en cero": al consolidar, estos articulos quedan con existencia 0 y el ajuste los lleva a cero en Kaltrex.'
        : 'El concepto no tiene "Incluir articulos en cero": estos articulos no entran en el ajuste y quedan en Kaltrex con la existencia que tienen.';
  const n = texto(resumen?.ARTICULOS);
  const totales = sinValor(resumen?.NETO)
    ? ''
    : `Diferencia al costo del ajuste (${n} ${n === '1' ? 'articulo' : 'articulos'}): ganancias ${formatoValor(resumen?.GANANCIAS)}, ` +
      `perdidas ${formatoValor(resumen?.PERDIDAS)}, neto ${formatoValor(resumen?.NETO)}.`;
  return { codigo, nombre, motivo: mismoValor(resumen?.CONSOLIDAR, 'N') ? texto(resumen?.MOTIVO) : '', zonas, articulos, queda, totales };
}
