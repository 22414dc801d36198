// Accessibility of the screens the journeys show, checked with axe-core against the WCAG 2.0 and
// 2.1 rules of levels A and AA. The page marks its document each time a screen comes on top (the
// shown page of the navigation stack, or an open alert, action menu, popover or modal) in a form
// it has not shown before; before the journey's next action or assertion Playwright hands the
// mark to the check, which waits for the screen's transition to end, runs axe on the whole
// document and keeps the violations that fail the journey. The journey fails at its end with
// all of them, each with its rule, element and screen.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import axe, { type AxeResults, type ImpactValue } from 'axe-core';

export const ETIQUETAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const IMPACTOS_GRAVES: ImpactValue[] = ['serious', 'critical'];
/** Rules that fail whatever their impact: axe rates a page that forbids zooming as moderate. */
const REGLAS_GRAVES = ['meta-viewport'];
const MARCA = 'data-pantalla-sin-revisar';

/** A violation that fails the journey: the rule, the element, and the screen on top. */
export interface Hallazgo {
  pantalla: string;
  regla: string;
  impacto: string;
  ayuda: string;
  objetivo: string;
  detalle: string;
}

/** axe's selector of an element; `>>` steps into a shadow tree. */
const objetivoTexto = (objetivo: unknown[]): string => objetivo.map((o) => (Array.isArray(o) ? o.join(' >> ') : String(o))).join(' | ');

/** The violations of one check that fail the journey: those of serious or critical impact, and those of `REGLAS_GRAVES`. */
export function hallazgosGraves(resultado: Pick<AxeResults, 'violations'>, pantalla: string): Hallazgo[] {
  const hallazgos: Hallazgo[] = [];
  for (const v of resultado.violations) {
    for (const nodo of v.nodes) {
      const impacto = nodo.impact ?? v.impact ?? 'minor';
      if (!IMPACTOS_GRAVES.includes(impacto) && !REGLAS_GRAVES.includes(v.id)) continue;
      hallazgos.push({ pantalla, regla: v.id, impacto, ayuda: v.help, objetivo: objetivoTexto(nodo.target), detalle: nodo.failureSummary ?? '' });
    }
  }
  return hallazgos;
}

/** The failure's text: one paragraph per violation, the same violation on the same screen once. */
export function informe(hallazgos: Hallazgo[]): string {
  const vistos = new Set<string>();
  const parrafos: string[] = [];
  for (const h of hallazgos) {
    const clave = `${h.pantalla}\n${h.regla}\n${h.objetivo}`;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    parrafos.push(`[${h.impacto}] ${h.regla} (${h.ayuda})\n  pantalla: ${h.pantalla}\n  elemento: ${h.objetivo}\n  ${h.detalle.replace(/\n/g, '\n  ')}`);
  }
  return `Violaciones de accesibilidad (${parrafos.length}):\n${parrafos.join('\n')}`;
}

/** What the page tells of the screen on top: its name for the report, and its form. */
interface Arriba {
  nombre: string;
  forma: string;
}

/**
 * Runs in the page before the app. The screen on top is the last open overlay, or else the last
 * shown page of the navigation stack. Its form is its kind and the kinds of element it holds,
 * with their roles and the colour and fill of Ionic's (what the screen is made of, not its
 * texts or how many rows it has). The document is marked each time a form comes on top that
 * it has not shown.
 */
