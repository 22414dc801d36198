/*
 * Checks what the diagnostic log lets through. The masking functions are called directly on URLs,
 * a parsed reply and a broken body; the last test goes through Bitacora with console.log spied on,
 * so it also covers the path that cuts a long reply, masks it and serialises it.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Bitacora, enmascararRespuesta, enmascararTexto, enmascararUrl, MASCARA, REGISTROS_EN_LOG } from './bitacora';

describe('log masking', () => {
  // The last row must come back unchanged: a name counts only with ? or & right before it and =
  // right after.
  it.each([
    ['http://h/velmora/BD/valida_usuario.php?usuario=ANA&clave=s3cr%C3%A9t', `http://h/velmora/BD/valida_usuario.php?usuario=ANA&clave=${MASCARA}`],
    ['http://h/velmora/BD/crea_compania.php?cod=1&clav=erp-pw&pref=X', `http://h/velmora/BD/crea_compania.php?cod=1&clav=${MASCARA}&pref=X`],
    ['http://h/velmora/BD/crea_usuario.php?usucod=A&clave=&ajcn=1', `http://h/velmora/BD/crea_usuario.php?usucod=A&clave=${MASCARA}&ajcn=1`],
    ['http://h/velmora/BD/trae_grupos_comp.php?comp=1&sesion=AbC-_9', `http://h/velmora/BD/trae_grupos_comp.php?comp=1&sesion=${MASCARA}`],
    ['http://h/velmora/BD/trae_x.php?claveX=1&xclave=2', 'http://h/velmora/BD/trae_x.php?claveX=1&xclave=2'],
  ])('masks password parameters of %s', (url, esperado) => {
    expect(enmascararUrl(url)).toBe(esperado);
  });

  it('masks the password fields of a parsed reply and nothing else', () => {
    const r = [{ CODUSU: 'ANA', CLAVE: 'x1', USER_CLAVE: 'x2', COMP_CLAVESRV: 'x3', SESION: 'x4', COMP_USUSRV: 'erp' }];
    expect(enmascararRespuesta(r)).toEqual([
      { CODUSU: 'ANA', CLAVE: MASCARA, USER_CLAVE: MASCARA, COMP_CLAVESRV: MASCARA, SESION: MASCARA, COMP_USUSRV: 'erp' },
    ]);
    expect(r[0].CLAVE).toBe('x1');
  });

  it('masks password fields in a body that is not valid JSON', () => {
    // The array is never closed, so it cannot be parsed. The escaped quote must not end the match
    // early, or b would stay readable; the bare number becomes a quoted mask.
    const cuerpo = '[{"CODUSU":"ANA","CLAVE":"a\\"b","USER_CLAVE":1234}';
    const enmascarado = enmascararTexto(cuerpo);
    expect(enmascarado).toBe(`[{"CODUSU":"ANA","CLAVE":"${MASCARA}","USER_CLAVE":"${MASCARA}"}`);
  });

  it('logs a long reply by its first records, masked, and its length', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const filas = Array.from({ length: 5000 }, (_, i) => ({ ARTICOD: `A${i}`, CLAVE: 'x' }));
    TestBed.inject(Bitacora).info('Respuesta', filas);
    const escrito = JSON.parse(String(log.mock.calls[0][0]).slice('Respuesta '.length)) as unknown[];
    // 20 records plus the closing text, which counts 5000 - 20 = 4980 left out.
    expect(escrito).toHaveLength(REGISTROS_EN_LOG + 1);
    expect(escrito[0]).toEqual({ ARTICOD: 'A0', CLAVE: MASCARA });
    expect(escrito.at(-1)).toBe(`... ${5000 - REGISTROS_EN_LOG} registros mas (5000 en total)`);
    // Without this, calls[0] would still be the 5000-record line.
    log.mockClear();
    TestBed.inject(Bitacora).info('Respuesta', filas.slice(0, REGISTROS_EN_LOG));
    expect(JSON.parse(String(log.mock.calls[0][0]).slice('Respuesta '.length))).toHaveLength(REGISTROS_EN_LOG);
  });
});
