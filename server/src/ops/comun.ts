import type { Repositorios } from '../repos/index.js';
import type { SesionActiva } from '../repos/sesiones.js';
import { invalido, type Registro } from '../respuesta.js';
import { flag, identificador } from '../valores.js';

/** The query parameters of a request; an absent parameter reads as empty text. */
export class Parametros {
  constructor(private readonly q: URLSearchParams) {}

  /** The text of a parameter; one that holds the NUL character, which no stored text may hold, is refused. */
  texto(nombre: string): string {
    const t = this.q.get(nombre) ?? '';
    if (t.includes('\0')) throw invalido(`El parametro ${nombre} contiene el caracter nulo (%00), que no se admite`);
    return t;
  }

  /**
   * A record identifier; null for none: empty, 0, or the "null" and "undefined" that a client
   * sends for a value it has not set. Anything else but plain digits ("0x1F", "1e3", "-2") is
   * refused.
   */
  id(nombre: string): number | null {
    const t = this.texto(nombre).trim();
    if (t === '' || /^0+$/.test(t) || t === 'null' || t === 'undefined') return null;
    const id = identificador(t);
    if (id === null) throw invalido(`El identificador ${nombre} "${t.slice(0, 40)}" no es valido`);
    return id;
  }

  /** An identifier where "0" or empty means "a new record": null then. */
  idONuevo(nombre: string): number | null {
    const t = this.texto(nombre).trim();
    if (t === '' || t === '0') return null;
    const id = identificador(t);
    if (id === null) throw invalido(`El identificador "${t}" no es valido`);
    return id;
  }

  flag(nombre: string): 'S' | 'N' {
    return flag(this.texto(nombre));
  }
}

/** What a handler knows of the request besides its parameters and its session. */
export interface Solicitud {
  /** The source address of the request. */
  origen: string;
  /** The server's log; each line's control characters are escaped there. */
  log: (linea: string) => void;
  /** Waits that long before going on: the brake on the sign-in of a code under attack. */
  esperar: (ms: number) => Promise<void>;
  /** The first administrator's password changed: the file of the generated one goes. */
  retirarClaveGenerada: () => void;
}

/**
 * A handler of one script: parameters, the session behind them (none at sign-in) and the
 * request's context in, the reply's records out.
 */
export type Manejador = (p: Parametros, r: Repositorios, s: SesionActiva | undefined, q: Solicitud) => Registro[] | Promise<Registro[]>;
