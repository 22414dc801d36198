import { Injectable, signal, WritableSignal } from '@angular/core';

/**
 * Server address used until one is configured: where the client was served from (with
 * "https://" in front when it came over HTTPS), else the local server.
 */
export function direccionPorDefecto(doc: Document | undefined = globalThis.document): string {
  const servidoPorServidor = doc?.querySelector('meta[name="velmora-servidor"]')?.getAttribute('content') === 'S';
  const host = doc?.location?.host;
  if (!servidoPorServidor || !host) return 'localhost:8080';
  return doc?.location?.protocol === 'https:' ? `https://${host}` : host;
}

/**
 * The session of the running client: the server's address, who signed in and what they work
 * on, and the administrator's choices in the forms. Values from the server's replies are kept
 * as they were read (codes as text, record identifiers as numbers, none as null); nothing here
 * is cleared but the session token.
 */
@Injectable({ providedIn: 'root' })
export class EstadoSesion {
  /** The server's address as configured ("host:puerto", or with "https://" in front). */
  readonly CONF_IPSERV = signal(direccionPorDefecto());
  /** Whether the phone's settings were read and hold an address. */
  readonly COMP_CONFIG = signal(false);
  readonly UsuCod = signal('');
  /** The counter's team; null for an administrator. */
  readonly UsuEquipo = signal<number | null>(null);
  readonly UsuComp = signal('');
  readonly UsuConcID = signal<number | null>(null);
  readonly UsuConcDesc = signal('');
  readonly BodeID = signal('');
  readonly ZonaID = signal('');
  /** The count document of the team's zone for its current pass. */
  readonly AjusteZona = signal<number | null>(null);
  /** The group being counted; "0" in the recount, which lists the articles with differences. */
  readonly grupCod = signal('');
  /** The counter left the recount list: it does not open by itself again in this session. */
  readonly RECONTEO_CHECK = signal(false);
  // The company and concept chosen in the user form, and the company of the concepts screen.
  readonly COMP_ID = signal('0');
  readonly COMP_NOM = signal('Selecciona la compañia');
  readonly CONC_ID = signal<number | null>(null);
  readonly CONC_NOM = signal('Selecciona el concepto');
  readonly codCompConcepto = signal('0');
  readonly nomCompConcepto = signal('Selecciona la compañia');
  /** Token of the server session opened by the last sign-in; kept in memory only, never on the device. */
  readonly SESION = signal<string | undefined>(undefined);
  /**
   * Catalogue records the server takes in one `crea_varios` request, as its last sign-in said
   * (CREA_VARIOS); 0 for a server that did not say, which gets one request per record.
   */
  readonly CREA_VARIOS = signal(0);
  /**
   * The signed-in administrator's reach, as the server's sign-in said (SOLO_COMP): "S" his own
   * company only, "N" every company; '' from a server that did not say (or for a counter).
   */
  readonly SOLO_COMP = signal<'' | 'S' | 'N'>('');
  /**
   * The server adds a "Sumar" on its side and refuses a "Modificar" of a line that changed since
   * the phone read it (`modifica_item`'s `suma` and `previa`), as its last sign-in said (CAMBIO_SEGURO).
   */
  readonly CAMBIO_SEGURO = signal(false);
  /** Count changes the server takes in one `graba_cambios` request (CAMBIOS_VARIOS); 0: one request per change. */
  readonly CAMBIOS_VARIOS = signal(0);
  /** The server answers a group's units in one request, `trae_unidades_grupo` (UNIDADES_GRUPO). */
  readonly UNIDADES_GRUPO = signal(false);
  /** The server answers a company's whole set-up state in one request, `trae_preparacion` (PREPARACION). */
  readonly PREPARACION = signal(false);

  /** Sets several fields at once. */
  fijar(valores: Partial<{ [K in CampoSesion]: ValorDe<K> }>): void {
    for (const [campo, valor] of Object.entries(valores) as [CampoSesion, never][]) (this[campo] as WritableSignal<unknown>).set(valor);
  }
}

/** The fields of the session. */
export type CampoSesion = { [K in keyof EstadoSesion]: EstadoSesion[K] extends WritableSignal<unknown> ? K : never }[keyof EstadoSesion];
type ValorDe<K extends CampoSesion> = EstadoSesion[K] extends WritableSignal<infer T> ? T : never;
