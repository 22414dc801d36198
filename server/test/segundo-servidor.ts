// A second server process on the same data folder, reduced to what the race tests need: it
// opens the database, waits for "ya", then runs the steps it was given as fast as it can,
// and reports for each one its answer or its refusal.
import { abrirBaseDatos } from '../src/db/abrir.js';
import { crearRepositorios } from '../src/repos/index.js';
import { registroDeError } from '../src/respuesta.js';
import { CajaSecretos } from '../src/seguridad.js';

/** Opening the team's document of a zone, or activating the team's assignment to a zone (company C1, warehouse B1). */
export type Paso = { op: 'abrir'; concepto: number; equipo: number; zona: string } | { op: 'activar'; equipo: number; zona: string };

export interface Resultado {
  id?: number;
  error?: string;
  code?: string;
}

const orden = JSON.parse(process.argv[2]) as { dataDir: string; pasos: Paso[] };
const db = abrirBaseDatos(orden.dataDir);
const r = crearRepositorios(db, new CajaSecretos(orden.dataDir), () => '2026-03-15');

function correr(p: Paso): number {
  if (p.op === 'abrir') return r.conteo.crearEncabezado({ concepto: p.concepto, comp: 'C1', bodega: 'B1', zona: p.zona }, p.equipo);
  r.asignaciones.cambiarActivo('S', p.equipo, 'B1', p.zona, 'C1');
  return 0;
}

process.on('message', (m) => {
  if (m !== 'ya') return;
  const resultados = orden.pasos.map((p): Resultado => {
    try {
      return { id: correr(p) };
    } catch (e) {
      const registro = registroDeError(e);
      return { error: String(registro.ERRORMSJ), code: String(registro.CODE) };
    }
  });
  db.close();
  process.send!(resultados, () => process.exit(0));
});
process.send!('listo');
