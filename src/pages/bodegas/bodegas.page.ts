import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { Archivos } from '../../app/archivos';
import { alertaErrorServidor, sinValor, textoOmitidos } from '../../app/avisos';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { SingletonService } from '../../app/globales';
import { Navegacion } from '../../app/navegacion';
import { Plataforma } from '../../app/plataforma';
import { esCero, esExito, mismoValor, Registro, texto, textoErrorServidor } from '../../app/respuesta';
import { ControllerProvider } from '../../providers/controller/controller';
import { comoJson, nombreConsolidacion, textoConsolidacion, TIPO_CSV } from './consolidacion';

/**
 * The warehouses of the company in UsuComp, for the concept in UsuConcID: a warehouse opens
 * its zones, is consolidated into its file and its adjustment sent to Kaltrex, or has its
 * stock brought in from Kaltrex.
 */
@Component({
  selector: 'app-bodegas',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonList, IonItem, IonLabel, IonFooter, IonButton, RefrescoComponent],
  templateUrl: './bodegas.page.html',
})
export class BodegasPage {
  private readonly g = inject(SingletonService);
  private readonly ctrl = inject(ControllerProvider);
  private readonly nav = inject(Navegacion);
  private readonly plataforma = inject(Plataforma);
  private readonly archivos = inject(Archivos);

  readonly bodegas = signal<Registro[]>([]);

  constructor() {
    this.traeBod();
  }

  traeBod(): void {
    if (sinValor(this.g.UsuComp)) {
      this.g.cerrarLoader();
      this.g.mostrarAlerta('No se encontro la compañia para este usuario', 'asegurese de tener asiganada compañia y vuelva a iniciar sesion', 'OK');
      return;
    }
    this.g.mostrarLoader('Actualizando lista de bodegas...');
    this.bodegas.set([]);
    void this.ctrl.getBodegas(this.g.UsuComp, this.g.UsuConcID).then((r) => {
      this.g.cerrarLoader();
      if (esExito(r)) {
        this.bodegas.set(r);
      } else if (r.length > 0) {
        alertaErrorServidor(this.g, r);
      } else {
        this.g.mostrarAlerta('No se encontraron bodegas para la compañia', texto(this.g.UsuComp), 'OK');
      }
    });
  }

  doRefreshBod(): void {
    this.traeBod();
  }

  /** The warehouse's "Opciones"; the flags passed on are those of the list as last loaded. */
  presentarMenu(b: Registro): void {
    this.g.mostrarOpciones([
      { texto: 'Zonas', icono: 'map', accion: () => this.verZonas(b['BODE_COD'], b['BODE_NOM']) },
      {
        texto: 'Consolidar',
        icono: 'document-text',
        accion: () => void this.consolidarBodega(b['BODE_COD'], b['BODE_NOM'], b['CONSOLIDAR'], b['CONSOL']),
      },
      { texto: 'Sincronizar Existencias', icono: 'sync', accion: () => void this.traeExistenciasBod(b['BODE_COD']) },
    ]);
  }

  verZonas(codigo: unknown, nombre: unknown): void {
    void this.nav.abrir('ZonasPage', { bodega: codigo, bodnom: nombre });
  }

  /** "Sincronizar Bodegas de Kaltrex": the company's warehouses from the business system; its "OK" reloads the list. What was left out is said under it. */
  async importarBodeKaltrex(): Promise<void> {
    const hecho = await this.sincronizar('Sincronizando bodegas desde Kaltrex...', () => this.ctrl.importarBode(this.g.UsuComp), (n) =>
      n === null ? 'Se sincronizaron exitosamente las bodegas' : `Se sincronizaron ${n} bodegas`,
    );
    if (hecho) {
      await this.g.avisar(hecho.mensaje, textoOmitidos(hecho.registro), 'OK');
      this.traeBod();
    }
  }

  /** "Sincronizar Existencias": the stock of this one warehouse from the business system; what was left out is said under it. */
  async traeExistenciasBod(codigo: unknown): Promise<void> {
    const hecho = await this.sincronizar(
      `Sincronizando existencias de la bodega ${texto(codigo)} desde Kaltrex...`,
      () => this.ctrl.importarExis(this.g.UsuComp, codigo, codigo),
      (n) => (n === null ? 'Se sincronizaron exitosamente las existencias de articulos' : `Se sincronizaron ${n} existencias de articulos`),
    );
    if (hecho) {
      this.g.mostrarAlerta(hecho.mensaje, textoOmitidos(hecho.registro), 'OK');
    }
  }

  /**
   * A synchronisation under its loader. On success its message (`mensaje` is given the count
   * as text, null when REGISTROS is 0) and the reply's record; null after an error record,
   * shown in the system message box, or a reply without records, told as such.
   */
  private async sincronizar(
    loader: string,
    pedir: () => Promise<Registro[]>,
    mensaje: (n: string | null) => string,
  ): Promise<{ mensaje: string; registro: Registro } | null> {
    this.g.mostrarLoader(loader);
    const r = await pedir();
    this.g.cerrarLoader();
    if (r.length === 0) {
      alertaErrorServidor(this.g, r);
      return null;
    }
    if (!esCero(r[0]['ERROR'])) {
      void this.g.mensajeSistema(textoErrorServidor(r[0]));
      return null;
    }
    const registros = r[0]['REGISTROS'];
    return { mensaje: mensaje(mismoValor(registros, 0) ? null : texto(registros)), registro: r[0] };
  }

