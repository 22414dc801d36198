import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  enRango,
  falloErp,
  type AjusteErp,
  type ArticuloErp,
  type BodegaErp,
  type CodBarrasErp,
  type ConectorErp,
  type ConexionErp,
  type ExistenciaErp,
  type LoteErp,
  type RangoBodegas,
  type UnidadErp,
} from './conector.js';

/** Folder of the data folder that holds the demo exports, one sub-folder per company. */
export const CARPETA_EXPORTACION_DEMO = 'kaltrex-demo';

/** Folder of a company's export where the demo business system keeps the adjustments it received, one file per send. */
export const CARPETA_AJUSTES_RECIBIDOS = 'ajustes-recibidos';

/** An adjustment as the demo business system keeps it. */
export interface AjusteRecibido extends AjusteErp {
  /** When it arrived, ISO 8601 in UTC. */
  recibido: string;
}

/** What an export holds, one JSON file per kind; articles and warehouses say whether they are active. */
export interface ExportacionDemo {
  articulos: (ArticuloErp & { activo: boolean })[];
  existencias: ExistenciaErp[];
  lotes: LoteErp[];
  unidades: UnidadErp[];
  codbarras: CodBarrasErp[];
  bodegas: (BodegaErp & { activa: boolean })[];
}

type Tipo = 'texto' | 'numero' | 'flag';

const CAMPOS: { [K in keyof ExportacionDemo]: Record<keyof ExportacionDemo[K][number], Tipo> } = {
  articulos: {
    codigo: 'texto',
    descripcion: 'texto',
    control: 'texto',
    unidad: 'texto',
    referencia: 'texto',
    costo: 'numero',
    grupo: 'texto',
    grupoNombre: 'texto',
    activo: 'flag',
  },
  existencias: { bodega: 'texto', articulo: 'texto', lote: 'texto', cantidad: 'numero' },
  lotes: { articulo: 'texto', numero: 'texto', fecha: 'texto', vence: 'texto' },
  unidades: { articulo: 'texto', unidad: 'texto', factor: 'numero' },
  codbarras: { codigo: 'texto', articulo: 'texto', descripcion: 'texto', unidad: 'texto' },
  bodegas: { codigo: 'texto', nombre: 'texto', activa: 'flag' },
};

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
 * The demo connector: instead of a business system it reads the export kept under the data
 * folder, `kaltrex-demo/<company>/<kind>.json`. A kind without a file has no records; a
 * company without a folder, or a file that is not a list of well-formed records, is refused.
 */
export class ConectorDemo implements ConectorErp {
  readonly descripcion: string;

  constructor(private readonly carpeta: string) {
    this.descripcion = `conector de DEMOSTRACION, lee las exportaciones guardadas en ${carpeta}`;
  }

  async articulos(c: ConexionErp): Promise<ArticuloErp[]> {
    const todos = await this.leer(c.comp, 'articulos');
    return todos.filter((a) => a.activo || c.artiInactivos).map(({ activo: _, ...a }) => a);
  }

  async existencias(c: ConexionErp, rango: RangoBodegas): Promise<ExistenciaErp[]> {
    return (await this.leer(c.comp, 'existencias')).filter((e) => enRango(e.bodega, rango));
  }

  lotes(c: ConexionErp): Promise<LoteErp[]> {
    return this.leer(c.comp, 'lotes');
  }

  unidades(c: ConexionErp): Promise<UnidadErp[]> {
    return this.leer(c.comp, 'unidades');
  }

  codigosBarras(c: ConexionErp): Promise<CodBarrasErp[]> {
    return this.leer(c.comp, 'codbarras');
  }

  async bodegas(c: ConexionErp): Promise<BodegaErp[]> {
    const todas = await this.leer(c.comp, 'bodegas');
    return todas.filter((b) => b.activa || c.bodeInactivas).map(({ activa: _, ...b }) => b);
  }

