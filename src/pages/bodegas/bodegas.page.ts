import { Component, inject, signal } from '@angular/core';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Archivos } from '../../app/dispositivo/archivos';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { Navegacion } from '../../app/nucleo/navegacion';
import { Plataforma } from '../../app/dispositivo/plataforma';
import type { Fila } from '../../../shared/operaciones';
import { CODIGO, esErrorDeCodigo, PLAZO_ENVIO_MS } from '../../../shared/protocolo';
import { mismoValor, sinValor, texto, textoOmitidos, type Valor } from '../../providers/controller/respuesta';
import { Peticiones, Resultado } from '../../providers/controller/peticiones';
import { articulosQueSeCorren, comoJson, FilaConsolidacion, nombreConsolidacion, textoConsolidacion, TIPO_CSV } from './archivo-consolidacion';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';
import { conEstado, estadoBodega, leerRevision, resultadoEnvio, type Revision } from './cierre';

/** A consolidation's rows and the file they were written to. */
interface Consolidado {
  archivo: string;
  codigo: string;
  nombre: string;
  filas: readonly FilaConsolidacion[];
  /** Articles whose line a spreadsheet opening the CSV cuts into the wrong columns. */
  seCorren: string[];
}

type Bodega = Fila<'trae_bodegas'>;
/** The reply of a synchronisation from Kaltrex: the count brought in, and what was left out. */
type Sincronizacion = Resultado<'importar_bodegas'> | Resultado<'importar_existencias'>;

/** Codes named in the warning about the CSV's shifted columns; the rest are counted. */
const CODIGOS_NOMBRADOS = 5;

/** How long the phone waits for a transfer: longer than the most a server that bounds it keeps it waiting. */
export const ESPERA_ENVIO_MS = PLAZO_ENVIO_MS + 30_000;

/** Articles the review names at most; the rest are counted. */
export const ARTICULOS_REVISADOS = 50;

const SIGUE_ENVIANDO = 'El envio a Kaltrex sigue en curso';

/**
 * The warehouses of the company in UsuComp, for the concept in UsuConcID: a warehouse opens
 * its zones, is consolidated into its file and its adjustment sent to Kaltrex, has its
 * stock brought in from Kaltrex, or shows the progress of its count.
 */
@Component({
  selector: 'app-bodegas',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BotonVolver, IonContent, IonList, IonItem, IonLabel, IonFooter, IonButton, RefrescoComponent],
  templateUrl: './bodegas.page.html',
  styleUrl: './bodegas.page.scss',
})
export class BodegasPage {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly plataforma = inject(Plataforma);
  private readonly archivos = inject(Archivos);

  readonly bodegas = signal<Bodega[]>([]);
  /** The last consolidation made on this screen, offered as a workbook for spreadsheets. */
  readonly consolidado = signal<Consolidado | null>(null);
  /** The review before consolidating, while the administrator reads it. */
  readonly revision = signal<Revision | null>(null);
  /** How the review open ends: consolidating or not. */
  private decidir: ((consolidar: boolean) => void) | null = null;
  /** Warehouses whose send ended without the phone hearing its outcome: it is told the next time the warehouse is opened. */
  private readonly sinResultado = new Set<string>();

  protected readonly estado = estadoBodega;
  protected readonly ARTICULOS_REVISADOS = ARTICULOS_REVISADOS;

  constructor() {
    this.traeBod();
  }

  traeBod(): void {
    if (sinValor(this.sesion.UsuComp())) {
      // A loader still up from the screen before goes with the alert.
      this.avisos.cerrarLoader();
      this.avisos.mostrarAlerta('No se encontro la compañia para este usuario', 'asegurese de tener asiganada compañia y vuelva a iniciar sesion', 'OK');
      return;
    }
    void this.servidor.cargarFilas(this.bodegas, 'trae_bodegas', { comp: this.sesion.UsuComp(), conc: this.sesion.UsuConcID() }, {
      loader: 'Actualizando lista de bodegas...',
      sinFilas: () => this.avisos.mostrarAlerta('No se encontraron bodegas para la compañia', this.sesion.UsuComp(), 'OK'),
    });
  }

  doRefreshBod(): void {
    this.traeBod();
  }

  /**
   * The warehouse's "Opciones"; the flags passed on are those of the list as last loaded. A
   * warehouse whose send the phone did not hear the end of is read again first, and the
   * outcome told.
   */
  presentarMenu(b: Bodega): void {
    const codigo = texto(b.BODE_COD);
    if (this.sinResultado.has(codigo) || mismoValor(b.ENVIO_ESTADO, 'ENVIANDO')) {
      void this.contarResultado(codigo).then((fresca) => this.menu(fresca ?? b));
      return;
    }
    this.menu(b);
  }

