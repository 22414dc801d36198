// npm run docs:protocolo: writes the table of operations of docs/protocolo.md from the
// declaration in shared/operaciones.ts, leaving the hand-written text around it as it is.
import { readFileSync, writeFileSync } from 'node:fs';
import { conTablaDeOperaciones } from '../shared/referencia.js';

const ruta = new URL('../docs/protocolo.md', import.meta.url);
const antes = readFileSync(ruta, 'utf8');
const despues = conTablaDeOperaciones(antes);
if (despues !== antes) writeFileSync(ruta, despues);
console.log(despues === antes ? 'docs/protocolo.md ya tenia la tabla de shared/operaciones.ts' : 'docs/protocolo.md: tabla de operaciones escrita desde shared/operaciones.ts');