  /**
   * Keeps the adjustment as the next numbered file of the company's received adjustments:
   * a send made twice is two files. The company must have an export, as for every exchange.
   */
  async enviarAjuste(c: ConexionErp, ajuste: AjusteErp): Promise<void> {
    if (!(await this.hayCarpeta(c.comp))) throw this.sinExportacion(c.comp);
    const carpeta = join(this.carpeta, carpetaDeCompania(c.comp), CARPETA_AJUSTES_RECIBIDOS);
    const datos = `${JSON.stringify({ recibido: new Date().toISOString(), ...ajuste } satisfies AjusteRecibido)}\n`;
    try {
      await mkdir(carpeta, { recursive: true, mode: 0o700 });
      // Two sends at the same moment, from this server or another on the same folder, never share a number.
      for (let n = (await ultimoNumero(carpeta)) + 1; ; n++) {
        try {
          await writeFile(join(carpeta, nombreAjuste(n)), datos, { flag: 'wx', mode: 0o600 });
          return;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        }
      }
    } catch {
      throw falloErp(`No se pudo guardar el ajuste en ${CARPETA_EXPORTACION_DEMO}/${carpetaDeCompania(c.comp)}/${CARPETA_AJUSTES_RECIBIDOS}/`);
    }
  }

  /** The adjustments the company's demo business system received, oldest first. */
  async ajustesRecibidos(comp: string): Promise<AjusteRecibido[]> {
    const carpeta = join(this.carpeta, carpetaDeCompania(comp), CARPETA_AJUSTES_RECIBIDOS);
    const nombres = await readdir(carpeta).catch(() => [] as string[]);
    const numerados = nombres.filter((n) => FORMA_AJUSTE.test(n)).sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
    return Promise.all(numerados.map(async (n) => JSON.parse(await readFile(join(carpeta, n), 'utf8')) as AjusteRecibido));
  }

  private sinExportacion(comp: string) {
    return falloErp(`No hay exportacion de demostracion para la compañia ${comp} (${CARPETA_EXPORTACION_DEMO}/${carpetaDeCompania(comp)}/)`);
  }

  private async leer<K extends keyof ExportacionDemo>(comp: string, tipo: K): Promise<ExportacionDemo[K]> {
    const relativa = `${CARPETA_EXPORTACION_DEMO}/${carpetaDeCompania(comp)}/${tipo}.json`;
    let texto: string;
    try {
      texto = await readFile(join(this.carpeta, carpetaDeCompania(comp), `${tipo}.json`), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw falloErp(`No se pudo leer ${relativa}`);
      if (await this.hayCarpeta(comp)) return [];
      throw this.sinExportacion(comp);
    }
    let datos: unknown;
    try {
      datos = JSON.parse(texto);
    } catch {
      throw falloErp(`${relativa} no es JSON valido`);
    }
    if (!Array.isArray(datos)) throw falloErp(`${relativa} debe ser una lista de registros`);
    const campos = CAMPOS[tipo] as Record<string, Tipo>;
    datos.forEach((registro: unknown, i) => {
      for (const [campo, t] of Object.entries(campos)) {
        const v = (registro as Record<string, unknown> | null)?.[campo];
        const bien = t === 'texto' ? typeof v === 'string' : t === 'numero' ? Number.isFinite(v) : typeof v === 'boolean';
        if (!bien) throw falloErp(`${relativa}, registro ${i + 1}: el campo ${campo} falta o no es ${t === 'flag' ? 'true o false' : `un ${t}`}`);
        if (typeof v === 'string' && v.includes('\0')) throw falloErp(`${relativa}, registro ${i + 1}: el campo ${campo} contiene el caracter nulo`);
      }
    });
    return datos as ExportacionDemo[K];
  }

  private hayCarpeta(comp: string): Promise<boolean> {
    return stat(join(this.carpeta, carpetaDeCompania(comp))).then((s) => s.isDirectory(), () => false);
  }
}

const FORMA_AJUSTE = /^\d{6,}\.json$/;
const nombreAjuste = (n: number) => `${String(n).padStart(6, '0')}.json`;

async function ultimoNumero(carpeta: string): Promise<number> {
  const nombres = (await readdir(carpeta)).filter((n) => FORMA_AJUSTE.test(n));
  return nombres.reduce((max, n) => Math.max(max, Number.parseInt(n, 10)), 0);
}
