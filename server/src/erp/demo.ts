import { mkdirSync, writeFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ConectorCarpeta, type LugarCarpeta } from './carpeta.js';
import { falloErp, type AjusteEnviado, type ConexionErp } from './conector.js';
import { fechaLocal } from '../fechas.js';
import { CAMPOS, type Registros } from './registros.js';

/** Folder of the data folder that holds the demo exports, one sub-folder per company. */
export const CARPETA_EXPORTACION_DEMO = 'kaltrex-demo';

/** Folder of a company's export where the demo business system keeps the adjustments it received, one file per send. */
export const CARPETA_AJUSTES_RECIBIDOS = 'ajustes-recibidos';

/** What an export holds, one JSON file per kind. */
export type ExportacionDemo = Registros;

/**
 * A company code as one folder name: letters, digits, "_" and "-" stay as they are; every
 * other character (a dot or a slash included) is written as %XX, so that no code can lead
 * out of the export folder.
 */
export function carpetaDeCompania(comp: string): string {
  return encodeURIComponent(comp).replace(/[.!~*'()]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
}

const EXPLICACION = `Exportacion de DEMOSTRACION del sistema Kaltrex, leida por el conector de demostracion del
servidor de conteo. Un archivo JSON por tipo: una lista de registros con los campos de cada tipo.
Los articulos y las bodegas inactivos solo se sincronizan cuando la compañia lo pide.
Cada ajuste enviado a Kaltrex queda en ${CARPETA_AJUSTES_RECIBIDOS}/, un archivo numerado por envio.
`;

/** Writes a company's demo export (replacing the files of an earlier one). */
export function escribirExportacionDemo(carpetaExportaciones: string, comp: string, datos: ExportacionDemo): string {
  const carpeta = join(carpetaExportaciones, carpetaDeCompania(comp));
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  for (const tipo of Object.keys(CAMPOS) as (keyof ExportacionDemo)[]) {
    writeFileSync(join(carpeta, `${tipo}.json`), `${JSON.stringify(datos[tipo], null, 1)}\n`, { mode: 0o600 });
  }
  writeFileSync(join(carpeta, 'LEAME.txt'), EXPLICACION, { mode: 0o600 });
  return carpeta;
}

/** The groups of the demo articles. */
export const GRUPOS: [string, string][] = [
  ['FER', 'Ferreteria (demo)'],
  ['PIN', 'Pinturas (demo)'],
  ['ELE', 'Electricos (demo)'],
];

/** Articles `npm run demo` loads into the catalogue at once; the export holds a few more, to be synchronised. */
export const ARTICULOS_CARGADOS = ['T-001', 'T-002', 'M-010', 'C-020', 'P-100', 'P-110', 'B-200', 'E-300', 'E-310'];

/**
 * The demo export of the business system: the catalogue `npm run demo` loads, three more
 * active articles (one without a group), one inactive article, and a third warehouse beside
 * an inactive one; lots dated around `hoy`.
 */
export function exportacionDemo(hoy = new Date()): ExportacionDemo {
  const dias = (n: number) => {
    const d = new Date(hoy);
    d.setDate(d.getDate() + n);
    return fechaLocal(d);
  };
  const grupoNombre = (g: string) => GRUPOS.find(([cod]) => cod === g)?.[1] ?? '';
  const articulos: [string, string, 'B' | 'L', string, number, string, [string, number][], boolean][] = [
    ['T-001', 'Tornillo drywall 6x1', 'B', 'UND', 0.05, 'FER', [['CAJA', 100]], true],
    ['T-002', 'Tuerca hexagonal 1/4', 'B', 'UND', 0.08, 'FER', [['CAJA', 50]], true],
    ['M-010', 'Martillo de uña 16 oz', 'B', 'UND', 9.5, 'FER', [], true],
    ['C-020', 'Cinta metrica 5 m', 'B', 'UND', 4.2, 'FER', [['DOC', 12]], true],
    ['P-100', 'Pintura blanca galon', 'L', 'GAL', 18, 'PIN', [['CUÑETE', 5]], true],
    ['P-110', 'Pintura roja galon', 'L', 'GAL', 19.5, 'PIN', [['CUÑETE', 5]], true],
    ['B-200', 'Brocha 3 pulgadas', 'B', 'UND', 2.3, 'PIN', [['DOC', 12]], true],
    ['E-300', 'Bombillo LED 9 W', 'B', 'UND', 1.9, 'ELE', [['CAJA', 10]], true],
    ['E-310', 'Cable THHN 12 (metro)', 'B', 'M', 0.6, 'ELE', [['ROLLO', 100]], true],
    ['E-320', 'Interruptor sencillo', 'B', 'UND', 2.75, 'ELE', [['CAJA', 20]], true],
    ['P-120', 'Thinner galon', 'L', 'GAL', 11, 'PIN', [], true],
    ['L-500', 'Lija de agua 150', 'B', 'UND', 0.4, '', [['PAQ', 25]], true],
    ['X-900', 'Serrucho 20 pulgadas (descontinuado)', 'B', 'UND', 7, 'FER', [], false],
  ];
  const e: ExportacionDemo = {
    articulos: [],
    existencias: [],
    lotes: [],
    unidades: [],
    codbarras: [],
    bodegas: [
      { codigo: '01', nombre: 'Bodega principal (demo)', activa: true },
      { codigo: '02', nombre: 'Bodega norte (demo)', activa: true },
      { codigo: '03', nombre: 'Bodega sur (demo)', activa: true },
      { codigo: '09', nombre: 'Bodega cerrada (demo)', activa: false },
    ],
  };
  let i = 0;
  for (const [codigo, descripcion, control, unidad, costo, grupo, unidades, activo] of articulos) {
    e.articulos.push({ codigo, descripcion, control, unidad, referencia: `REF-${codigo}`, costo, grupo, grupoNombre: grupoNombre(grupo), activo });
    for (const [und, factor] of unidades) e.unidades.push({ articulo: codigo, unidad: und, factor });
    e.codbarras.push({ codigo: `770${codigo.replace('-', '')}`, articulo: codigo, descripcion, unidad });
    const lotes = control === 'L' ? [`${codigo}-L1`, `${codigo}-L2`] : [''];
    if (control === 'L') {
      e.lotes.push({ articulo: codigo, numero: lotes[0], fecha: dias(-90), vence: dias(300) });
      e.lotes.push({ articulo: codigo, numero: lotes[1], fecha: dias(-30), vence: dias(600) });
    }
    for (const bodega of ['01', '02', '03']) {
      i++;
      lotes.forEach((lote, n) => {
        const cantidad = control === 'L' ? (n === 0 ? 3 + (i % 5) : 1 + (i % 3)) : 10 * (1 + (i % 7));
        e.existencias.push({ bodega, articulo: codigo, lote, cantidad });
      });
    }
  }
  return e;
}

/**
 * The demo connector: the folder exchange over the export kept under the data folder,
 * `kaltrex-demo/<company>/`, for every company whose "Servidor Kaltrex" is the word demo (or
 * empty). A kind without a file has no records. A company that wrote demo and has no folder
 * yet gets the demo export (exportacionDemo) on first use; one that left the value empty is
 * refused saying what to write. Each adjustment sent is the next numbered file of
 * `ajustes-recibidos/`, once per key.
 */
export class ConectorDemo extends ConectorCarpeta {
  override readonly descripcion: string;
  protected override readonly ajustes = CARPETA_AJUSTES_RECIBIDOS;
  protected override readonly faltaEsVacio = true;
  protected override readonly modo = { carpeta: 0o700, archivo: 0o600 };

  constructor(private readonly carpeta: string) {
    super([carpeta]);
    this.descripcion = `conector de DEMOSTRACION, lee las exportaciones guardadas en ${carpeta}`;
  }

  protected override async lugar(c: ConexionErp): Promise<LugarCarpeta> {
    const carpeta = join(this.carpeta, carpetaDeCompania(c.comp));
    const hay = await stat(carpeta).then((s) => s.isDirectory(), () => false);
    if (!hay) {
      // A company that left the value empty is most likely a real one still to be connected;
      // one that wrote demo wants to try the system: it gets the demo export on first use.
      if (c.servidor.trim() === '') {
        throw falloErp(
          `No hay exportacion de demostracion para la compañia ${c.comp} (${CARPETA_EXPORTACION_DEMO}/${carpetaDeCompania(c.comp)}/): ` +
            'escriba en "Servidor Kaltrex" la carpeta de intercambio o la direccion http(s):// de su Kaltrex, o demo para probar con datos de demostracion',
        );
      }
      escribirExportacionDemo(this.carpeta, c.comp, exportacionDemo());
    }
    return { carpeta, nombre: `Exportacion de demostracion ${CARPETA_EXPORTACION_DEMO}/${carpetaDeCompania(c.comp)}/` };
  }

  /** The adjustments are numbered: a resend is known by its key in the files already there. */
  protected override async recibido(carpeta: string, a: AjusteEnviado): Promise<boolean> {
    return (await leerAjustes(carpeta)).some((r) => r.id === a.id);
  }

  /** The next number after the highest there, and on: two sends at the same moment, from this server or another on the same folder, never share a number. */
  protected override async *nombresAjuste(carpeta: string): AsyncIterable<string> {
    for (let n = (await ultimoNumero(carpeta)) + 1; ; n++) yield nombreAjuste(n);
  }

  /** The adjustments the company's demo business system received, oldest first. */
  ajustesRecibidos(comp: string): Promise<AjusteEnviado[]> {
    return leerAjustes(join(this.carpeta, carpetaDeCompania(comp), CARPETA_AJUSTES_RECIBIDOS));
  }
}

async function leerAjustes(carpeta: string): Promise<AjusteEnviado[]> {
  const nombres = await readdir(carpeta).catch(() => [] as string[]);
  const numerados = nombres.filter((n) => FORMA_AJUSTE.test(n)).sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
  return Promise.all(numerados.map(async (n) => JSON.parse(await readFile(join(carpeta, n), 'utf8')) as AjusteEnviado));
}

const FORMA_AJUSTE = /^\d{6,}\.json$/;
const nombreAjuste = (n: number) => `${String(n).padStart(6, '0')}.json`;

async function ultimoNumero(carpeta: string): Promise<number> {
  const nombres = (await readdir(carpeta)).filter((n) => FORMA_AJUSTE.test(n));
  return nombres.reduce((max, n) => Math.max(max, Number.parseInt(n, 10)), 0);
}
