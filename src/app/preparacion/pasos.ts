import type { Fila } from '../../../shared/operaciones';
import { comoNumero, idDe, texto } from '../../providers/controller/respuesta';
import { fechaMostrada } from '../componentes/fechas';

/** The exchange a company's "Servidor Kaltrex" chooses, as the server tells them apart. */
export type TipoEnlace = 'demo' | 'carpeta' | 'http' | 'invalido';

/** How a company's link with Kaltrex stands: "S" ready, "N" not, "" cannot be told before a synchronisation. */
export interface Enlace {
  tipo: TipoEnlace;
  listo: 'S' | 'N' | '';
  mensaje: string;
  /** A folder of the company the server found for it, not named yet; '' none. */
  carpeta: string;
}

/** What the steps of a company's set-up read: from one `trae_preparacion` row, or from the plain lists. */
export interface EstadoCompania {
  comp: string;
  nombre: string;
  enlace: Enlace;
  conceptos: number;
  concepto?: { id: number; nombre: string; fecini: string; fecfin: string };
  bodegas: number;
  zonas: number;
  articulos: number;
  /** Undefined where the server does not say. */
  existencias?: number;
  contadoresConcepto: number;
  equiposSinZona?: number;
  zonasLibres?: number;
  asignaciones: number;
  asignacionesActivas: number;
}

export type ClavePaso = 'compania' | 'concepto' | 'bodegas' | 'catalogo' | 'contadores' | 'zonas' | 'asignaciones';

/** One step of the set-up: what it is, what the company has of it, and what keeps it from being done now. */
export interface Paso {
  clave: ClavePaso;
  titulo: string;
  estado: string;
  /** A second line: the link's account, a warning. */
  detalle?: string;
  hecho: boolean;
  /** The step before it that is missing, and what to do: its actions wait for it. */
  bloqueo?: string;
}

const enlaceListo = (e: EstadoCompania) => e.enlace.listo !== 'N';

/** "Ninguna bodega", "1 bodega", "3 bodegas". */
export function cuantos(n: number, uno: string, varios: string, ninguno: string): string {
  return n === 0 ? ninguno : `${n} ${n === 1 ? uno : varios}`;
}