function vigilarPantallas(marca: string): void {
  const OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker';
  const arriba = (): Element | null => {
    const abiertos = Array.from(document.querySelectorAll(OVERLAYS)).filter((o) => !o.classList.contains('overlay-hidden'));
    if (abiertos.length) return abiertos[abiertos.length - 1];
    const paginas = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    return paginas[paginas.length - 1] ?? null;
  };
  const clase = (e: Element): string => {
    const dentro = e.matches(OVERLAYS) ? e.querySelector('.ion-page, ion-content > *')?.tagName.toLowerCase() : undefined;
    return [e.tagName.toLowerCase(), dentro].filter(Boolean).join(' ');
  };
  const describir = (e: Element): Arriba => {
    const encabezado = e.querySelector('ion-title, .alert-title, .action-sheet-title');
    const texto = (encabezado?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
    const partes = new Set<string>();
    for (const x of [e, ...Array.from(e.querySelectorAll('*'))]) {
      const atributos = ['role', 'color', 'fill'].map((a) => (x.hasAttribute(a) ? `[${a}=${x.getAttribute(a)}]` : '')).join('');
      partes.add(`${x.tagName.toLowerCase()}${atributos}`);
    }
    return { nombre: texto ? `${clase(e)} "${texto}"` : clase(e), forma: `${clase(e)}: ${[...partes].sort().join(',')}` };
  };
  const vistas = new Set<string>();
  let programada = false;
  const revisar = () => {
    programada = false;
    const e = arriba();
    if (!e) return;
    const { forma } = describir(e);
    if (vistas.has(forma)) return;
    vistas.add(forma);
    document.documentElement.setAttribute(marca, '');
  };
  Object.assign(window, {
    __pantallaArriba: (): Arriba => {
      const e = arriba();
      return e ? describir(e) : { nombre: document.title, forma: document.title };
    },
    __marcarPantalla: revisar,
  });
  const observar = () => {
    new MutationObserver(() => {
      if (!programada) setTimeout(revisar, 20);
      programada = true;
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    revisar();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', observar, { once: true });
  else observar();
}

const pantallaArriba = (page: Page): Promise<Arriba> =>
  page.evaluate(
    () =>
      (window as unknown as { __pantallaArriba?: () => Arriba }).__pantallaArriba?.() ?? { nombre: document.title, forma: document.title },
  );

/**
 * Waits (at most 3 s) until the screen has come in: no page waits to be shown and no animation of
 * a set length runs, in the document or in a component's shadow tree (the document's list of
 * animations leaves those out, and the overlays animate there).
 */
async function transicionTerminada(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        if (document.querySelector('.ion-page-invisible')) return false;
        const raices: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < raices.length; i++) {
          for (const e of Array.from(raices[i].querySelectorAll('*'))) if (e.shadowRoot) raices.push(e.shadowRoot);
        }
        return raices.every((r) =>
          r.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
        );
      },
      undefined,
      { timeout: 3000, polling: 20 },
    )
    .catch(() => undefined);
}

/**
 * The forms already checked in this run of the suite. Each form is checked the first time a
 * journey shows it: the sign-in, the settings and the home screens that every journey passes
 * through are checked once, not once a journey.
 */
const revisadas = new Set<string>();

/**
 * Clears the page's mark and checks the document once the screen on top has come in, unless its
 * form was checked before in `yaRevisadas`; returns the screen's name and the violations that
 * fail the journey, or null when it did not check.
 */
export async function revisarPantalla(page: Page, yaRevisadas = revisadas): Promise<{ pantalla: string; hallazgos: Hallazgo[] } | null> {
  // Cleared first: a screen that comes on top during the check marks the document again.
  await page.evaluate((marca) => document.documentElement.removeAttribute(marca), MARCA);
  const antes = await pantallaArriba(page);
  if (yaRevisadas.has(antes.forma)) return null;
  await transicionTerminada(page);
  const pantalla = await pantallaArriba(page);
  yaRevisadas.add(antes.forma).add(pantalla.forma);
  // axe-core's source is large: it goes into each document once, and a no-op stands for it after.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const resultado = await new AxeBuilder({ page, axeSource: ';' })
    // In the page itself: the other mode opens a blank page of the context for every check.
    .setLegacyMode(true)
    // Only the violations are told in full, which keeps the check and its reply short.
    .options({ resultTypes: ['violations'] })
    .withTags(ETIQUETAS_WCAG)
    .analyze();
  // A screen that began to come in while axe ran (an overlay still fading in) was read half
  // drawn: this check says nothing, and the screen below is checked again when it is on top.
  const despues = await pantallaArriba(page);
  if (despues.forma !== pantalla.forma) {
    yaRevisadas.delete(antes.forma);
    yaRevisadas.delete(pantalla.forma);
    return null;
  }
  return { pantalla: pantalla.nombre, hallazgos: hallazgosGraves(resultado, pantalla.nombre) };
}

/** What a journey's fixture keeps. */
export interface Vigilancia {
  hallazgos: Hallazgo[];
  /** Checks that could not run. */
  errores: string[];
  /** The screens checked, by name. */
  revisadas: string[];
  milisegundos: number;
  /** Checks the screens still marked on the open pages; the report, or null when all is well. */
  terminar(): Promise<string | null>;
}

/** Watches every page of the context, those opened later too. */
export async function vigilarAccesibilidad(context: BrowserContext): Promise<Vigilancia> {
  const marcada = (page: Page) => page.locator(`html[${MARCA}]`);
  const v: Vigilancia = {
    hallazgos: [],
    errores: [],
    revisadas: [],
    milisegundos: 0,
    async terminar() {
      for (const page of context.pages()) {
        if (page.isClosed()) continue;
        // The screen on top at the end may have come on top after the journey's last step.
        await page.evaluate(() => (window as unknown as { __marcarPantalla?: () => void }).__marcarPantalla?.()).catch(() => undefined);
        if (await marcada(page).count().catch(() => 0)) await revisar(page);
      }
      const partes = [
        ...(v.hallazgos.length ? [informe(v.hallazgos)] : []),
        ...v.errores.map((e) => `No se pudo revisar la accesibilidad de una pantalla: ${e}`),
      ];
      return partes.length ? partes.join('\n') : null;
    },
  };
  const revisar = async (page: Page) => {
    const inicio = Date.now();
    try {
      const revision = await revisarPantalla(page);
      if (!revision) return;
      v.revisadas.push(revision.pantalla);
      v.hallazgos.push(...revision.hallazgos);
    } catch (e) {
      // A page that closes or navigates away mid-check has nothing left to check; any other
      // failure fails the journey at its end (an error thrown from here would be lost).
      if (!page.isClosed() && !/Execution context was destroyed|Target .*closed/.test(String(e))) v.errores.push(String(e));
    } finally {
      v.milisegundos += Date.now() - inicio;
    }
  };
  const vigilar = (page: Page) => page.addLocatorHandler(marcada(page), () => revisar(page), { noWaitAfter: true });
  await context.addInitScript(vigilarPantallas, MARCA);
  await Promise.all(context.pages().map(vigilar));
  context.on('page', (p) => void vigilar(p));
  return v;
}
