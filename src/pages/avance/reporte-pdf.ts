// The report of a count before consolidating, as a PDF a supervisor opens on the phone and prints.
// The PDF library is loaded only when a report is made, so that no screen before waits for it.
import { comoDecimal, sinValor, texto } from '../../providers/controller/respuesta';
import type { Fila } from '../../../shared/operaciones';
import { cantidadDePasada, formatoDiferencia, formatoValor } from './cifras';

/** A row of the report: an article of the zone or warehouse, with the names of what it belongs to. */
export type FilaReporte = Fila<'rep_consoV2'>;

export const TIPO_PDF = 'application/pdf';

const dosDigitos = (n: number) => String(n).padStart(2, '0');
/** Local date and time as the report prints it: "2026-03-16 10:32". */
export const fechaReporte = (d: Date) =>
  `${d.getFullYear()}-${dosDigitos(d.getMonth() + 1)}-${dosDigitos(d.getDate())} ${dosDigitos(d.getHours())}:${dosDigitos(d.getMinutes())}`;

/** "Reporte_20260316_1032_Bod_B1-Z1.pdf"; without a zone, the warehouse's. */
export function nombreReporte(d: Date, bodega: string, zona = ''): string {
  const dia = `${d.getFullYear()}${dosDigitos(d.getMonth() + 1)}${dosDigitos(d.getDate())}_${dosDigitos(d.getHours())}${dosDigitos(d.getMinutes())}`;
  return `Reporte_${dia}_Bod_${bodega}${zona === '' ? '' : `-${zona}`}.pdf`;
}

const valorAbsoluto = (v: unknown) => Math.abs(comoDecimal(v) || 0);

/** What the report's header and summary say, from the rows of rep_consoV2 (each carries the names). */
export function encabezadoReporte(filas: FilaReporte[], fecha: Date): { titulo: string; lineas: [string, string][]; resumen: string } {
  const f: Partial<FilaReporte> = filas[0] ?? {};
  const deZona = !sinValor(f.ZONA_COD);
  const conDiferencia = filas.filter((x) => x.DIF_PASADAS === 'S');
  const valor = conDiferencia.reduce((s, x) => s + valorAbsoluto(x.VALOR_DIFERENCIA), 0);
  return {
    titulo: 'Reporte de conteo antes de consolidar',
    lineas: [
      ['Compañia', `${texto(f.COMP_COD)} - ${texto(f.COMP_NOM)}`],
      ['Concepto', `${texto(f.AJUSTE_CONC_NOM)} (${texto(f.AJCN_FECINI)} a ${texto(f.AJCN_FECFIN)})`],
      ['Bodega', `${texto(f.BODE_COD)} - ${texto(f.BODE_NOM)}`],
      ['Zona', deZona ? `${texto(f.ZONA_COD)} - ${texto(f.ZONA_NOM)}` : 'Todas las zonas de la bodega'],
      ['Fecha', fechaReporte(fecha)],
    ],
    resumen:
      `${filas.length} articulos, ${conDiferencia.length} con diferencia entre la pasada 1 y la pasada 2` +
      (conDiferencia.length > 0 ? ` (valor ${formatoValor(valor)})` : ''),
  };
}

