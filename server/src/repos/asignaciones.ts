import { SIN_PASADAS, pasadaActual, type Banderas, type Pasada } from '../pasadas.js';
import { enUso, noExiste, yaExiste } from '../respuesta.js';
import type { Zonas } from './bodegas.js';
import type { Conceptos } from './conceptos.js';
import { cuenta, type Contexto } from './contexto.js';
import type { Equipos } from './usuarios.js';

/** A zone of a concept; the pass flags belong to it. */
export interface ZonaConcepto {
  concepto: number;
  comp: string;
  bodega: string;
  zona: string;
}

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
}

const DONDE = 'concepto = @concepto AND comp = @comp AND bodega = @bodega AND zona = @zona';
const clave = (z: ZonaConcepto) => ({ concepto: z.concepto, comp: z.comp, bodega: z.bodega, zona: z.zona });

export class Asignaciones {
  constructor(
    private readonly c: Contexto,
    private readonly conceptos: Conceptos,
    private readonly equipos: Equipos,
    private readonly zonas: Zonas,
  ) {}

  banderas(z: ZonaConcepto): Banderas {
    return (
      (this.c.st(`SELECT pasada1, pasada2, reconteo FROM zonas_pasadas WHERE ${DONDE}`).get(clave(z)) as
        | Banderas
        | undefined) ?? SIN_PASADAS
    );
  }

  guardarBanderas(z: ZonaConcepto, b: Banderas): void {
    this.c
      .st(
        `INSERT INTO zonas_pasadas (concepto, comp, bodega, zona, pasada1, pasada2, reconteo)
         VALUES (@concepto, @comp, @bodega, @zona, @pasada1, @pasada2, @reconteo)
         ON CONFLICT (concepto, comp, bodega, zona) DO UPDATE SET pasada1 = excluded.pasada1,
           pasada2 = excluded.pasada2, reconteo = excluded.reconteo`,
      )
      .run({ ...clave(z), ...b });
  }

  pasada(z: ZonaConcepto): Pasada | null {
    return pasadaActual(this.banderas(z));
  }

  /** The team's document of a pass of the zone, if it made one. */
  ajusteDePasada(a: ZonaConcepto & { equipo: number }, pasada: Pasada): number | null {
    return (
      (this.c.valor(`SELECT id FROM ajustes WHERE ${DONDE} AND equipo = @equipo AND pasada = @pasada`, {
        ...clave(a),
        equipo: a.equipo,
        pasada,
      }) as number | undefined) ?? null
    );
  }

  /** The team's document for the zone's current pass; once the zone is finished, its last one. */
  ajusteDelEquipo(a: ZonaConcepto & { equipo: number }): number | null {
    const pasada = this.pasada(a);
    if (pasada !== null) return this.ajusteDePasada(a, pasada);
    return (
      (this.c.valor(`SELECT id FROM ajustes WHERE ${DONDE} AND equipo = @equipo ORDER BY pasada DESC LIMIT 1`, {
        ...clave(a),
        equipo: a.equipo,
      }) as number | undefined) ?? null
    );
  }

  deConcepto(comp: string, concepto: number | null): AsignacionListada[] {
    const filas = this.c
      .st(
        `SELECT ze.*, e.nombre AS equipo_nombre, b.nombre AS bodega_nombre, z.nombre AS zona_nombre
         FROM zonas_equipos ze
           JOIN equipos e ON e.id = ze.equipo
           JOIN zonas z ON z.comp = ze.comp AND z.bodega = ze.bodega AND z.cod = ze.zona
           JOIN bodegas b ON b.comp = ze.comp AND b.cod = ze.bodega
         WHERE ze.comp = ? AND ze.concepto = ? ORDER BY ze.bodega, ze.zona, e.nombre`,
      )
      .all(comp, concepto) as (Asignacion & { equipo_nombre: string; bodega_nombre: string; zona_nombre: string })[];
    return filas.map((f) => ({ ...f, pasada: this.pasada(f), ajuste: this.ajusteDelEquipo(f) }));
  }

  /**
   * The team's assignment to a zone, when the request names no concept: the active one
   * if there is one, otherwise that of the most recent concept.
   */
  buscar(comp: string, bodega: string, zona: string, equipo: number | null): Asignacion | undefined {
    return this.c
      .st(
        `SELECT * FROM zonas_equipos WHERE comp = ? AND bodega = ? AND zona = ? AND equipo = ?
         ORDER BY activo = 'S' DESC, concepto DESC LIMIT 1`,
      )
      .get(comp, bodega, zona, equipo) as Asignacion | undefined;
  }

  requerir(comp: string, bodega: string, zona: string, equipo: number | null): Asignacion {
    const a = this.buscar(comp, bodega, zona, equipo);
    if (!a) throw noExiste(`El equipo ${equipo ?? ''} no tiene asignada la zona ${zona} de la bodega ${bodega}`);
    return a;
  }

  contarActivas(equipo: number | null): number {
    return cuenta(this.c, "SELECT COUNT(*) FROM zonas_equipos WHERE equipo = ? AND activo = 'S'", equipo);
  }

  activaDelEquipo(equipo: number | null): Asignacion | undefined {
    return this.c
      .st("SELECT * FROM zonas_equipos WHERE equipo = ? AND activo = 'S' LIMIT 1")
      .get(equipo) as Asignacion | undefined;
  }

