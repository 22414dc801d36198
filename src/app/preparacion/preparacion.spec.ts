/*
 * Drives the set-up service against a fake server and checks both what it returns and the exact
 * requests it sends. Each test hands the fake a function that answers by script name while the
 * service's promise runs, then reads the recorded requests in order. The cases cover reading a
 * company's state, creating zones and counters in batches, handing out free zones and
 * synchronising the catalogue. Batches report what was done even when part of the work is refused.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Falsos, prepararFalsos } from '../../testing/preparar';
import type { Peticion } from '../../testing/servidor-falso';
import { filaPreparacion } from '../../testing/fila-preparacion';
import { avisoAsignaciones, leerCantidad, numerosLibres, Preparacion } from './preparacion';

const C1 = { ERROR: 0, COMP_COD: 'C1', COMP_NOM: 'Compañia uno', COMP_SERVIDOR: '/srv/kaltrex/C1', COMP_USUSRV: '', COMP_CLAVESRV: '', COMP_PREF: '', COMP_ARTIACT: 'N', COMP_BODEACT: 'N', COMP_DECIMALES: 'N' };
const OK = [{ ERROR: 0 }];

/** The requests sent, as "script?query", in order. */
const enviadas = (f: Falsos) => f.servidor.peticiones.map((p) => `${p.script}?${p.consulta ?? ''}`);

