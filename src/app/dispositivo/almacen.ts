import { Injectable, inject } from '@angular/core';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { COMPLEMENTOS } from './complementos';
import { mismoValor, texto } from '../../providers/controller/respuesta';

/** Settings record "configajus": `conf0` "S" when configured, `conf1` the server address. */
export interface RegistroConfig {
  conf0: string;
  conf1: string;
}

/** Saved sign-in "accesoajus". */
export interface RegistroAcceso {
  usuario: string;
  clave: string;
}

/** A device store failure: code 2 means that the key holds no record. */
export interface ErrorAlmacen {
  code: number | string;
  message: string;
}

export const CLAVE_CONFIG = 'configajus';
export const CLAVE_ACCESO = 'accesoajus';
export const CODIGO_NO_ENCONTRADO = 2;
/** Names of the two device stores, as shown in write-failure messages. */
export const NOMBRE_ALMACEN_CONFIG = 'Preferences';
export const NOMBRE_ALMACEN_ACCESO = 'SecureStorage';

/** True when a store failure means that the key holds no record (code 2). */
export function esNoEncontrado(e: unknown): boolean {
  return mismoValor((e as Partial<ErrorAlmacen> | null)?.code, CODIGO_NO_ENCONTRADO);
}

/** A store failure as the screens show it: code, " - ", description. */
export function detalleError(e: unknown, separador = ' - '): string {
  const err = e as Partial<ErrorAlmacen> | null;
  return `${texto(err?.code)}${separador}${texto(err?.message)}`;
}

function noEncontrado(clave: string): ErrorAlmacen {
  return { code: CODIGO_NO_ENCONTRADO, message: `No existe el registro ${clave}` };
}

function comoError(e: unknown): ErrorAlmacen {
  const err = e as { code?: unknown; message?: unknown } | null;
  return {
    code: typeof err?.code === 'number' || typeof err?.code === 'string' ? err.code : 1,
    message: typeof err?.message === 'string' ? err.message : String(e),
  };
}

/**
 * The two records kept on the phone: the settings in the key-value store, the saved sign-in
 * (it holds a password) in the platform's protected credential storage.
 * Reads of a missing key reject with code 2; other failures reject with the store's code and text.
 *
 * The protected storage keeps the sign-in encrypted with an Android Keystore key, or in the iOS
 * Keychain readable only while the phone is unlocked, on this device only and never synchronised:
 * neither a backup nor a move to a new phone carries it (the Android backup rules leave the
 * encrypted file out, and a copy without its Keystore key reads as no record).
 */
@Injectable({ providedIn: 'root' })
export class AlmacenDispositivo {
  private readonly c = inject(COMPLEMENTOS);
  readonly nombreConfig = NOMBRE_ALMACEN_CONFIG;
  readonly nombreAcceso = NOMBRE_ALMACEN_ACCESO;

  async leerConfig(): Promise<RegistroConfig> {
    let valor: string | null;
    try {
      valor = (await this.c.preferencias.get({ key: CLAVE_CONFIG })).value;
    } catch (e) {
      throw comoError(e);
    }
    if (valor === null) {
      throw noEncontrado(CLAVE_CONFIG);
    }
    return this.leerJson(valor) as RegistroConfig;
  }

  async guardarConfig(registro: RegistroConfig): Promise<void> {
    try {
      await this.c.preferencias.set({ key: CLAVE_CONFIG, value: JSON.stringify(registro) });
    } catch (e) {
      throw comoError(e);
    }
  }

  async leerAcceso(): Promise<RegistroAcceso> {
    let valor: unknown;
    try {
      valor = await this.c.almacenSeguro.get(CLAVE_ACCESO, false);
    } catch (e) {
      throw comoError(e);
    }
    if (valor === null || valor === undefined) {
      throw noEncontrado(CLAVE_ACCESO);
    }
    return (typeof valor === 'string' ? this.leerJson(valor) : valor) as RegistroAcceso;
  }

  async guardarAcceso(registro: RegistroAcceso): Promise<void> {
    try {
      await this.c.almacenSeguro.set(
        CLAVE_ACCESO,
        { usuario: registro.usuario, clave: registro.clave },
        false,
        false,
        KeychainAccess.whenUnlockedThisDeviceOnly,
      );
    } catch (e) {
      throw comoError(e);
    }
  }

  private leerJson(valor: string): unknown {
    try {
      return JSON.parse(valor);
    } catch (e) {
      throw comoError(e);
    }
  }
}
