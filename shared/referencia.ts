// The table of operations of the protocol's reference (docs/protocolo.md), written from the
// declaration in operaciones.ts: `npm run docs:protocolo` puts it between the two markers of
// that file, and a server test fails when the committed table is not this one.
import type { Acceso, CompaniaNombrada, Comprobaciones, Declaracion, FormasDeCompania } from './contrato.js';
import { OPERACIONES } from './operaciones.js';

export const INICIO_TABLA = '<!-- inicio de la tabla de operaciones: la escribe npm run docs:protocolo desde shared/operaciones.ts -->';
export const FIN_TABLA = '<!-- fin de la tabla de operaciones -->';
export const COMANDO_TABLA = 'npm run docs:protocolo';

/** Any operation's declaration as a plain object type, which every declared one widens to (the generic `Declaracion` does not: its checks are typed by its own parameters' names). */
type Declarada = { readonly [K in keyof Declaracion]: Declaracion[K] };
type Tabla = Readonly<Record<string, Declarada>>;

/** How the reference names what each check asks of a counter's parameter. */
const COMPROBACION: { [K in keyof Comprobaciones]-?: string } = {
  usuario: 'el usuario de la sesión',
  compania: 'su compañía',
  equipo: 'su equipo',
  documento: 'un documento de su equipo',
  conversacion: 'su conversación',
  zona: 'una zona asignada a su equipo',
};

/** How the reference names each way a parameter names the company. */
const FORMA_COMPANIA: { [K in keyof FormasDeCompania]-?: string } = {
  comp: 'su código',
  compOTodas: 'su código, o vacío para todas',
  concepto: 'un concepto',
  equipo: 'un equipo',
  usuario: 'un usuario',
  documento: 'un documento de conteo',
  conversacion: 'una conversación',
};

const codigo = (t: string) => `\`${t}\``;
/** A cell's text: a bar would end the cell. */
const celda = (t: string) => t.replaceAll('|', '\\|');

function acceso(a: Acceso): string {
  if (a === 'publico') return 'sin sesión';
  if (a === 'administrador') return 'administrador';
  const checks = Object.entries(a) as [keyof Comprobaciones, string | readonly string[]][];
  if (checks.length === 0) return 'contador';
  return `contador: ${checks.map(([c, p]) => `${(typeof p === 'string' ? [p] : p).map(codigo).join(', ')} ${COMPROBACION[c]}`).join('; ')}`;
}

function compania(c: CompaniaNombrada): string {
  if (c === 'filtrada') return 'todas, la lista filtrada';
  if (c === 'ninguna') return 'ninguna';
  return (Object.entries(c) as [keyof FormasDeCompania, string][]).map(([forma, p]) => `${codigo(p)} ${FORMA_COMPANIA[forma]}`).join('; ');
}

function fila(nombre: string, d: Declarada): string {
  const parametros = Object.entries(d.parametros).map(([p, t]) => codigo(`${p}: ${t}`));
  const campos = d.fila.map(codigo);
  return `| ${[
    codigo(nombre),
    parametros.join(', ') || 'ninguno',
    campos.join(', ') || 'solo `ERROR`',
    acceso(d.acceso),
    compania(d.compania),
    d.escritura ? 'sí' : '',
    celda(d.descripcion),
  ].join(' | ')} |`;
}

/** The table of the declared operations, in the declaration's order, as Markdown. */
export function tablaDeOperaciones(operaciones: Tabla = OPERACIONES): string {
  return [
    '| Script | Parámetros, en el orden en que viajan | Campos de cada registro de la respuesta | Acceso | Compañía que nombra | Escritura de conteo | Qué hace |',
    '|---|---|---|---|---|---|---|',
    ...Object.entries(operaciones).map(([nombre, d]) => fila(nombre, d)),
  ].join('\n');
}

/** The reference `texto` with the generated table between its markers; the text around them as it was. */
export function conTablaDeOperaciones(texto: string, operaciones?: Tabla): string {
  const inicio = texto.indexOf(INICIO_TABLA);
  const fin = texto.indexOf(FIN_TABLA);
  if (inicio < 0 || fin < inicio) throw new Error(`Faltan las marcas de la tabla de operaciones:\n${INICIO_TABLA}\n${FIN_TABLA}`);
  return `${texto.slice(0, inicio + INICIO_TABLA.length)}\n${tablaDeOperaciones(operaciones)}\n${texto.slice(fin)}`;
}
