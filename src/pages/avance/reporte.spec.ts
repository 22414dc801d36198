import { TestBed } from '@angular/core/testing';
import { afterEach, vi } from 'vitest';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { ReporteConteo } from './reporte';
import { columnasReporte } from './reporte-pdf';

/** A row of rep_consoV2 for zone Z1 of B1. */
const fila = (cod: string, desc: string, p1: string | null, p2: string | null, dif: string, valor: string, difiere: boolean) => ({
  ERROR: 0,
  COMP_COD: 'C1',
  COMP_NOM: 'Distribuidora Andina',
  AJCN_ID: 9,
  AJUSTE_CONC_NOM: 'Inventario anual',
  AJCN_FECINI: '2026-12-01',
  AJCN_FECFIN: '2026-12-31',
  BODE_COD: 'B1',
  BODE_NOM: 'Bodega principal',
  ZONA_COD: 'Z1',
  ZONA_NOM: 'Pasillo uno',
  ARTI_COD: cod,
  ARTI_DESC: desc,
  ARTI_UNIDAD: 'UND',
  ARTI_COSTO: '2.5',
  CANT_PASADA1: p1,
  CANT_PASADA2: p2,
  CANT_RECONTEO: null,
  DIFERENCIA: dif,
  VALOR_DIFERENCIA: valor,
  DIF_PASADAS: difiere ? 'S' : 'N',
  AJUS_EXNUE: p2 ?? p1,
  AJUS_EXANT: null,
  AJUS_DIF: null,
  AJUS_COSTO: '0',
  AJUS_VALORINV: null,
  AJUS_VALORDIF: null,
});
/** As the server sends them: the articles whose passes differ first. */
const FILAS = [
  fila('A3', 'Pintura vinilo', null, '2', '2', '8.00', true),
  fila('A1', 'Tornillo hexagonal', '12', '10', '-2', '5.00', true),
  fila('A2', 'Tuerca de seguridad', '3', '3', '0', '0.00', false),
];
const AHORA = new Date(2026, 11, 16, 10, 32);
const NOMBRE = 'Reporte_20261216_1032_Bod_B1-Z1.pdf';

/** The text a PDF draws, in the order it draws it (jsPDF writes its page streams uncompressed). */
const textoPdf = (bytes: Uint8Array) =>
  [...new TextDecoder('latin1').decode(bytes).matchAll(/\((.*?)\) Tj/g)].map((m) => m[1].replace(/\\([()\\])/g, '$1'));

