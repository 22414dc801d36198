import { textoPasada } from '../pasadas.js';
import { exito, lista } from '../respuesta.js';
import type { Manejador, Manejadores } from './comun.js';

const trae_zonas_equipos: Manejador<'trae_zonas_equipos'> = async (e, r) =>
  lista(
    (await r.asignaciones.deConcepto(e.comp, e.ajcn)).map((a) => ({
      EQPO_ID: a.equipo,
      EQPO_NOMBRE: a.equipo_nombre,
      BODE_COD: a.bodega,
      BODE_NOM: a.bodega_nombre,
      ZONA_COD: a.zona,
      ZONA_NOM: a.zona_nombre,
      PASADA: textoPasada(a.pasada),
      ZNEQ_ACTIVO: a.activo,
      ZNEQ_OK: a.confirmado,
      AJUS_ID: a.ajuste,
      AJCN_ID: a.concepto,
      PASADA_OTRO: a.deOtroEquipo ? 'S' : 'N',
    })),
  );

const contar_zonas_equipo: Manejador<'contar_zonas_equipo'> = async (e, r) => [
  { ERROR: 0, NUMZONASEQACT: await r.asignaciones.contarActivas(e.idequip) },
];

const actualiza_activo_zona_equipo: Manejador<'actualiza_activo_zona_equipo'> = async (e, r) => {
  await r.asignaciones.cambiarActivo(e.activo, e.idequip, e.bodecod, e.zonacod, e.comp);
  return exito();
};

/** Confirms the team's pass in the zone; the zone's flags follow. A counter confirms only an active assignment. */
const actualiza_confirmado_zona_equipo: Manejador<'actualiza_confirmado_zona_equipo'> = async (e, r, s) => {
  const { pasada, diferencias } = await r.conteo.confirmar(e.idequip, e.bodecod, e.zonacod, e.comp, s?.adm !== 'S');
  return exito({ AJUS_PASADA: pasada, DIFERENCIAS: diferencias ? 'S' : 'N' });
};

const actualiza_NoConfirmado_zona_equipo: Manejador<'actualiza_NoConfirmado_zona_equipo'> = async (e, r) => {
  await r.asignaciones.quitarConfirmacion(e.idequip, e.bodecod, e.zonacod, e.comp);
  return exito();
};

/**
 * `vacios=S` (optional, last) also removes the team's documents in the zone that hold no
 * line and were not confirmed; the reply then says whether the assignment went with them
 * (ZNEQ_ELIMINADA) and how many documents went (AJUSTES_ELIMINADOS).
 */
const elimina_zona_equipo: Manejador<'elimina_zona_equipo'> = async (e, r) => {
  const vacios = e.vacios === 'S';
  const hecho = await r.asignaciones.eliminar(e.idequip, e.bodecod, e.zonacod, e.comp, vacios);
  return vacios ? exito({ ZNEQ_ELIMINADA: hecho.eliminada ? 'S' : 'N', AJUSTES_ELIMINADOS: hecho.ajustes }) : exito();
};

const crea_zonaEquipo: Manejador<'crea_zonaEquipo'> = async (e, r) => {
  await r.asignaciones.crear(e.equipo, e.comp, e.zona, e.bod, e.ajcn);
  return exito();
};

export const asignaciones = {
  trae_zonas_equipos,
  contar_zonas_equipo,
  actualiza_activo_zona_equipo,
  actualiza_confirmado_zona_equipo,
  actualiza_NoConfirmado_zona_equipo,
  elimina_zona_equipo,
  crea_zonaEquipo,
} satisfies Partial<Manejadores>;
