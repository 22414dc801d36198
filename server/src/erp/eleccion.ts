import { stat } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { ConectorCarpeta } from './carpeta.js';
import { falloErp, type AjusteErp, type ConectorErp, type ConexionErp, type EnlaceErp, type RangoBodegas } from './conector.js';
import { carpetaDeCompania, ConectorDemo } from './demo.js';
import { ConectorHttp, type OpcionesHttp } from './http.js';

export interface OpcionesIntercambio {
  /** The folder of the demo exports. */
  demo: string;
  /** The folders inside which a company's exchange folder may lie. */
  carpetas: readonly string[];
  http?: OpcionesHttp;
}

/** The exchange a "Servidor Kaltrex" value chooses. */
export function tipoDeEnlace(servidor: string): EnlaceErp['tipo'] {
  const valor = servidor.trim();
  if (valor === '' || valor.toLowerCase() === 'demo') return 'demo';
  if (/^https?:\/\//i.test(valor)) return 'http';
  if (isAbsolute(valor)) return 'carpeta';
  return 'invalido';
}

/** What a "Servidor Kaltrex" that chooses no exchange is told. */
const sinEnlace = (c: ConexionErp) =>
  `"Servidor Kaltrex" de la compañia ${c.comp} es "${c.servidor.trim()}": escriba una direccion que empiece por http:// o https://, ` +
  'la ruta completa de una carpeta de intercambio, o demo';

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
  private readonly raices: readonly string[];

  constructor(o: OpcionesIntercambio) {
    this.raices = o.carpetas;
    this.demo = new ConectorDemo(o.demo);
    this.carpeta = new ConectorCarpeta(o.carpetas);
    this.http = new ConectorHttp(o.http);
    this.descripcion =
      `segun el "Servidor Kaltrex" de cada compañia: demo (o vacio), la exportacion de demostracion en ${o.demo}; ` +
      `una ruta, ${this.carpeta.descripcion}; una direccion http(s)://, ${this.http.descripcion}`;
  }

  elegir(c: ConexionErp): ConectorErp {
    const tipo = tipoDeEnlace(c.servidor);
    if (tipo === 'demo') return this.demo;
    if (tipo === 'http') return this.http;
    if (tipo === 'carpeta') return this.carpeta;
    throw falloErp(sinEnlace(c));
  }

  /**
   * The company's link as far as it can be told without an exchange: the demo export or the
   * exchange folder looked at by the names of its files, an HTTP service not at all. When it is
   * not ready, a folder named after the company inside an allowed one is offered, if it is there.
   */
  async enlace(c: ConexionErp): Promise<EnlaceErp> {
    const tipo = tipoDeEnlace(c.servidor);
    let estado: Pick<EnlaceErp, 'listo' | 'mensaje'>;
    if (tipo === 'demo') estado = await this.demo.revisar(c);
    else if (tipo === 'carpeta') estado = await this.carpeta.revisar(c);
    else if (tipo === 'http') estado = { listo: '', mensaje: `Servicio HTTP ${c.servidor.trim()}: se comprueba al sincronizar` };
    else estado = { listo: 'N', mensaje: sinEnlace(c) };
    const carpeta = estado.listo === 'S' ? '' : await this.carpetaDe(c);
    const [raiz] = this.raices;
    // Nothing found to offer, and no folder named (whose account says where folders go): where the company's would go.
    const donde = estado.listo === 'N' && carpeta === '' && tipo !== 'carpeta' && raiz ? `; una carpeta de intercambio va dentro de ${this.raices.join(' o ')}, por ejemplo ${join(resolve(raiz), carpetaDeCompania(c.comp))}` : '';
    return { tipo, listo: estado.listo, mensaje: estado.mensaje + donde, carpeta };
  }

  /** The first allowed folder's sub-folder named after the company, when it is there and the company does not name it. */
  private async carpetaDe(c: ConexionErp): Promise<string> {
    const actual = tipoDeEnlace(c.servidor) === 'carpeta' ? resolve(c.servidor.trim()) : '';
    for (const raiz of this.raices) {
      const candidata = join(resolve(raiz), carpetaDeCompania(c.comp));
      if (candidata !== actual && (await stat(candidata).then((s) => s.isDirectory(), () => false))) return candidata;
    }
    return '';
  }

  articulos = (c: ConexionErp) => this.elegir(c).articulos(c);
  existencias = (c: ConexionErp, rango: RangoBodegas) => this.elegir(c).existencias(c, rango);
  lotes = (c: ConexionErp) => this.elegir(c).lotes(c);
  unidades = (c: ConexionErp) => this.elegir(c).unidades(c);
  codigosBarras = (c: ConexionErp) => this.elegir(c).codigosBarras(c);
  bodegas = (c: ConexionErp) => this.elegir(c).bodegas(c);
  enviarAjuste = (c: ConexionErp, ajuste: AjusteErp) => this.elegir(c).enviarAjuste(c, ajuste);
}
