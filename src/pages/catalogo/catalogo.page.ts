import { Component, computed, inject, signal, WritableSignal } from '@angular/core';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { ArchivoElegido, Archivos, ErrorLectura, textoUtf8 } from '../../app/dispositivo/archivos';
import { comoNumero, esCero, sinValor, texto, textoOmitidos } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';
import { Plataforma } from '../../app/dispositivo/plataforma';
import {
  camposDe,
  efectoRespuesta,
  enviarEnOrden,
  enviarPorTandas,
  lineasAOmitir,
  repartir,
  type Respuesta,
  tomarTanda,
  valoresDe,
} from './importacion';
import { InformeErrores, MOTIVOS_EN_PANTALLA, nombreInforme, textoLineas } from './errores-importacion';
import { leerArchivo, leerFilas, type FormaArchivo, type Lectura } from './lector-csv';
import { claseDeArchivo, ErrorLibro } from './libros';
import { AYUDA_CODIGOS, ayudaNumeros, DefTipo, sincronizarSiguiendo, tipo, TipoImportacion, TIPOS } from './tipos-importacion';
import { convencion } from '../../app/nucleo/numeros';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/** What the screen keeps per kind for as long as it lives. */
interface EstadoTipo {
  progreso: WritableSignal<number>;
  errores: WritableSignal<number>;
  total: WritableSignal<number>;
  archivo: WritableSignal<string>;
  /** The header-line count as typed. */
  omitir: WritableSignal<string>;
  /** The lines of the last file that were not imported, and why; null before the first file. */
  informe: WritableSignal<InformeErrores | null>;
  /** Whether the card shows that list. */
  verErrores: WritableSignal<boolean>;
}

function estadoInicial(): EstadoTipo {
  return {
    progreso: signal(0),
    errores: signal(0),
    total: signal(0),
    archivo: signal('Archivo'),
    omitir: signal(''),
    informe: signal(null),
    verErrores: signal(false),
  };
}

/** Time the loader takes to come up on a phone, before a workbook's reading holds the page's thread. */
const DIBUJO_LOADER_MS = 150;

/** The media type of the saved error report. */
const TIPO_INFORME = 'text/plain';

/**
 * The article catalogue of the company in UsuComp: its article count, and per kind of record
 * the synchronisation from Kaltrex and the import of a CSV file.
 */
@Component({
  selector: 'app-catalogo',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    BotonVolver,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonButton,
  ],
  templateUrl: './catalogo.page.html',
  styleUrl: './catalogo.page.scss',
})
export class CatalogoPage implements ViewWillEnter {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly archivos = inject(Archivos);
  private readonly plataforma = inject(Plataforma);

  protected readonly tipos = TIPOS;
  protected readonly ayudaCodigos = AYUDA_CODIGOS;
  protected readonly ayudaNumeros = computed(() => ayudaNumeros(convencion().decimal));
  protected readonly motivosEnPantalla = MOTIVOS_EN_PANTALLA;
  protected readonly textoLineas = textoLineas;
  readonly NumArtiCom = signal('');
  readonly tipoImportacion = signal<TipoImportacion | undefined>(undefined);
  readonly estado: Record<TipoImportacion, EstadoTipo> = {
    A: estadoInicial(),
    E: estadoInicial(),
    L: estadoInicial(),
    U: estadoInicial(),
    B: estadoInicial(),
  };
  protected readonly tipoActual = computed(() => {
    const t = this.tipoImportacion();
    return t ? tipo(t) : undefined;
  });

  ionViewWillEnter(): void {
    this.traeNumArti();
  }

  traeNumArti(): void {
    if (sinValor(this.sesion.UsuComp())) return;
    void this.servidor.pedir('trae_articulos_comp', { comp: this.sesion.UsuComp() }).then((respuesta) => {
      if (!respuesta.ok) return;
      const { registros: [r], error } = respuesta;
      if (error) {
        this.NumArtiCom.set('0');
        this.avisos.mostrarAlerta(texto(error.MSJ), texto(error.ERRORMSJ), 'OK');
      } else {
        this.NumArtiCom.set(texto(r?.NUMARTI ?? '0'));
      }
    });
  }

  /** "Progreso p de r <cosas>, errores e" of a kind. */
  lineaProgreso(t: DefTipo): string {
    const e = this.estado[t.valor];
    return `Progreso ${e.progreso()} de ${e.total()} ${t.cosas}, errores ${e.errores()}`;
  }

  elegirTipo(valor: unknown): void {
    if (TIPOS.some((t) => t.valor === valor)) this.tipoImportacion.set(valor as TipoImportacion);
  }

  // The synchronisations from Kaltrex, one per kind.
  importarArticulosKaltrex() { return this.sincronizar('A'); }
  importarExistenciasKaltrex() { return this.sincronizar('E'); }
  importarLotesKaltrex() { return this.sincronizar('L'); }
  importarUnidKaltrex() { return this.sincronizar('U'); }
  importarBarrasKaltrex() { return this.sincronizar('B'); }

