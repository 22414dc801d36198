// Load on the sign-in lookup: the server runs as its own process on 127.0.0.1 with a
// temporary data folder; 50 keep-alive connections, each signing in as its own counter (as 50
// phones would), send valida_usuario for a fixed time.
// Prints requests per second, latency percentiles and the server's start time, and the cost of
// the sign-in's bookkeeping alone (failures counted in the database before each password check).
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { abrirMotor } from '../server/src/db/abrir';
import { crearRepositorios } from '../server/src/repos/index';
import { CajaSecretos } from '../server/src/seguridad';
import { arrancarServidor, pedir, sesionAdministrador } from './servidor';
import type { Cifra } from './tabla';

const CONEXIONES = 50;
const SEGUNDOS = 10;

const percentil = (ordenadas: number[], p: number) =>
  ordenadas[Math.min(ordenadas.length - 1, Math.floor((p / 100) * ordenadas.length))];

async function carga(
  titulo: string,
  url: (conexion: number) => string,
  valido: (r: unknown) => boolean,
  segundos: number,
): Promise<{ porSegundo: number; p50: number; p99: number; errores: number }> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: CONEXIONES });
  const latencias: number[] = [];
  let errores = 0;
  const fin = performance.now() + segundos * 1000;
  const inicio = performance.now();
  await Promise.all(
    Array.from({ length: CONEXIONES }, async (_, conexion) => {
      while (performance.now() < fin) {
        const t = performance.now();
        try {
          if (!valido(await pedir(agente, url(conexion)))) errores++;
        } catch {
          errores++;
        }
        latencias.push(performance.now() - t);
      }
    }),
  );
  const duracion = (performance.now() - inicio) / 1000;
  agente.destroy();
  latencias.sort((a, b) => a - b);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\n${titulo}: ${CONEXIONES} conexiones keep-alive, ${duracion.toFixed(1)} s`);
  console.log(`  peticiones: ${latencias.length}, errores: ${errores}, por segundo: ${(latencias.length / duracion).toFixed(0)}`);
  console.log(
    `  latencia p50 ${ms(percentil(latencias, 50))}, p90 ${ms(percentil(latencias, 90))}, ` +
      `p99 ${ms(percentil(latencias, 99))}, max ${ms(latencias[latencias.length - 1])}`,
  );
  return { porSegundo: latencias.length / duracion, p50: percentil(latencias, 50), p99: percentil(latencias, 99), errores };
}

/**
 * The bookkeeping of one password check, without the check: the failure counted under the
 * write lock before it, then either the session opened (a success) or the lock-out decided
 * (a failure). In-process, on a data folder of its own, with the server's synchronous FULL.
 */
async function contabilidad(veces = 2000): Promise<{ acierto: number; fallo: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'conteo-bench-intentos-'));
  const bd = await abrirMotor({ dataDir: dir });
  try {
    const r = crearRepositorios(bd, new CajaSecretos(dir), () => '2026-01-01');
    await r.usuarios.crearAdministrador('BENCH', 'scrypt$1$1$1$x$x');
    const medir = async (paso: (origen: string) => Promise<unknown>) => {
      const t = performance.now();
      for (let i = 0; i < veces; i++) await paso(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
      return ((performance.now() - t) * 1000) / veces;
    };
    return {
      acierto: await medir(async (o) => (await r.sesiones.reservarIntento('BENCH', o), await r.sesiones.abrir('BENCH', o))),
      fallo: await medir(async (o) => (await r.sesiones.reservarIntento('BENCH', `f${o}`), await r.sesiones.intentoFallido('BENCH', `f${o}`))),
    };
  } finally {
    await bd.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchValidaUsuario(): Promise<Cifra[]> {
  const s = await arrancarServidor();
  try {
    console.log(`Arranque del servidor: ${s.msProceso} ms desde el inicio del proceso hasta escuchar (${s.msDesdeSpawn.toFixed(0)} ms vistos desde aqui, con tsx)`);
    const agente = new http.Agent({ keepAlive: true });
    const adm = await sesionAdministrador(s, agente);
    await adm.llamar('crea_compania', { cod: 'B1', nom: 'Bench', serv: '', usu: '', clav: '', pref: '', arti: 'N', bode: 'N', deci: 'N' });
    for (let i = 0; i < CONEXIONES; i++) {
      await adm.llamar('crea_usuario', { usucod: `BENCH${i}`, comp: 'B1', usunom: 'Usuario bench', admin: 'N', clave: 'clave-bench', ajcn: '' });
    }
    agente.destroy();
    const q = (o: Record<string, string>) => new URLSearchParams(o).toString();
    const esUsuario = (clave: string | null) => (r: unknown) =>
      Array.isArray(r) && r[0]?.ERROR === 0 && /^BENCH\d+$/.test(r[0]?.CODUSU) && r[0]?.CLAVE === clave;
    const conClave = await carga('valida_usuario con clave (verificacion scrypt)', (i) => `${s.base}/valida_usuario.php?${q({ usuario: `bench${i}`, clave: 'clave-bench' })}`, esUsuario('clave-bench'), SEGUNDOS);
    const sinClave = await carga('valida_usuario sin clave (solo busqueda)', (i) => `${s.base}/valida_usuario.php?${q({ usuario: `bench${i}` })}`, esUsuario(null), SEGUNDOS / 2);
    const fila = (c: typeof conClave) => `${c.porSegundo.toFixed(0)}/s, p50 ${c.p50.toFixed(1)} ms, p99 ${c.p99.toFixed(1)} ms, errores ${c.errores}`;
    const cuenta = await contabilidad();
    console.log(`\nCuenta de intentos en la base, sin la clave: ${cuenta.acierto.toFixed(0)} µs por ingreso, ${cuenta.fallo.toFixed(0)} µs por clave errada`);
    return [
      { medida: 'arranque del servidor', valor: `${s.msProceso} ms` },
      { medida: `ingreso con clave (scrypt), ${CONEXIONES} conexiones`, valor: fila(conClave) },
      { medida: `busqueda sin clave, ${CONEXIONES} conexiones`, valor: fila(sinClave) },
      { medida: 'cuenta de intentos en la base (sin scrypt)', valor: `${cuenta.acierto.toFixed(0)} µs por ingreso, ${cuenta.fallo.toFixed(0)} µs por clave errada` },
    ];
  } finally {
    await s.cerrar();
  }
}
