import type Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Sentencias {
  /** The prepared statement of an SQL text, prepared once per connection. */
  st: (sql: string) => Database.Statement;
  /** The first column of the first row of a query (a count, an id), undefined when no row. */
  valor: (sql: string, ...parametros: unknown[]) => unknown;
}

export function sentencias(db: Db): Sentencias {
  const cache = new Map<string, Database.Statement>();
  const preparar = (clave: string, sql: string, pluck: boolean) => {
    let st = cache.get(clave);
    if (!st) {
      st = db.prepare(sql);
      if (pluck) st.pluck();
      cache.set(clave, st);
    }
    return st;
  };
  return {
    st: (sql) => preparar(sql, sql, false),
    valor: (sql, ...parametros) => preparar(`valor:${sql}`, sql, true).get(...parametros),
  };
}
