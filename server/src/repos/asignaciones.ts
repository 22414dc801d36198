import { SIN_PASADAS, pasadaActual, type Banderas, type Pasada, type ZonaConcepto } from '../pasadas.js';
import { enUso, noExiste, yaExiste } from '../respuesta.js';
import type { Zonas } from './bodegas.js';
import type { Conceptos } from './conceptos.js';
import { comprobarSinEnviar } from './consolidacion.js';
import { cuenta, type Contexto } from './contexto.js';
import type { Equipos } from './usuarios.js';

/** A zone of a concept assigned to a counting team. */
export interface Asignacion extends ZonaConcepto {
  equipo: number;
  activo: 'S' | 'N';
  confirmado: 'S' | 'N';
}

export interface AsignacionListada extends Asignacion {
  equipo_nombre: string;
  bodega_nombre: string;
  zona_nombre: string;
  pasada: Pasada | null;
  ajuste: number | null;
  /** The zone's current pass is the second, and this team counted the first: another team must count it. */
  deOtroEquipo: boolean;
}

const DONDE = 'concepto = @concepto AND comp = @comp AND bodega = @bodega AND zona = @zona';
const clave = (z: ZonaConcepto) => ({ concepto: z.concepto, comp: z.comp, bodega: z.bodega, zona: z.zona });

/**
 * Takes the lock of a zone's passes, whatever the concept: header creation, confirmations and
 * the removal of assignments of one zone run one after another, in every server process.
 */
export const bloquearZona = (c: Contexto, comp: string, bodega: string, zona: string) => c.bd.bloquear('zona', comp, bodega, zona);

export class Asignaciones {
  constructor(
    private readonly c: Contexto,
    private readonly conceptos: Conceptos,
    private readonly equipos: Equipos,
    private readonly zonas: Zonas,
  ) {}

  async banderas(z: ZonaConcepto): Promise<Banderas> {
    return (await this.c.bd.una<Banderas>(`SELECT pasada1, pasada2, reconteo FROM zonas_pasadas WHERE ${DONDE}`, clave(z))) ?? SIN_PASADAS;
  }

  async guardarBanderas(z: ZonaConcepto, b: Banderas): Promise<void> {
    await this.c.bd.ejecutar(
      `INSERT INTO zonas_pasadas (concepto, comp, bodega, zona, pasada1, pasada2, reconteo)
       VALUES (@concepto, @comp, @bodega, @zona, @pasada1, @pasada2, @reconteo)
       ON CONFLICT (concepto, comp, bodega, zona) DO UPDATE SET pasada1 = excluded.pasada1,
         pasada2 = excluded.pasada2, reconteo = excluded.reconteo`,
      { ...clave(z), pasada1: b.pasada1, pasada2: b.pasada2, reconteo: b.reconteo },
    );
  }

  async pasada(z: ZonaConcepto): Promise<Pasada | null> {
    return pasadaActual(await this.banderas(z));
  }

  /** The team's document of a pass of the zone, if it made one. */
  async ajusteDePasada(a: ZonaConcepto & { equipo: number }, pasada: Pasada): Promise<number | null> {
    return (await this.c.bd.valor<number>(`SELECT id FROM ajustes WHERE ${DONDE} AND equipo = @equipo AND pasada = @pasada`, { ...clave(a), equipo: a.equipo, pasada })) ?? null;
  }

  /** The team's document for the zone's current pass; once the zone is finished, its last one. */
  async ajusteDelEquipo(a: ZonaConcepto & { equipo: number }): Promise<number | null> {
    const pasada = await this.pasada(a);
    if (pasada !== null) return this.ajusteDePasada(a, pasada);
    return (
      (await this.c.bd.valor<number>(`SELECT id FROM ajustes WHERE ${DONDE} AND equipo = @equipo ORDER BY pasada DESC LIMIT 1`, { ...clave(a), equipo: a.equipo })) ?? null
    );
  }

