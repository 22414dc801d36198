import { Injectable, inject } from '@angular/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { Plataforma } from './plataforma';

/** A record of the outbox: its key and its place in the order of the changes. */
export interface RegistroBuzon {
  id: string;
  orden: number;
}

/** A list kept on the phone: its rows as the server sent them, when, and the outbox's order then (see `Buzon`). */
export interface ListaGuardada {
  clave: string;
  filas: unknown[];
  guardada: number;
  base: number;
}

/**
 * A counter's last sign-in that the server took, in a browser: what opens the session when the
 * server cannot be reached (see `IngresoSinRed`). The password is kept only as a slow salted
 * hash of it (PBKDF2), and the server's session token not at all.
 */
export interface AccesoGuardado {
  usuario: string;
  sal: string;
  huella: string;
  iteraciones: number;
  /** The sign-in reply's fields the session takes, token aside. */
  fila: Partial<Record<string, string | number | null>>;
  guardado: number;
}

interface Esquema extends DBSchema {
  cambios: { key: string; value: RegistroBuzon; indexes: { orden: number } };
  listas: { key: string; value: ListaGuardada };
  accesos: { key: string; value: AccesoGuardado };
}

const NOMBRE_BASE = 'velmora-buzon';

/**
 * The phone's store of the count changes not yet sent and of the lists last loaded: IndexedDB,
 * in a browser and in the app's WebView alike. A change is written with strict durability, so
 * that once its write resolves it is on disk and survives the app being killed and the phone
 * restarting; the lists, which the server can send again, with the default one. In the app the
 * store asks to be persistent, so that the system does not reclaim it when space runs low
 * (Android, and iOS from 17).
 */
@Injectable({ providedIn: 'root' })
export class AlmacenBuzon {
  private readonly plataforma = inject(Plataforma);
  private bd?: Promise<IDBPDatabase<Esquema>>;

  private abrir(): Promise<IDBPDatabase<Esquema>> {
    this.bd ??= openDB<Esquema>(NOMBRE_BASE, 2, {
      upgrade(bd, antes) {
        if (antes < 1) {
          bd.createObjectStore('cambios', { keyPath: 'id' }).createIndex('orden', 'orden');
          bd.createObjectStore('listas', { keyPath: 'clave' });
        }
        bd.createObjectStore('accesos', { keyPath: 'usuario' });
      },
    });
    if (this.plataforma.esTelefono()) void globalThis.navigator?.storage?.persist?.().catch(() => false);
    return this.bd;
  }

  /** Every change kept, oldest first. */
  async leerCambios<T extends RegistroBuzon>(): Promise<T[]> {
    return (await (await this.abrir()).getAllFromIndex('cambios', 'orden')) as T[];
  }

  /** Writes a change (a new one or its new state); resolves once it is on disk. */
  guardarCambio(cambio: RegistroBuzon): Promise<void> {
    return this.guardarCambios([cambio]);
  }

  /** Writes several changes in one write; resolves once they are on disk. */
  async guardarCambios(cambios: readonly RegistroBuzon[]): Promise<void> {
    if (cambios.length === 0) return;
    const tx = (await this.abrir()).transaction('cambios', 'readwrite', { durability: 'strict' });
    await Promise.all([...cambios.map((c) => tx.store.put(c)), tx.done]);
  }

  /** Removes changes, in one write. */
  async borrarCambios(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const tx = (await this.abrir()).transaction('cambios', 'readwrite', { durability: 'strict' });
    await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
  }

  guardarLista(lista: ListaGuardada): Promise<void> {
    return this.guardarListas([lista]);
  }

  /** Writes several lists in one write. */
  async guardarListas(listas: readonly ListaGuardada[]): Promise<void> {
    if (listas.length === 0) return;
    const tx = (await this.abrir()).transaction('listas', 'readwrite');
    await Promise.all([...listas.map((l) => tx.store.put(l)), tx.done]);
  }

  async leerLista(clave: string): Promise<ListaGuardada | undefined> {
    return (await this.abrir()).get('listas', clave);
  }

  async guardarAcceso(acceso: AccesoGuardado): Promise<void> {
    await (await this.abrir()).put('accesos', acceso);
  }

  async leerAcceso(usuario: string): Promise<AccesoGuardado | undefined> {
    return (await this.abrir()).get('accesos', usuario);
  }

  /** Drops the lists and sign-ins kept before `antes` (ms since the epoch). */
  async olvidarAnteriores(antes: number): Promise<void> {
    const tx = (await this.abrir()).transaction(['listas', 'accesos'], 'readwrite');
    for (let c = await tx.objectStore('listas').openCursor(); c; c = await c.continue()) {
      if (c.value.guardada < antes) await c.delete();
    }
    for (let c = await tx.objectStore('accesos').openCursor(); c; c = await c.continue()) {
      if (c.value.guardado < antes) await c.delete();
    }
    await tx.done;
  }
}
