import { resolve } from 'node:path';

export interface Configuracion {
  port: number;
  host: string;
  dataDir: string;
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
}

const valor = (texto: string | undefined) => (texto === undefined || texto === '' ? undefined : texto);

/** Settings from the environment, with their defaults. There is no built-in password. */
export function leerConfiguracion(env: NodeJS.ProcessEnv = process.env): Configuracion {
  const puerto = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) throw new Error(`PORT no valido: ${env.PORT}`);
  const tlsCert = valor(env.TLS_CERT);
  const tlsKey = valor(env.TLS_KEY);
  if ((tlsCert === undefined) !== (tlsKey === undefined)) throw new Error('TLS_CERT y TLS_KEY van juntos: defina los dos o ninguno');
  if (valor(env.SECRETS_KEY) && valor(env.SECRETS_KEY_FILE)) throw new Error('Defina SECRETS_KEY o SECRETS_KEY_FILE, no los dos');
  return {
    port: puerto,
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './datos'),
    wwwDir: resolve(env.WWW_DIR || './www'),
    adminUser: env.ADMIN_USER || 'ADMIN',
    adminPassword: env.ADMIN_PASSWORD || undefined,
    tlsCert: tlsCert && resolve(tlsCert),
    tlsKey: tlsKey && resolve(tlsKey),
    origenes: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    llaveSecretos: valor(env.SECRETS_KEY),
    archivoLlaveSecretos: valor(env.SECRETS_KEY_FILE) && resolve(env.SECRETS_KEY_FILE!),
  };
}