  /**
   * The concept's assignments with names, pass and the team's document (as ajusteDelEquipo
   * tells it), in two queries whatever their number, on one snapshot.
   */
  deConcepto(comp: string, concepto: number | null): Promise<AsignacionListada[]> {
    return this.c.bd.lectura(async () => {
      const filas = await this.c.bd.todas<Asignacion & { equipo_nombre: string; bodega_nombre: string; zona_nombre: string } & Partial<Banderas>>(
        `SELECT ze.concepto, ze.comp, ze.bodega, ze.zona, ze.equipo, ze.activo, ze.confirmado,
           e.nombre AS equipo_nombre, b.nombre AS bodega_nombre, z.nombre AS zona_nombre, zp.pasada1, zp.pasada2, zp.reconteo
         FROM zonas_equipos ze
           JOIN equipos e ON e.id = ze.equipo
           JOIN zonas z ON z.comp = ze.comp AND z.bodega = ze.bodega AND z.cod = ze.zona
           JOIN bodegas b ON b.comp = ze.comp AND b.cod = ze.bodega
           LEFT JOIN zonas_pasadas zp ON zp.concepto = ze.concepto AND zp.comp = ze.comp AND zp.bodega = ze.bodega AND zp.zona = ze.zona
         WHERE ze.comp = ? AND ze.concepto = ? ORDER BY ze.bodega, ze.zona, e.nombre`,
        [comp, concepto],
      );
      const documentos = new Map<string, Map<number, number>>();
      const llave = (bodega: string, zona: string, equipo: number) => `${bodega}\u001f${zona}\u001f${equipo}`;
      for (const d of await this.c.bd.todas<{ bodega: string; zona: string; equipo: number; pasada: number; id: number }>(
        'SELECT bodega, zona, equipo, pasada, id FROM ajustes WHERE comp = ? AND concepto = ?',
        [comp, concepto],
      )) {
        const k = llave(d.bodega, d.zona, d.equipo);
        let porPasada = documentos.get(k);
        if (!porPasada) documentos.set(k, (porPasada = new Map()));
        porPasada.set(d.pasada, d.id);
      }
      return filas.map(({ pasada1, pasada2, reconteo, ...f }) => {
        const pasada = pasadaActual(pasada1 === undefined || pasada1 === null ? SIN_PASADAS : { pasada1, pasada2: pasada2!, reconteo: reconteo! });
        const suyos = documentos.get(llave(f.bodega, f.zona, f.equipo));
        const ajuste = !suyos ? null : pasada !== null ? (suyos.get(pasada) ?? null) : suyos.get(Math.max(...suyos.keys()))!;
        return { ...f, pasada, ajuste, deOtroEquipo: pasada === 2 && !!suyos?.has(1) };
      });
    });
  }

  /**
   * The team's assignment to a zone, when the request names no concept: the active one
   * if there is one, otherwise that of the most recent concept.
   */
  buscar(comp: string, bodega: string, zona: string, equipo: number | null): Promise<Asignacion | undefined> {
    return this.c.bd.una<Asignacion>(
      `SELECT * FROM zonas_equipos WHERE comp = ? AND bodega = ? AND zona = ? AND equipo = ?
       ORDER BY activo = 'S' DESC, concepto DESC LIMIT 1`,
      [comp, bodega, zona, equipo],
    );
  }

  async requerir(comp: string, bodega: string, zona: string, equipo: number | null): Promise<Asignacion> {
    const a = await this.buscar(comp, bodega, zona, equipo);
    if (!a) throw noExiste(`El equipo ${equipo ?? ''} no tiene asignada la zona ${zona} de la bodega ${bodega}`);
    return a;
  }

  contarActivas(equipo: number | null): Promise<number> {
    return cuenta(this.c, "SELECT COUNT(*) FROM zonas_equipos WHERE equipo = ? AND activo = 'S'", [equipo]);
  }

  activaDelEquipo(equipo: number | null): Promise<Asignacion | undefined> {
    return this.c.bd.una<Asignacion>("SELECT * FROM zonas_equipos WHERE equipo = ? AND activo = 'S' LIMIT 1", [equipo]);
  }

  private async actualizar(a: Asignacion, campo: 'activo' | 'confirmado', valor: 'S' | 'N'): Promise<void> {
    await this.c.bd.ejecutar(`UPDATE zonas_equipos SET ${campo} = @valor WHERE ${DONDE} AND equipo = @equipo`, { ...clave(a), equipo: a.equipo, valor });
  }

