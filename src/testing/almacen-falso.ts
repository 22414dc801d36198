/*
 * Stands in for the device store with two records held in fields. Reads and writes are noted in
 * lists a test can inspect, and a successful write replaces the record that later reads return.
 */
import { Injectable } from '@angular/core';
import { AlmacenDispositivo, CODIGO_NO_ENCONTRADO, ErrorAlmacen, RegistroAcceso, RegistroConfig } from '../app/dispositivo/almacen';

/**
 * Undefined stands for a missing record, and an object with an error member for a read that fails.
 */
type Contenido<T> = T | { error: ErrorAlmacen } | undefined;

/** The device records in memory; a test sets a record, leaves it missing, or makes a read or write fail. */
@Injectable()
export class AlmacenFalso extends AlmacenDispositivo {
  config: Contenido<RegistroConfig>;
  acceso: Contenido<RegistroAcceso>;
  fallaEscrituraConfig?: ErrorAlmacen;
  fallaEscrituraAcceso?: ErrorAlmacen;
  readonly lecturas: string[] = [];
  readonly escrituras: { clave: string; registro: RegistroConfig | RegistroAcceso }[] = [];

  override leerConfig(): Promise<RegistroConfig> {
    // Noted before the outcome is known, so failed reads are listed too.
    this.lecturas.push('configajus');
    return this.leer(this.config);
  }

  override leerAcceso(): Promise<RegistroAcceso> {
    this.lecturas.push('accesoajus');
    return this.leer(this.acceso);
  }

  override async guardarConfig(registro: RegistroConfig): Promise<void> {
    // Thrown before anything is noted or stored: a failed write leaves the old record in place.
    if (this.fallaEscrituraConfig) throw this.fallaEscrituraConfig;
    this.escrituras.push({ clave: 'configajus', registro });
    this.config = { ...registro };
  }

  override async guardarAcceso(registro: RegistroAcceso): Promise<void> {
    if (this.fallaEscrituraAcceso) throw this.fallaEscrituraAcceso;
    this.escrituras.push({ clave: 'accesoajus', registro });
    this.acceso = { ...registro };
  }

  private async leer<T>(contenido: Contenido<T>): Promise<T> {
    if (contenido === undefined) {
      throw { code: CODIGO_NO_ENCONTRADO, message: 'No existe el registro' } satisfies ErrorAlmacen;
    }
    if (typeof contenido === 'object' && contenido !== null && 'error' in contenido) {
      throw contenido.error;
    }
    // A shallow copy, so a caller that changes its fields does not alter the stored record.
    return { ...(contenido as T) };
  }
}
