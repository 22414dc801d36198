// The part of negotiator 1.x that the server uses (its own package ships no types).
declare module 'negotiator' {
  import type { IncomingMessage } from 'node:http';

  export default class Negotiator {
    constructor(request: Pick<IncomingMessage, 'headers'>);
    /** The most preferred of `available` that the request accepts; `preferred` breaks ties of equal q. */
    encoding(available?: string[], options?: { preferred?: string[] }): string | undefined;
  }
}
