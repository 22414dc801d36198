import { isAbsolute } from 'node:path';
import { ConectorCarpeta } from './carpeta.js';
import { falloErp, type AjusteErp, type ConectorErp, type ConexionErp, type RangoBodegas } from './conector.js';
import { ConectorDemo } from './demo.js';
import { ConectorHttp, type OpcionesHttp } from './http.js';

export interface OpcionesIntercambio {
  /** The folder of the demo exports. */
  demo: string;
  /** The folders inside which a company's exchange folder may lie. */
  carpetas: readonly string[];
  http?: OpcionesHttp;
}

/**
 * Each company's exchange, chosen by its "Servidor Kaltrex": the word demo, or nothing, for
 * the demo export; an http:// or https:// address for the HTTP exchange; an absolute folder
 * path for the folder exchange. Any other value is refused saying what it may be.
 */
export class ConectorPorCompania implements ConectorErp {
  readonly descripcion: string;
  private readonly demo: ConectorDemo;
  private readonly carpeta: ConectorCarpeta;
  private readonly http: ConectorHttp;

  constructor(o: OpcionesIntercambio) {
    this.demo = new ConectorDemo(o.demo);
    this.carpeta = new ConectorCarpeta(o.carpetas);
    this.http = new ConectorHttp(o.http);
    this.descripcion =
      `segun el "Servidor Kaltrex" de cada compañia: demo (o vacio), la exportacion de demostracion en ${o.demo}; ` +
      `una ruta, ${this.carpeta.descripcion}; una direccion http(s)://, ${this.http.descripcion}`;
  }

  elegir(c: ConexionErp): ConectorErp {
    const valor = c.servidor.trim();
    if (valor === '' || valor.toLowerCase() === 'demo') return this.demo;
    if (/^https?:\/\//i.test(valor)) return this.http;
    if (isAbsolute(valor)) return this.carpeta;
    throw falloErp(
      `"Servidor Kaltrex" de la compañia ${c.comp} es "${valor}": escriba una direccion que empiece por http:// o https://, ` +
        'la ruta completa de una carpeta de intercambio, o demo',
    );
  }

  articulos = (c: ConexionErp) => this.elegir(c).articulos(c);
  existencias = (c: ConexionErp, rango: RangoBodegas) => this.elegir(c).existencias(c, rango);
  lotes = (c: ConexionErp) => this.elegir(c).lotes(c);
  unidades = (c: ConexionErp) => this.elegir(c).unidades(c);
  codigosBarras = (c: ConexionErp) => this.elegir(c).codigosBarras(c);
  bodegas = (c: ConexionErp) => this.elegir(c).bodegas(c);
  enviarAjuste = (c: ConexionErp, ajuste: AjusteErp) => this.elegir(c).enviarAjuste(c, ajuste);
}
