/*
 * Keeps the table of operations in docs/protocolo.md equal to what the declaration generates. The
 * first test regenerates the table inside the real document and looks for a differing line; the
 * second gives the generator a small declaration and compares its exact output.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { operacion } from '../../shared/contrato.js';
import { COMANDO_TABLA, conTablaDeOperaciones, FIN_TABLA, INICIO_TABLA } from '../../shared/referencia.js';

/**
 * Resolved from this module, so the working directory does not matter.
 */
const RUTA = new URL('../../docs/protocolo.md', import.meta.url);

describe("the protocol's reference in docs/protocolo.md", () => {
  test('its table of operations is the one the declaration in shared/operaciones.ts writes', () => {
    const escrito = readFileSync(RUTA, 'utf8');
    const lineas = escrito.split('\n');
    const esperadas = conTablaDeOperaciones(escrito).split('\n');
    // The search walks the generated lines only, so surplus lines at the end of the document show
    // up just in the length comparison below.
    const i = esperadas.findIndex((l, n) => l !== lineas[n]);
    assert.ok(
      i < 0 && lineas.length === esperadas.length,
      `docs/protocolo.md no tiene la tabla de operaciones que declara shared/operaciones.ts; ejecute ${COMANDO_TABLA} y confirme el resultado.\n` +
        `Linea ${i + 1}:\n  escrita:  ${lineas[i] ?? '(ninguna)'}\n  generada: ${esperadas[i] ?? '(ninguna)'}`,
    );
  });

  test('the generated part is the rows of the declaration between the markers, the text around them kept', () => {
    // Two operations that reach the special cases: optional names, a pipe to escape, no parameters
    // and an empty row.
    const declaradas = {
      trae_x: operacion({
        parametros: { comp: 'texto', conc: 'id', bod: 'texto', zona: 'texto', idop: 'texto?' },
        fila: ['X_COD', 'X_NOTA?'],
        acceso: { compania: 'comp', zona: ['conc', 'bod', 'zona'] },
        compania: { comp: 'comp', concepto: 'conc' },
        escritura: true,
        descripcion: 'una | prueba',
      }),
      borra_x: operacion({ parametros: {}, fila: [], acceso: 'administrador', compania: 'filtrada', descripcion: 'otra' }),
    };
    // The old row must disappear, while the heading and the last line stay.
    const doc = `# Antes\n${INICIO_TABLA}\nuna tabla vieja\n${FIN_TABLA}\nDespues\n`;
    assert.equal(
      conTablaDeOperaciones(doc, declaradas),
      [
        '# Antes',
        INICIO_TABLA,
        '| Script | Parámetros, en el orden en que viajan | Campos de cada registro de la respuesta | Acceso | Compañía que nombra | Escritura de conteo | Qué hace |',
        '|---|---|---|---|---|---|---|',
        '| `trae_x` | `comp: texto`, `conc: id`, `bod: texto`, `zona: texto`, `idop: texto?` | `X_COD`, `X_NOTA?` | contador: `comp` su compañía; `conc`, `bod`, `zona` una zona asignada a su equipo | `comp` su código; `conc` un concepto | sí | una \\| prueba |',
        '| `borra_x` | ninguno | solo `ERROR` | administrador | todas, la lista filtrada |  | otra |',
        FIN_TABLA,
        'Despues',
        '',
      ].join('\n'),
    );
    // Without markers there is no place for the table, so the generator must throw.
    assert.throws(() => conTablaDeOperaciones('# Sin marcas\n', declaradas), /Faltan las marcas/);
  });
});
