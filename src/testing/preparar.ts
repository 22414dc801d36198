import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpBackend } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlmacenDispositivo } from '../app/dispositivo/almacen';
import { Archivos } from '../app/dispositivo/archivos';
import { Avisos } from '../app/nucleo/avisos';
import { EstadoSesion } from '../app/nucleo/estado-sesion';
import { Navegacion } from '../app/nucleo/navegacion';
import { proveerHttp } from '../app/nucleo/sesion-expirada';
import { Plataforma } from '../app/dispositivo/plataforma';
import { LotesArticulos } from '../app/conteo/lotes-articulo.component';
import { MensajesNoLeidos } from '../app/mensajes/no-leidos';
import { AlmacenBuzon } from '../app/dispositivo/almacen-buzon';
import { Red } from '../app/dispositivo/red';
import { AlmacenFalso } from './almacen-falso';
import { AlmacenBuzonFalso } from './almacen-buzon-falso';
import { RedFalsa } from './red-falsa';
import { ArchivosFalsos } from './archivos-falsos';
import { CopiaConteoFalsa, LotesArticulosFalsos, MensajesNoLeidosFalsos } from './ayuda-falsa';
import { CopiaConteo } from '../app/conteo/copia-conteo';
import { NavegacionFalsa } from './navegacion-falsa';
import { PlataformaFalsa } from './plataforma-falsa';
import { ServidorFalso } from './servidor-falso';
import { AvisosFalsos } from './avisos-falsos';
import { CONVENCION_INICIAL, fijarConvencion } from '../app/nucleo/numeros';

export interface Falsos {
  avisos: AvisosFalsos;
  /** The real session store: a test sets what the screen finds in it. */
  sesion: EstadoSesion;
  servidor: ServidorFalso;
  nav: NavegacionFalsa;
  plataforma: PlataformaFalsa;
  almacen: AlmacenFalso;
  archivos: ArchivosFalsos;
  mensajes: MensajesNoLeidosFalsos;
  lotes: LotesArticulosFalsos;
  buzon: AlmacenBuzonFalso;
  red: RedFalsa;
  copia: CopiaConteoFalsa;
}

/** Each seam of the pages and its fake. */
const SEAMS: [abstract new (...a: never[]) => unknown, Type<unknown>][] = [
  [HttpBackend, ServidorFalso],
  [Plataforma, PlataformaFalsa],
  [Avisos, AvisosFalsos],
  [Navegacion, NavegacionFalsa],
  [AlmacenDispositivo, AlmacenFalso],
  [Archivos, ArchivosFalsos],
  [MensajesNoLeidos, MensajesNoLeidosFalsos],
  [LotesArticulos, LotesArticulosFalsos],
  [AlmacenBuzon, AlmacenBuzonFalso],
  [Red, RedFalsa],
  [CopiaConteo, CopiaConteoFalsa],
];

/**
 * Replaces every seam of the pages with its fake: what the user is shown, server, navigation,
 * platform, device store, files, the outbox's store, the network and the phone's copy of the zone. The real ControllerProvider runs over the fake server.
 */
export function prepararFalsos(extra: (Provider | EnvironmentProviders)[] = []): Falsos {
  // The number convention is the running app's: each test starts from the one before any sign-in.
  fijarConvencion(CONVENCION_INICIAL);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      proveerHttp(),
      ...SEAMS.flatMap(([real, falso]) => [falso, { provide: real, useExisting: falso }]),
      ...extra,
    ],
  });
  return {
    avisos: TestBed.inject(AvisosFalsos),
    sesion: TestBed.inject(EstadoSesion),
    servidor: TestBed.inject(ServidorFalso),
    nav: TestBed.inject(NavegacionFalsa),
    plataforma: TestBed.inject(PlataformaFalsa),
    almacen: TestBed.inject(AlmacenFalso),
    archivos: TestBed.inject(ArchivosFalsos),
    mensajes: TestBed.inject(MensajesNoLeidosFalsos),
    lotes: TestBed.inject(LotesArticulosFalsos),
    buzon: TestBed.inject(AlmacenBuzonFalso),
    red: TestBed.inject(RedFalsa),
    copia: TestBed.inject(CopiaConteoFalsa),
  };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function esperar(veces = 3): Promise<void> {
  for (let i = 0; i < veces; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** Creates a screen with its navigation parameters set as inputs, as a push, modal or popover sets them. */
export function crearPantalla<T>(pantalla: Type<T>, parametros: Record<string, unknown> = {}): ComponentFixture<T> {
  const fixture = TestBed.createComponent(pantalla);
  for (const [nombre, valor] of Object.entries(parametros)) {
    fixture.componentRef.setInput(nombre, valor);
  }
  fixture.detectChanges();
  return fixture;
}
