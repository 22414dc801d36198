import { Injectable, inject } from '@angular/core';
import type { Fila, NombreOperacion, Valores } from '../../../shared/operaciones';
import { conceptoEnUso } from '../../../shared/preparacion';
import { Peticiones, type Respuesta } from '../../providers/controller/peticiones';
import { comoNumero, esCero, idDe, mismoValor, texto, textoOmitidos, type Valor } from '../../providers/controller/respuesta';
import { sincronizarSiguiendo, tipo, type TipoImportacion } from '../../pages/catalogo/tipos-importacion';
import { Avisos } from '../nucleo/avisos';
import { EstadoSesion } from '../nucleo/estado-sesion';
import { deFila, enlaceDeValor, hoyLocal, type EstadoCompania } from './pasos';

type Compania = Fila<'trae_companias'>;

/** At most this many zones or counters in one batch. */
export const MAXIMO_VARIOS = 100;

/** How many of a batch were typed: a whole number from 1 to MAXIMO_VARIOS, else null. */
export function leerCantidad(valor: string): number | null {
  const n = /^\s*\d+\s*$/.test(valor) ? Number(valor) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAXIMO_VARIOS ? n : null;
}

/** What the batch forms say of a wrong amount. */
export const CANTIDAD_INVALIDA = `Escriba un número entero de 1 a ${MAXIMO_VARIOS}`;

/** The result of a batch: what was made, in order, and why it stopped, when it stopped short ('' when the exchange failed, which was told). */
export interface Hechos {
  hechos: string[];
  error?: string;
}

/** One assignment a batch made, and whether its team was left counting it. */
export interface Asignada {
  equipo: string;
  bodega: string;
  zona: string;
  activa: boolean;
}

/** What a batch of assignments is told as: the alert's title and lines; undefined when its exchange failed (told already). */
export function avisoAsignaciones(r: { asignadas: readonly Asignada[]; error?: string }): [string, string] | undefined {
  if (r.error === '') return undefined;
  const lineas = r.asignadas.map((a) => `${a.equipo}: zona ${a.zona} de la bodega ${a.bodega}${a.activa ? '' : ' (inactiva: el equipo ya cuenta otra zona)'}`);
  if (r.error !== undefined) return ['No se pudieron asignar todas las zonas', [...lineas, r.error].join('\n')];
  if (r.asignadas.length === 0) return ['No se asignó ninguna zona', 'Cada equipo del concepto ya tiene su zona, o no quedan zonas libres: cree más zonas'];
  return [r.asignadas.length === 1 ? 'Se asignó 1 zona' : `Se asignaron ${r.asignadas.length} zonas`, lineas.join('\n')];
}

/** The catalogue kinds in the order a whole synchronisation brings them: articles before what refers to them. */
const ORDEN_CATALOGO: readonly TipoImportacion[] = ['A', 'U', 'E', 'L', 'B'];

/**
 * The first `cantidad` numbers from 1 whose code (prefix and number) and name (base, a blank
 * and the number) `libre` takes, in order.
 */
export function numerosLibres(cantidad: number, libre: (n: number) => boolean, tope = 10 * MAXIMO_VARIOS): number[] {
  const numeros: number[] = [];
  for (let n = 1; numeros.length < cantidad && n <= tope; n++) if (libre(n)) numeros.push(n);
  return numeros;
}

/**
 * What "Primeros pasos" asks of the server: a company's whole set-up state, in one request where
 * the server announced it and from the plain lists otherwise; and the batches that make the
 * tedious steps short: the warehouses and the whole catalogue brought in from Kaltrex, several
 * zones or counters at once, the next free zone for each team. Each batch is a loop over the
 * scripts the screens use one at a time, so it works on any server; a failed exchange was told
 * already and stops it, a refusal stops it and says why.
 */
@Injectable({ providedIn: 'root' })
export class Preparacion {
  private readonly servidor = inject(Peticiones);
  private readonly sesion = inject(EstadoSesion);
  private readonly avisos = inject(Avisos);

