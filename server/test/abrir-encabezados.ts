// A second server process on the same data folder, reduced to what the race test needs:
// it opens the database, waits for "ya", then opens the team's document of every zone it
// was given, as fast as it can, and reports each identifier or refusal.
import { abrirBaseDatos } from '../src/db/abrir.js';
import { crearRepositorios } from '../src/repos/index.js';
import { registroDeError } from '../src/respuesta.js';
import { CajaSecretos } from '../src/seguridad.js';

interface Orden {
  dataDir: string;
  concepto: number;
  equipo: number;
  zonas: string[];
}

const orden = JSON.parse(process.argv[2]) as Orden;
const db = abrirBaseDatos(orden.dataDir);
const r = crearRepositorios(db, new CajaSecretos(orden.dataDir), () => '2026-03-15');

process.on('message', (m) => {
  if (m !== 'ya') return;
  const resultados = orden.zonas.map((zona) => {
    try {
      return { zona, id: r.conteo.crearEncabezado({ concepto: orden.concepto, comp: 'C1', bodega: 'B1', zona }, orden.equipo) };
    } catch (e) {
      return { zona, error: String(registroDeError(e).ERRORMSJ) };
    }
  });
  db.close();
  process.send!(resultados, () => process.exit(0));
});
process.send!('listo');
