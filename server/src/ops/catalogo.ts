import { fechaGuardada } from '../fechas.js';
import { autorizar } from '../permisos.js';
import { controlExistencia } from '../repos/catalogo.js';
import { exito, invalido, lista } from '../respuesta.js';
import { numeroPlano, REGISTROS_POR_SOLICITUD } from '../limites.js';
import { SCRIPTS_CATALOGO, type ScriptCatalogo } from '../../../shared/operaciones.js';
import { listaDeVarios, rechazoDeParte, type Manejador, type Manejadores, type Salida } from './comun.js';

const trae_articulos_comp: Manejador<'trae_articulos_comp'> = async (e, r) => [{ ERROR: 0, NUMARTI: await r.catalogo.contarArticulos(e.comp) }];

/** Saves an article; the optional `grupo` and `grupnom` (after the listed ones) place it in a group. */
const crea_articulo: Manejador<'crea_articulo'> = async (e, r) => {
  const control = controlExistencia(e.exis);
  await r.catalogo.guardarArticulo({
    comp: e.comp,
    cod: e.articod,
    descripcion: e.desc,
    control,
    unidad: e.und,
    referencia: e.ref,
    costo: numeroPlano(e.costo, 'El costo', 0),
    grupo: e.grupo,
    grupoNombre: e.grupnom,
  });
  return exito();
};

const registra_existencias: Manejador<'registra_existencias'> = async (e, r) => {
  await r.catalogo.registrarExistencia(
    e.comp,
    e.articod,
    e.bod,
    e.lote,
    numeroPlano(e.cant, 'La cantidad'),
  );
  return exito();
};

const crea_lote: Manejador<'crea_lote'> = async (e, r) => {
  await r.catalogo.guardarLote(
    e.comp,
    e.articod,
    e.num,
    fechaGuardada(e.fec, 'fecha del lote'),
    fechaGuardada(e.vence, 'fecha de vencimiento'),
  );
  return exito();
};

const crea_codbar: Manejador<'crea_codbar'> = async (e, r) => {
  await r.catalogo.guardarCodBarras(e.comp, e.articod, e.coba, e.des, e.und);
  return exito();
};

const crea_unidad: Manejador<'crea_unidad'> = async (e, r) => {
  await r.catalogo.guardarUnidad(e.comp, e.articod, e.und, numeroPlano(e.factor, 'El factor'));
  return exito();
};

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

/** The catalogue's creating scripts, one record each: those whose records `crea_varios` takes. */
const CREACIONES: { readonly [N in ScriptCatalogo]: Manejador<N> } = { crea_articulo, registra_existencias, crea_lote, crea_codbar, crea_unidad };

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
 * checks and the same work as a request of its own to that script, in a savepoint of its own,
 * so a refused one changes nothing and leaves the others; the reply holds one record per record
 * sent, in order: the script's reply or the error record it would have answered. They commit
 * together, with one write to disk.
 */
const crea_varios: Manejador<'crea_varios'> = async (e, r, s, q) => {
  const script = e.script;
  if (!esCreacion(script)) throw invalido(`crea_varios no admite registros de "${script.slice(0, 40)}"; admite ${SCRIPTS_CATALOGO.join(', ')}`);
  // The table pairs each script with its own handler; the compiler cannot follow a script chosen at run time.
  const manejador = CREACIONES[script] as Manejador<ScriptCatalogo>;
  const nombres = nombresDeCampos(e.campos);
  const registros = listaDeVarios(e.registros, 'registros', REGISTROS_POR_SOLICITUD);
  return r.bd.transaccion(async () => {
    const respuestas: Salida<'crea_varios'>[number][] = [];
    for (const [i, item] of registros.entries()) {
      try {
        const entrada = await autorizar(script, consultaDe(item, nombres), s!, r);
        const [respuesta] = await r.bd.transaccion(async () => manejador(entrada, r, s, q));
        respuestas.push(respuesta ?? exito()[0]);
      } catch (error) {
        respuestas.push(rechazoDeParte(q, 'crea_varios', script, i + 1, registros.length, error));
      }
    }
    return respuestas;
  });
};

export const catalogo = { trae_articulos_comp, trae_articulo, crea_articulo, registra_existencias, crea_lote, crea_codbar, crea_unidad, crea_varios } satisfies Partial<Manejadores>;
