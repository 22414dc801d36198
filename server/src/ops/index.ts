import { acceso } from './acceso.js';
import { asignaciones } from './asignaciones.js';
import { avance } from './avance.js';
import { ayuda } from './ayuda.js';
import { bodegas } from './bodegas.js';
import { catalogo } from './catalogo.js';
import type { Manejador } from './comun.js';
import { companias } from './companias.js';
import { conceptos } from './conceptos.js';
import { conteo } from './conteo.js';
import { sincronizacion } from './sincronizacion.js';
import { usuarios } from './usuarios.js';
import { zonas } from './zonas.js';

/** Every script the server answers, by name without ".php"; each handler is named after its script. */
export const operaciones: ReadonlyMap<string, Manejador> = new Map(
  Object.entries({
    ...acceso,
    ...companias,
    ...conceptos,
    ...usuarios,
    ...bodegas,
    ...zonas,
    ...asignaciones,
    ...conteo,
    ...catalogo,
    ...sincronizacion,
    ...avance,
    ...ayuda,
  }),
);
