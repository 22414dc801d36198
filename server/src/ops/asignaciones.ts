import { textoPasada } from '../pasadas.js';
import { exito, lista } from '../respuesta.js';
import type { Manejador } from './comun.js';

const trae_zonas_equipos: Manejador = async (p, r) =>
  lista(
    (await r.asignaciones.deConcepto(p.texto('comp'), p.id('ajcn'))).map((a) => ({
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
    })),
  );

const contar_zonas_equipo: Manejador = async (p, r) => [
  { ERROR: 0, NUMZONASEQACT: await r.asignaciones.contarActivas(p.id('idequip')) },
];

const actualiza_activo_zona_equipo: Manejador = async (p, r) => {
  await r.asignaciones.cambiarActivo(p.flag('activo'), p.id('idequip'), p.texto('bodecod'), p.texto('zonacod'), p.texto('comp'));
  return exito();
};

/** Confirms the team's pass in the zone; the zone's flags follow. */
const actualiza_confirmado_zona_equipo: Manejador = async (p, r) => {
  const { pasada, diferencias } = await r.conteo.confirmar(
    p.id('idequip'),
    p.texto('bodecod'),
    p.texto('zonacod'),
    p.texto('comp'),
  );
  return exito({ AJUS_PASADA: pasada, DIFERENCIAS: diferencias ? 'S' : 'N' });
};

const actualiza_NoConfirmado_zona_equipo: Manejador = async (p, r) => {
  await r.asignaciones.quitarConfirmacion(p.id('idequip'), p.texto('bodecod'), p.texto('zonacod'), p.texto('comp'));
  return exito();
};

/**
 * `vacios=S` (optional, last) also removes the team's documents in the zone that hold no
 * line and were not confirmed; the reply then says whether the assignment went with them
 * (ZNEQ_ELIMINADA) and how many documents went (AJUSTES_ELIMINADOS).
 */
const elimina_zona_equipo: Manejador = async (p, r) => {
  const vacios = p.flag('vacios') === 'S';
  const hecho = await r.asignaciones.eliminar(p.id('idequip'), p.texto('bodecod'), p.texto('zonacod'), p.texto('comp'), vacios);
  return vacios ? exito({ ZNEQ_ELIMINADA: hecho.eliminada ? 'S' : 'N', AJUSTES_ELIMINADOS: hecho.ajustes }) : exito();
};

const crea_zonaEquipo: Manejador = async (p, r) => {
  await r.asignaciones.crear(p.id('equipo'), p.texto('comp'), p.texto('zona'), p.texto('bod'), p.id('ajcn'));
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
};
