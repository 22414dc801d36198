import type { Motor } from '../db/motor.js';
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
import { Sincronizaciones } from './sincronizaciones.js';
import { Mensajes } from './mensajes.js';
import { Preparacion } from './preparacion.js';
import { Equipos, Usuarios } from './usuarios.js';

export type Repositorios = ReturnType<typeof crearRepositorios>;

/**
 * The repository layer over one storage engine: what reads and writes the data, and nothing
 * else (the composition root, composicion.ts, builds the server's other services beside it).
 * Handlers, the demo loader and the benches use it. `hoy` is the day concept windows are
 * read against; `ahora` the moment of sessions, sign-in limits, messages and the data's
 * timestamps, in ms since the epoch.
 */
export function crearRepositorios(bd: Motor, caja: CajaSecretos, hoy: () => string, ahora: () => number = Date.now) {
  const c: Contexto = { bd, caja, hoy, ahora };
  const companias = new Companias(c);
  const conceptos = new Conceptos(c, companias);
  const equipos = new Equipos(c, companias);
  const sesiones = new Sesiones(c);
  const usuarios = new Usuarios(c, companias, conceptos, equipos, sesiones);
  const bodegas = new Bodegas(c, companias);
  const zonas = new Zonas(c, bodegas);
  const catalogo = new Catalogo(c, companias, bodegas);
  const asignaciones = new Asignaciones(c, conceptos, equipos, zonas);
  const conteo = new Conteo(c, conceptos, asignaciones, catalogo);
  const consolidacion = new Consolidacion(c, conceptos, bodegas, asignaciones, conteo, catalogo);
  const avance = new Avance(c, companias, conceptos, bodegas, zonas);
  const mensajes = new Mensajes(c);
  const sincronizaciones = new Sincronizaciones(c);
  const preparacion = new Preparacion(c, conceptos);
  return { bd, sincronizaciones, sesiones, companias, conceptos, equipos, usuarios, bodegas, zonas, catalogo, asignaciones, conteo, consolidacion, avance, mensajes, preparacion };
}
