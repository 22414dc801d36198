import type { Motor } from '../db/motor.js';
import { SIN_CONECTOR, type ConectorErp } from '../erp/conector.js';
import { RitmoEscritura } from '../ritmo.js';
import type { CajaSecretos } from '../seguridad.js';
import { Asignaciones } from './asignaciones.js';
import { Avance } from './avance.js';
import { Bodegas, Zonas } from './bodegas.js';
import { Catalogo } from './catalogo.js';
import { Companias } from './companias.js';
import { Conceptos } from './conceptos.js';
import type { Contexto } from './contexto.js';
import { Consolidacion } from './consolidacion.js';
import { Conteo } from './conteo.js';
import { Sesiones } from './sesiones.js';
import { Mensajes } from './mensajes.js';
import { Equipos, Usuarios } from './usuarios.js';

export type Repositorios = ReturnType<typeof crearRepositorios>;

/**
 * The repository layer over one storage engine, with the business-system connector beside it;
 * handlers and the demo loader both use it. `ahora` is the clock of sessions, sign-in
 * limits and the write rate, in ms since the epoch; `escriturasPorSegundo` the count changes
 * a user may send per second.
 */
export function crearRepositorios(
  bd: Motor,
  caja: CajaSecretos,
  hoy: () => string,
  ahora: () => number = Date.now,
  erp: ConectorErp = SIN_CONECTOR,
  escriturasPorSegundo?: number,
) {
  const c: Contexto = { bd, caja, hoy };
  const companias = new Companias(c);
  const conceptos = new Conceptos(c, companias);
  const equipos = new Equipos(c, companias);
  const sesiones = new Sesiones(c, ahora);
  const usuarios = new Usuarios(c, companias, conceptos, equipos, sesiones);
  const bodegas = new Bodegas(c, companias);
  const zonas = new Zonas(c, bodegas);
  const catalogo = new Catalogo(c, companias, bodegas);
  const asignaciones = new Asignaciones(c, conceptos, equipos, zonas);
  const conteo = new Conteo(c, conceptos, asignaciones, catalogo);
  const consolidacion = new Consolidacion(c, conceptos, bodegas, asignaciones, conteo, catalogo);
  const avance = new Avance(c, companias, conceptos, bodegas, zonas);
  const ritmo = new RitmoEscritura(ahora, escriturasPorSegundo);
  const mensajes = new Mensajes(c, ahora);
  return { bd, erp, sesiones, ritmo, companias, conceptos, equipos, usuarios, bodegas, zonas, catalogo, asignaciones, conteo, consolidacion, avance, mensajes };
}
