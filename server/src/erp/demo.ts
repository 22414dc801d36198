import { mkdirSync, writeFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ConectorCarpeta, type LugarCarpeta } from './carpeta.js';
import { falloErp, type AjusteEnviado, type ConexionErp } from './conector.js';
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

/**
 * The demo connector: the folder exchange over the export kept under the data folder,
 * `kaltrex-demo/<company>/`, for every company whose "Servidor Kaltrex" is the word demo (or
 * empty). A kind without a file has no records; a company without a folder is refused. Each
 * adjustment sent is the next numbered file of `ajustes-recibidos/`.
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
      // A company that left the value empty is most likely a real one still to be connected.
      const real = c.servidor.trim() === '' ? ': escriba en "Servidor Kaltrex" la carpeta de intercambio o la direccion http(s):// de su Kaltrex' : '';
      throw falloErp(`No hay exportacion de demostracion para la compañia ${c.comp} (${CARPETA_EXPORTACION_DEMO}/${carpetaDeCompania(c.comp)}/)${real}`);
    }
    return { carpeta, nombre: `Exportacion de demostracion ${CARPETA_EXPORTACION_DEMO}/${carpetaDeCompania(c.comp)}/` };
  }

  /** The next number after the highest there, and on: two sends at the same moment, from this server or another on the same folder, never share a number. */
  protected override async *nombresAjuste(carpeta: string): AsyncIterable<string> {
    for (let n = (await ultimoNumero(carpeta)) + 1; ; n++) yield nombreAjuste(n);
  }

  /** The adjustments the company's demo business system received, oldest first. */
  async ajustesRecibidos(comp: string): Promise<AjusteEnviado[]> {
    const carpeta = join(this.carpeta, carpetaDeCompania(comp), CARPETA_AJUSTES_RECIBIDOS);
    const nombres = await readdir(carpeta).catch(() => [] as string[]);
    const numerados = nombres.filter((n) => FORMA_AJUSTE.test(n)).sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
    return Promise.all(numerados.map(async (n) => JSON.parse(await readFile(join(carpeta, n), 'utf8')) as AjusteEnviado));
  }
}

const FORMA_AJUSTE = /^\d{6,}\.json$/;
const nombreAjuste = (n: number) => `${String(n).padStart(6, '0')}.json`;

async function ultimoNumero(carpeta: string): Promise<number> {
  const nombres = (await readdir(carpeta)).filter((n) => FORMA_AJUSTE.test(n));
  return nombres.reduce((max, n) => Math.max(max, Number.parseInt(n, 10)), 0);
}