  // The CSV readers, one per kind, each given the file picker's result.
  processFileArtCSV(archivo: ArchivoElegido | null) { return this.procesarArchivo('A', archivo); }
  processFileExtCSV(archivo: ArchivoElegido | null) { return this.procesarArchivo('E', archivo); }
  processFileLotCSV(archivo: ArchivoElegido | null) { return this.procesarArchivo('L', archivo); }
  processFileUndCSV(archivo: ArchivoElegido | null) { return this.procesarArchivo('U', archivo); }
  processFileBarCSV(archivo: ArchivoElegido | null) { return this.procesarArchivo('B', archivo); }

  /**
   * The kind's synchronisation; a reply without records is told as such and leaves the counters.
   * What the server left out is said under the message.
   */
  async sincronizar(valor: TipoImportacion): Promise<void> {
    const t = tipo(valor);
    const r = await sincronizarSiguiendo(this.servidor, this.avisos, t, this.sesion.UsuComp());
    if (!r.ok) return;
    const registro = r.registros[0];
    if (r.error) {
      void this.avisos.mensajeSistema(r.textoError);
      return;
    }
    if (!registro) {
      this.avisos.alertaErrorServidor(r);
      return;
    }
    const n = registro.REGISTROS;
    // Records the server left out (OMITIDOS, when it says) are the card's errors, and part of its total.
    const omitidos = comoNumero(registro.OMITIDOS);
    const e = this.estado[valor];
    e.progreso.set(comoNumero(n));
    e.total.set(comoNumero(n) + omitidos);
    e.errores.set(omitidos);
    // The catalogue's own count: what this synchronisation saved is not what the catalogue holds.
    if (valor === 'A') this.traeNumArti();
    this.avisos.mostrarAlerta(esCero(n) ? t.sincronizadoSinNumero : `Se sincronizaron ${texto(n)}${t.sincronizados}`, textoOmitidos(registro), 'OK');
  }

  /** The kind's file button: the picker opens from the tap itself, and the reader takes its result. */
  async elegirArchivo(valor: TipoImportacion): Promise<void> {
    await this.procesarArchivo(valor, await this.archivos.elegirArchivo());
  }

  /**
   * The CSV reader of a kind. The lines after the skipped ones are gone through at once:
   * those that are not records count as errors there and then, the records go to the
   * server in file order, a few requests at a time, and the closing alert comes up without
   * waiting for the replies, which update the counters as they arrive. A server whose sign-in
   * announced CREA_VARIOS takes several records in one request; any other gets one request
   * per record. The company is the one in UsuComp when the file was chosen.
   */
  async procesarArchivo(valor: TipoImportacion, archivo: ArchivoElegido | null): Promise<void> {
    const t = tipo(valor);
    const e = this.estado[valor];
    if (!archivo) {
      this.avisos.mostrarAlerta('Asegurate de seleccionar un archivo', '', 'OK');
      return;
    }
    const omitir = lineasAOmitir(e.omitir());
    if (omitir === null) {
      this.avisos.mostrarAlerta('Las lineas a omitir deben ser un numero entero desde 0', `Se escribio: ${e.omitir()}`, 'OK');
      return;
    }
    e.archivo.set(archivo.nombre);
    e.progreso.set(0);
    e.errores.set(0);
    e.omitir.set(String(omitir));
    e.informe.set(null);
    e.verErrores.set(false);
    let lectura: Lectura;
    try {
      lectura = await this.leer(await archivo.leerBytes(), omitir, t.forma);
    } catch (error) {
      e.total.set(0);
      this.avisarLectura(archivo.nombre, error);
      return;
    }
    const informe = new InformeErrores(archivo.nombre, lectura);
    e.total.set(lectura.total);
    e.errores.set(lectura.fallos.length);
    e.informe.set(informe);
    const comp = this.sesion.UsuComp();
    const { registros } = lectura;
    const alResponder = (r: Respuesta, i: number) => {
      const efecto = efectoRespuesta(r);
      if (efecto === 'error') informe.rechazada(registros[i].linea, registros[i].texto, r);
      if (efecto) (efecto === 'progreso' ? e.progreso : e.errores).update((n) => n + 1);
    };
    // A line (or a batch) whose exchange failed frees its place in the pool, and the import stops.
    const porSolicitud = this.sesion.CREA_VARIOS();
    const registro = (k: number) => t.registro(registros[k].campos, comp);
    const campos = camposDe(t.script);
    const envio =
      porSolicitud > 1
        ? enviarPorTandas(
            registros.length,
            (desde) => {
              const tanda = tomarTanda(desde, registros.length, porSolicitud, (k) => valoresDe(campos, registro(k)));
              const respuestas = this.servidor
                .pedir('crea_varios', { script: t.script, campos: campos.join(','), registros: JSON.stringify(tanda) })
                .then((r) => (r.ok ? repartir(r.registros, tanda.length) : null));
              return { hasta: desde + tanda.length, respuestas };
            },
            alResponder,
          )
        : enviarEnOrden(registros.length, (i) => this.servidor.pedir(t.script, registro(i)).then((r) => (r.ok ? r.registros : null)), alResponder);
    void this.avisarCierre(t, informe).then(() => this.traeNumArti());
    const detencion = await envio;
    if (detencion?.motivo === 'conexion') {
      this.avisos.mostrarAlerta(
        'La importacion se detuvo',
        `No se pudo conectar con el servidor; ${detencion.sinRespuesta} lineas de ${archivo.nombre} no se importaron`,
        'OK',
      );
    }
  }

