import { Injectable, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Escaner, Lectura } from '../app/dispositivo/escaner';
import { RELOJ } from '../app/conteo/busqueda-codigo';
import { Sonidos } from '../app/dispositivo/sonidos';

/** The camera of a test: each press of the scan button takes the next reading given. */
@Injectable()
export class EscanerFalso extends Escaner {
  readonly lecturas: Lectura[] = [];
  veces = 0;

  override async leer(): Promise<Lectura> {
    this.veces++;
    return this.lecturas.shift() ?? { tipo: 'cancelado' };
  }
}

/** Records the tones played, in order: "ok" or "error". */
@Injectable()
export class SonidosFalsos extends Sonidos {
  readonly tonos: string[] = [];

  override aceptado(): void {
    this.tonos.push('ok');
  }

  override error(): void {
    this.tonos.push('error');
  }
}

export interface EscaneoFalso {
  escaner: EscanerFalso;
  sonidos: SonidosFalsos;
  /** The clock of the repeated-read rule: a test moves `t` (milliseconds). */
  reloj: { t: number };
}

/** Providers for `prepararFalsos`: the camera, the tones and the clock of the scanning screens. */
export function proveedoresEscaneo(reloj: { t: number }): Provider[] {
  return [
    EscanerFalso,
    { provide: Escaner, useExisting: EscanerFalso },
    SonidosFalsos,
    { provide: Sonidos, useExisting: SonidosFalsos },
    { provide: RELOJ, useValue: () => reloj.t },
  ];
}

/** The fakes once TestBed is configured with `proveedoresEscaneo`. */
export function escaneoFalso(reloj: { t: number }): EscaneoFalso {
  return { escaner: TestBed.inject(EscanerFalso), sonidos: TestBed.inject(SonidosFalsos), reloj };
}