  private menu(b: Bodega): void {
    const [codigo, nombre] = [texto(b.BODE_COD), texto(b.BODE_NOM)];
    this.avisos.mostrarOpciones([
      { texto: 'Zonas', icono: 'map', accion: () => this.verZonas(codigo, nombre) },
      { texto: 'Consolidar', icono: 'document-text', accion: () => void this.consolidarBodega(codigo, nombre, b.CONSOLIDAR, b.CONSOL) },
      { texto: 'Sincronizar Existencias', icono: 'sync', accion: () => void this.traeExistenciasBod(codigo) },
      { texto: 'Avance del conteo', icono: 'bar-chart', accion: () => this.verAvance(codigo, nombre) },
    ]);
  }

  /** The list read again and the outcome of the warehouse's last send told; answers its row as read now. */
  private async contarResultado(codigo: string): Promise<Bodega | undefined> {
    const r = await this.servidor.pedir('trae_bodegas', { comp: this.sesion.UsuComp(), conc: this.sesion.UsuConcID() }, { loader: 'Consultando el envio a Kaltrex...' });
    if (!r.ok || r.error) return undefined;
    this.bodegas.set(r.registros);
    const b = r.registros.find((x) => mismoValor(x.BODE_COD, codigo));
    if (!b) return undefined;
    if (mismoValor(b.ENVIO_ESTADO, 'ENVIANDO')) {
      await this.avisos.avisar(SIGUE_ENVIANDO, resultadoEnvio(b), 'OK');
    } else {
      this.sinResultado.delete(codigo);
      await this.avisos.avisar(`Envio de la bodega ${codigo} a Kaltrex`, resultadoEnvio(b) || 'Kaltrex no recibio el ajuste: puede enviarlo de nuevo', 'OK');
    }
    return b;
  }

  verZonas(codigo: string, nombre: string): void {
    void this.nav.abrir('ZonasPage', { bodega: codigo, bodnom: nombre });
  }

  /** "Avance del conteo": where the count of the warehouse stands in the session's concept. */
  verAvance(codigo: string, nombre: string): void {
    void this.nav.abrir('AvancePage', { bodega: codigo, bodnom: nombre });
  }

  /** "Sincronizar Bodegas de Kaltrex": the company's warehouses from the business system; its "OK" reloads the list. What was left out is said under it. */
  async importarBodeKaltrex(): Promise<void> {
    const hecho = await this.sincronizar(
      this.servidor.pedir('importar_bodegas', { comp: this.sesion.UsuComp() }, { loader: 'Sincronizando bodegas desde Kaltrex...' }),
      (n) => (n === null ? 'Se sincronizaron exitosamente las bodegas' : `Se sincronizaron ${n} bodegas`),
    );
    if (hecho) {
      await this.avisos.avisar(hecho.mensaje, textoOmitidos(hecho.registro), 'OK');
      this.traeBod();
    }
  }

  /** "Sincronizar Existencias": the stock of this one warehouse from the business system; what was left out is said under it. */
  async traeExistenciasBod(codigo: string): Promise<void> {
    const hecho = await this.sincronizar(
      this.servidor.pedir(
        'importar_existencias',
        { comp: this.sesion.UsuComp(), bodini: codigo, bodfin: codigo },
        { loader: `Sincronizando existencias de la bodega ${codigo} desde Kaltrex...` },
      ),
      (n) => (n === null ? 'Se sincronizaron exitosamente las existencias de articulos' : `Se sincronizaron ${n} existencias de articulos`),
    );
    if (hecho) {
      this.avisos.mostrarAlerta(hecho.mensaje, textoOmitidos(hecho.registro), 'OK');
    }
  }

  /**
   * The outcome of a synchronisation. On success its message (`mensaje` is given the count
   * as text, null when REGISTROS is 0) and the reply's record; null after a failed exchange
   * (already told), an error record, shown in the system message box, or a reply without
   * records, told as such.
   */
  private async sincronizar(
    envio: Promise<Sincronizacion>,
    mensaje: (n: string | null) => string,
  ): Promise<{ mensaje: string; registro: Fila<'importar_existencias'> } | null> {
    const r = await envio;
    if (!r.ok) {
      return null;
    }
    const registro = r.registros[0];
    if (r.error) {
      void this.avisos.mensajeSistema(r.textoError);
      return null;
    }
    if (!registro) {
      this.avisos.alertaErrorServidor(r);
      return null;
    }
    const registros = registro.REGISTROS;
    return { mensaje: mensaje(mismoValor(registros, 0) ? null : texto(registros)), registro };
  }

