// The guards that keep a tap from sending twice while its request is on its way, over every
// way a request can fail: none stays set, so the same tap works again once the server answers.
import { vi } from 'vitest';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../../testing/preparar';
import { CasoReintento, contestar, probarReintentos, pulsar } from '../../../testing/fallos';
import { ArticonteoPage } from '../../../pages/articonteo/articonteo.page';
import { CompaniaPage } from '../../../pages/compania/compania.page';
import { EditcantartiPage } from '../../../pages/editcantarti/editcantarti.page';
import { GruposPage } from '../../../pages/grupos/grupos.page';
import { NvousuarioPage } from '../../../pages/nvousuario/nvousuario.page';

const ARTICULO = { ERROR: 0, ARTICOD: 'A1', ARTIDES: 'Tornillo', ARTICANT: 0, ARTIITEM: 3 };

/** The groups screen of a counter, its list answered; the tap is "Confirmar Conteo" and its "Si". */
async function confirmarConteo(f: Falsos, antes: (f: Falsos) => Promise<void>) {
  // The screen is created once, outside the returned function, so that repeated taps hit the same
  // instance and meet whatever guard the failed one left behind.
  const page = crearPantalla(GruposPage).componentInstance;
  await contestar(f, 'trae_grupos_comp', [{ ERROR: 0, GRUPCOD: 'G1', GRUPNOM: 'Ferreteria', NUMARTI: 1 }]);
  return async () => {
    void page.confirmaPasada();
    await pulsar(f, 'Si');
    // Runs inside the tap because a second tap starts the sequence over: the requests that precede
    // the one under test have to be answered again each time.
    await antes(f);
  };
}

/**
 * `preparar` opens the screen and hands back the tap, `script` is the request that fails,
 * `respuesta` is what the server gives once it answers, and `despues` checks that the tap then had
 * its effect.
 */
const CASOS: CasoReintento[] = [
  {
    boton: '"Confirmar Conteo", its pass request',
    script: 'trae_pasadaAjuste',
    // Nothing to answer in between: the pass is the first request after the "Si".
    preparar: (f) => confirmarConteo(f, async () => undefined),
    respuesta: [{ ERROR: 0, AJUS_PASADA: 1 }],
    // Exact list: the pass reply leads to the confirmation request, and nothing else is waiting,
    // so the tap was not sent twice.
    despues: (f) => expect(f.servidor.esperando()).toEqual(['actualiza_confirmado_zona_equipo']),
  },
  {
    boton: '"Confirmar Conteo", its confirmation',
    script: 'actualiza_confirmado_zona_equipo',
    // The pass is answered within the tap, which leaves the confirmation as the request that
    // fails.
    preparar: (f) => confirmarConteo(f, (g) => contestar(g, 'trae_pasadaAjuste', [{ ERROR: 0, AJUS_PASADA: 1 }])),
    respuesta: [{ ERROR: 0 }],
    // The last title is read because the confirmation question is an alert too. Z1 and B1 come
    // from the session set for this suite.
    despues: (f) => expect(f.avisos.titulosAlertas().at(-1)).toBe('Se confirmo la zona :Z1 de la bodega: B1'),
  },
  {
    boton: 'a barcode read on the group articles screen',
    script: 'trae_articulo',
    preparar: async (f) => {
      const page = crearPantalla(ArticonteoPage).componentInstance;
      await contestar(f, 'trae_arti_grupo_comp', [ARTICULO]);
      // The reading is not awaited, so the tap returns with trae_articulo still unanswered.
      return async () => void page.leerCodigo('7701');
    },
    respuesta: [{ ERROR: 0, ARTICOD: 'A1', UND: 'UND' }],
    // A read barcode ends in the quantity card, opened as a popover and not as a page.
    despues: (f) => expect(f.nav.ultimo()).toMatchObject({ modo: 'popover', nombre: 'EditcantartiPage' }),
  },
];

describe('a tap whose request failed works again once the server answers', () => {
  probarReintentos(CASOS, (f) => {
    f.nav.pila.push('GruposPage');
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 3, UsuEquipo: 7, grupCod: 'G1', AjusteZona: 55, BodeID: 'B1', ZonaID: 'Z1' });
  });
});

describe('a tap whose screen could not be loaded opens it on the next tap', () => {
  const casos: { boton: string; pantalla: string; tocar: (f: Falsos) => Promise<() => void> }[] = [
    {
      boton: 'the companies screen\'s "Usuarios"',
      pantalla: 'UsuariosPage',
      tocar: async () => {
        // Created outside the returned tap for the same reason as above: both taps must go to one
        // instance.
        const page = crearPantalla(CompaniaPage).componentInstance;
        return () => page.usuariosCompania('C1');
      },
    },
    {
      boton: 'the group articles screen\'s "Registrar", whose card opens once at a time',
      pantalla: 'EditcantartiPage',
      tocar: async (f) => {
        const page = crearPantalla(ArticonteoPage).componentInstance;
        // The list is answered before the first tap, so its request is settled when the card is
        // asked for.
        await contestar(f, 'trae_arti_grupo_comp', [ARTICULO]);
        return () => page.modificarItem(ARTICULO, 'I');
      },
    },
    {
      boton: 'the user form\'s company selector',
      pantalla: 'ListacompaniasPage',
      tocar: async () => {
        const page = crearPantalla(NvousuarioPage).componentInstance;
        return () => page.SeleccionaCompania();
      },
    },
  ];

  // The screens' own timers (a field taking the cursor) run on a fake clock and are dropped at
  // the end, so that none fires in a later test.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it.each(casos)('$boton', async ({ pantalla, tocar }) => {
    const f = prepararFalsos();
    f.sesion.fijar({ UsuComp: 'C1', UsuConcID: 3, grupCod: 'G1', AjusteZona: 55 });
    const tap = await tocar(f);
    // A function, so that the steps are counted anew at each check, and just those to the screen
    // in question.
    const abiertas = () => f.nav.pasos.filter((p) => p.nombre === pantalla).length;
    // The name is not taken out again before the second tap, so the test counts on the fake
    // refusing this screen a single time.
    f.nav.noCargan.add(pantalla);
    tap();
    await esperar();
    expect(abiertas()).toBe(0);
    tap();
    await esperar();
    // Exactly one opening: the second tap works, and the refused first one is not carried out late
    // as well.
    expect(abiertas()).toBe(1);
  });
});
