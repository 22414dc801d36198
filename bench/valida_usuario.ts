// Load on the sign-in lookup: the server runs as its own process on 127.0.0.1 with a
// temporary data folder; 50 keep-alive connections, each signing in as its own counter (as 50
// phones would), send valida_usuario for a fixed time.
// Prints requests per second, latency percentiles and the server's start time.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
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
    return [
      { medida: 'arranque del servidor', valor: `${s.msProceso} ms` },
      { medida: `ingreso con clave (scrypt), ${CONEXIONES} conexiones`, valor: fila(conClave) },
      { medida: `busqueda sin clave, ${CONEXIONES} conexiones`, valor: fila(sinClave) },
    ];
  } finally {
    await s.cerrar();
  }
}
