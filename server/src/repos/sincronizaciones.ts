import type { Contexto } from './contexto.js';

/**
 * A run that shows no sign of life for this long (its process ended in the middle) is over:
 * a new request starts the synchronisation again.
 */
export const SIN_SENALES_MS = 60_000;

/** A synchronisation from the business system that phones follow (the `avance` of its request). */
export interface Sincronizacion {
  comp: string;
  script: string;
  /** The key the phone that started it gave. */
  clave: string;
  /** Records gone through, of `total`. */
  hechos: number;
  total: number;
  /** The run's last sign of life, ms since the epoch. */
  vista: number;
  /** The reply's record as JSON once the run ended; null while it runs. */
  respuesta: string | null;
}

/**
 * The synchronisations that phones follow, one row per company and kind, in the database, so
 * that a phone's next request finds its run whichever server process it reaches, and a second
 * phone follows the run under way instead of starting another one.
 */
export class Sincronizaciones {
  constructor(private readonly c: Contexto) {}

  /**
   * Takes the company's kind for a new run with the phone's key, unless a run is under way
   * (one showing signs of life) or the one with that same key already ran: true when taken. A
   * run that shows no more signs of life is taken over, the phone's own too.
   */
  async tomar(comp: string, script: string, clave: string): Promise<boolean> {
    const t = this.c.ahora();
    const tomada = await this.c.bd.valor(
      `INSERT INTO sincronizaciones (comp, script, clave, hechos, total, vista, respuesta) VALUES (@comp, @script, @clave, 0, 0, @t, NULL)
       ON CONFLICT (comp, script) DO UPDATE SET clave = excluded.clave, hechos = 0, total = 0, vista = excluded.vista, respuesta = NULL
       WHERE (sincronizaciones.respuesta IS NOT NULL AND sincronizaciones.clave <> excluded.clave)
          OR (sincronizaciones.respuesta IS NULL AND sincronizaciones.vista < @muerta)
       RETURNING clave`,
      { comp, script, clave, t, muerta: t - SIN_SENALES_MS },
    );
    return tomada !== undefined;
  }

  leer(comp: string, script: string): Promise<Sincronizacion | undefined> {
    return this.c.bd.una<Sincronizacion>('SELECT * FROM sincronizaciones WHERE comp = ? AND script = ?', [comp, script]);
  }

  /** How the run goes, or (with `respuesta`) how it ended; a run that lost its row to another writes nothing. */
  async anotar(comp: string, script: string, clave: string, o: { hechos?: number; total?: number; respuesta?: string }): Promise<void> {
    await this.c.bd.ejecutar(
      `UPDATE sincronizaciones SET hechos = COALESCE(?, hechos), total = COALESCE(?, total), vista = ?, respuesta = COALESCE(?, respuesta)
       WHERE comp = ? AND script = ? AND clave = ?`,
      [o.hechos ?? null, o.total ?? null, this.c.ahora(), o.respuesta ?? null, comp, script, clave],
    );
  }

  /** Whether a run without an end shows signs of life. */
  viva(s: Sincronizacion): boolean {
    return s.respuesta === null && s.vista >= this.c.ahora() - SIN_SENALES_MS;
  }
}
