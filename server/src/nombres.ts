// The names the server answers for. A page of another site can reach the server through a name
// of that site made to point here (DNS rebinding); its requests then carry that name in their
// Host header, and are refused. An address in the header is always answered: a page is led
// here by an address only when it is the server's own page.
import { isIP } from 'node:net';
import { hostname } from 'node:os';

/** A host name as compared: letter case and a final dot aside. */
const normalizar = (h: string) => h.trim().toLowerCase().replace(/\.$/, '');

/**
 * The server's names: localhost, the machine's name (also without its domain, and with
 * ".local"), the listening host when it is a name, and those of the setting (SERVER_NAMES;
 * "*" for any name).
 */
export function nombresDelServidor(host: string, otros: readonly string[] = [], maquina = hostname()): ReadonlySet<string> {
  const corto = normalizar(maquina).split('.')[0];
  return new Set(['localhost', maquina, corto, `${corto}.local`, host, ...otros].map(normalizar).filter((n) => n !== '' && isIP(n) === 0));
}

/** The host of a Host header: without its port, and an IPv6 address without its brackets. */
function anfitrionDe(cabecera: string): string {
  const h = cabecera.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.includes(']') ? h.indexOf(']') : undefined);
  return normalizar(h.replace(/:\d*$/, ''));
}

/**
 * The host a request's Host header names when the server does not answer for it; undefined
 * when it does: an address, a name under localhost, one of `nombres`. A request without the
 * header comes from no browser.
 */
export function hostAjeno(cabecera: string | undefined, nombres: ReadonlySet<string>): string | undefined {
  if (cabecera === undefined || nombres.has('*')) return undefined;
  const h = anfitrionDe(cabecera);
  return isIP(h) !== 0 || h === 'localhost' || h.endsWith('.localhost') || nombres.has(h) ? undefined : h.slice(0, 100);
}
