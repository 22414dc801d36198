import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { link, lstat, mkdir, open, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import {
  ajusteEnviado,
  enRango,
  falloErp,
  type AjusteEnviado,
  type AjusteErp,
  type ArticuloErp,
  type BodegaErp,
  type CodBarrasErp,
  type ConectorErp,
  type EnlaceErp,
  type ConexionErp,
  type EntregaAjuste,
  type ExistenciaErp,
  type LoteErp,
  type RangoBodegas,
  type UnidadErp,
} from './conector.js';
import { jsonAcotado, JsonMalo } from './flujo.js';
import { deCsv, deJson, RegistroMalo, TIPOS, type Registros, type Tipo } from './registros.js';

/** A company's exchange folder (its real path) and how messages name it, ending in a separator. */
export interface LugarCarpeta {
  carpeta: string;
  nombre: string;
}

/** The sub-folder of the exchange folder where the adjustments go, one file per transfer. */
export const CARPETA_AJUSTES = 'ajustes';

const dentro = (raiz: string, ruta: string) => {
  const r = relative(raiz, ruta);
  return r === '' || (r !== '..' && !r.startsWith(`..${sep}`) && !isAbsolute(r));
};

/**
 * The folder a company's "Servidor Kaltrex" names, when it lies inside one of the allowed
 * folders: first as written (so that nothing outside them is even looked at), then with
 * its links followed (so that a link inside does not lead out).
 */
export async function carpetaPermitida(valor: string, raices: readonly string[]): Promise<LugarCarpeta> {
  const pedida = resolve(valor);
  const nombre = `Intercambio por carpeta ${pedida.endsWith(sep) ? pedida : pedida + sep}`;
  const permitidas = `las carpetas de intercambio permitidas (KALTREX_CARPETAS: ${raices.join(', ') || 'ninguna'})`;
  if (!raices.some((r) => dentro(resolve(r), pedida))) throw falloErp(`${nombre}: no esta dentro de ${permitidas}`);
  let real: string;
  try {
    real = await realpath(pedida);
  } catch {
    throw falloErp(`${nombre}: la carpeta no existe o el servidor no la puede abrir`);
  }
  const reales = await Promise.all(raices.map((r) => realpath(r).catch(() => undefined)));
  if (!reales.some((r) => r !== undefined && dentro(r, real))) throw falloErp(`${nombre}: un enlace la lleva fuera de ${permitidas}`);
  if (!(await stat(real)).isDirectory()) throw falloErp(`${nombre}: no es una carpeta`);
  return { carpeta: real, nombre };
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A file's text, or undefined when there is none. Read through one descriptor, so that a
 * file replaced by a rename meanwhile is read whole, old or new; one that changes in place
 * while being read, a link, or bytes that are not UTF-8, are refused.
 */
async function leerEstable(ruta: string): Promise<string | undefined> {
  let h;
  try {
    h = await open(ruta, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch (e) {
    const codigo = (e as NodeJS.ErrnoException).code;
    if (codigo === 'ENOENT') return undefined;
    if (codigo === 'ELOOP') throw new RegistroMalo('es un enlace: el servidor solo lee archivos');
    throw new RegistroMalo(`no se pudo leer (${codigo})`);
  }
  try {
    const antes = await h.stat();
    if (!antes.isFile()) throw new RegistroMalo('no es un archivo');
    const datos = await h.readFile();
    const despues = await h.stat();
    if (datos.length !== despues.size || despues.size !== antes.size || despues.mtimeMs !== antes.mtimeMs) {
      throw new RegistroMalo('cambio mientras se leia (¿se estaba escribiendo?): escribalo con otro nombre y renombrelo al terminar');
    }
    try {
      return UTF8.decode(datos);
    } catch {
      throw new RegistroMalo('no es texto UTF-8');
    }
  } finally {
    await h.close();
  }
}

/** A text's bytes in pieces, as a reply's body arrives. */
async function* trozosDe(texto: string): AsyncGenerator<Uint8Array> {
  const bytes = Buffer.from(texto, 'utf8');
  for (let i = 0; i < bytes.length; i += 64 * 1024) yield bytes.subarray(i, i + 64 * 1024);
}

/** The records of one kind in a folder, from "<kind>.csv" or "<kind>.json" (never both); undefined when neither is there. */
export async function leerTipo<K extends Tipo>(carpeta: string, tipo: K): Promise<{ archivo: string; registros: Registros[K] } | undefined> {
  const leidos: { archivo: string; texto: string }[] = [];
  for (const archivo of [`${tipo}.csv`, `${tipo}.json`]) {
    try {
      const texto = await leerEstable(join(carpeta, archivo));
      if (texto !== undefined) leidos.push({ archivo, texto });
    } catch (e) {
      if (e instanceof RegistroMalo) throw new ArchivoMalo(archivo, e.message);
      throw e;
    }
  }
  if (leidos.length === 0) return undefined;
  if (leidos.length > 1) throw new ArchivoMalo(`${tipo}.csv`, `y ${tipo}.json estan los dos: deje solo uno`);
  const [{ archivo, texto }] = leidos;
  try {
    if (archivo.endsWith('.csv')) return { archivo, registros: await deCsv(tipo, texto) };
    let datos: unknown;
    try {
      // Read a few ms at a time (erp/flujo.ts), letting the other requests go between pieces.
      datos = await jsonAcotado(trozosDe(texto), Infinity);
    } catch (e) {
      if (e instanceof JsonMalo) throw new RegistroMalo('no es JSON valido');
      throw e;
    }
    return { archivo, registros: deJson(tipo, datos) };
  } catch (e) {
    if (e instanceof RegistroMalo) throw new ArchivoMalo(archivo, e.message);
    throw e;
  }
}

/** A file of the exchange that cannot be taken: its name, and why. */
export class ArchivoMalo extends Error {
  constructor(
    readonly archivo: string,
    readonly motivo: string,
  ) {
    // "articulos.csv, linea 3: ...", "articulos.json no es JSON valido"
    super(`${archivo}${/^(linea|registro) /.test(motivo) ? ', ' : ' '}${motivo}`);
  }
}

/** Why a file could not be written, in words. */
const POR_QUE: Record<string, string> = {
  EACCES: 'el servidor no tiene permiso de escritura',
  EPERM: 'el servidor no tiene permiso de escritura',
  EROFS: 'la carpeta es de solo lectura',
  ENOSPC: 'el disco esta lleno',
  EDQUOT: 'se agoto la cuota del disco',
  EEXIST: 'hay un archivo con ese nombre donde va la carpeta',
  ENOTDIR: 'hay un archivo con ese nombre donde va la carpeta',
};

const SIN_ENLACES = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK']);

const existe = (ruta: string) => lstat(ruta).then(() => true, () => false);

/**
 * Writes a file into `carpeta` under the first free name that `nombres` gives, so that
 * nobody ever sees it half-written: the data goes first to a temporary name beginning with
 * a dot, is flushed to the disk, and is then linked under its name (which fails when the
 * name is taken, so two writers never share one) or, on a file system without links,
 * renamed to it. Answers the name.
 */
export async function publicar(carpeta: string, datos: string, nombres: () => AsyncIterable<string>, modo = { carpeta: 0o777, archivo: 0o666 }): Promise<string> {
  await mkdir(carpeta, { recursive: true, mode: modo.carpeta });
  const info = await lstat(carpeta);
  if (!info.isDirectory()) throw Object.assign(new Error('no es una carpeta'), { code: 'ENOTDIR' });
  const temporal = join(carpeta, `.${randomUUID()}.tmp`);
  try {
    const h = await open(temporal, 'wx', modo.archivo);
    try {
      await h.writeFile(datos, 'utf8');
      await h.sync();
    } finally {
      await h.close();
    }
    for await (const nombre of nombres()) {
      const destino = join(carpeta, nombre);
      try {
        await link(temporal, destino);
        return nombre;
      } catch (e) {
        const codigo = (e as NodeJS.ErrnoException).code ?? '';
        if (codigo === 'EEXIST') continue;
        if (!SIN_ENLACES.has(codigo)) throw e;
        if (await existe(destino)) continue;
        await rename(temporal, destino);
        return nombre;
      }
    }
    throw new Error('sin nombre libre');
  } finally {
    await rm(temporal, { force: true });
  }
}

/** "20261225-134501-123" of a moment, UTC: adjustment names sort in the order they were sent. */
const marca = (iso: string) => iso.replace(/[-:]/g, '').replace('T', '-').replace('.', '-').replace('Z', '');

/**
 * The folder exchange: the company's "Servidor Kaltrex" is a folder (local or mounted) inside
 * one of the allowed ones. Each synchronisation reads its kind's file, "<kind>.csv" or
 * "<kind>.json"; a kind without its file is refused, so that a folder not yet filled never
 * reads as a catalogue without records (stock would be emptied). Each transfer writes one
 * file into "ajustes/", named by the moment and the adjustment's key, never by a value
 * from the data.
 */
export class ConectorCarpeta implements ConectorErp {
  readonly descripcion: string;
  /** The sub-folder of the adjustments. */
  protected readonly ajustes: string = CARPETA_AJUSTES;
  /** Whether a kind without its file has no records instead of being refused. */
  protected readonly faltaEsVacio: boolean = false;
  protected readonly modo = { carpeta: 0o777, archivo: 0o666 };

  constructor(private readonly raices: readonly string[]) {
    this.descripcion = `una carpeta de intercambio dentro de ${raices.join(', ') || '(ninguna permitida)'}`;
  }

  /** The company's folder, checked. */
  protected lugar(c: ConexionErp): Promise<LugarCarpeta> {
    return carpetaPermitida(c.servidor, this.raices);
  }

  /** Whether the folder already holds the adjustment's file. */
  protected recibido(carpeta: string, a: AjusteEnviado): Promise<boolean> {
    return existe(join(carpeta, `${marca(a.enviado)}-${a.id}.json`));
  }

  /** The names an adjustment's file may take, in the order they are tried. */
  protected async *nombresAjuste(_carpeta: string, a: AjusteEnviado): AsyncIterable<string> {
    yield `${marca(a.enviado)}-${a.id}.json`;
  }

  async articulos(c: ConexionErp): Promise<ArticuloErp[]> {
    const todos = await this.leer(c, 'articulos');
    return todos.filter((a) => a.activo || c.artiInactivos).map(({ activo: _, ...a }) => a);
  }

  async existencias(c: ConexionErp, rango: RangoBodegas): Promise<ExistenciaErp[]> {
    return (await this.leer(c, 'existencias')).filter((e) => enRango(e.bodega, rango));
  }

  lotes(c: ConexionErp): Promise<LoteErp[]> {
    return this.leer(c, 'lotes');
  }

  unidades(c: ConexionErp): Promise<UnidadErp[]> {
    return this.leer(c, 'unidades');
  }

  codigosBarras(c: ConexionErp): Promise<CodBarrasErp[]> {
    return this.leer(c, 'codbarras');
  }

  async bodegas(c: ConexionErp): Promise<BodegaErp[]> {
    const todas = await this.leer(c, 'bodegas');
    return todas.filter((b) => b.activa || c.bodeInactivas).map(({ activa: _, ...b }) => b);
  }

  /** A resend finds its file there (its name is its first send's moment and its key) and writes none. */
  async enviarAjuste(c: ConexionErp, ajuste: AjusteErp): Promise<EntregaAjuste> {
    const l = await this.lugar(c);
    const enviado = ajusteEnviado(c, ajuste);
    const carpeta = join(l.carpeta, this.ajustes);
    try {
      if (await this.recibido(carpeta, enviado)) return 'GRABADO';
      await publicar(carpeta, `${JSON.stringify(enviado, null, 1)}\n`, () => this.nombresAjuste(carpeta, enviado), this.modo);
      return 'GRABADO';
    } catch (e) {
      const codigo = (e as NodeJS.ErrnoException).code ?? 'error';
      throw falloErp(`${l.nombre}${this.ajustes}${sep}: no se pudo escribir el ajuste, ${POR_QUE[codigo] ?? 'fallo al escribir'} (${codigo})`);
    }
  }

  /**
   * Whether the company's folder is there and holds what the warehouses and the articles are
   * read from, and which kinds it holds; nothing is read but the names of its files.
   */
  async revisar(c: ConexionErp): Promise<Pick<EnlaceErp, 'listo' | 'mensaje'>> {
    let l: LugarCarpeta;
    try {
      l = await this.lugar(c);
    } catch (e) {
      return { listo: 'N', mensaje: e instanceof Error ? e.message : String(e) };
    }
    const nombres = new Set(await readdir(l.carpeta).catch(() => [] as string[]));
    const hay = TIPOS.filter((t) => nombres.has(`${t}.csv`) || nombres.has(`${t}.json`));
    const faltan = this.faltaEsVacio ? [] : TIPOS.filter((t) => !hay.includes(t));
    const listo = hay.includes('bodegas') && hay.includes('articulos') ? 'S' : 'N';
    const trae = hay.length > 0 ? `trae ${hay.join(', ')}` : 'no trae ningun archivo';
    return { listo, mensaje: `${l.nombre}: ${trae}${faltan.length > 0 ? `; faltan ${faltan.join(', ')}` : ''}` };
  }

  protected async leer<K extends Tipo>(c: ConexionErp, tipo: K): Promise<Registros[K]> {
    const l = await this.lugar(c);
    let leido;
    try {
      leido = await leerTipo(l.carpeta, tipo);
    } catch (e) {
      if (e instanceof ArchivoMalo) throw falloErp(`${l.nombre}${e.message}`);
      throw e;
    }
    if (leido) return leido.registros;
    if (this.faltaEsVacio) return [];
    throw falloErp(`${l.nombre}: no hay ${tipo}.csv ni ${tipo}.json`);
  }
}