  /** The state of company `c`, in concept `preferido` when it is the company's; undefined when the exchange failed or the server refused (told). */
  async estado(c: Compania, preferido: number | null): Promise<EstadoCompania | undefined> {
    const comp = texto(c.COMP_COD);
    if (this.sesion.PREPARACION()) {
      const r = await this.leer('trae_preparacion', { comp, ...(preferido === null ? {} : { ajcn: preferido }) });
      return r?.registros[0] && deFila(r.registros[0]);
    }
    return this.deListas(c, preferido);
  }

  /** Every company's state, for the companies screen; undefined from a server that does not answer it in one request. */
  async deTodas(): Promise<EstadoCompania[] | undefined> {
    if (!this.sesion.PREPARACION()) return undefined;
    const r = await this.servidor.pedir('trae_preparacion', { comp: '' }, { avisar: false });
    return r.ok && !r.error ? r.registros.map(deFila) : undefined;
  }

  /** The same state from the lists a plain server answers; what they do not tell stays undefined. */
  private async deListas(c: Compania, preferido: number | null): Promise<EstadoCompania | undefined> {
    const comp = texto(c.COMP_COD);
    const conceptos = await this.leer('traeConcepComp', { comp });
    if (!conceptos) return undefined;
    const ventanas = conceptos.registros.map((x) => ({ id: idDe(x.IDCONC) ?? 0, nombre: texto(x.NOM), fecini: texto(x.FECINI).slice(0, 10), fecfin: texto(x.FECFIN).slice(0, 10) }));
    const concepto = conceptoEnUso(ventanas, hoyLocal(new Date()), preferido);
    const [bodegas, articulos, usuarios, asignaciones] = await Promise.all([
      this.leer('trae_bodegas', { comp, conc: concepto ? concepto.id : '' }),
      this.leer('trae_articulos_comp', { comp }),
      this.leer('trae_usuarios', { comp }),
      concepto ? this.leer('trae_zonas_equipos', { comp, ajcn: concepto.id }) : Promise.resolve({ registros: [] as Fila<'trae_zonas_equipos'>[], textoError: '' }),
    ]);
    if (!bodegas || !articulos || !usuarios || !asignaciones) return undefined;
    const contadores = usuarios.registros.filter((u) => u.TIPO !== 'S' && concepto !== undefined && mismoValor(u.CONC_ID, concepto.id));
    const conZona = new Set(asignaciones.registros.map((a) => texto(a.EQPO_ID)));
    return {
      comp,
      nombre: texto(c.COMP_NOM),
      enlace: enlaceDeValor(texto(c.COMP_SERVIDOR)),
      conceptos: ventanas.length,
      concepto,
      bodegas: bodegas.registros.length,
      zonas: bodegas.registros.reduce((n, b) => n + comoNumero(b.ZONASTOT), 0),
      articulos: comoNumero(articulos.registros[0]?.NUMARTI),
      contadoresConcepto: contadores.length,
      equiposSinZona: contadores.filter((u) => !conZona.has(texto(u.EQPO_ID))).length,
      asignaciones: asignaciones.registros.length,
      asignacionesActivas: asignaciones.registros.filter((a) => a.ZNEQ_ACTIVO === 'S').length,
    };
  }

  /** "Sincronizar Bodegas de Kaltrex": the alert's title and subtitle, or undefined when the exchange failed. */
  async sincronizarBodegas(comp: string): Promise<[string, string] | undefined> {
    const r = await this.servidor.pedir('importar_bodegas', { comp }, { loader: 'Sincronizando bodegas desde Kaltrex...' });
    if (!r.ok) return undefined;
    if (r.error || !r.registros[0]) return ['No se pudieron sincronizar las bodegas', r.textoError];
    const n = r.registros[0].REGISTROS;
    const titulo = esCero(n) ? 'Kaltrex no envió ninguna bodega' : comoNumero(n) === 1 ? 'Se sincronizó 1 bodega' : `Se sincronizaron ${texto(n)} bodegas`;
    return [titulo, textoOmitidos(r.registros[0])];
  }