  /**
   * The closing alert. When the reader refused lines it names the first of them (or the file's
   * one reason) and offers "Ver errores", which opens the card's list.
   */
  private async avisarCierre(t: DefTipo, informe: InformeErrores): Promise<void> {
    const resumen = informe.resumenCierre();
    if (resumen === '') {
      await this.avisos.avisar(t.cierre, '', 'OK');
      return;
    }
    if ((await this.avisos.elegir(t.cierre, resumen, ['Ver errores', 'OK'])) === 'Ver errores') this.estado[t.valor].verErrores.set(true);
  }

  protected alternarErrores(valor: TipoImportacion): void {
    this.estado[valor].verErrores.update((v) => !v);
  }

  /**
   * "Guardar informe": the list of the kind's failed lines as a text file; inside the phone
   * app it is written to the Documents folder and opened, in a browser offered as a download.
   */
  async guardarInforme(valor: TipoImportacion): Promise<void> {
    const informe = this.estado[valor].informe();
    if (!informe) return;
    const t = tipo(valor);
    const nombre = nombreInforme(informe.archivo);
    const contenido = informe.textoInforme(t.titulo, this.lineaProgreso(t), new Date());
    if (!this.plataforma.esNativo()) {
      this.archivos.descargar(nombre, contenido, TIPO_INFORME);
      return;
    }
    try {
      await this.archivos.abrir(await this.archivos.escribir(nombre, contenido), TIPO_INFORME);
    } catch (error) {
      this.avisos.mostrarAlerta('No se pudo guardar el informe de errores', textoDeFallo(error), 'OK');
    }
  }

  protected cambiarOmitir(valor: TipoImportacion, escrito: unknown): void {
    this.estado[valor].omitir.set(texto(escrito));
  }

  /**
   * The rows of a chosen file for a kind: a workbook's first sheet, read under a loader by its
   * reader loaded now, or the file's UTF-8 text. Numbers without a decimal separator of the
   * file's own are read as the company writes them. Rejects with an ErrorLectura or an ErrorLibro.
   */
  private async leer(bytes: Uint8Array<ArrayBuffer>, omitir: number, forma: FormaArchivo): Promise<Lectura> {
    const decimal = convencion().decimal;
    const clase = claseDeArchivo(bytes);
    if (clase === 'xls') throw new ErrorLibro('xls');
    if (clase === 'texto') return leerArchivo(textoUtf8(bytes), omitir, forma, decimal);
    return this.avisos.conLoader('Leyendo la hoja de calculo...', async () => {
      const lector = await import('./lector-hojas').catch(() => {
        throw new ErrorLibro('lector');
      });
      // A workbook is read in one piece, which holds the page's thread: the loader comes up first.
      await new Promise((listo) => setTimeout(listo, DIBUJO_LOADER_MS));
      return leerFilas(await lector.leerHoja(bytes), omitir, forma, decimal);
    });
  }

  private avisarLectura(nombre: string, error: unknown): void {
    if (error instanceof ErrorLectura && error.motivo === 'codificacion') {
      this.avisos.mostrarAlerta('El archivo no esta codificado en UTF-8', `Guarda ${nombre} como CSV UTF-8, o elige el libro .xlsx u .ods, y vuelve a elegirlo; no se envio nada`, 'OK');
    } else if (error instanceof ErrorLibro && error.motivo === 'xls') {
      this.avisos.mostrarAlerta('El archivo es un libro de Excel 97-2003 (.xls)', `Guarda ${nombre} como libro de Excel (.xlsx), hoja de calculo ODF (.ods) o CSV UTF-8 y vuelve a elegirlo; no se envio nada`, 'OK');
    } else if (error instanceof ErrorLibro && error.motivo === 'ilegible') {
      this.avisos.mostrarAlerta('No se pudo leer la hoja de calculo', `${nombre} no es un libro .xlsx u .ods que se pueda abrir (dañado o con clave); no se envio nada`, 'OK');
    } else if (error instanceof ErrorLibro) {
      this.avisos.mostrarAlerta('No se pudo cargar el lector de hojas de calculo', `Vuelve a elegir ${nombre} en un momento; no se envio nada`, 'OK');
    } else {
      this.avisos.mostrarAlerta('No se pudo leer el archivo', `${nombre} no se pudo abrir; no se envio nada`, 'OK');
    }
  }
}

function textoDeFallo(error: unknown): string {
  const m = (error as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(error);
}
