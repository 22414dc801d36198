import { delimiter, resolve } from 'node:path';
import { esPostgres } from './db/abrir.js';
import { conexionesPorProceso } from './db/postgres.js';

/** Server processes WORKERS may ask for at most. */
export const MAXIMO_PROCESOS = 64;

export interface Configuracion {
  port: number;
  host: string;
  dataDir: string;
  /** DATABASE_URL: "postgres://..." keeps the data in PostgreSQL; unset, SQLite in the data folder. */
  baseDatos?: string;
  /** CONEXIONES_POR_ORIGEN: open connections one source address may hold; 0 for no cap. */
  conexionesPorOrigen?: number;
  /** CONEXIONES_POSTGRES: connections each server process keeps to PostgreSQL at most; unless told, 80 shared out among the processes. */
  conexionesPostgres?: number;
  /** WORKERS: server processes behind the one port; 1 unless told. */
  procesos: number;
  wwwDir: string;
  adminUser: string;
  adminPassword?: string;
  /** Certificate and private key files (PEM): with both the server speaks HTTPS only. */
  tlsCert?: string;
  tlsKey?: string;
  /** Origins of web pages, besides the app's own, that may read the replies. */
  origenes: string[];
  /** The key of stored secrets itself, or the file that holds it, away from the data folder. */
  llaveSecretos?: string;
  archivoLlaveSecretos?: string;
  /** KALTREX_CARPETAS: the folders inside which a company's exchange folder may lie; unset, the data folder's `intercambio`. */
  carpetasIntercambio?: string[];
  /** KALTREX_HOSTS: the only hosts a company's "Servidor Kaltrex" may name; unset, any. */
  hostsKaltrex?: string[];
  /** SERVER_NAMES: host names the server answers for besides its own (localhost, the machine's name, HOST); "*" any. */
  nombresServidor: string[];
}

const valor = (texto: string | undefined) => (texto === undefined || texto === '' ? undefined : texto);
/** A list setting: its items separated by commas, blanks around them aside. */
const lista = (texto: string | undefined) =>
  (texto ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');

/** Settings from the environment, with their defaults. There is no built-in password. */
export function leerConfiguracion(env: NodeJS.ProcessEnv = process.env): Configuracion {
  const puerto = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) throw new Error(`PORT no valido: ${env.PORT}`);
  const tlsCert = valor(env.TLS_CERT);
  const tlsKey = valor(env.TLS_KEY);
  if ((tlsCert === undefined) !== (tlsKey === undefined)) throw new Error('TLS_CERT y TLS_KEY van juntos: defina los dos o ninguno');
  if (valor(env.SECRETS_KEY) && valor(env.SECRETS_KEY_FILE)) throw new Error('Defina SECRETS_KEY o SECRETS_KEY_FILE, no los dos');
  const baseDatos = valor(env.DATABASE_URL?.trim());
  // The address is not repeated: it may carry a password.
  if (baseDatos !== undefined && !esPostgres(baseDatos)) {
    throw new Error('DATABASE_URL no es una direccion de PostgreSQL: debe empezar por postgres:// (sin DATABASE_URL los datos van en SQLite)');
  }
  const procesos = env.WORKERS === undefined || env.WORKERS === '' ? 1 : Number(env.WORKERS);
  if (!Number.isInteger(procesos) || procesos < 1 || procesos > MAXIMO_PROCESOS) {
    throw new Error(`WORKERS no valido: ${env.WORKERS} (un numero entero de 1 a ${MAXIMO_PROCESOS})`);
  }
  const conexionesPostgres = valor(env.CONEXIONES_POSTGRES);
  if (conexionesPostgres !== undefined && !/^[1-9]\d*$/.test(conexionesPostgres)) {
    throw new Error(`CONEXIONES_POSTGRES no valido: ${conexionesPostgres} (un numero entero desde 1)`);
  }
  const conexiones = valor(env.CONEXIONES_POR_ORIGEN);
  if (conexiones !== undefined && !/^\d+$/.test(conexiones)) throw new Error(`CONEXIONES_POR_ORIGEN no valido: ${conexiones} (un numero entero; 0 sin limite)`);
  return {
    port: puerto,
    conexionesPorOrigen: conexiones === undefined ? undefined : Number(conexiones),
    conexionesPostgres: conexionesPostgres === undefined ? conexionesPorProceso(procesos) : Number(conexionesPostgres),
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './datos'),
    baseDatos,
    procesos,
    wwwDir: resolve(env.WWW_DIR || './www'),
    adminUser: env.ADMIN_USER || 'ADMIN',
    adminPassword: env.ADMIN_PASSWORD || undefined,
    tlsCert: tlsCert && resolve(tlsCert),
    tlsKey: tlsKey && resolve(tlsKey),
    origenes: lista(env.CORS_ORIGINS),
    llaveSecretos: valor(env.SECRETS_KEY),
    archivoLlaveSecretos: valor(env.SECRETS_KEY_FILE) && resolve(env.SECRETS_KEY_FILE!),
    carpetasIntercambio: valor(env.KALTREX_CARPETAS)
      ?.split(delimiter)
      .filter((c) => c.trim() !== '')
      .map((c) => resolve(c.trim())),
    hostsKaltrex: lista(env.KALTREX_HOSTS).length > 0 ? lista(env.KALTREX_HOSTS) : undefined,
    nombresServidor: lista(env.SERVER_NAMES),
  };
}
