// A second server process on the same data (folder, PostgreSQL schema), reduced to what the race tests need: it
// opens the database, waits for "ya", then runs the steps it was given as fast as it can (a
// sign-in's password check does not wait for the one before), and reports for each one its
// answer or its refusal.
import { abrirMotor } from '../src/db/abrir.js';
import { acceso } from '../src/ops/acceso.js';
import { crearRepositorios } from '../src/repos/index.js';
import { registroDeError, type Registro } from '../src/respuesta.js';
import { CajaSecretos } from '../src/seguridad.js';

/**
 * Opening the team's document of a zone, or activating the team's assignment to a zone
 * (company C1, warehouse B1), or a sign-in of a user with a password from a source address.
 */
export type Paso =
  | { op: 'abrir'; concepto: number; equipo: number; zona: string }
  | { op: 'activar'; equipo: number; zona: string }
  | { op: 'acceso'; usuario: string; clave: string; origen: string };

export interface Resultado {
  id?: number;
  error?: string;
  code?: string;
  /** The sign-in's reply. */
  filas?: Registro[];
}

const orden = JSON.parse(process.argv[2]) as { dataDir: string; baseDatos?: string; ahora?: number; pasos: Paso[] };
const bd = await abrirMotor({ dataDir: orden.dataDir, baseDatos: orden.baseDatos });
const r = crearRepositorios(bd, new CajaSecretos(orden.dataDir), () => '2026-03-15', orden.ahora === undefined ? Date.now : () => orden.ahora!);

async function correr(p: Paso): Promise<Resultado> {
  if (p.op === 'abrir') return { id: await r.conteo.crearEncabezado({ concepto: p.concepto, comp: 'C1', bodega: 'B1', zona: p.zona }, p.equipo) };
  if (p.op === 'activar') {
    await r.asignaciones.cambiarActivo('S', p.equipo, 'B1', p.zona, 'C1');
    return { id: 0 };
  }
  const solicitud = { origen: p.origen, log: () => undefined, esperar: async () => undefined, retirarClaveGenerada: () => undefined };
  return { filas: [...(await acceso.valida_usuario({ usuario: p.usuario, clave: p.clave }, r, undefined, solicitud))] };
}

process.on('message', async (m) => {
  if (m !== 'ya') return;
  const resultados = await Promise.all(
    orden.pasos.map(async (p): Promise<Resultado> => {
      try {
        return await correr(p);
      } catch (e) {
        const registro = registroDeError(e);
        return { error: String(registro.ERRORMSJ), code: String(registro.CODE) };
      }
    }),
  );
  await bd.cerrar();
  process.send!(resultados, () => process.exit(0));
});
process.send!('listo');