describe('Preparacion', () => {
  let f: Falsos;
  let prep: Preparacion;

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous work that waits on them still finishes
    // without being advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 March 2026, and the March concept below is the one under
    // way.
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    f = prepararFalsos();
    prep = TestBed.inject(Preparacion);
  });
  // The faked Date is global, so it is put back after each test to keep the fixed day from leaking
  // into others.
  afterEach(() => vi.useRealTimers());

  describe("a company's state", () => {
    it('comes in one request from a server that announced it, in the concept asked for', async () => {
      // This flag is what selects the single request; the next test leaves it unset and gets the
      // plain lists.
      f.sesion.PREPARACION.set(true);
      const e = await f.servidor.atender(prep.estado(C1, 7), () => [filaPreparacion({ ARTICULOS: 3 })]);
      expect(enviadas(f)).toEqual(['trae_preparacion?comp=C1&ajcn=7']);
      expect([e?.articulos, e?.concepto?.id, e?.enlace.listo]).toEqual([3, 7, 'S']);
    });

    it("comes from the plain lists otherwise: the concept under way, the counters of it, and what they do not tell left out", async () => {
      // The rows are picked so that each total needs a rule. Zones add 2 and the text '1' to 3. Of
      // the four users, VIEJO belongs to another concept and JEFE has TIPO 'S', which leaves two
      // counters. Teams 21 and 22 are theirs and only 21 has a zone, so one team is without.
      const respuestas: Record<string, unknown[]> = {
        traeConcepComp: [
          { ERROR: 0, IDCONC: 4, NOM: 'Pasado', FECINI: '2026-01-01', FECFIN: '2026-01-31', CERO: 'N', UNICO: 'N' },
          { ERROR: 0, IDCONC: 5, NOM: 'Marzo', FECINI: '2026-03-01', FECFIN: '2026-03-31', CERO: 'N', UNICO: 'N' },
        ],
        trae_bodegas: [{ ERROR: 0, BODE_COD: 'B1', BODE_NOM: 'Uno', ZONASTOT: 2, CONSOLIDAR: 'S', CONSOL: 'N' }, { ERROR: 0, BODE_COD: 'B2', BODE_NOM: 'Dos', ZONASTOT: '1', CONSOLIDAR: 'S', CONSOL: 'N' }],
        trae_articulos_comp: [{ ERROR: 0, NUMARTI: 12 }],
        trae_usuarios: [
          { ERROR: 0, USER_COD: 'CONT1', TIPO: 'N', CONC_ID: 5, EQPO_ID: 21 },
          { ERROR: 0, USER_COD: 'CONT2', TIPO: 'N', CONC_ID: 5, EQPO_ID: 22 },
          { ERROR: 0, USER_COD: 'VIEJO', TIPO: 'N', CONC_ID: 4, EQPO_ID: 23 },
          { ERROR: 0, USER_COD: 'JEFE', TIPO: 'S', CONC_ID: 5, EQPO_ID: null },
        ],
        trae_zonas_equipos: [{ ERROR: 0, EQPO_ID: 21, BODE_COD: 'B1', ZONA_COD: 'Z1', ZNEQ_ACTIVO: 'S' }],
      };
      const e = await f.servidor.atender(prep.estado(C1, null), (p) => respuestas[p.script]);
      // The concepts have to be read first: the id 5 chosen from them goes into the warehouse and
      // assignment requests.
      expect(enviadas(f)).toEqual(['traeConcepComp?comp=C1', 'trae_bodegas?comp=C1&conc=5', 'trae_articulos_comp?comp=C1', 'trae_usuarios?comp=C1', 'trae_zonas_equipos?comp=C1&ajcn=5']);
      // The stock count and the number of free zones are absent because the plain lists do not
      // give them; filling in 0 would claim something the server never said.
      expect(e).toEqual({
        comp: 'C1',
        nombre: 'Compañia uno',
        enlace: { tipo: 'carpeta', listo: '', mensaje: 'Carpeta de intercambio /srv/kaltrex/C1: se comprueba al sincronizar las bodegas', carpeta: '' },
        conceptos: 2,
        concepto: { id: 5, nombre: 'Marzo', fecini: '2026-03-01', fecfin: '2026-03-31' },
        bodegas: 2,
        zonas: 3,
        articulos: 12,
        contadoresConcepto: 2,
        equiposSinZona: 1,
        asignaciones: 1,
        asignacionesActivas: 1,
      });
    });

    it('a refusal is shown and gives no state', async () => {
      // The same refusal answers any request, yet exactly one alert is expected, its title joined
      // from the two message parts and the code.
      const e = await f.servidor.atender(prep.estado(C1, null), () => [{ ERROR: 1, MSJ: 'Acceso denegado:', ERRORMSJ: 'otra compañia', CODE: 'SIN_PERMISO' }]);
      expect([e, f.avisos.titulosAlertas()]).toEqual([undefined, ['Acceso denegado: otra compañia,  Codigo de error: SIN_PERMISO']]);
    });
  });

  it('several zones skip the numbers whose code or name the warehouse has, and stop at a refusal saying why', async () => {
    // The first row takes number 2 by its code. The second takes 3 by its name, although the
    // letter case differs and its code is unrelated. Three zones therefore get the numbers 1, 4
    // and 5.
    const zonas = [{ ERROR: 0, ZONA_COD: 'P2', ZONA_NOM: 'Pasillo 9' }, { ERROR: 0, ZONA_COD: 'X', ZONA_NOM: 'pasillo 3' }];
    const hechas = await f.servidor.atender(prep.crearZonas('C1', 'B1', 3, 'P', 'Pasillo'), (p) => (p.script === 'trae_zonasbod' ? zonas : OK));
    expect(hechas).toEqual({ hechos: ['P1', 'P4', 'P5'] });
    // The slice drops the first request, which reads the warehouse's existing zones.
    expect(enviadas(f).slice(1)).toEqual([
      'crea_zona?zonacod=P1&zonanom=Pasillo%201&bod=B1&comp=C1',
      'crea_zona?zonacod=P4&zonanom=Pasillo%204&bod=B1&comp=C1',
      'crea_zona?zonacod=P5&zonanom=Pasillo%205&bod=B1&comp=C1',
    ]);
    // One loader covers the whole batch instead of one per zone, and none may be left on the
    // screen.
    expect([f.avisos.loadersAbiertos, f.avisos.loadersEnPantalla]).toEqual([['Creando zonas...'], 0]);
    let n = 0;
    const rechazo = { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'la bodega no existe', CODE: 'NO_EXISTE' };
    // The counter rises only for creation requests, because the zone list is answered before it is
    // reached. Q1 is accepted and Q2 refused, and the result keeps Q1 next to the error so the
    // user can be told how far it got.
    const cortada = await f.servidor.atender(prep.crearZonas('C1', 'B1', 3, 'Q', 'Zona'), (p) => (p.script === 'trae_zonasbod' ? [] : ++n === 2 ? [rechazo] : OK));
    expect(cortada).toEqual({ hechos: ['Q1'], error: 'No se pudo completar la operacion: la bodega no existe,  Codigo de error: NO_EXISTE' });
  });

  it('several counters take the codes no company uses, each with its own request to create only, in the concept and with the password', async () => {
    const tomados = new Set(['CONT1', 'CONT3']);
    // An empty list means the code is free. A row means it is taken, even though the owner belongs
    // to company C9, so codes are unique across companies.
    const responde = (p: Peticion) => {
      const usu = new URLSearchParams(p.consulta ?? '').get('usu') ?? '';
      return p.script === 'valida_cod_usuario' ? (tomados.has(usu) ? [{ ERROR: 0, USER_COD: usu, USER_NOM: 'Otro', COMP_COD: 'C9' }] : []) : OK;
    };
    const hechos = await f.servidor.atender(prep.crearContadores('C1', 5, 2, 'cont', 'Contador', 'clave-1'), responde);
    expect(hechos).toEqual({ hechos: ['CONT2', 'CONT4'] });
    // The prefix typed as "cont" is sent in capitals, and the number in the name follows the one
    // in the code: CONT2 goes with "Contador 2", not with "Contador 1".
    expect(enviadas(f).filter((p) => p.startsWith('crea_usuario'))).toEqual([
      'crea_usuario?usucod=CONT2&comp=C1&usunom=Contador%202&admin=N&clave=clave-1&ajcn=5&nuevo=S',
      'crea_usuario?usucod=CONT4&comp=C1&usunom=Contador%204&admin=N&clave=clave-1&ajcn=5&nuevo=S',
    ]);
    expect(f.avisos.loadersEnPantalla).toBe(0);
  });

  it("gives each team without a zone the next free zone, in warehouse order, and leaves it counting unless it counts another", async () => {
    // The answers are functions because two of them depend on the query. Four teams meet three
    // zones, and Z1 is already held by team 21. Team 22 gets Z2, the last free zone of B1, team 23
    // moves on to N1 in B2, and nothing remains for team 24.
    const respuestas: Record<string, (p: Peticion) => unknown[]> = {
      trae_equiposConc: () => [21, 22, 23, 24].map((id) => ({ ERROR: 0, EQPO_ID: id, EQPO_NOMBRE: `CONT${id}` })),
      trae_zonas_equipos: () => [{ ERROR: 0, EQPO_ID: 21, BODE_COD: 'B1', ZONA_COD: 'Z1', ZNEQ_ACTIVO: 'S' }],
      trae_bodegas: () => [{ ERROR: 0, BODE_COD: 'B1' }, { ERROR: 0, BODE_COD: 'B2' }],
      trae_zonasbod: (p) => (p.consulta!.includes('bod=B1') ? [{ ERROR: 0, ZONA_COD: 'Z1' }, { ERROR: 0, ZONA_COD: 'Z2' }] : [{ ERROR: 0, ZONA_COD: 'N1' }]),
      crea_zonaEquipo: () => OK,
      // Team 23 counts a zone of another concept.
      contar_zonas_equipo: (p) => [{ ERROR: 0, NUMZONASEQACT: p.consulta!.includes('idequip=23') ? 1 : 0 }],
      actualiza_activo_zona_equipo: () => OK,
    };
    const r = await f.servidor.atender(prep.asignarZonasLibres('C1', 5), (p) => respuestas[p.script](p));
    expect(r).toEqual({
      asignadas: [
        { equipo: 'CONT22', bodega: 'B1', zona: 'Z2', activa: true },
        { equipo: 'CONT23', bodega: 'B2', zona: 'N1', activa: false },
      ],
    });
    // Creating and activating are separate requests. Team 23 gets no activation, because the count
    // of its active zones came back as 1.
    expect(enviadas(f).filter((p) => /^(crea_zonaEquipo|actualiza_activo)/.test(p))).toEqual([
      'crea_zonaEquipo?equipo=22&comp=C1&zona=Z2&bod=B1&ajcn=5',
      'actualiza_activo_zona_equipo?activo=S&idequip=22&bodecod=B1&zonacod=Z2&comp=C1',
      'crea_zonaEquipo?equipo=23&comp=C1&zona=N1&bod=B2&ajcn=5',
    ]);
    // Team 24 is left without: there was no zone for it.
    expect(avisoAsignaciones(r!)).toEqual(['Se asignaron 2 zonas', 'CONT22: zona Z2 de la bodega B1\nCONT23: zona N1 de la bodega B2 (inactiva: el equipo ya cuenta otra zona)']);
  });

  it('the whole catalogue goes kind after kind, articles first; a kind refused does not stop the others', async () => {
    // The replies cover a plain count, a count with one record left out, a count of zero and a
    // refusal.
    const respuestas: Record<string, unknown[]> = {
      importar_articulos: [{ ERROR: 0, REGISTROS: 3, OMITIDOS: 0 }],
      importar_unidades: [{ ERROR: 0, REGISTROS: 2, OMITIDOS: 1 }],
      importar_existencias: [{ ERROR: 0, REGISTROS: 2, OMITIDOS: 0 }],
      importar_lotes: [{ ERROR: 0, REGISTROS: 0, OMITIDOS: 0 }],
      importar_codbar: [{ ERROR: 1, MSJ: 'No se pudo sincronizar con Kaltrex:', ERRORMSJ: 'no hay codbarras.csv ni codbarras.json', CODE: 'KALTREX' }],
    };
    const lineas = await f.servidor.atender(prep.sincronizarCatalogo('C1'), (p) => respuestas[p.script]);
    // The order matters as much as the set: the other kinds are requested only after the articles.
    expect(f.servidor.peticiones.map((p) => p.script)).toEqual(['importar_articulos', 'importar_unidades', 'importar_existencias', 'importar_lotes', 'importar_codbar']);
    // Zero records is still a success and shows as a number, while a refused kind shows the
    // server's specific reason without its general message or code.
    expect(lineas).toEqual([
      'Articulos: 3',
      'Unidades: 2 (No se guardo 1 registro que el catalogo no acepto)',
      'Existencias: 2',
      'Lotes: 0',
      'Cod. Barras: no se sincronizaron (no hay codbarras.csv ni codbarras.json)',
    ]);
  });

  it('an amount of a batch is a whole number from 1 to 100; free numbers skip the taken ones', () => {
    // Surrounding blanks are accepted and both limits are included. Anything else gives null
    // rather than being rounded or clamped, so 2.5 does not become 2 and 101 does not become 100.
    expect(['1', ' 12 ', '100', '0', '101', '2.5', '-3', 'dos', ''].map(leerCantidad)).toEqual([1, 12, 100, null, null, null, null, null, null]);
    // The predicate tells which numbers are free, not which are taken: with even numbers free, the
    // first three are 2, 4 and 6.
    expect(numerosLibres(3, (n) => n % 2 === 0)).toEqual([2, 4, 6]);
  });
});
