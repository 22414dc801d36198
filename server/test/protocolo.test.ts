import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { CODIGO, SCRIPT_ACCESO } from '../../shared/protocolo.js';
import { operaciones } from '../src/ops/index.js';
import { registroDeError, Rechazo } from '../src/respuesta.js';
import { sesionNoValida } from '../src/repos/sesiones.js';

/**
 * Scripts the app carries an operation for that this server does not answer yet (chat,
 * reports, searches and zone details that no screen calls). Served ones leave the list.
 */
const NO_SERVIDAS_AUN: string[] = [];

/** The scripts of the app's controller, read from its source: one `this.pedir(script, ...)` per operation. */
function scriptsDelCliente(): string[] {
  const fuente = readFileSync(new URL('../../src/providers/controller/controller.ts', import.meta.url), 'utf8');
  const llamadas = fuente.match(/this\.pedir\(/g) ?? [];
  const scripts = [...fuente.matchAll(/this\.pedir\(\s*(?:'(\w+)'|(SCRIPT_ACCESO)\b)/g)].map((m) => m[1] ?? SCRIPT_ACCESO);
  // A script named any other way would be missed by this reading: every call must be seen.
  assert.equal(scripts.length, llamadas.length, 'a call of this.pedir without a script name the test can read');
  return scripts;
}

describe('the protocol shared by the app and the server', () => {
  test('every operation the app carries is answered by the server or listed as not served yet', () => {
    const cliente = new Set(scriptsDelCliente());
    assert.ok(cliente.size > 60, `only ${cliente.size} operations read from the controller`);
    const faltan = [...cliente].filter((s) => !operaciones.has(s) && !NO_SERVIDAS_AUN.includes(s));
    assert.deepEqual(faltan, [], 'operations of the app that the server neither answers nor lists as not served yet');
    // The list only shrinks: an entry the server now answers, or that the app no longer carries, leaves it.
    assert.deepEqual(NO_SERVIDAS_AUN.filter((s) => operaciones.has(s)), [], 'listed as not served, yet served');
    assert.deepEqual(NO_SERVIDAS_AUN.filter((s) => !cliente.has(s)), [], 'listed as not served, yet no operation of the app');
  });

  test('the sign-in script is answered, and the error records carry the shared codes', () => {
    assert.ok(operaciones.has(SCRIPT_ACCESO));
    assert.equal(registroDeError(sesionNoValida()).CODE, CODIGO.SESION_EXPIRADA);
    assert.deepEqual(registroDeError(new Rechazo('x')), { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'x', CODE: CODIGO.RECHAZADO });
    assert.equal(registroDeError(new Error('y')).CODE, CODIGO.ERROR_INTERNO);
  });
});
