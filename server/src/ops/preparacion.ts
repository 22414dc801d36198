import { conexionDe, type ConectorErp, type EnlaceErp } from '../erp/conector.js';
import { tipoDeEnlace } from '../erp/eleccion.js';
import { alcanza } from '../permisos.js';
import type { Compania } from '../repos/companias.js';
import { lista } from '../respuesta.js';
import type { Manejador, Manejadores } from './comun.js';

/** A connector that cannot look at the link says so, with the exchange the value chooses. */
const sinRevisar = (c: Compania): EnlaceErp => ({ tipo: tipoDeEnlace(c.servidor), listo: '', mensaje: 'El servidor no puede revisar el enlace: se comprueba al sincronizar', carpeta: '' });

/**
 * How far the company is from its first count, or each company the session reaches when
 * `comp` is empty: its link with Kaltrex as the connector sees it without an exchange (no
 * password needed for that), and the counts of each step in the concept `ajcn` (when it is the
 * company's) or the one the set-up follows.
 */
const trae_preparacion = (erp: ConectorErp): Manejador<'trae_preparacion'> => async (e, r, s) => {
  const companias = e.comp === '' ? (await r.companias.lista()).filter((c) => alcanza(s, c.cod)) : [await r.companias.requerir(e.comp)];
  const filas = [];
  for (const c of companias) {
    const enlace = erp.enlace ? await erp.enlace(conexionDe(c, '')) : sinRevisar(c);
    const p = await r.preparacion.deCompania(c.cod, e.comp === '' ? null : e.ajcn);
    filas.push({
      COMP_COD: c.cod,
      COMP_NOM: c.nombre,
      KALTREX: enlace.tipo,
      KALTREX_LISTO: enlace.listo,
      KALTREX_MSJ: enlace.mensaje,
      KALTREX_CARPETA: enlace.carpeta,
      CONCEPTOS: p.conceptos,
      AJCN_ID: p.concepto?.id ?? null,
      AJCN_NOM: p.concepto?.nombre ?? null,
      AJCN_FECINI: p.concepto?.fecini ?? null,
      AJCN_FECFIN: p.concepto?.fecfin ?? null,
      AJCN_VIGENTE: p.concepto ? (p.concepto.vigente ? 'S' : 'N') : null,
      BODEGAS: p.bodegas,
      ZONAS: p.zonas,
      ARTICULOS: p.articulos,
      EXISTENCIAS: p.existencias,
      CONTADORES: p.contadores,
      CONTADORES_CONCEPTO: p.contadoresConcepto,
      EQUIPOS_SIN_ZONA: p.equiposSinZona,
      ZONAS_LIBRES: p.zonasLibres,
      ASIGNACIONES: p.asignaciones,
      ASIGNACIONES_ACTIVAS: p.asignacionesActivas,
    });
  }
  return lista(filas);
};

export const preparacion = (erp: ConectorErp) => ({ trae_preparacion: trae_preparacion(erp) }) satisfies Partial<Manejadores>;
