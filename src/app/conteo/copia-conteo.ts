import { Injectable, computed, inject, signal } from '@angular/core';
import type { Fila } from '../../../shared/operaciones';
import { Peticiones } from '../../providers/controller/peticiones';
import { texto, type Valor } from '../../providers/controller/respuesta';
import { EstadoSesion } from '../nucleo/estado-sesion';
import { Buzon } from './buzon';

/** The name on the phone of each list a counting screen loads (see `Buzon.cargarLista`). */
export const CLAVES = {
  grupos: (comp: string) => `grupos|${comp}`,
  articulos: (ajuste: Valor, grupo: string) => `articulos|${texto(ajuste)}|${grupo}`,
  reconteo: (ajuste: Valor) => `reconteo|${texto(ajuste)}`,
  detalle: (ajuste: Valor) => `detalle|${texto(ajuste)}`,
  unidades: (comp: string, articulo: Valor | undefined) => `unidades|${comp}|${texto(articulo)}`,
};

/** A copy made whole is made again at the next count start only after this long. */
export const RENOVAR_COPIA_MS = 5 * 60 * 1000;
/** Without `trae_unidades_grupo`, an article's units kept younger than this are not asked again (one request per article). */
export const UNIDADES_VIGENTES_MS = 12 * 60 * 60 * 1000;

/** How the phone's copy of the open zone stands: lists kept of those to keep, and how its last round ended. */
export interface EstadoCopia {
  hechas: number;
  total: number;
  fin?: 'completa' | 'incompleta';
}

/**
 * Everything a counter needs without the server, kept on the phone once the zone is open: the
 * company's groups, each group's articles with what the document holds of them and their units,
 * the document's detail and, in recount, the recount list. Fetched in the background at the
 * count start, one request after another (the outbox's changes go between them), and again at
 * a later count start once RENOVAR_COPIA_MS have passed; the screens keep their lists up to
 * date as they load them. Nobody is told of a failure: the round stops and the next count start
 * tries again.
 */
@Injectable({ providedIn: 'root' })
export class CopiaConteo {
  private readonly sesion = inject(EstadoSesion);
  private readonly buzon = inject(Buzon);
  private readonly servidor = inject(Peticiones);

  readonly estado = signal<EstadoCopia | undefined>(undefined);
  /** The line the groups screen shows of it. */
  readonly texto = computed(() => {
    const e = this.estado();
    if (!e) return '';
    if (e.fin === 'completa') return 'Listo para contar sin conexion';
    if (e.fin === 'incompleta') return 'Falta preparar el conteo sin conexion: se completa con el servidor conectado';
    return `Preparando el conteo sin conexion: ${e.hechas} de ${e.total}`;
  });

  private enCurso = false;
  /** The document of the last whole copy, and when it was finished. */
  private ultima?: { ajuste: Valor; cuando: number };

  /** At the count start, with the zone and its document in the session: a round, unless one is under way or the copy is recent. */
  preparar(reconteo: boolean): void {
    const ajuste = this.sesion.AjusteZona();
    if (this.enCurso || ajuste === null) return;
    if (this.ultima && this.ultima.ajuste === ajuste && Date.now() - this.ultima.cuando < RENOVAR_COPIA_MS) return;
    this.enCurso = true;
    void this.ronda(ajuste, reconteo).finally(() => (this.enCurso = false));
  }

  private async ronda(ajuste: number, reconteo: boolean): Promise<void> {
    const s = this.sesion;
    const comp = s.UsuComp();
    this.estado.set({ hechas: 0, total: 1 });
    const grupos = await this.buzon.guardarCopia(CLAVES.grupos(comp), 'trae_grupos_comp', { comp });
    if (!grupos) return this.terminar('incompleta');
    // The detail, the recount list in recount, and per group its articles and their units.
    const pasos: (() => Promise<boolean>)[] = [
      async () => (await this.buzon.guardarCopia(CLAVES.detalle(ajuste), 'trae_detalle', { idajus: ajuste })) !== null,
      ...(reconteo
        ? [async () => (await this.buzon.guardarCopia(CLAVES.reconteo(ajuste), 'trae_itemsReconteo', { comp, ajusconc: s.UsuConcID(), bod: s.BodeID(), zona: s.ZonaID() })) !== null]
        : []),
    ];
    for (const g of grupos) {
      const grup = texto(g.GRUPCOD);
      let articulos: Fila<'trae_arti_grupo_comp'>[] | null = null;
      pasos.push(async () => {
        articulos = await this.buzon.guardarCopia(CLAVES.articulos(ajuste, grup), 'trae_arti_grupo_comp', { comp, conc: s.UsuConcID(), grup, idajus: ajuste });
        return articulos !== null;
      });
      pasos.push(() => this.unidades(comp, grup, articulos ?? []));
    }
    this.estado.set({ hechas: 1, total: pasos.length + 1 });
    for (const paso of pasos) {
      if (!(await paso())) return this.terminar('incompleta');
      this.estado.update((e) => e && { ...e, hechas: e.hechas + 1 });
    }
    this.ultima = { ajuste, cuando: Date.now() };
    this.terminar('completa');
  }

  /**
   * The units of the group's articles, each kept as the quantity card loads it: in one request
   * where the server announced UNIDADES_GRUPO, else one request per article not kept lately.
   */
  private async unidades(comp: string, grup: string, articulos: readonly Fila<'trae_arti_grupo_comp'>[]): Promise<boolean> {
    if (this.sesion.UNIDADES_GRUPO()) {
      const r = await this.servidor.pedir('trae_unidades_grupo', { comp, grup }, { avisar: false });
      if (!r.ok || r.error) return false;
      const porArticulo = new Map<string, Fila<'trae_unidades'>[]>(articulos.map((a) => [texto(a.ARTICOD), []]));
      for (const u of r.registros) porArticulo.get(texto(u.ARTICOD))?.push({ UND: u.UND, FACTOR: u.FACTOR });
      await this.buzon.guardarCopias([...porArticulo].map(([articulo, filas]) => ({ clave: CLAVES.unidades(comp, articulo), filas })));
      return true;
    }
    for (const a of articulos) {
      const clave = CLAVES.unidades(comp, a.ARTICOD);
      const el = await this.buzon.guardadaEl(clave);
      if (el !== undefined && Date.now() - el < UNIDADES_VIGENTES_MS) continue;
      const r = await this.servidor.pedir('trae_unidades', { arti: a.ARTICOD, comp }, { avisar: false });
      if (!r.ok) return false;
      if (!r.error) await this.buzon.guardarCopias([{ clave, filas: r.registros }]);
    }
    return true;
  }

  private terminar(fin: EstadoCopia['fin']): void {
    this.estado.update((e) => ({ hechas: e?.hechas ?? 0, total: e?.total ?? 0, fin }));
  }
}