/** Today as the concept windows read it, "YYYY-MM-DD", on the phone's calendar. */
export function hoyLocal(ahora: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}`;
}

/** The concept's window, from today to the end of next month: what a new concept is offered. */
export function ventanaPropuesta(ahora: Date): { fecini: string; fecfin: string } {
  return { fecini: hoyLocal(ahora), fecfin: hoyLocal(new Date(ahora.getFullYear(), ahora.getMonth() + 2, 0)) };
}

/**
 * The seven steps from a company to its first count, in order, each with what the company has
 * of it and, when a step before it is missing, which one and what to do. `e` undefined: there
 * is no company yet.
 */
export function pasosDe(e: EstadoCompania | undefined, hoy: string): Paso[] {
  if (!e) {
    const claves: [ClavePaso, string][] = [
      ['concepto', 'Concepto de ajuste'],
      ['bodegas', 'Bodegas'],
      ['catalogo', 'Catálogo'],
      ['contadores', 'Contadores y equipos'],
      ['zonas', 'Zonas'],
      ['asignaciones', 'Asignaciones'],
    ];
    return [
      { clave: 'compania', titulo: 'Compañía y enlace con Kaltrex', estado: 'Ninguna compañía todavía', hecho: false },
      // The step right after the missing one says what is missing; the later ones only wait.
      ...claves.map(([clave, titulo], i) => ({ clave, titulo, estado: '', hecho: false, bloqueo: i === 0 ? 'Sin compañía no hay concepto: cree la compañía' : 'Espera el paso 1' })),
    ];
  }
  const c = e.concepto;
  const terminado = c !== undefined && c.fecfin < hoy;
  const sinEnlace = 'Sin enlace con Kaltrex no llegan las bodegas: revise el "Servidor Kaltrex" de la compañía';
  const sinConcepto = 'Sin concepto no hay contadores ni asignaciones: cree el concepto';
  const bloqueoAsignaciones =
    !c || terminado
      ? sinConcepto
      : e.zonas === 0
        ? 'Sin zonas no hay asignaciones: cree las zonas'
        : e.contadoresConcepto === 0
          ? 'Sin contadores no hay asignaciones: cree los contadores'
          : undefined;
  return [
    {
      clave: 'compania',
      titulo: 'Compañía y enlace con Kaltrex',
      estado: `${e.comp} - ${e.nombre}`,
      detalle: e.enlace.carpeta
        ? `${e.enlace.mensaje}. Kaltrex ya deja sus archivos en ${e.enlace.carpeta}: "Usar la carpeta de Kaltrex" la pone en "Servidor Kaltrex"`
        : e.enlace.mensaje,
      hecho: enlaceListo(e),
    },
    {
      clave: 'concepto',
      titulo: 'Concepto de ajuste',
      estado: c
        ? `${c.nombre}: del ${fechaMostrada(c.fecini)} al ${fechaMostrada(c.fecfin)}${terminado ? ', ya terminó' : ''}`
        : 'Ningún concepto',
      detalle: terminado ? 'Los contadores no pueden contar en un concepto terminado: cree uno nuevo' : undefined,
      hecho: c !== undefined && !terminado,
    },
    {
      clave: 'bodegas',
      titulo: 'Bodegas',
      estado: cuantos(e.bodegas, 'bodega', 'bodegas', 'Ninguna bodega'),
      hecho: e.bodegas > 0,
      bloqueo: e.bodegas === 0 && !enlaceListo(e) ? sinEnlace : undefined,
    },
    {
      clave: 'catalogo',
      titulo: 'Catálogo',
      estado:
        cuantos(e.articulos, 'artículo', 'artículos', 'Ningún artículo') +
        (e.existencias === undefined ? '' : `, ${cuantos(e.existencias, 'existencia', 'existencias', 'ninguna existencia')}`),
      detalle: e.bodegas === 0 ? 'Las existencias de cada bodega llegan después de las bodegas' : undefined,
      hecho: e.articulos > 0,
      bloqueo: e.articulos === 0 && !enlaceListo(e) ? 'Sin enlace con Kaltrex el catálogo no llega: cárguelo desde archivos en "Catalogo"' : undefined,
    },
    {
      clave: 'contadores',
      titulo: 'Contadores y equipos',
      estado: c ? cuantos(e.contadoresConcepto, 'contador del concepto', 'contadores del concepto', 'Ningún contador en el concepto') : '',
      detalle: e.contadoresConcepto > 0 ? 'Cada contador cuenta con su propio equipo' : undefined,
      hecho: c !== undefined && !terminado && e.contadoresConcepto > 0,
      bloqueo: !c || terminado ? sinConcepto : undefined,
    },
    {
      clave: 'zonas',
      titulo: 'Zonas',
      estado: cuantos(e.zonas, 'zona', 'zonas', 'Ninguna zona'),
      hecho: e.zonas > 0,
      bloqueo: e.zonas === 0 && e.bodegas === 0 ? 'Sin bodegas no hay zonas: sincronice las bodegas' : undefined,
    },
    {
      clave: 'asignaciones',
      titulo: 'Asignaciones',
      estado: c
        ? cuantos(e.asignacionesActivas, 'asignación activa', 'asignaciones activas', 'Ninguna asignación activa') +
          (e.asignaciones > e.asignacionesActivas ? ` de ${e.asignaciones}` : '')
        : '',
      detalle: e.equiposSinZona ? `${cuantos(e.equiposSinZona, 'contador', 'contadores', '')} sin zona asignada` : undefined,
      hecho: c !== undefined && !terminado && e.asignacionesActivas > 0,
      bloqueo: !c || terminado || e.asignacionesActivas === 0 ? bloqueoAsignaciones : undefined,
    },
  ];
}

/** Whether every step is done: counters can sign in and count. */
export const lista = (pasos: readonly Paso[]): boolean => pasos.every((p) => p.hecho);

/** The company's state from the server's `trae_preparacion` row. */
export function deFila(f: Fila<'trae_preparacion'>): EstadoCompania {
  const id = idDe(f.AJCN_ID);
  const tipo = texto(f.KALTREX);
  const listo = texto(f.KALTREX_LISTO);
  return {
    comp: texto(f.COMP_COD),
    nombre: texto(f.COMP_NOM),
    enlace: {
      tipo: (['demo', 'carpeta', 'http'].includes(tipo) ? tipo : 'invalido') as TipoEnlace,
      listo: listo === 'S' || listo === 'N' ? listo : '',
      mensaje: texto(f.KALTREX_MSJ),
      carpeta: texto(f.KALTREX_CARPETA),
    },
    conceptos: comoNumero(f.CONCEPTOS),
    concepto: id === null ? undefined : { id, nombre: texto(f.AJCN_NOM), fecini: texto(f.AJCN_FECINI), fecfin: texto(f.AJCN_FECFIN) },
    bodegas: comoNumero(f.BODEGAS),
    zonas: comoNumero(f.ZONAS),
    articulos: comoNumero(f.ARTICULOS),
    existencias: comoNumero(f.EXISTENCIAS),
    contadoresConcepto: comoNumero(f.CONTADORES_CONCEPTO),
    equiposSinZona: comoNumero(f.EQUIPOS_SIN_ZONA),
    zonasLibres: comoNumero(f.ZONAS_LIBRES),
    asignaciones: comoNumero(f.ASIGNACIONES),
    asignacionesActivas: comoNumero(f.ASIGNACIONES_ACTIVAS),
  };
}

/**
 * A link as the app can tell it from "Servidor Kaltrex" alone, for a server that does not look
 * at it: its kind, and that it is checked at the first synchronisation.
 */
export function enlaceDeValor(servidor: string): Enlace {
  const v = servidor.trim();
  const sinRevisar = (tipo: TipoEnlace, mensaje: string): Enlace => ({ tipo, listo: '', mensaje, carpeta: '' });
  if (v === '' || v.toLowerCase() === 'demo') return sinRevisar('demo', 'Kaltrex de demostración: se comprueba al sincronizar las bodegas');
  if (/^https?:\/\//i.test(v)) return sinRevisar('http', `Servicio HTTP ${v}: se comprueba al sincronizar las bodegas`);
  if (/^(\/|[A-Za-z]:[\\/]|\\\\)/.test(v)) return sinRevisar('carpeta', `Carpeta de intercambio ${v}: se comprueba al sincronizar las bodegas`);
  return { tipo: 'invalido', listo: 'N', mensaje: `"Servidor Kaltrex" es "${v}": escriba demo, la ruta completa de una carpeta de intercambio o una dirección http(s)://`, carpeta: '' };
}
