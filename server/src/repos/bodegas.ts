import { LARGO, largoMaximo } from '../limites.js';
import { enUso, invalido, noExiste, yaExiste } from '../respuesta.js';
import type { Companias } from './companias.js';
import { cuenta, type Contexto } from './contexto.js';

export interface BodegaListada {
  cod: string;
  nombre: string;
  zonas: number;
  consolidar: 'S' | 'N';
  consol: 'S' | 'N';
}

export interface Zona {
  comp: string;
  bodega: string;
  cod: string;
  nombre: string;
}

export class Bodegas {
  constructor(
    private readonly c: Contexto,
    private readonly companias: Companias,
  ) {}

  /**
   * The company's warehouses with their zone count and two flags. With a concept, the flags
   * are that concept's: CONSOLIDAR "N" while a zone of the warehouse assigned in it has not
   * finished its passes, CONSOL "S" once the warehouse's adjustment of it was sent (a send
   * under way, or one that may have reached the business system). Without
   * one, they are read against the concepts whose window includes today.
   */
  deCompania(comp: string, concepto: number | null = null): Promise<BodegaListada[]> {
    return this.c.bd.todas<BodegaListada>(
      `SELECT b.cod, b.nombre,
         (SELECT COUNT(*) FROM zonas z WHERE z.comp = b.comp AND z.bodega = b.cod) AS zonas,
         CASE WHEN EXISTS (
           SELECT 1 FROM zonas_equipos ze
             JOIN conceptos c ON c.id = ze.concepto
             LEFT JOIN zonas_pasadas zp ON zp.concepto = ze.concepto AND zp.comp = ze.comp
               AND zp.bodega = ze.bodega AND zp.zona = ze.zona
           WHERE ze.comp = b.comp AND ze.bodega = b.cod
             AND (c.id = @conc OR (@conc IS NULL AND @hoy BETWEEN c.fecini AND c.fecfin))
             AND NOT (COALESCE(zp.pasada1, 'N') = 'S' AND COALESCE(zp.pasada2, 'N') = 'S' AND COALESCE(zp.reconteo, 'N') = 'S')
         ) THEN 'N' ELSE 'S' END AS consolidar,
         CASE WHEN EXISTS (
           SELECT 1 FROM consolidaciones k JOIN conceptos c ON c.id = k.concepto
           WHERE k.comp = b.comp AND k.bodega = b.cod AND (k.enviada IS NOT NULL OR k.resultado = 'ENVIANDO')
             AND (c.id = @conc OR (@conc IS NULL AND @hoy BETWEEN c.fecini AND c.fecfin))
         ) THEN 'S' ELSE 'N' END AS consol
       FROM bodegas b WHERE b.comp = @comp ORDER BY b.cod`,
      { comp, conc: concepto, hoy: this.c.hoy() },
    );
  }

  async existe(comp: string, cod: string): Promise<boolean> {
    return (await cuenta(this.c, 'SELECT COUNT(*) FROM bodegas WHERE comp = ? AND cod = ?', [comp, cod])) > 0;
  }

  async requerir(comp: string, cod: string): Promise<void> {
    if (!(await this.existe(comp, cod))) throw noExiste(`No existe la bodega ${cod} en la compañia ${comp}`);
  }

  async crear(comp: string, cod: string, nombre: string): Promise<void> {
    await this.companias.requerir(comp);
    if (cod === '') throw invalido('El codigo de la bodega no puede ser vacio');
    if (nombre === '') throw invalido('El nombre de la bodega no puede ser vacio');
    this.comprobarLargos(cod, nombre);
    await this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('bodega', comp, cod);
      if (await this.existe(comp, cod)) throw yaExiste(`Ya existe una bodega con el codigo ${cod}`);
      await this.c.bd.ejecutar('INSERT INTO bodegas (comp, cod, nombre) VALUES (?, ?, ?)', [comp, cod, nombre]);
    });
  }

  /** Creates a warehouse, or renames it when it exists (the business system's list is the reference). */
  async guardar(comp: string, cod: string, nombre: string): Promise<void> {
    await this.companias.requerir(comp);
    if (cod === '') throw invalido('El codigo de la bodega no puede ser vacio');
    if (nombre === '') throw invalido('El nombre de la bodega no puede ser vacio');
    this.comprobarLargos(cod, nombre);
    await this.c.bd.ejecutar('INSERT INTO bodegas (comp, cod, nombre) VALUES (?, ?, ?) ON CONFLICT (comp, cod) DO UPDATE SET nombre = excluded.nombre', [
      comp,
      cod,
      nombre,
    ]);
  }

  private comprobarLargos(cod: string, nombre: string): void {
    largoMaximo(cod, 'El codigo de la bodega', LARGO.bodega);
    largoMaximo(nombre, 'El nombre de la bodega', LARGO.descripcion);
  }

  async codigos(comp: string): Promise<string[]> {
    return (await this.c.bd.todas<{ cod: string }>('SELECT cod FROM bodegas WHERE comp = ? ORDER BY cod', [comp])).map((b) => b.cod);
  }

  contarZonas(comp: string, cod: string): Promise<number> {
    return cuenta(this.c, 'SELECT COUNT(*) FROM zonas WHERE comp = ? AND bodega = ?', [comp, cod]);
  }

  /** Removes a warehouse without zones or sent adjustments; its stock goes with it. */
  eliminar(comp: string, cod: string): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('bodega', comp, cod);
      await this.requerir(comp, cod);
      const zonas = await this.contarZonas(comp, cod);
      if (zonas > 0) throw enUso(`No se puede eliminar la bodega ${cod} porque tiene ${zonas} zonas`);
      if ((await cuenta(this.c, 'SELECT COUNT(*) FROM ajustes_enviados WHERE comp = ? AND bodega = ?', [comp, cod])) > 0) {
        throw enUso(`No se puede eliminar la bodega ${cod} porque tiene ajustes enviados a Kaltrex`);
      }
      if ((await cuenta(this.c, 'SELECT COUNT(*) FROM consolidaciones WHERE comp = ? AND bodega = ?', [comp, cod])) > 0) {
        throw enUso(`No se puede eliminar la bodega ${cod} porque tiene consolidaciones`);
      }
      await this.c.bd.ejecutar('DELETE FROM existencias WHERE comp = ? AND bodega = ?', [comp, cod]);
      await this.c.bd.ejecutar('DELETE FROM bodegas WHERE comp = ? AND cod = ?', [comp, cod]);
    });
  }
}

