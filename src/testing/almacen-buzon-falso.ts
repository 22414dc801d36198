import { Injectable } from '@angular/core';
import { AccesoGuardado, AlmacenBuzon, ListaGuardada, RegistroBuzon } from '../app/dispositivo/almacen-buzon';

/** What the phone keeps, apart from the app: a test hands the same one to a new app to see what survives it. */
export class DiscoBuzon {
  readonly cambios = new Map<string, RegistroBuzon>();
  readonly listas = new Map<string, ListaGuardada>();
  readonly accesos = new Map<string, AccesoGuardado>();
  /** Writes of changes, in order ("guardar:<id>", "borrar:<id>,<id>"). */
  readonly escrituras: string[] = [];
  /** Makes the next writes of changes fail with this. */
  falla: unknown;
}

/** The outbox's store in memory; its data lives in a `DiscoBuzon`, copied in and out as IndexedDB would. */
@Injectable()
export class AlmacenBuzonFalso extends AlmacenBuzon {
  disco = new DiscoBuzon();

  override async leerCambios<T extends RegistroBuzon>(): Promise<T[]> {
    return [...this.disco.cambios.values()].map((c) => structuredClone(c) as T).sort((a, b) => a.orden - b.orden);
  }

  override async guardarCambios(cambios: readonly RegistroBuzon[]): Promise<void> {
    if (cambios.length === 0) return;
    if (this.disco.falla !== undefined) throw this.disco.falla;
    for (const c of cambios) this.disco.cambios.set(c.id, structuredClone(c));
    this.disco.escrituras.push(`guardar:${cambios.map((c) => c.id).join(',')}`);
  }

  override async borrarCambios(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    if (this.disco.falla !== undefined) throw this.disco.falla;
    for (const id of ids) this.disco.cambios.delete(id);
    this.disco.escrituras.push(`borrar:${ids.join(',')}`);
  }

  override async guardarListas(listas: readonly ListaGuardada[]): Promise<void> {
    for (const l of listas) this.disco.listas.set(l.clave, structuredClone(l));
  }

  override async leerLista(clave: string): Promise<ListaGuardada | undefined> {
    const l = this.disco.listas.get(clave);
    return l && structuredClone(l);
  }

  override async guardarAcceso(acceso: AccesoGuardado): Promise<void> {
    this.disco.accesos.set(acceso.usuario, structuredClone(acceso));
  }

  override async leerAcceso(usuario: string): Promise<AccesoGuardado | undefined> {
    const a = this.disco.accesos.get(usuario);
    return a && structuredClone(a);
  }

  override async olvidarAnteriores(antes: number): Promise<void> {
    for (const [clave, l] of this.disco.listas) if (l.guardada < antes) this.disco.listas.delete(clave);
    for (const [usuario, a] of this.disco.accesos) if (a.guardado < antes) this.disco.accesos.delete(usuario);
  }
}
