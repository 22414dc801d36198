import { fechaGuardada } from '../fechas.js';
import { autorizar } from '../permisos.js';
import { controlExistencia, type ArticuloNuevo, type CodBarrasNuevo, type ExistenciaNueva, type LoteNuevo, type UnidadNueva } from '../repos/catalogo.js';
import type { Repositorios } from '../repos/index.js';
import { unico, type Resultados } from '../repos/tramos.js';
import { exito, invalido, lista, Rechazo } from '../respuesta.js';
import { numeroPlano, REGISTROS_POR_SOLICITUD } from '../limites.js';
import { SCRIPTS_CATALOGO, type Entrada, type ScriptCatalogo } from '../../../shared/operaciones.js';
import { listaDeVarios, rechazoDeParte, type Manejador, type Manejadores } from './comun.js';

const trae_articulos_comp: Manejador<'trae_articulos_comp'> = async (e, r) => [{ ERROR: 0, NUMARTI: await r.catalogo.contarArticulos(e.comp) }];

/**
 * How a catalogue record of each creating script is saved: `preparar` reads the request's
 * parameters into the record (refusing what cannot be read), `guardar` saves records of a
 * company, each with its own outcome (repos/tramos.ts). A request of its own saves one; a
 * crea_varios saves its records together, a few statements for all of them.
 */
interface Creacion<N extends ScriptCatalogo, U> {
  preparar: (e: Entrada<N>) => U;
  guardar: (r: Repositorios, comp: string, lista: U[]) => Promise<Resultados>;
}

/** A script's way to save, its record's type left behind: records go back only to the `guardar` of the `preparar` that made them. */
const creacion = <N extends ScriptCatalogo, U>(c: Creacion<N, U>) => c as unknown as Creacion<N, unknown>;

const CREACIONES: { readonly [N in ScriptCatalogo]: Creacion<N, unknown> } = {
  /** An article; the optional `grupo` and `grupnom` (after the listed ones) place it in a group. */
  crea_articulo: creacion<'crea_articulo', ArticuloNuevo>({
    preparar: (e) => ({
      comp: e.comp,
      cod: e.articod,
      descripcion: e.desc,
      control: controlExistencia(e.exis),
      unidad: e.und,
      referencia: e.ref,
      costo: numeroPlano(e.costo, 'El costo', 0),
      grupo: e.grupo,
      grupoNombre: e.grupnom,
    }),
    guardar: (r, comp, lista) => r.catalogo.guardarArticulos(comp, lista),
  }),
  registra_existencias: creacion<'registra_existencias', ExistenciaNueva>({
    preparar: (e) => ({ articulo: e.articod, bodega: e.bod, lote: e.lote, cantidad: numeroPlano(e.cant, 'La cantidad') }),
    guardar: (r, comp, lista) => r.catalogo.registrarExistencias(comp, lista),
  }),
  crea_lote: creacion<'crea_lote', LoteNuevo>({
    preparar: (e) => ({ articulo: e.articod, num: e.num, fecha: fechaGuardada(e.fec, 'fecha del lote'), vence: fechaGuardada(e.vence, 'fecha de vencimiento') }),
    guardar: (r, comp, lista) => r.catalogo.guardarLotes(comp, lista),
  }),
  crea_codbar: creacion<'crea_codbar', CodBarrasNuevo>({
    preparar: (e) => ({ articulo: e.articod, cod: e.coba, descripcion: e.des, unidad: e.und }),
    guardar: (r, comp, lista) => r.catalogo.guardarCodigosBarras(comp, lista),
  }),
  crea_unidad: creacion<'crea_unidad', UnidadNueva>({
    preparar: (e) => ({ articulo: e.articod, unidad: e.und, factor: numeroPlano(e.factor, 'El factor') }),
    guardar: (r, comp, lista) => r.catalogo.guardarUnidades(comp, lista),
  }),
};

/** The handler of a creating script: one record, refused with its reason. */
function unaCreacion<N extends ScriptCatalogo>(script: N): Manejador<N> {
  const c = CREACIONES[script] as Creacion<N, unknown>;
  return async (e, r) => {
    unico(await c.guardar(r, e.comp, [c.preparar(e)]));
    return exito();
  };
}

const crea_articulo = unaCreacion('crea_articulo');
const registra_existencias = unaCreacion('registra_existencias');
const crea_lote = unaCreacion('crea_lote');
const crea_codbar = unaCreacion('crea_codbar');
const crea_unidad = unaCreacion('crea_unidad');

