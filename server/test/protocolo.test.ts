/*
 * Ties the constants in shared/protocolo to the server: the sign-in script must be a declared
 * operation, and three kinds of error must become records with the shared codes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CODIGO, SCRIPT_ACCESO } from '../../shared/protocolo.js';
import { operaciones } from '../src/ops/index.js';
import { registroDeError, Rechazo } from '../src/respuesta.js';
import { sesionNoValida } from '../src/repos/sesiones.js';

describe('the protocol shared by the app and the server', () => {
  test('the sign-in script is answered, and the error records carry the shared codes', () => {
    assert.ok(operaciones.has(SCRIPT_ACCESO));
    assert.equal(registroDeError(sesionNoValida()).CODE, CODIGO.SESION_EXPIRADA);
    assert.deepEqual(registroDeError(new Rechazo('x')), { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'x', CODE: CODIGO.RECHAZADO });
    // A plain Error, unlike a Rechazo, gets the internal-error code.
    assert.equal(registroDeError(new Error('y')).CODE, CODIGO.ERROR_INTERNO);
  });
});