describe('ReporteConteo', () => {
  let f: Falsos;
  let reporte: ReporteConteo;

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 9 });
    reporte = TestBed.inject(ReporteConteo);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AHORA);
  });
  afterEach(() => vi.useRealTimers());

  async function generar(zona: string | undefined, cuerpo: unknown = FILAS): Promise<void> {
    const hecho = reporte.generar('B1', zona);
    await esperar();
    f.servidor.responder('rep_consoV2', cuerpo);
    await hecho;
  }

  it('on the phone: the PDF of the zone, with its header and the articles that differ first, written to Documents and opened', async () => {
    f.plataforma.tipo = 'android';
    await generar('Z1');
    expect(f.servidor.ultima('rep_consoV2').consulta).toBe('comp=C1&ajusconc=9&bod=B1&zona=Z1');
    expect([f.avisos.loadersAbiertos, f.avisos.loadersEnPantalla]).toEqual([['Generando reporte...'], 0]);
    expect(f.archivos.escritos.map((e) => e.nombre)).toEqual([NOMBRE]);
    expect(f.archivos.abiertos).toEqual([{ ruta: `file:///storage/emulated/0/${NOMBRE}`, tipo: 'application/pdf' }]);
    const bytes = f.archivos.escritos[0].contenido as Uint8Array;
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const texto = textoPdf(bytes);
    for (const t of ['Reporte de conteo antes de consolidar', 'C1 - Distribuidora Andina', 'Inventario anual (2026-12-01 a 2026-12-31)', 'B1 - Bodega principal', 'Z1 - Pasillo uno', '2026-12-16 10:32']) {
      expect(texto).toContain(t);
    }
    expect(texto).toContain('3 articulos, 2 con diferencia entre la pasada 1 y la pasada 2 (valor $13.00)');
    const orden = ['Articulos con diferencia entre pasadas', 'Pintura vinilo', 'Tornillo hexagonal', 'Articulos sin diferencia', 'Tuerca de seguridad'].map((t) => texto.indexOf(t));
    expect(orden.every((i, n) => i >= 0 && (n === 0 || i > orden[n - 1]))).toBe(true);
    expect(texto).toContain('Pagina 1 de 1');
  });

  it('in a browser: the warehouse report, downloaded', async () => {
    await generar(undefined, FILAS.map((x) => ({ ...x, ZONA_COD: null, ZONA_NOM: null })));
    expect(f.servidor.ultima('rep_consoV2').consulta).toBe('comp=C1&ajusconc=9&bod=B1&zona=');
    expect(f.archivos.escritos).toEqual([]);
    expect(f.archivos.descargas.map((d) => [d.nombre, d.tipo])).toEqual([['Reporte_20261216_1032_Bod_B1.pdf', 'application/pdf']]);
    const texto = textoPdf(f.archivos.descargas[0].contenido as Uint8Array);
    expect(texto).toContain('Todas las zonas de la bodega');
    expect(texto).toContain('Demas articulos');
  });

  it('a warehouse adds the stock on record and its difference to the passes', () => {
    expect(columnasReporte(false).map((c) => c.titulo)).toEqual([
      'Codigo', 'Descripcion', 'Und', 'Pasada 1', 'Pasada 2', 'Reconteo', 'Dif. pasadas', 'Conteo final', 'Existencia', 'Dif. existencia', 'Valor dif. exist.',
    ]);
    const valores = columnasReporte(true).map((c) => c.valor(FILAS[0]));
    expect(valores).toEqual(['A3', 'Pintura vinilo', 'UND', '—', '2', '—', '+2', '$8.00', '2']);
  });

  it.each([
    ['no article', [], 'No hay articulos contados para el reporte', 'Zona Z1 de la bodega B1'],
    ['an error record', [{ ERROR: 1, MSJ: 'No se encontro la zona', ERRORMSJ: '', CODE: 'NO_EXISTE' }], 'No se encontro la zona ,  Codigo de error: NO_EXISTE', ''],
  ])('%s: its alert and no file', async (_, cuerpo, titulo, subtitulo) => {
    f.plataforma.tipo = 'android';
    await generar('Z1', cuerpo);
    expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo])).toEqual([[titulo, subtitulo]]);
    expect([f.archivos.escritos, f.archivos.abiertos, f.avisos.loadersEnPantalla]).toEqual([[], [], 0]);
  });

  it('a file that cannot be written, or opened, is said; the next report is made', async () => {
    f.plataforma.tipo = 'ios';
    f.archivos.fallaEscritura = new Error('No space left on device');
    await generar('Z1');
    f.archivos.fallaEscritura = undefined;
    f.archivos.fallaApertura = new Error('No app for application/pdf');
    await generar('Z1');
    expect(f.avisos.mensajes).toEqual([
      expect.stringMatching(/^No se pudo generar el reporte\. .*No space left on device/),
      expect.stringMatching(new RegExp(`^El reporte quedo en Documentos como ${NOMBRE}, pero no se pudo abrir\\. .*No app for application/pdf`)),
    ]);
    expect(f.archivos.escritos.map((e) => e.nombre)).toEqual([NOMBRE]);
  });

  it('one at a time: a second tap while one is made asks nothing; after a failed exchange it can be asked again', async () => {
    void reporte.generar('B1', 'Z1');
    void reporte.generar('B1', 'Z1');
    await esperar();
    expect(f.servidor.esperando()).toEqual(['rep_consoV2']);
    f.servidor.fallar('rep_consoV2', 0);
    await esperar();
    void reporte.generar('B1', 'Z1');
    await esperar();
    expect(f.servidor.esperando()).toEqual(['rep_consoV2']);
    expect(f.avisos.loadersEnPantalla).toBe(1);
  });
});
