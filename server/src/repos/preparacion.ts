import { conceptoEnUso, vigente } from '../../../shared/preparacion.js';
import type { Concepto, Conceptos } from './conceptos.js';
import type { Contexto } from './contexto.js';

/** How far a company is from its first count: what it has of each step, in the concept its steps follow. */
export interface EstadoPreparacion {
  conceptos: number;
  /** The concept the steps follow (see `conceptoEnUso`), with whether today lies within its window. */
  concepto?: Concepto & { vigente: boolean };
  bodegas: number;
  zonas: number;
  articulos: number;
  existencias: number;
  contadores: number;
  /** Of them, those of the concept: each counts with its own team. */
  contadoresConcepto: number;
  /** Teams of the concept's counters with no zone assigned in it. */
  equiposSinZona: number;
  /** Zones of the company assigned to no team in the concept. */
  zonasLibres: number;
  asignaciones: number;
  asignacionesActivas: number;
}

type Cuentas = Omit<EstadoPreparacion, 'conceptos' | 'concepto'>;

export class Preparacion {
  constructor(
    private readonly c: Contexto,
    private readonly conceptos: Conceptos,
  ) {}

  /** The company's state, in the concept `preferido` when it is the company's, else in the one `conceptoEnUso` chooses. */
  deCompania(comp: string, preferido: number | null): Promise<EstadoPreparacion> {
    return this.c.bd.lectura(async () => {
      const hoy = this.c.hoy();
      const todos = await this.conceptos.deCompania(comp);
      const concepto = conceptoEnUso(todos, hoy, preferido);
      const fila = await this.c.bd.una<Record<keyof Cuentas, number | string>>(
        `SELECT
           (SELECT COUNT(*) FROM bodegas WHERE comp = @comp) AS bodegas,
           (SELECT COUNT(*) FROM zonas WHERE comp = @comp) AS zonas,
           (SELECT COUNT(*) FROM articulos WHERE comp = @comp) AS articulos,
           (SELECT COUNT(*) FROM existencias WHERE comp = @comp) AS existencias,
           (SELECT COUNT(*) FROM usuarios WHERE comp = @comp AND adm = 'N') AS contadores,
           (SELECT COUNT(*) FROM usuarios WHERE comp = @comp AND adm = 'N' AND concepto = @conc) AS "contadoresConcepto",
           (SELECT COUNT(*) FROM usuarios u WHERE u.comp = @comp AND u.adm = 'N' AND u.concepto = @conc AND u.equipo IS NOT NULL
              AND NOT EXISTS (SELECT 1 FROM zonas_equipos ze WHERE ze.concepto = @conc AND ze.equipo = u.equipo)) AS "equiposSinZona",
           (SELECT COUNT(*) FROM zonas z WHERE z.comp = @comp
              AND NOT EXISTS (SELECT 1 FROM zonas_equipos ze WHERE ze.concepto = @conc AND ze.comp = z.comp AND ze.bodega = z.bodega AND ze.zona = z.cod)) AS "zonasLibres",
           (SELECT COUNT(*) FROM zonas_equipos WHERE comp = @comp AND concepto = @conc) AS asignaciones,
           (SELECT COUNT(*) FROM zonas_equipos WHERE comp = @comp AND concepto = @conc AND activo = 'S') AS "asignacionesActivas"`,
        { comp, conc: concepto?.id ?? null },
      );
      const cuentas = Object.fromEntries(Object.entries(fila ?? {}).map(([k, v]) => [k, Number(v)])) as unknown as Cuentas;
      return { conceptos: todos.length, concepto: concepto && { ...concepto, vigente: vigente(concepto, hoy) }, ...cuentas };
    });
  }
}