  /**
   * Activates or inactivates; a team may have one active assignment only. The count and the
   * change run under the team's lock, and the schema refuses a second active assignment of a
   * team, so two activations at once leave one active and the other refused.
   */
  cambiarActivo(activo: 'S' | 'N', equipo: number | null, bodega: string, zona: string, comp: string): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('equipo', equipo);
      const a = await this.requerir(comp, bodega, zona, equipo);
      if (activo === 'S' && a.activo !== 'S') {
        const otra = await this.activaDelEquipo(a.equipo);
        if (otra) {
          const e = await this.equipos.requerir(a.equipo, comp);
          throw enUso(
            `No se puede activar porque el equipo ${e.nombre} ya tiene 1 zona activa: la zona ${otra.zona} de la bodega ${otra.bodega}. ` +
              'Desactive primero esa asignacion y active esta despues',
          );
        }
        // Made active to count: not in a warehouse already sent (a finished zone counts nothing more).
        if ((await this.pasada(a)) !== null) await comprobarSinEnviar(this.c, a.concepto, a.comp, a.bodega);
      }
      await this.actualizar(a, 'activo', activo);
    });
  }

  /** Confirmation taken back, only while the team has no document in the zone's current pass. */
  quitarConfirmacion(equipo: number | null, bodega: string, zona: string, comp: string): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await bloquearZona(this.c, comp, bodega, zona);
      const a = await this.requerir(comp, bodega, zona, equipo);
      if ((await this.ajusteDelEquipo(a)) !== null) {
        throw enUso('Esta zona ya esta confirmada y el equipo ya inicio su conteo; no se puede quitar la confirmacion');
      }
      await this.actualizar(a, 'confirmado', 'N');
    });
  }

  marcarConfirmada(a: Asignacion, confirmado: 'S' | 'N'): Promise<void> {
    return this.actualizar(a, 'confirmado', confirmado);
  }

  /**
   * Removes an assignment whose team has made no count document in it. With `vacios` the
   * team's documents in the zone that hold no line and were not confirmed (a start left
   * over) go first; when the team keeps other documents there the assignment stays.
   * Answers whether it was removed and how many documents went. A registration on its way
   * into one of those documents either lands first (the document then stays) or finds it gone.
   */
  eliminar(equipo: number | null, bodega: string, zona: string, comp: string, vacios = false): Promise<{ eliminada: boolean; ajustes: number }> {
    return this.c.bd.transaccion(async () => {
      await bloquearZona(this.c, comp, bodega, zona);
      const a = await this.requerir(comp, bodega, zona, equipo);
      const donde = { ...clave(a), equipo: a.equipo };
      let ajustes = 0;
      if (vacios) {
        const abiertos = await this.c.bd.todas<{ id: number }>(`SELECT id FROM ajustes WHERE ${DONDE} AND equipo = @equipo AND confirmado = 'N' ORDER BY id FOR UPDATE`, donde);
        for (const { id } of abiertos) {
          if ((await this.c.bd.valor('SELECT 1 FROM ajustes_detalle WHERE ajuste = ? LIMIT 1', [id])) !== undefined) continue;
          await this.c.bd.ejecutar('DELETE FROM ajustes_registros WHERE ajuste = ?', [id]);
          await this.c.bd.ejecutar('DELETE FROM ajustes WHERE id = ?', [id]);
          ajustes++;
        }
      }
      const n = await cuenta(this.c, `SELECT COUNT(*) FROM ajustes WHERE ${DONDE} AND equipo = @equipo`, donde);
      if (n > 0 && ajustes === 0) {
        throw enUso(
          vacios
            ? `No se puede borrar porque el equipo ya tiene ${n} ajustes con articulos o confirmados en esta zona`
            : `No se puede borrar porque el equipo ya tiene ${n} ajustes en esta zona`,
        );
      }
      if (n > 0) {
        // The team's last document is again the one that shows: confirmed when it was.
        const ultimo = await this.c.bd.valor(`SELECT confirmado FROM ajustes WHERE ${DONDE} AND equipo = @equipo ORDER BY pasada DESC LIMIT 1`, donde);
        if (ultimo === 'S') await this.actualizar(a, 'confirmado', 'S');
        return { eliminada: false, ajustes };
      }
      await this.c.bd.ejecutar(`DELETE FROM zonas_equipos WHERE ${DONDE} AND equipo = @equipo`, donde);
      return { eliminada: true, ajustes };
    });
  }

  async crear(equipo: number | null, comp: string, zona: string, bodega: string, concepto: number | null): Promise<void> {
    const e = await this.equipos.requerir(equipo, comp);
    await this.zonas.requerir(comp, bodega, zona);
    const conc = await this.conceptos.requerir(concepto, comp);
    const z = { concepto: conc.id, comp, bodega, zona };
    await this.c.bd.transaccion(async () => {
      await bloquearZona(this.c, comp, bodega, zona);
      if ((await cuenta(this.c, `SELECT COUNT(*) FROM zonas_equipos WHERE ${DONDE} AND equipo = @equipo`, { ...z, equipo: e.id })) > 0) {
        throw yaExiste(`El equipo ${e.nombre} ya tiene asignada la zona ${zona} en este concepto`);
      }
      await this.c.bd.ejecutar('INSERT INTO zonas_equipos (concepto, comp, bodega, zona, equipo) VALUES (@concepto, @comp, @bodega, @zona, @equipo)', {
        ...z,
        equipo: e.id,
      });
    });
  }

  /** The assignment named by all its keys, as the counter's document creation gives them. */
  exacta(z: ZonaConcepto, equipo: number | null): Promise<Asignacion | undefined> {
    return this.c.bd.una<Asignacion>(`SELECT * FROM zonas_equipos WHERE ${DONDE} AND equipo = @equipo`, { ...clave(z), equipo });
  }
}