export class Zonas {
  constructor(
    private readonly c: Contexto,
    private readonly bodegas: Bodegas,
  ) {}

  deBodega(comp: string, bodega: string): Promise<Zona[]> {
    return this.c.bd.todas<Zona>('SELECT * FROM zonas WHERE comp = ? AND bodega = ? ORDER BY cod', [comp, bodega]);
  }

  obtener(comp: string, bodega: string, cod: string): Promise<Zona | undefined> {
    return this.c.bd.una<Zona>('SELECT * FROM zonas WHERE comp = ? AND bodega = ? AND cod = ?', [comp, bodega, cod]);
  }

  async requerir(comp: string, bodega: string, cod: string): Promise<Zona> {
    const zona = await this.obtener(comp, bodega, cod);
    if (!zona) throw noExiste(`No existe la zona ${cod} en la bodega ${bodega}`);
    return zona;
  }

  contarCodigo(comp: string, bodega: string, cod: string): Promise<number> {
    return cuenta(this.c, 'SELECT COUNT(*) FROM zonas WHERE comp = ? AND bodega = ? AND cod = ?', [comp, bodega, cod]);
  }

  /** Zones of the warehouse with this name, other than the zone `excepto`. */
  contarNombre(comp: string, bodega: string, nombre: string, excepto: string): Promise<number> {
    return cuenta(this.c, 'SELECT COUNT(*) FROM zonas WHERE comp = ? AND bodega = ? AND nombre = ? AND cod <> ?', [comp, bodega, nombre, excepto]);
  }

  /** Codes and names of a warehouse's zones are unique: they are checked and written under the warehouse's lock. */
  async crear(comp: string, bodega: string, cod: string, nombre: string): Promise<void> {
    await this.bodegas.requerir(comp, bodega);
    if (cod === '') throw invalido('El codigo de la zona no puede ser vacio');
    if (nombre === '') throw invalido('El nombre de la zona no puede ser vacio');
    largoMaximo(cod, 'El codigo de la zona', LARGO.codigo);
    largoMaximo(nombre, 'El nombre de la zona', LARGO.descripcion);
    await this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('zonas', comp, bodega);
      if ((await this.contarCodigo(comp, bodega, cod)) > 0) throw yaExiste(`Ya existe una zona con el codigo ${cod}`);
      if ((await this.contarNombre(comp, bodega, nombre, cod)) > 0) throw yaExiste(`Ya existe una zona con el nombre ${nombre}`);
      await this.c.bd.ejecutar('INSERT INTO zonas (comp, bodega, cod, nombre) VALUES (?, ?, ?, ?)', [comp, bodega, cod, nombre]);
    });
  }

  renombrar(comp: string, bodega: string, cod: string, nombre: string): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('zonas', comp, bodega);
      await this.requerir(comp, bodega, cod);
      if (nombre === '') throw invalido('El nombre de la zona no puede ser vacio');
      largoMaximo(nombre, 'El nombre de la zona', LARGO.descripcion);
      if ((await this.contarNombre(comp, bodega, nombre, cod)) > 0) throw yaExiste(`Ya existe una zona con el nombre ${nombre}`);
      await this.c.bd.ejecutar('UPDATE zonas SET nombre = ? WHERE comp = ? AND bodega = ? AND cod = ?', [nombre, comp, bodega, cod]);
    });
  }

  contarAjustes(comp: string, bodega: string, cod: string): Promise<number> {
    return cuenta(this.c, 'SELECT COUNT(*) FROM ajustes WHERE comp = ? AND bodega = ? AND zona = ?', [comp, bodega, cod]);
  }

  /** Removes a zone that has no count documents and is assigned to no team. */
  eliminar(comp: string, bodega: string, cod: string): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('zonas', comp, bodega);
      await this.requerir(comp, bodega, cod);
      const ajustes = await this.contarAjustes(comp, bodega, cod);
      if (ajustes > 0) throw enUso(`No se puede eliminar la zona ${cod} porque tiene ${ajustes} ajustes asignados`);
      const asignaciones = await cuenta(this.c, 'SELECT COUNT(*) FROM zonas_equipos WHERE comp = ? AND bodega = ? AND zona = ?', [comp, bodega, cod]);
      if (asignaciones > 0) {
        throw enUso(`No se puede eliminar la zona ${cod} porque esta asignada a ${asignaciones} equipos; borre primero las asignaciones`);
      }
      await this.c.bd.ejecutar('DELETE FROM zonas_pasadas WHERE comp = ? AND bodega = ? AND zona = ?', [comp, bodega, cod]);
      await this.c.bd.ejecutar('DELETE FROM zonas WHERE comp = ? AND bodega = ? AND cod = ?', [comp, bodega, cod]);
    });
  }
}
