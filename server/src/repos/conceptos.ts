import { LARGO, largoMaximo } from '../limites.js';
import { enUso, invalido, noExiste } from '../respuesta.js';
import type { Companias } from './companias.js';
import { cuenta, type Contexto } from './contexto.js';

export interface Concepto {
  id: number;
  comp: string;
  nombre: string;
  fecini: string;
  fecfin: string;
  cero: 'S' | 'N';
  unico: 'S' | 'N';
}

export class Conceptos {
  constructor(
    private readonly c: Contexto,
    private readonly companias: Companias,
  ) {}

  deCompania(comp: string): Promise<Concepto[]> {
    return this.c.bd.todas<Concepto>('SELECT * FROM conceptos WHERE comp = ? ORDER BY id', [comp]);
  }

  async obtener(id: number | null): Promise<Concepto | undefined> {
    return id === null ? undefined : this.c.bd.una<Concepto>('SELECT * FROM conceptos WHERE id = ?', [id]);
  }

  async requerir(id: number | null, comp?: string): Promise<Concepto> {
    const concepto = await this.obtener(id);
    if (!concepto) throw noExiste(`No existe el concepto de ajuste ${id ?? ''}`);
    if (comp !== undefined && concepto.comp !== comp) {
      throw invalido(`El concepto de ajuste ${id} no pertenece a la compañia ${comp}`);
    }
    return concepto;
  }

  /** Creates a concept (id null) or changes one of the same company; answers its id. */
  async guardar(id: number | null, d: Omit<Concepto, 'id'>): Promise<number> {
    await this.companias.requerir(d.comp);
    if (d.nombre === '') throw invalido('El nombre del concepto no puede ser vacio');
    largoMaximo(d.nombre, 'El nombre del concepto', LARGO.descripcion);
    if (d.fecfin < d.fecini) throw invalido('La fecha final no puede ser anterior a la fecha inicial');
    if (id === null) {
      return Number(
        await this.c.bd.valor('INSERT INTO conceptos (comp, nombre, fecini, fecfin, cero, unico) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
          d.comp,
          d.nombre,
          d.fecini,
          d.fecfin,
          d.cero,
          d.unico,
        ]),
      );
    }
    await this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('concepto', id);
      await this.requerir(id, d.comp);
      await this.c.bd.ejecutar('UPDATE conceptos SET nombre = ?, fecini = ?, fecfin = ?, cero = ?, unico = ? WHERE id = ?', [
        d.nombre,
        d.fecini,
        d.fecfin,
        d.cero,
        d.unico,
        id,
      ]);
    });
    return id;
  }

  /** Removes a concept that nothing uses: no user, assignment or count document. */
  eliminar(id: number | null): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('concepto', id);
      const concepto = await this.requerir(id);
      const usos: [string, string][] = [
        ['usuarios asignados', 'SELECT COUNT(*) FROM usuarios WHERE concepto = ?'],
        ['zonas asignadas a equipos', 'SELECT COUNT(*) FROM zonas_equipos WHERE concepto = ?'],
        ['ajustes', 'SELECT COUNT(*) FROM ajustes WHERE concepto = ?'],
        ['envios a Kaltrex', 'SELECT COUNT(*) FROM ajustes_enviados WHERE concepto = ?'],
        ['bodegas consolidadas', 'SELECT COUNT(*) FROM consolidaciones WHERE concepto = ?'],
      ];
      for (const [nombre, sql] of usos) {
        const n = await cuenta(this.c, sql, [concepto.id]);
        if (n > 0) throw enUso(`No se puede eliminar el concepto ${concepto.id} porque tiene ${n} ${nombre}`);
      }
      await this.c.bd.ejecutar('DELETE FROM zonas_pasadas WHERE concepto = ?', [concepto.id]);
      await this.c.bd.ejecutar('DELETE FROM conceptos WHERE id = ?', [concepto.id]);
    });
  }
}