/** The table's columns: a zone's report compares its passes; a warehouse's adds the stock on record and its difference. */
export function columnasReporte(deZona: boolean): { titulo: string; valor: (f: FilaReporte) => string }[] {
  const comunes = [
    { titulo: 'Codigo', valor: (f: FilaReporte) => texto(f.ARTI_COD) },
    { titulo: 'Descripcion', valor: (f: FilaReporte) => texto(f.ARTI_DESC) },
    { titulo: 'Und', valor: (f: FilaReporte) => texto(f.ARTI_UNIDAD) },
    { titulo: 'Pasada 1', valor: (f: FilaReporte) => cantidadDePasada(f.CANT_PASADA1) },
    { titulo: 'Pasada 2', valor: (f: FilaReporte) => cantidadDePasada(f.CANT_PASADA2) },
    { titulo: 'Reconteo', valor: (f: FilaReporte) => cantidadDePasada(f.CANT_RECONTEO) },
  ];
  if (deZona) {
    return [
      ...comunes,
      { titulo: 'Dif. pasadas', valor: (f) => formatoDiferencia(f.DIFERENCIA) },
      { titulo: 'Valor dif.', valor: (f) => formatoValor(f.VALOR_DIFERENCIA) },
      { titulo: 'Conteo final', valor: (f) => cantidadDePasada(f.AJUS_EXNUE) },
    ];
  }
  return [
    ...comunes,
    { titulo: 'Dif. pasadas', valor: (f) => formatoDiferencia(f.DIFERENCIA) },
    { titulo: 'Conteo final', valor: (f) => cantidadDePasada(f.AJUS_EXNUE) },
    { titulo: 'Existencia', valor: (f) => cantidadDePasada(f.AJUS_EXANT) },
    { titulo: 'Dif. existencia', valor: (f) => formatoDiferencia(f.AJUS_DIF) },
    { titulo: 'Valor dif. exist.', valor: (f) => formatoValor(f.AJUS_VALORDIF) },
  ];
}

/**
 * The PDF of the rows of rep_consoV2, in the order the server sends them (the articles whose
 * passes differ first): a header with company, concept, warehouse, zone and date, a summary,
 * the articles with differences and then the others, and the page number on every page.
 */
export async function reportePdf(filas: FilaReporte[], fecha: Date): Promise<Uint8Array<ArrayBuffer>> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({ orientation: 'landscape', unit: 'mm', format: 'a4' });
  const e = encabezadoReporte(filas, fecha);
  const margen = 12;
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(15);
  doc.text(e.titulo, margen, 16);
  doc.setFontSize(10);
  let y = 24;
  for (const [rotulo, valor] of e.lineas) {
    doc.setFont('helvetica', 'bold');
    doc.text(`${rotulo}:`, margen, y);
    doc.setFont('helvetica', 'normal');
    doc.text(valor, margen + 24, y);
    y += 5.5;
  }
  doc.text(e.resumen, margen, y + 1.5);
  y += 6;

  const deZona = !sinValor(filas[0]?.ZONA_COD);
  const columnas = columnasReporte(deZona);
  const tabla = (titulo: string, parte: FilaReporte[], color: [number, number, number]) => {
    if (parte.length === 0) return;
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(11);
    doc.text(titulo, margen, y + 4);
    autoTable(doc, {
      startY: y + 6,
      margin: { left: margen, right: margen, bottom: 14 },
      head: [columnas.map((c) => c.titulo)],
      body: parte.map((f) => columnas.map((c) => c.valor(f))),
      styles: { font: 'helvetica', fontSize: 8, cellPadding: 1.2, overflow: 'linebreak' },
      headStyles: { fillColor: color, textColor: 255 },
      columnStyles: Object.fromEntries(columnas.map((_, i) => [i, i < 3 ? {} : { halign: 'right' as const }])),
      alternateRowStyles: { fillColor: [242, 242, 242] },
    });
    y = (doc as unknown as { lastAutoTable: { finalY: number } }).lastAutoTable.finalY + 4;
  };
  tabla('Articulos con diferencia entre pasadas', filas.filter((f) => f.DIF_PASADAS === 'S'), [176, 42, 42]);
  tabla(deZona ? 'Articulos sin diferencia' : 'Demas articulos', filas.filter((f) => f.DIF_PASADAS !== 'S'), [56, 88, 140]);

  const paginas = doc.getNumberOfPages();
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(8);
  for (let i = 1; i <= paginas; i++) {
    doc.setPage(i);
    const ancho = doc.internal.pageSize.getWidth();
    const alto = doc.internal.pageSize.getHeight();
    doc.text(`${e.lineas[2][1]} · ${e.lineas[3][1]} · ${e.lineas[4][1]}`, margen, alto - 6);
    doc.text(`Pagina ${i} de ${paginas}`, ancho - margen, alto - 6, { align: 'right' });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
