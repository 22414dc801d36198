// Data for the browser journeys, made through the protocol as the administrator would make
// it: every call is a GET of the test server, signed in first with valida_usuario.
import { anotarIntercambio } from './secretos';
import { ADMIN } from './servidor';

export type Registro = Record<string, string | number | null>;

export interface Conexion {
  /** GET of a script with its parameters in order; refuses a reply whose first record is an error. */
  get(script: string, parametros?: Record<string, string | number>): Promise<Registro[]>;
}

/** The address of the test server that e2e/servidor.ts started. */
export function urlServidor(): string {
  const u = process.env['E2E_URL'];
  if (!u) throw new Error('E2E_URL no definido: el servidor de pruebas no arranco');
  return u;
}

/**
 * Signs in with valida_usuario; when the reply carries a session (SESION), every later call
 * appends `sesion` as its last parameter.
 */
export async function conectar(usuario = ADMIN.usuario, clave = ADMIN.clave, base = urlServidor()): Promise<Conexion> {
  const pedir = async (script: string, parametros: Record<string, string | number>) => {
    const q = new URLSearchParams(Object.entries(parametros).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const url = new URL(`velmora/BD/${script}.php${q ? `?${q}` : ''}`, base);
    const res = await fetch(url);
    const cuerpo = await res.text();
    anotarIntercambio(url.href, cuerpo, 'respuestas-preparacion');
    if (!res.ok) throw new Error(`${script}: HTTP ${res.status} ${cuerpo}`);
    return JSON.parse(cuerpo) as Registro[];
  };
  const [acceso] = await pedir('valida_usuario', { usuario, clave });
  if (!acceso || acceso['CLAVE'] !== clave) throw new Error(`No se pudo ingresar como ${usuario}: ${JSON.stringify(acceso)}`);
  const sesion = acceso['SESION'];
  return {
    async get(script, parametros = {}) {
      const filas = await pedir(script, sesion === undefined || sesion === null ? parametros : { ...parametros, sesion: String(sesion) });
      if (filas.length > 0 && String(filas[0]['ERROR']) !== '0') {
        throw new Error(`${script}: ${JSON.stringify(filas[0])}`);
      }
      return filas;
    },
  };
}

export interface Articulo {
  cod: string;
  desc: string;
  /** Units besides the base unit "UND", each with its factor. */
  unidades?: Record<string, number>;
}

export interface ConteoPreparado {
  comp: string;
  concepto: number;
  equipo: number;
  bodega: string;
  zona: string;
  grupo: { cod: string; nombre: string };
  contador: { usuario: string; clave: string };
  /** The counter of the second team, when asked for: a two-pass count's pass 2 is another team's. */
  otro?: { usuario: string; clave: string };
}

/** The same count as another of its counters sees it. */
export const comoOtro = (d: ConteoPreparado): ConteoPreparado => ({ ...d, contador: d.otro! });

/**
 * A company with a concept whose window includes today, a warehouse with one zone, a group
 * of articles with their units, and a counter whose team has the zone assigned, and active
 * unless `activa` is false. `clave` makes every code unique, so that journeys sharing one
 * server do not meet.
 */
export async function prepararConteo(
  clave: string,
  articulos: Articulo[] = [
    { cod: 'A1', desc: 'Tornillo hexagonal', unidades: { CAJA: 12 } },
    { cod: 'A2', desc: 'Tuerca de seguridad' },
  ],
  { activa = true, base = urlServidor(), segundo = false }: { activa?: boolean; base?: string; segundo?: boolean } = {},
): Promise<ConteoPreparado> {
  const c = await conectar(ADMIN.usuario, ADMIN.clave, base);
  const comp = `E${clave}`;
  const grupo = { cod: 'G1', nombre: 'Ferreteria' };
  await c.get('crea_compania', { cod: comp, nom: `Compañia ${clave}`, serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'S' });
  const [{ IDCONC }] = await c.get('crea_concepto', { id: 0, nom: `Inventario ${clave}`, fecini: '2020/01/01', fecfin: '2099/12/31', comp, inccero: 'N', unico: 'N' });
  const concepto = Number(IDCONC);
  await c.get('crea_bodega', { codbod: 'B1', comp, nombod: 'Bodega principal' });
  await c.get('crea_zona', { zonacod: 'Z1', zonanom: 'Pasillo uno', bod: 'B1', comp });
  for (const a of articulos) {
    await c.get('crea_articulo', { articod: a.cod, desc: a.desc, exis: 'B', und: 'UND', ref: '', comp, costo: '1', grupo: grupo.cod, grupnom: grupo.nombre });
    for (const [und, factor] of Object.entries(a.unidades ?? {})) {
      await c.get('crea_unidad', { articod: a.cod, comp, und, factor });
    }
  }
  /** A counter whose team has Z1 assigned, and active when `activo`; answers its team. */
  const asignar = async (contador: { usuario: string; clave: string }, usunom: string, activo: boolean) => {
    await c.get('crea_usuario', { usucod: contador.usuario, comp, usunom, admin: 'N', clave: contador.clave, ajcn: concepto });
    const usuario = (await c.get('trae_usuarios', { comp })).find((u) => u['USER_COD'] === contador.usuario);
    const equipo = Number(usuario?.['EQPO_ID']);
    await c.get('crea_zonaEquipo', { equipo, comp, zona: 'Z1', bod: 'B1', ajcn: concepto });
    if (activo) {
      await c.get('actualiza_activo_zona_equipo', { activo: 'S', idequip: equipo, bodecod: 'B1', zonacod: 'Z1', comp });
    }
    return equipo;
  };
  const contador = { usuario: `CONT${clave}`.toUpperCase(), clave: `clave-${clave}` };
  const equipo = await asignar(contador, `Contador ${clave}`, activa);
  const otro = segundo ? { usuario: `OTRO${clave}`.toUpperCase(), clave: `otra-clave-${clave}` } : undefined;
  if (otro) await asignar(otro, `Otro contador ${clave}`, true);
  return { comp, concepto, equipo, bodega: 'B1', zona: 'Z1', grupo, contador, otro };
}