  /**
   * The whole catalogue from Kaltrex, kind after kind in the order in which they refer to each
   * other; a kind refused does not stop the others. One line per kind; undefined when an
   * exchange failed (told).
   */
  async sincronizarCatalogo(comp: string): Promise<string[] | undefined> {
    const lineas: string[] = [];
    for (const valor of ORDEN_CATALOGO) {
      const t = tipo(valor);
      const r = await sincronizarSiguiendo(this.servidor, this.avisos, t, comp);
      if (!r.ok) return undefined;
      const registro = r.registros[0];
      const omitidos = textoOmitidos(registro);
      lineas.push(
        r.error || !registro
          ? `${t.etiqueta}: no se sincronizaron (${texto(r.error?.ERRORMSJ) || 'el servidor no respondió nada'})`
          : `${t.etiqueta}: ${texto(registro.REGISTROS)}${omitidos ? ` (${omitidos})` : ''}`,
      );
    }
    return lineas;
  }

  /**
   * `cantidad` new zones of warehouse `bodega`: codes `prefijo` + 1, 2..., names `nombre` + " 1",
   * " 2"..., skipping the numbers whose code or name the warehouse already has.
   */
  async crearZonas(comp: string, bodega: string, cantidad: number, prefijo: string, nombre: string): Promise<Hechos | undefined> {
    const zonas = await this.leer('trae_zonasbod', { comp, bod: bodega });
    if (!zonas) return undefined;
    const codigos = new Set(zonas.registros.map((z) => texto(z.ZONA_COD).toUpperCase()));
    const nombres = new Set(zonas.registros.map((z) => texto(z.ZONA_NOM).toUpperCase()));
    const numeros = numerosLibres(cantidad, (n) => !codigos.has(`${prefijo}${n}`.toUpperCase()) && !nombres.has(`${nombre} ${n}`.toUpperCase()));
    return this.enSerie(numeros, 'Creando zonas...', (n) => ({
      hecho: `${prefijo}${n}`,
      pedir: () => this.servidor.pedir('crea_zona', { zonacod: `${prefijo}${n}`, zonanom: `${nombre} ${n}`, bod: bodega, comp }),
    }));
  }

  /**
   * `cantidad` new counters of the company in concept `concepto`, each with its own team and
   * the password `clave`: codes `prefijo` + 1, 2... that no company uses (the server is asked
   * for each), names `nombre` + " 1", " 2"...
   */
  async crearContadores(comp: string, concepto: number, cantidad: number, prefijo: string, nombre: string, clave: string): Promise<Hechos | undefined> {
    const numeros = await this.avisos.conLoader('Buscando codigos libres...', async () => {
      const libres: number[] = [];
      for (let n = 1; libres.length < cantidad && n <= 10 * MAXIMO_VARIOS; n++) {
        const codigo = `${prefijo}${n}`.toUpperCase();
        const r = await this.leer('valida_cod_usuario', { usu: codigo, comp });
        if (!r) return undefined;
        if (!r.registros.some((u) => texto(u.USER_COD).toUpperCase() === codigo)) libres.push(n);
      }
      return libres;
    });
    if (!numeros) return undefined;
    return this.enSerie(numeros, 'Creando contadores...', (n) => ({
      hecho: `${prefijo}${n}`.toUpperCase(),
      pedir: () => this.servidor.pedir('crea_usuario', { usucod: `${prefijo}${n}`.toUpperCase(), comp, usunom: `${nombre} ${n}`, admin: 'N', clave, ajcn: concepto, nuevo: 'S' }),
    }));
  }

