/*
 * Runs the background copy of a zone against test doubles, with each test playing the server. A
 * test calls `preparar`, answers the requests in the order the round makes them, then looks at the
 * status text, the requests sent and the lists kept. The session filled in before each test
 * supplies the parameters of those requests.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Bitacora } from '../nucleo/bitacora';
import { esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { CLAVES, CopiaConteo, RENOVAR_COPIA_MS } from './copia-conteo';

const OK_GRUPOS = [
  { ERROR: 0, GRUPCOD: 'G1', GRUPNOM: 'Ferreteria', NUMARTI: 2 },
  { ERROR: 0, GRUPCOD: 'G2', GRUPNOM: 'Pintura', NUMARTI: 1 },
];
const articulos = (...cods: string[]) => cods.map((c) => ({ ERROR: 0, ARTICOD: c, ARTIDES: c, ARTICANT: 0, ARTIITEM: 0 }));

describe("the phone's copy of the open zone", () => {
  let f: Falsos;
  let copia: CopiaConteo;

  beforeEach(() => {
    f = prepararFalsos([{ provide: CopiaConteo, useClass: CopiaConteo }]);
    // The document (AjusteZona) must be set before `preparar` is called, because with a null one
    // it returns without asking for anything.
    f.sesion.fijar({ UsuCod: 'U1', UsuComp: 'C1', UsuConcID: 3, AjusteZona: 55, BodeID: 'B1', ZonaID: 'Z1' });
    vi.spyOn(TestBed.inject(Bitacora), 'error').mockImplementation(() => undefined);
    copia = TestBed.inject(CopiaConteo);
  });

  /** Answers the requests of a round, one after another, as they come. */
  async function responderRonda(respuestas: [string, unknown][]): Promise<void> {
    for (const [script, cuerpo] of respuestas) {
      // The round sends a request only after the previous one was answered, so each script has to
      // be waited for. A list given in the wrong order fails here after two seconds.
      await vi.waitUntil(() => f.servidor.esperando().includes(script), { timeout: 2000 });
      f.servidor.responder(script, cuerpo);
    }
    // Lets the round go on past its last answer, so that the status text and the kept lists are
    // settled before they are checked.
    await esperar();
  }

  const guardadas = () => [...f.buzon.disco.listas.keys()].sort();

  it('keeps the groups, the detail, each group\'s articles and their units, as the screens name them; says how far it got and when it is ready', async () => {
    // With this flag on, the units come in one request per group instead of one per article.
    f.sesion.UNIDADES_GRUPO.set(true);
    copia.preparar(false);
    // Until the groups arrive the number of steps is unknown, so the total counts only the groups
    // request itself.
    expect(copia.texto()).toBe('Preparando el conteo sin conexion: 0 de 1');
    await responderRonda([['trae_grupos_comp', OK_GRUPOS]]);
    // Two groups give 1 detail step + 2 × 2 steps for articles and units = 5, plus the groups
    // request already done: 1 of 6.
    expect(copia.texto()).toBe('Preparando el conteo sin conexion: 1 de 6');
    await responderRonda([
      ['trae_detalle', []],
      ['trae_arti_grupo_comp', articulos('A1', 'A2')],
      ['trae_unidades_grupo', [{ ERROR: 0, ARTICOD: 'A1', UND: 'UND', FACTOR: 1 }, { ERROR: 0, ARTICOD: 'A1', UND: 'CAJA', FACTOR: 12 }]],
      ['trae_arti_grupo_comp', articulos('A3')],
      ['trae_unidades_grupo', [{ ERROR: 0, ARTICOD: 'A3', UND: 'GAL', FACTOR: 1 }]],
    ]);
    expect(copia.texto()).toBe('Listo para contar sin conexion');
    expect(f.servidor.peticiones.filter((p) => p.script === 'trae_arti_grupo_comp').map((p) => p.consulta)).toEqual([
      'comp=C1&conc=3&grup=G1&idajus=55',
      'comp=C1&conc=3&grup=G2&idajus=55',
    ]);
    // A2 has a units key although the server sent no units for it, since every article of the
    // group starts with an empty list.
    expect(guardadas()).toEqual(
      [CLAVES.grupos('C1'), CLAVES.detalle(55), CLAVES.articulos(55, 'G1'), CLAVES.articulos(55, 'G2'), ...['A1', 'A2', 'A3'].map((a) => CLAVES.unidades('C1', a))].sort(),
    );
    // An article without units is kept as such, as the card would have found it.
    expect(['A1', 'A2'].map((a) => f.buzon.disco.listas.get(CLAVES.unidades('C1', a))?.filas.map((u) => (u as { UND: string }).UND))).toEqual([['UND', 'CAJA'], []]);
    expect([f.avisos.loadersAbiertos, f.avisos.toasts]).toEqual([[], []]);
  });

  it('without trae_unidades_grupo, one request per article whose units were not kept lately; in recount, the recount list too', async () => {
    // A1's units are stored as kept just now, well under UNIDADES_VIGENTES_MS, so the round must
    // skip A1 and ask only for A2's.
    f.buzon.disco.listas.set(CLAVES.unidades('C1', 'A1'), { clave: CLAVES.unidades('C1', 'A1'), filas: [], guardada: Date.now(), base: 0 });
    copia.preparar(true);
    await responderRonda([
      ['trae_grupos_comp', OK_GRUPOS.slice(0, 1)],
      ['trae_detalle', []],
      ['trae_itemsReconteo', articulos('A2')],
      ['trae_arti_grupo_comp', articulos('A1', 'A2')],
      ['trae_unidades', [{ ERROR: 0, UND: 'UND', FACTOR: 1 }]],
    ]);
    expect(copia.texto()).toBe('Listo para contar sin conexion');
    expect(f.servidor.peticiones.filter((p) => p.script === 'trae_unidades').map((p) => p.consulta)).toEqual(['arti=A2&comp=C1']);
    expect(f.servidor.ultima('trae_itemsReconteo').consulta).toBe('comp=C1&ajusconc=3&bod=B1&zona=Z1');
    expect(f.buzon.disco.listas.get(CLAVES.unidades('C1', 'A2'))?.filas).toEqual([{ ERROR: 0, UND: 'UND', FACTOR: 1 }]);
  });

  it('a round that loses the server stops, silently, and the next count start tries again; a whole copy is made again only after a while', async () => {
    // Only Date is faked: the timers stay real, so the waits of these tests still elapse while the
    // clock the copy reads stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.parse('2026-03-15T12:00:00Z'));
      copia.preparar(false);
      await responderRonda([['trae_grupos_comp', OK_GRUPOS.slice(0, 1)]]);
      await vi.waitUntil(() => f.servidor.esperando().includes('trae_detalle'));
      // A failed step ends the round without recording a whole copy, so the next `preparar` starts
      // over from the groups at once, with no time having passed.
      f.servidor.sinRed('trae_detalle');
      await esperar();
      expect([copia.texto(), f.avisos.toasts]).toEqual(['Falta preparar el conteo sin conexion: se completa con el servidor conectado', []]);
      copia.preparar(false);
      await responderRonda([
        ['trae_grupos_comp', OK_GRUPOS.slice(0, 1)],
        ['trae_detalle', []],
        ['trae_arti_grupo_comp', articulos('A1')],
        ['trae_unidades', []],
      ]);
      expect(copia.texto()).toBe('Listo para contar sin conexion');
      const pedidas = f.servidor.peticiones.length;
      // One millisecond short of the limit the copy still counts as recent and no request goes
      // out; the extra millisecond below reaches exactly RENOVAR_COPIA_MS, which is enough to
      // start a new round.
      vi.setSystemTime(Date.now() + RENOVAR_COPIA_MS - 1);
      copia.preparar(false);
      expect(f.servidor.peticiones.length).toBe(pedidas);
      vi.setSystemTime(Date.now() + 1);
      copia.preparar(false);
      await esperar();
      expect(f.servidor.esperando()).toEqual(['trae_grupos_comp']);
    } finally {
      // Restored even when an expectation fails, so that the frozen clock does not reach other
      // tests.
      vi.useRealTimers();
    }
  });
});
