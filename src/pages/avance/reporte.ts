import { Injectable, inject } from '@angular/core';
import { Archivos } from '../../app/dispositivo/archivos';
import { Plataforma } from '../../app/dispositivo/plataforma';
import { Peticiones } from '../../providers/controller/peticiones';
import { comoJson } from '../bodegas/archivo-consolidacion';
import { nombreReporte, reportePdf, TIPO_PDF } from './reporte-pdf';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

export const LOADER_REPORTE = 'Generando reporte...';

/**
 * The report of a zone, or of a warehouse, before consolidating: asked of the server
 * (rep_consoV2), made into a PDF and, inside the phone app, written to the Documents folder
 * and opened; in a browser, downloaded. One at a time.
 */
@Injectable({ providedIn: 'root' })
export class ReporteConteo {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly plataforma = inject(Plataforma);
  private readonly archivos = inject(Archivos);
  private generando = false;

  /** The report of the warehouse, or of one of its zones. */
  async generar(bodega: string, zona = ''): Promise<void> {
    if (this.generando) return;
    this.generando = true;
    try {
      await this.generarUno(bodega, zona);
    } finally {
      this.generando = false;
    }
  }

  private async generarUno(bodega: string, zona: string): Promise<void> {
    const lugar = zona === '' ? `Bodega ${bodega}` : `Zona ${zona} de la bodega ${bodega}`;
    const hecho = await this.avisos.conLoader(LOADER_REPORTE, async () => {
      const r = await this.servidor.pedir('rep_consoV2', { comp: this.sesion.UsuComp(), ajusconc: this.sesion.UsuConcID(), bod: bodega, zona });
      if (!r.ok) return null;
      if (r.error) {
        this.avisos.mostrarErrorServidor(r.error);
        return null;
      }
      if (r.registros.length === 0) {
        this.avisos.mostrarAlerta('No hay articulos contados para el reporte', lugar, 'OK');
        return null;
      }
      const fecha = new Date();
      try {
        const datos = await reportePdf(r.registros, fecha);
        const nombre = nombreReporte(fecha, bodega, zona);
        return { nombre, datos, ruta: this.plataforma.esNativo() ? await this.archivos.escribir(nombre, datos) : undefined };
      } catch (e) {
        void this.avisos.mensajeSistema(`No se pudo generar el reporte. ${comoJson(e)}`);
        return null;
      }
    });
    if (!hecho) return;
    if (hecho.ruta === undefined) {
      this.archivos.descargar(hecho.nombre, hecho.datos, TIPO_PDF);
      return;
    }
    try {
      await this.archivos.abrir(hecho.ruta, TIPO_PDF);
    } catch (e) {
      void this.avisos.mensajeSistema(`El reporte quedo en Documentos como ${hecho.nombre}, pero no se pudo abrir. ${comoJson(e)}`);
    }
  }
}