  private actualizar(a: Asignacion, campo: 'activo' | 'confirmado', valor: 'S' | 'N'): void {
    this.c
      .st(`UPDATE zonas_equipos SET ${campo} = @valor WHERE ${DONDE} AND equipo = @equipo`)
      .run({ ...clave(a), equipo: a.equipo, valor });
  }

  /**
   * Activates or inactivates; a team may have one active assignment only. The count and the
   * change run under the write lock, and the schema refuses a second active assignment of a
   * team, so two activations at once leave one active and the other refused.
   */
  cambiarActivo(activo: 'S' | 'N', equipo: number | null, bodega: string, zona: string, comp: string): void {
    this.c.db.transaction(() => {
      const a = this.requerir(comp, bodega, zona, equipo);
      if (activo === 'S' && a.activo !== 'S') {
        const n = this.contarActivas(a.equipo);
        if (n > 0) throw enUso(`No se puede activar porque el equipo ${a.equipo} ya tiene ${n} zona activa`);
      }
      this.actualizar(a, 'activo', activo);
    }).immediate();
  }

  /** Confirmation taken back, only while the team has no document in the zone's current pass. */
  quitarConfirmacion(equipo: number | null, bodega: string, zona: string, comp: string): void {
    const a = this.requerir(comp, bodega, zona, equipo);
    if (this.ajusteDelEquipo(a) !== null) {
      throw enUso('Esta zona ya esta confirmada y el equipo ya inicio su conteo; no se puede quitar la confirmacion');
    }
    this.actualizar(a, 'confirmado', 'N');
  }

  marcarConfirmada(a: Asignacion, confirmado: 'S' | 'N'): void {
    this.actualizar(a, 'confirmado', confirmado);
  }

  /**
   * Removes an assignment whose team has made no count document in it. With `vacios` the
   * team's documents in the zone that hold no line and were not confirmed (a start left
   * over) go first; when the team keeps other documents there the assignment stays.
   * Answers whether it was removed and how many documents went.
   */
  eliminar(equipo: number | null, bodega: string, zona: string, comp: string, vacios = false): { eliminada: boolean; ajustes: number } {
    return this.c.db.transaction(() => {
      const a = this.requerir(comp, bodega, zona, equipo);
      const donde = { ...clave(a), equipo: a.equipo };
      let ajustes = 0;
      if (vacios) {
        const vaciosIds = (
          this.c
            .st(
              `SELECT id FROM ajustes j WHERE ${DONDE} AND equipo = @equipo AND confirmado = 'N'
                 AND NOT EXISTS (SELECT 1 FROM ajustes_detalle d WHERE d.ajuste = j.id)`,
            )
            .all(donde) as { id: number }[]
        ).map((f) => f.id);
        for (const id of vaciosIds) {
          this.c.st('DELETE FROM ajustes_registros WHERE ajuste = ?').run(id);
          this.c.st('DELETE FROM ajustes WHERE id = ?').run(id);
        }
        ajustes = vaciosIds.length;
      }
      const n = cuenta(this.c, `SELECT COUNT(*) FROM ajustes WHERE ${DONDE} AND equipo = @equipo`, donde);
      if (n > 0 && ajustes === 0) {
        throw enUso(
          vacios
            ? `No se puede borrar porque el equipo ya tiene ${n} ajustes con articulos o confirmados en esta zona`
            : `No se puede borrar porque el equipo ya tiene ${n} ajustes en esta zona`,
        );
      }
      if (n > 0) {
        // The team's last document is again the one that shows: confirmed when it was.
        const ultimo = this.c.valor(`SELECT confirmado FROM ajustes WHERE ${DONDE} AND equipo = @equipo ORDER BY pasada DESC LIMIT 1`, donde);
        if (ultimo === 'S') this.actualizar(a, 'confirmado', 'S');
        return { eliminada: false, ajustes };
      }
      this.c.st(`DELETE FROM zonas_equipos WHERE ${DONDE} AND equipo = @equipo`).run(donde);
      return { eliminada: true, ajustes };
    }).immediate();
  }

  crear(equipo: number | null, comp: string, zona: string, bodega: string, concepto: number | null): void {
    const e = this.equipos.requerir(equipo, comp);
    this.zonas.requerir(comp, bodega, zona);
    const conc = this.conceptos.requerir(concepto, comp);
    const z = { concepto: conc.id, comp, bodega, zona };
    if (cuenta(this.c, `SELECT COUNT(*) FROM zonas_equipos WHERE ${DONDE} AND equipo = @equipo`, { ...z, equipo: e.id }) > 0) {
      throw yaExiste(`El equipo ${e.nombre} ya tiene asignada la zona ${zona} en este concepto`);
    }
    this.c
      .st('INSERT INTO zonas_equipos (concepto, comp, bodega, zona, equipo) VALUES (@concepto, @comp, @bodega, @zona, @equipo)')
      .run({ ...z, equipo: e.id });
  }

  /** The assignment named by all its keys, as the counter's document creation gives them. */
  exacta(z: ZonaConcepto, equipo: number | null): Asignacion | undefined {
    return this.c.st(`SELECT * FROM zonas_equipos WHERE ${DONDE} AND equipo = @equipo`).get({ ...clave(z), equipo }) as
      | Asignacion
      | undefined;
  }
}
