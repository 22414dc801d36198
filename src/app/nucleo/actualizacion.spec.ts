import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { Actualizacion } from './actualizacion';
import { EstadoSesion } from './estado-sesion';

/** The framework's update service as the worker drives it: its events, pushed by the test. */
function trabajadorFalso(activo = true) {
  return { isEnabled: activo, versionUpdates: new Subject<VersionEvent>(), unrecoverable: new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>() };
}

const lista = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as const;

describe('Actualizacion', () => {
  it.each([
    ['a new build before anyone signed in', '', lista, 1],
    ['a new build once someone signed in: taken at the next opening', 'CONT1', lista, 0],
    ['a new build being downloaded', '', { type: 'VERSION_DETECTED', version: { hash: 'b' } } as const, 0],
  ])('%s: reloads %i times', (_, usuario, evento, recargas) => {
    const sw = trabajadorFalso();
    TestBed.configureTestingModule({ providers: [{ provide: SwUpdate, useValue: sw }] });
    TestBed.inject(EstadoSesion).UsuCod.set(usuario);
    let n = 0;
    TestBed.inject(Actualizacion).vigilar(() => n++);
    sw.versionUpdates.next(evento);
    expect(n).toBe(recargas);
  });

  it('reloads when the kept copy can no longer be served whole, signed in or not', () => {
    const sw = trabajadorFalso();
    TestBed.configureTestingModule({ providers: [{ provide: SwUpdate, useValue: sw }] });
    TestBed.inject(EstadoSesion).UsuCod.set('CONT1');
    let n = 0;
    TestBed.inject(Actualizacion).vigilar(() => n++);
    sw.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'falta un archivo' });
    expect(n).toBe(1);
  });

  it('does nothing without a worker (the phone app, the tests) or with it off', () => {
    const sw = trabajadorFalso(false);
    TestBed.configureTestingModule({ providers: [{ provide: SwUpdate, useValue: sw }] });
    TestBed.inject(Actualizacion).vigilar(() => expect.unreachable());
    expect(sw.versionUpdates.observed).toBe(false);
    TestBed.resetTestingModule();
    expect(() => TestBed.inject(Actualizacion).vigilar(() => expect.unreachable())).not.toThrow();
  });
});
