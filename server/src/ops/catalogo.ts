import { fechaGuardada } from '../fechas.js';
import { controlExistencia } from '../repos/catalogo.js';
import { exito, lista } from '../respuesta.js';
import { numeroPlano } from '../limites.js';
import type { Manejador } from './comun.js';

const trae_articulos_comp: Manejador = async (p, r) => [{ ERROR: 0, NUMARTI: await r.catalogo.contarArticulos(p.texto('comp')) }];

/** Saves an article; the optional `grupo` and `grupnom` (after the listed ones) place it in a group. */
const crea_articulo: Manejador = async (p, r) => {
  const control = controlExistencia(p.texto('exis'));
  await r.catalogo.guardarArticulo({
    comp: p.texto('comp'),
    cod: p.texto('articod'),
    descripcion: p.texto('desc'),
    control,
    unidad: p.texto('und'),
    referencia: p.texto('ref'),
    costo: numeroPlano(p.texto('costo'), 'El costo', 0),
    grupo: p.texto('grupo'),
    grupoNombre: p.texto('grupnom'),
  });
  return exito();
};

const registra_existencias: Manejador = async (p, r) => {
  await r.catalogo.registrarExistencia(
    p.texto('comp'),
    p.texto('articod'),
    p.texto('bod'),
    p.texto('lote'),
    numeroPlano(p.texto('cant'), 'La cantidad'),
  );
  return exito();
};

const crea_lote: Manejador = async (p, r) => {
  await r.catalogo.guardarLote(
    p.texto('comp'),
    p.texto('articod'),
    p.texto('num'),
    fechaGuardada(p.texto('fec'), 'fecha del lote'),
    fechaGuardada(p.texto('vence'), 'fecha de vencimiento'),
  );
  return exito();
};

const crea_codbar: Manejador = async (p, r) => {
  await r.catalogo.guardarCodBarras(p.texto('comp'), p.texto('articod'), p.texto('coba'), p.texto('des'), p.texto('und'));
  return exito();
};

const crea_unidad: Manejador = async (p, r) => {
  await r.catalogo.guardarUnidad(p.texto('comp'), p.texto('articod'), p.texto('und'), numeroPlano(p.texto('factor'), 'El factor'));
  return exito();
};

/**
 * A scanned or typed code: the article with that code (`UND` empty), then the articles whose
 * barcode it is, each with the barcode's unit; `CODBAR` is the barcode matched. Nothing found is
 * an empty list.
 */
const trae_articulo: Manejador = async (p, r) => {
  const codigo = p.texto('busqueda').trim();
  if (codigo === '') return [];
  return lista(
    (await r.catalogo.buscarCodigo(p.texto('comp'), codigo)).map((a) => ({ ARTICOD: a.articulo, ARTIDES: a.descripcion, UND: a.unidad, CODBAR: a.codbar })),
  );
};

export const catalogo = { trae_articulos_comp, trae_articulo, crea_articulo, registra_existencias, crea_lote, crea_codbar, crea_unidad };
