/*
 * Checks how failed import lines are grouped, worded and named for the user. Plain helpers are
 * called directly with table rows, while the report class is built from a hand-made reader result
 * and then fed server replies. Its groups are computed from signals, so each refusal has to go
 * through `rechazada` for the server groups to follow.
 */
import { InformeErrores, motivoServidor, nombreInforme, textoLineas } from './errores-importacion';

describe('the list of lines not imported', () => {
  // The limit is 8 numbers: exactly 8 are all named, while 11 give the first 8 and "3 mas".
  it.each([
    [[7], 'Linea 7'],
    [[2, 9], 'Lineas 2 y 9'],
    [[1, 2, 3, 4, 5, 6, 7, 8], 'Lineas 1, 2, 3, 4, 5, 6, 7 y 8'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 'Lineas 1, 2, 3, 4, 5, 6, 7, 8 y 3 mas'],
  ])('names the lines %j as "%s"', (lineas, texto) => {
    expect(textoLineas(lineas)).toBe(texto);
  });

  // Both fields are trimmed before the choice, so an ERRORMSJ of one space counts as empty and MSJ
  // is used.
  it.each([
    ['its ERRORMSJ', [{ ERROR: 1, MSJ: 'Dato no valido:', ERRORMSJ: 'El costo debe ser un numero' }], 'El costo debe ser un numero'],
    ['its MSJ when ERRORMSJ is empty', [{ ERROR: 1, MSJ: 'Sin permiso', ERRORMSJ: ' ' }], 'Sin permiso'],
    ['a reason of its own when the server gives none', [{ ERROR: 1 }], 'El servidor rechazo la linea sin decir por que'],
  ])('a server refusal is told by %s', (_, respuesta, motivo) => {
    expect(motivoServidor(respuesta)).toBe(motivo);
  });

  it('groups each origin by reason, reasons in the order of their first line, lines in file order whatever order the replies came in', () => {
    const informe = new InformeErrores('datos.csv', {
      fallos: [
        { linea: 4, motivo: 'Sin datos', texto: '' },
        { linea: 2, motivo: '5 campos, se esperaban 4', texto: 'a,b,c,d,e' },
        { linea: 9, motivo: '5 campos, se esperaban 4', texto: 'f,g,h,i,j' },
      ],
    });
    const no = (m: string) => [{ ERROR: 1, ERRORMSJ: m }];
    // Replies arrive as 8, 6, 3, so insertion order alone would give the wrong groups and lines.
    informe.rechazada(8, 'A8,01,,1', no('No existe el articulo A8'));
    informe.rechazada(6, 'A6,01,,x', no('La cantidad debe ser un numero'));
    informe.rechazada(3, 'A3,01,,y', no('La cantidad debe ser un numero'));
    expect(informe.gruposLector()).toEqual([
      { motivo: '5 campos, se esperaban 4', lineas: [2, 9] },
      { motivo: 'Sin datos', lineas: [4] },
    ]);
    expect(informe.gruposServidor()).toEqual([
      { motivo: 'La cantidad debe ser un numero', lineas: [3, 6] },
      { motivo: 'No existe el articulo A8', lineas: [8] },
    ]);
    expect(informe.cantidad).toBe(6);
  });

  it('the closing alert says the file\'s one reason instead of its lines', () => {
    const motivoArchivo = 'El archivo usa tabuladores como separador; guardalo como CSV separado por comas o por punto y coma';
    const informe = new InformeErrores('x.txt', { fallos: [{ linea: 1, motivo: '1 campo, se esperaban 4', texto: 'a\tb' }], motivoArchivo });
    expect(informe.resumenCierre()).toBe(motivoArchivo);
    // The file's reason replaces the line's own "1 campo" reason here too.
    expect(informe.gruposLector()).toEqual([{ motivo: motivoArchivo, lineas: [1] }]);
    expect(new InformeErrores('y.csv', { fallos: [] }).resumenCierre()).toBe('');
  });

  // Only the part from the last dot is cut; ".csv" leaves nothing, hence the fallback
  // "importacion".
  it.each([
    ['articulos.csv', 'Errores_articulos.txt'],
    ['datos.2026.csv', 'Errores_datos.2026.txt'],
    ['sin-extension', 'Errores_sin-extension.txt'],
    ['.csv', 'Errores_importacion.txt'],
  ])('the report of %s is saved as %s', (archivo, nombre) => {
    expect(nombreInforme(archivo)).toBe(nombre);
  });
});
