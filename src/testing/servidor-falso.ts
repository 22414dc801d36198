import { Injectable } from '@angular/core';
import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable, Subscriber } from 'rxjs';

export interface Peticion {
  script: string;
  /** The query string as sent, without "?"; null when the URL has none. */
  consulta: string | null;
  url: string;
}

interface Pendiente extends Peticion {
  salida: Subscriber<HttpEvent<unknown>>;
}

function describir(url: string): Peticion {
  const i = url.indexOf('?');
  const ruta = i < 0 ? url : url.substring(0, i);
  const script = ruta.substring(ruta.lastIndexOf('/') + 1).replace(/\.php$/, '');
  return { script, consulta: i < 0 ? null : url.substring(i + 1), url };
}

/**
 * The server as the tests see it, in place of the HTTP backend: every request is recorded
 * as script + query string and waits until the test answers it or makes it fail.
 */
@Injectable()
export class ServidorFalso implements HttpBackend {
  /** Every request sent, oldest first. */
  readonly peticiones: Peticion[] = [];
  private readonly pendientes: Pendiente[] = [];

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((salida) => {
      const peticion = describir(req.urlWithParams);
      const p = { ...peticion, salida };
      this.peticiones.push(peticion);
      this.pendientes.push(p);
      return () => {
        const i = this.pendientes.indexOf(p);
        if (i >= 0) this.pendientes.splice(i, 1);
      };
    });
  }

  /** Scripts of the requests still waiting for an answer. */
  esperando(): string[] {
    return this.pendientes.map((p) => p.script);
  }

  /** The last request sent to `script`; fails the test when there was none. */
  ultima(script: string): Peticion {
    const p = this.peticiones.filter((x) => x.script === script).at(-1);
    if (!p) throw new Error(`No se envio ninguna solicitud a ${script}`);
    return p;
  }

  /**
   * Answers the oldest pending request to `script` with `cuerpo` (text as is, anything else
   * as JSON); with `donde`, the oldest whose query string contains that text.
   */
  responder(script: string, cuerpo: unknown, donde?: string): Peticion {
    const p = this.tomar(script, donde);
    p.salida.next(new HttpResponse({ status: 200, body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), url: p.url }));
    p.salida.complete();
    return p;
  }

  /** The request to `script` is answered with an HTTP error status. */
  fallar(script: string, estado = 500, cuerpo: unknown = ''): Peticion {
    const p = this.tomar(script);
    const error = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
    p.salida.error(new HttpErrorResponse({ status: estado, statusText: 'Error', error, url: p.url }));
    return p;
  }

  /** The request to `script` never reaches the server. */
  sinRed(script: string): Peticion {
    const p = this.tomar(script);
    p.salida.error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: new ProgressEvent('error'), url: p.url }));
    return p;
  }

  /**
   * Answers every request as `responde` says (its script and query string in, the body out),
   * those sent meanwhile too, until `hasta` settles; resolves with what it settled with. For a
   * flow that sends one request after another.
   */
  async atender<T>(hasta: Promise<T>, responde: (p: Peticion) => unknown): Promise<T> {
    let hecho = false;
    void hasta.finally(() => (hecho = true)).catch(() => undefined);
    for (let vueltas = 0; !hecho; vueltas++) {
      if (vueltas > 10_000) throw new Error(`la espera no termino; esperando: ${this.esperando().join(', ') || 'ninguna'}`);
      const p = this.pendientes[0];
      if (p) this.responder(p.script, responde(p), p.consulta ?? undefined);
      await new Promise((r) => setTimeout(r, 0));
    }
    return hasta;
  }

  private tomar(script: string, donde?: string): Pendiente {
    const i = this.pendientes.findIndex((p) => p.script === script && (donde === undefined || !!p.consulta?.includes(donde)));
    if (i < 0) {
      throw new Error(`No hay ninguna solicitud pendiente a ${script}; esperando: ${this.esperando().join(', ') || 'ninguna'}`);
    }
    return this.pendientes.splice(i, 1)[0];
  }
}