  /**
   * The next free zone for each team of the concept that has none in it: the zones of
   * `bodega` (of every warehouse, in code order, without it) that no team has in the concept,
   * in order, one per team; each team with no active zone is left counting its new one.
   */
  async asignarZonasLibres(comp: string, concepto: number, bodega?: string): Promise<{ asignadas: Asignada[]; error?: string } | undefined> {
    const [equipos, asignaciones, bodegas] = await Promise.all([
      this.leer('trae_equiposConc', { comp, ajcn: concepto }),
      this.leer('trae_zonas_equipos', { comp, ajcn: concepto }),
      bodega === undefined ? this.leer('trae_bodegas', { comp, conc: concepto }) : Promise.resolve({ registros: [{ BODE_COD: bodega }], textoError: '' }),
    ]);
    if (!equipos || !asignaciones || !bodegas) return undefined;
    const clave = (b: Valor | undefined, z: Valor | undefined) => `${texto(b)}\u0000${texto(z)}`;
    const ocupadas = new Set(asignaciones.registros.map((a) => clave(a.BODE_COD, a.ZONA_COD)));
    const conZona = new Set(asignaciones.registros.map((a) => texto(a.EQPO_ID)));
    const libres: { bodega: string; zona: string }[] = [];
    for (const b of bodegas.registros) {
      const zonas = await this.leer('trae_zonasbod', { comp, bod: b.BODE_COD });
      if (!zonas) return undefined;
      for (const z of zonas.registros) if (!ocupadas.has(clave(b.BODE_COD, z.ZONA_COD))) libres.push({ bodega: texto(b.BODE_COD), zona: texto(z.ZONA_COD) });
    }
    const sinZona = equipos.registros.filter((e) => !conZona.has(texto(e.EQPO_ID)));
    const asignadas: Asignada[] = [];
    return this.avisos.conLoader('Asignando zonas a equipos...', async () => {
      for (const [i, e] of sinZona.slice(0, libres.length).entries()) {
        const { bodega: bod, zona } = libres[i];
        const hecha = await this.servidor.pedir('crea_zonaEquipo', { equipo: e.EQPO_ID, comp, zona, bod, ajcn: concepto });
        if (!hecha.ok) return { asignadas, error: '' };
        if (hecha.error || hecha.registros.length === 0) return { asignadas, error: hecha.textoError };
        const activas = await this.servidor.pedir('contar_zonas_equipo', { idequip: e.EQPO_ID, comp });
        if (!activas.ok) return { asignadas, error: '' };
        let activa = false;
        if (!activas.error && comoNumero(activas.registros[0]?.NUMZONASEQACT) === 0) {
          const r = await this.servidor.pedir('actualiza_activo_zona_equipo', { activo: 'S', idequip: e.EQPO_ID, bodecod: bod, zonacod: zona, comp });
          if (!r.ok) return { asignadas, error: '' };
          activa = !r.error && r.registros.length > 0;
        }
        asignadas.push({ equipo: texto(e.EQPO_NOMBRE), bodega: bod, zona, activa });
      }
      return { asignadas };
    });
  }

  /** Requests one after another under one loader, each making one thing; the first refused or failed stops them. */
  private async enSerie<T>(items: readonly T[], loader: string, paso: (x: T) => { hecho: string; pedir: () => Promise<{ ok: boolean } & Partial<Respuesta>> }): Promise<Hechos> {
    const hechos: string[] = [];
    return this.avisos.conLoader(loader, async () => {
      for (const x of items) {
        const { hecho, pedir } = paso(x);
        const r = await pedir();
        if (!r.ok) return { hechos, error: '' };
        if (r.error || r.registros?.length === 0) return { hechos, error: r.textoError };
        hechos.push(hecho);
      }
      return { hechos };
    });
  }

  /** A list request: its reply when the server answered without an error record; the error alert otherwise, and undefined. */
  private async leer<N extends NombreOperacion>(nombre: N, valores: Valores<N>): Promise<Respuesta<Fila<N>> | undefined> {
    const r = await this.servidor.pedir(nombre, valores);
    if (!r.ok) return undefined;
    if (r.error) {
      this.avisos.mostrarErrorServidor(r.error);
      return undefined;
    }
    return r;
  }
}