  /** "Consolidar": the warehouse's consolidated rows become its file, unless the list flags it as not ready. */
  async consolidarBodega(codigo: unknown, nombre: unknown, consolidar: unknown, consol: unknown): Promise<void> {
    if (mismoValor(consolidar, 'N')) {
      this.g.mostrarAlerta('No puedes consolidar la bodega', 'Asegurate de haber confirmado todas las pasadas en las zonas de esta bodega', 'OK');
      return;
    }
    this.g.mostrarLoader('Consolidando bodega y generando archivo CSV...');
    const r = await this.ctrl.consolidaBodega(this.g.UsuComp, codigo, this.g.UsuConcID);
    if (r.length === 0) {
      this.g.cerrarLoader();
      this.g.mostrarAlerta('No se encontraron datos para esta bodega', '', 'OK');
      return;
    }
    if (!esCero(r[0]['ERROR'])) {
      this.g.cerrarLoader();
      this.g.mostrarAlerta('Se presento el siguiente error', texto(r[0]['ERRORMSJ']), 'OK');
      return;
    }
    await this.generarCSV(await textoConsolidacion(r), codigo, nombre, consol);
  }

  /**
   * Inside the phone app the file is written (replacing one of the same name) and opened once
   * the transfer question is answered; in a browser it is offered as a download on "No".
   */
  async generarCSV(contenido: string, codigo: unknown, nombre: unknown, consol: unknown): Promise<void> {
    const archivo = nombreConsolidacion(new Date(), codigo, nombre);
    if (!this.plataforma.esNativo()) {
      this.g.cerrarLoader();
      if (await this.preguntarEnvio()) {
        void this.enviaAjusteKaltrex(codigo, nombre, consol, archivo, contenido);
      } else {
        this.archivos.descargar(archivo, contenido, TIPO_CSV);
      }
      return;
    }
    let ruta: string;
    try {
      ruta = await this.archivos.escribir(archivo, contenido);
    } catch (e) {
      this.g.cerrarLoader();
      void this.g.mensajeSistema(`Fallo generando CSV. ${comoJson(e)}`);
      return;
    }
    try {
      this.g.cerrarLoader();
      if (await this.preguntarEnvio()) {
        // The transfer's first question goes up first, so the file opens in front of it.
        void this.enviaAjusteKaltrex(codigo, nombre, consol, archivo, contenido);
      }
      await this.archivos.abrir(ruta, TIPO_CSV);
    } catch (e) {
      this.g.cerrarLoader();
      void this.g.mensajeSistema(`Error generando CSV. ${comoJson(e)}`);
    }
  }

  private preguntarEnvio(): Promise<boolean> {
    return this.g.confirmar(
      'El conteo de la bodega ha sido consolidado y se genero el archivo exitosamente',
      '¿Deseas enviar esta informacion a Kaltrex?',
      ['No', 'Si'],
    );
  }

  /** The transfer of the warehouse's adjustment to Kaltrex, asked once, or twice when it was sent before. */
  async enviaAjusteKaltrex(codigo: unknown, nombre: unknown, consol: unknown, archivo: string, contenido: string): Promise<void> {
    if (
      mismoValor(consol, 'S') &&
      !(await this.g.confirmar('Esta bodega ya ha sido consolidada y sincronizada a Kaltrex', '¿Estas seguro de reenviar esta informacion?'))
    ) {
      return;
    }
    if (!(await this.g.confirmar(`¿Estas seguro de consolidar la bodega ${texto(nombre)} y enviar la informacion a Kaltrex?`, ''))) {
      void this.g.mensajeSistema(`No sincronizar la bodega ${texto(codigo)}`);
      return;
    }
    const r = await this.ctrl.sincronizarAjuste(this.g.UsuComp, this.g.UsuConcID, codigo);
    if (r.length === 0) {
      return;
    }
    if (!esCero(r[0]['ERROR'])) {
      void this.g.mensajeSistema(textoErrorServidor(r[0]));
      return;
    }
    const registros = r[0]['REGISTROS'];
    const mensaje = mismoValor(registros, 0) ? 'Se sincronizaron exitosamente los articulos del ajuste' : `Se sincronizaron ${texto(registros)} articulos`;
    await this.g.avisar(mensaje, 'El ajuste fue grabado en Kaltrex, asegurate de confirmarlo', 'OK');
    // Inside the phone app the file is already on the device and was opened: nothing to offer.
    if (!this.plataforma.esNativo()) {
      this.archivos.descargar(archivo, contenido, TIPO_CSV);
    }
  }
}