  /**
   * "Consolidar": the warehouse's consolidated rows become its file, unless the list flags it
   * as not ready. A server that keeps the warehouse's state first gives the review, and
   * nothing is consolidated until the administrator confirms it.
   */
  async consolidarBodega(codigo: string, nombre: string, consolidar?: Valor, consol?: Valor): Promise<void> {
    if (mismoValor(consolidar, 'N')) {
      this.avisos.mostrarAlerta('No puedes consolidar la bodega', 'Asegurate de haber confirmado todas las pasadas en las zonas de esta bodega', 'OK');
      return;
    }
    if (conEstado(this.bodegas().find((b) => mismoValor(b.BODE_COD, codigo))) && !(await this.revisar(codigo, nombre))) {
      return;
    }
    const hecho = await this.avisos.conLoader('Consolidando bodega y generando archivo CSV...', () => this.generarCSV(codigo, nombre));
    if (!hecho) {
      return;
    }
    const { archivo, contenido, ruta, filas } = hecho;
    this.consolidado.set({ archivo, codigo, nombre, filas, seCorren: articulosQueSeCorren(filas) });
    if (ruta === undefined) {
      if (await this.preguntarEnvio()) {
        void this.enviaAjusteKaltrex(codigo, nombre, consol, archivo, contenido);
      } else {
        this.archivos.descargar(archivo, contenido, TIPO_CSV);
      }
      return;
    }
    try {
      if (await this.preguntarEnvio()) {
        // The transfer's first question goes up first, so the file opens in front of it.
        void this.enviaAjusteKaltrex(codigo, nombre, consol, archivo, contenido);
      }
      await this.archivos.abrir(ruta, TIPO_CSV);
    } catch (e) {
      void this.avisos.mensajeSistema(`Error generando CSV. ${comoJson(e)}`);
    }
  }

  /**
   * The consolidated rows as the warehouse's file: its name and text, and inside the phone
   * app the path where it was written (replacing one of the same name); in a browser it is
   * offered as a download later. Null once what went wrong was told.
   */
  private async generarCSV(
    codigo: string,
    nombre: string,
  ): Promise<{ archivo: string; contenido: string; filas: FilaConsolidacion[]; ruta?: string } | null> {
    const r = await this.servidor.pedir('trae_conso_bodega', { comp: this.sesion.UsuComp(), bod: codigo, conc: this.sesion.UsuConcID() });
    if (!r.ok) {
      return null;
    }
    if (r.error) {
      this.avisos.mostrarAlerta('Se presento el siguiente error', texto(r.error.ERRORMSJ), 'OK');
      return null;
    }
    if (r.registros.length === 0) {
      this.avisos.mostrarAlerta('No se encontraron datos para esta bodega', '', 'OK');
      return null;
    }
    const filas = r.registros;
    const contenido = await textoConsolidacion(filas);
    const archivo = nombreConsolidacion(new Date(), codigo, nombre);
    if (!this.plataforma.esNativo()) {
      return { archivo, contenido, filas };
    }
    try {
      return { archivo, contenido, filas, ruta: await this.archivos.escribir(archivo, contenido) };
    } catch (e) {
      void this.avisos.mensajeSistema(`Fallo generando CSV. ${comoJson(e)}`);
      return null;
    }
  }

  /** The review before consolidating, on screen until the administrator confirms (true) or leaves it. */
  private async revisar(codigo: string, nombre: string): Promise<boolean> {
    const r = await this.servidor.pedir(
      'revisa_consolidacion',
      { comp: this.sesion.UsuComp(), bod: codigo, conc: this.sesion.UsuConcID() },
      { loader: 'Revisando la bodega antes de consolidar...' },
    );
    if (!r.ok) return false;
    if (r.error) {
      this.avisos.mostrarAlerta('Se presento el siguiente error', texto(r.error.ERRORMSJ), 'OK');
      return false;
    }
    this.decidir?.(false);
    this.revision.set(leerRevision(r.registros, codigo, nombre));
    return new Promise((listo) => {
      this.decidir = (consolidar) => {
        this.decidir = null;
        this.revision.set(null);
        listo(consolidar);
      };
    });
  }

  /** The review's "Consolidar" (true) or "Cancelar". */
  decidirRevision(consolidar: boolean): void {
    this.decidir?.(consolidar);
  }

  private preguntarEnvio(): Promise<boolean> {
    return this.avisos.confirmar(
      'El conteo de la bodega ha sido consolidado y se genero el archivo exitosamente',
      '¿Deseas enviar esta informacion a Kaltrex?',
      ['No', 'Si'],
    );
  }

