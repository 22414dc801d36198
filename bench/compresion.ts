// What compressing the replies costs the server: the two largest replies of a 20,000-article
// warehouse (the data of the consolidation bench): the group of 20,000 articles
// (trae_arti_grupo_comp) and the consolidation (trae_conso_bodega). For each, the bytes as JSON
// and as brotli 5 and gzip 6 (the server's settings), the compressor's time per MB of JSON on
// one core (the same text compressed here, in one call), and the server's time to the last byte
// on 127.0.0.1 asked without Accept-Encoding, with "br" and with "gzip".
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { DINAMICA } from '../server/src/compresion';
import { cargarDatos } from './consolidacion';
import { arrancarServidor, sesionAdministrador, type ServidorBench } from './servidor';
import { mediana, type Cifra } from './tabla';

const VECES = 7;
const MB = 1024 * 1024;

/** The body of a GET as it came over the wire, asked with this Accept-Encoding (none when undefined). */
function bytesDe(agente: http.Agent, url: string, acepta?: string): Promise<{ cuerpo: Buffer; codificacion?: string }> {
  return new Promise((ok, fallo) => {
    http
      .get(url, { agent: agente, headers: acepta ? { 'Accept-Encoding': acepta } : {} }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => ok({ cuerpo: Buffer.concat(partes), codificacion: res.headers['content-encoding'] }));
      })
      .on('error', fallo);
  });
}

interface Medida {
  nombre: string;
  json: number;
  /** Per coding: bytes on the wire, the compressor's ms per MB of JSON here, the server's median to the last byte. */
  formas: { codificacion: string; bytes: number; msPorMb: number; msServidor: number }[];
  msServidorPlano: number;
}

function msCompresor(json: Buffer, comprimir: () => Buffer): { bytes: number; msPorMb: number } {
  let bytes = comprimir().length; // warms the compressor up
  const tiempos: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    bytes = comprimir().length;
    tiempos.push(performance.now() - t0);
  }
  return { bytes, msPorMb: mediana(tiempos) / (json.length / MB) };
}

async function msServidor(agente: http.Agent, url: string, acepta?: string): Promise<{ ms: number; bytes: number; codificacion?: string }> {
  let r = await bytesDe(agente, url, acepta);
  const tiempos: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    r = await bytesDe(agente, url, acepta);
    tiempos.push(performance.now() - t0);
  }
  return { ms: mediana(tiempos), bytes: r.cuerpo.length, codificacion: r.codificacion };
}

async function medir(agente: http.Agent, nombre: string, url: string): Promise<Medida> {
  const plano = await msServidor(agente, url);
  const { cuerpo: json } = await bytesDe(agente, url);
  const filas = JSON.parse(json.toString('utf8')) as { ERROR?: unknown }[];
  if (filas.length < 20_000 || filas[0]?.ERROR !== 0) throw new Error(`${nombre}: ${filas.length} filas, ${JSON.stringify(filas[0])}`);
  const formas: Medida['formas'] = [];
  for (const [codificacion, comprimir] of [
    ['br', () => brotliCompressSync(json, DINAMICA.br)],
    ['gzip', () => gzipSync(json, DINAMICA.gzip)],
  ] as const) {
    const aqui = msCompresor(json, comprimir);
    const servidor = await msServidor(agente, url, codificacion);
    if (servidor.codificacion !== codificacion) throw new Error(`${nombre}: pedida ${codificacion}, llego ${servidor.codificacion ?? 'sin comprimir'}`);
    formas.push({ codificacion, bytes: servidor.bytes, msPorMb: aqui.msPorMb, msServidor: servidor.ms });
  }
  return { nombre, json: json.length, formas, msServidorPlano: plano.ms };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

export async function benchCompresion(): Promise<Cifra[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'conteo-bench-compresion-'));
  let s: ServidorBench | undefined;
  try {
    const concepto = await cargarDatos(dataDir);
    s = await arrancarServidor(dataDir);
    const agente = new http.Agent({ keepAlive: true });
    const adm = await sesionAdministrador(s, agente);
    const medidas = [
      await medir(agente, 'grupo de 20.000 articulos (trae_arti_grupo_comp)', adm.url('trae_arti_grupo_comp', { comp: 'BCONSO', conc: '', grup: 'G1', idajus: '' })),
      await medir(agente, 'consolidacion de 20.000 articulos (trae_conso_bodega)', adm.url('trae_conso_bodega', { comp: 'BCONSO', bod: 'B1', conc: String(concepto) })),
    ];
    agente.destroy();
    console.log(`\nCompresion de las respuestas (brotli 5, gzip 6; el compresor en un nucleo, ${VECES} veces, mediana; el servidor en 127.0.0.1 hasta el ultimo byte)`);
    const cifras: Cifra[] = [];
    for (const m of medidas) {
      console.log(`  ${m.nombre}: ${kb(m.json)} de JSON; servidor sin comprimir ${m.msServidorPlano.toFixed(0)} ms`);
      for (const f of m.formas) {
        console.log(
          `    ${f.codificacion}: ${kb(f.bytes)} (${((100 * f.bytes) / m.json).toFixed(1)} %), compresor ${f.msPorMb.toFixed(1)} ms por MB de JSON ` +
            `(${((f.msPorMb * m.json) / MB).toFixed(0)} ms esta respuesta); servidor ${f.msServidor.toFixed(0)} ms`,
        );
        cifras.push({
          medida: `${m.nombre}, ${f.codificacion}: bytes / compresor / servidor`,
          valor: `${kb(m.json)} → ${kb(f.bytes)}, ${f.msPorMb.toFixed(1)} ms/MB, ${f.msServidor.toFixed(0)} ms (sin comprimir ${m.msServidorPlano.toFixed(0)} ms)`,
        });
      }
    }
    return cifras;
  } finally {
    if (s) await s.cerrar();
    else rmSync(dataDir, { recursive: true, force: true });
  }
}
