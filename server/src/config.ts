import { resolve } from 'node:path';

export interface Configuracion {
  port: number;
  host: string;
  dataDir: string;
  wwwDir: string;
  adminUser: string;
  adminPassword?: string;
}

/** Settings from the environment, with their defaults. There is no built-in password. */
export function leerConfiguracion(env: NodeJS.ProcessEnv = process.env): Configuracion {
  const puerto = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) throw new Error(`PORT no valido: ${env.PORT}`);
  return {
    port: puerto,
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './datos'),
    wwwDir: resolve(env.WWW_DIR || './www'),
    adminUser: env.ADMIN_USER || 'ADMIN',
    adminPassword: env.ADMIN_PASSWORD || undefined,
  };
}