/**
 * A scanned or typed code: the article with that code (`UND` empty), then the articles whose
 * barcode it is, each with the barcode's unit; `CODBAR` is the barcode matched. Nothing found is
 * an empty list.
 */
const trae_articulo: Manejador<'trae_articulo'> = async (e, r) => {
  const codigo = e.busqueda.trim();
  if (codigo === '') return [];
  return lista(
    (await r.catalogo.buscarCodigo(e.comp, codigo)).map((a) => ({ ARTICOD: a.articulo, ARTIDES: a.descripcion, UND: a.unidad, CODBAR: a.codbar })),
  );
};

const esCreacion = (script: string): script is ScriptCatalogo => (SCRIPTS_CATALOGO as readonly string[]).includes(script);

/** The names of `campos`: the script's parameter names, separated by commas, none empty or twice. */
function nombresDeCampos(texto: string): string[] {
  const nombres = texto.split(',');
  if (nombres.some((n) => n === '') || new Set(nombres).size !== nombres.length) {
    throw invalido('El parametro campos debe nombrar los parametros del script separados por comas, cada uno una vez');
  }
  return nombres;
}

/** One item of `registros` as the query of its script: a list of texts, one per name of `campos`. */
function consultaDe(item: unknown, nombres: readonly string[]): URLSearchParams {
  if (!Array.isArray(item) || item.length !== nombres.length) throw invalido(`El registro no es una lista de ${nombres.length} valores, uno por campo`);
  const q = new URLSearchParams();
  for (const [i, valor] of item.entries()) {
    if (typeof valor !== 'string') throw invalido(`El valor de ${nombres[i].slice(0, 40)} en el registro no es un texto`);
    q.append(nombres[i], valor);
  }
  return q;
}

/**
 * Several records of one kind in one request, for the catalogue's import: `script` names the
 * creating script, `campos` the script's own parameter names (separated by commas) and
 * `registros` is a JSON list of records, each a list of texts in the order of `campos`; the
 * names travel once, which keeps the request small on a slow uplink. Each record gets the same
 * checks as a request of its own to that script, so a refused one changes nothing and leaves
 * the others; the reply holds one record per record sent, in order: the script's reply or the
 * error record it would have answered. They are saved together, a few statements for all of
 * them (of two records of one key the second stays), and commit together, with one write to disk.
 */
const crea_varios: Manejador<'crea_varios'> = async (e, r, s, q) => {
  const script = e.script;
  if (!esCreacion(script)) throw invalido(`crea_varios no admite registros de "${script.slice(0, 40)}"; admite ${SCRIPTS_CATALOGO.join(', ')}`);
  // The table pairs each script with its own record; the compiler cannot follow a script chosen at run time.
  const c = CREACIONES[script] as unknown as Creacion<ScriptCatalogo, unknown>;
  const nombres = nombresDeCampos(e.campos);
  const registros = listaDeVarios(e.registros, 'registros', REGISTROS_POR_SOLICITUD);
  const fallos = new Map<number, unknown>();
  const porCompania = new Map<string, { i: number; x: unknown }[]>();
  for (const [i, item] of registros.entries()) {
    try {
      const entrada = await autorizar(script, consultaDe(item, nombres), s!, r);
      const x = c.preparar(entrada);
      const suyos = porCompania.get(entrada.comp) ?? [];
      suyos.push({ i, x });
      porCompania.set(entrada.comp, suyos);
    } catch (error) {
      fallos.set(i, error);
    }
  }
  await r.bd.transaccion(async () => {
    for (const [comp, suyos] of porCompania) {
      try {
        const resultados = await r.bd.transaccion(() => c.guardar(r, comp, suyos.map((y) => y.x)));
        suyos.forEach((y, k) => {
          if (resultados[k]) fallos.set(y.i, resultados[k]);
        });
      } catch (error) {
        // The company itself refused (it does not exist): every record of it.
        if (!(error instanceof Rechazo)) throw error;
        for (const y of suyos) fallos.set(y.i, error);
      }
    }
  });
  // The request's own line says it ended ok: each refused record has a line of its own.
  return registros.map((_, i) => (fallos.has(i) ? rechazoDeParte(q, 'crea_varios', script, i + 1, registros.length, fallos.get(i)) : exito()[0]));
};

export const catalogo = { trae_articulos_comp, trae_articulo, crea_articulo, registra_existencias, crea_lote, crea_codbar, crea_unidad, crea_varios } satisfies Partial<Manejadores>;