  /**
   * The transfer of the warehouse's adjustment to Kaltrex, asked once, or twice when it was
   * sent before (a resend carries the same adjustment, with the same key). It goes under a
   * loader, waited for longer than the server keeps it; its outcome is told, and a send still
   * under way, or whose reply did not come, is told when the warehouse is opened again. The
   * list is read again after it, so that the next send knows this one.
   */
  async enviaAjusteKaltrex(codigo: string, nombre: string, consol: Valor | undefined, archivo: string, contenido: string): Promise<void> {
    if (
      mismoValor(consol, 'S') &&
      !(await this.avisos.confirmar('Esta bodega ya ha sido consolidada y sincronizada a Kaltrex', '¿Estas seguro de reenviar esta informacion?'))
    ) {
      return;
    }
    if (!(await this.avisos.confirmar(`¿Estas seguro de consolidar la bodega ${nombre} y enviar la informacion a Kaltrex?`, ''))) {
      void this.avisos.mensajeSistema(`No sincronizar la bodega ${codigo}`);
      return;
    }
    const r = await this.servidor.pedir(
      'sincroniza_ajuste',
      { comp: this.sesion.UsuComp(), id: this.sesion.UsuConcID(), bod: codigo },
      { loader: `Enviando el ajuste de la bodega ${codigo} a Kaltrex...`, esperaMs: ESPERA_ENVIO_MS },
    );
    if (!r.ok) {
      this.sinResultado.add(codigo);
      return;
    }
    if (r.error) {
      if (esErrorDeCodigo(r.error, CODIGO.ENVIANDO)) {
        this.sinResultado.add(codigo);
        await this.avisos.avisar(SIGUE_ENVIANDO, texto(r.error.ERRORMSJ), 'OK');
      } else {
        void this.avisos.mensajeSistema(r.textoError);
      }
      this.traeBod();
      return;
    }
    if (r.registros.length === 0) {
      return;
    }
    const { REGISTROS: registros, ENVIO_ESTADO: entrega } = r.registros[0];
    const mensaje = mismoValor(registros, 0) ? 'Se sincronizaron exitosamente los articulos del ajuste' : `Se sincronizaron ${texto(registros)} articulos`;
    await this.avisos.avisar(
      mensaje,
      mismoValor(entrega, 'RECIBIDO')
        ? 'Kaltrex recibio el ajuste y aun no lo graba: revise en Kaltrex que quede grabado y confirmelo'
        : 'El ajuste fue grabado en Kaltrex, asegurate de confirmarlo',
      'OK',
    );
    // Inside the phone app the file is already on the device and was opened: nothing to offer.
    if (!this.plataforma.esNativo()) {
      this.archivos.descargar(archivo, contenido, TIPO_CSV);
    }
    this.traeBod();
  }

  /** The warning under the last consolidation when its CSV shifts columns in a spreadsheet; empty otherwise. */
  avisoColumnas(c: Consolidado): string {
    const n = c.seCorren.length;
    if (n === 0) return '';
    const nombrados = c.seCorren.slice(0, CODIGOS_NOMBRADOS).join(', ');
    const resto = n > CODIGOS_NOMBRADOS ? ` y ${n - CODIGOS_NOMBRADOS} mas` : '';
    const [cuantos, llevan, los] = n === 1 ? ['del articulo', 'lleva', 'lo'] : [`de ${n} articulos`, 'llevan', 'los'];
    return `Al abrir el CSV en una hoja de calculo se corren las columnas ${cuantos} ${nombrados}${resto}: ${llevan} comas, saltos de linea o comillas. El archivo para hoja de calculo ${los} muestra bien.`;
  }

  /**
   * "Archivo para hoja de calculo": the last consolidation as a workbook, named as its CSV with
   * ".xlsx"; inside the phone app written beside it and opened, in a browser offered as a download.
   * The library that writes workbooks is loaded only now.
   */
  async generarLibro(): Promise<void> {
    const c = this.consolidado();
    if (!c) return;
    try {
      const libro = await this.avisos.conLoader('Generando archivo para hoja de calculo...', async () => {
        const m = await import('./libro-consolidacion');
        return { nombre: m.nombreLibro(c.archivo), tipo: m.TIPO_XLSX, bytes: await m.libroConsolidacion(c) };
      });
      if (this.plataforma.esNativo()) {
        await this.archivos.abrir(await this.archivos.escribir(libro.nombre, libro.bytes), libro.tipo);
      } else {
        this.archivos.descargar(libro.nombre, libro.bytes, libro.tipo);
      }
    } catch (e) {
      this.avisos.mostrarAlerta('No se pudo generar el archivo para hoja de calculo', comoJson(e), 'OK');
    }
  }
}
