import { Component, Directive, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Navegacion } from '../../app/nucleo/navegacion';
import { ControllerProvider } from '../../providers/controller/controller';
import { Peticiones } from '../../providers/controller/peticiones';
import { idDe, Registro, sinValor, texto } from '../../providers/controller/respuesta';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/** What sets one selection list apart: its rows, its texts and where a tap hands its choice. */
interface DefSeleccion {
  /** The alert when there are no rows (or no company in the session). */
  sinFilas: string;
  loader: string;
  pedir(c: ControllerProvider, sesion: EstadoSesion): Promise<Registro[]>;
  /** The fields of a row with its code and its name, the name being what the list shows. */
  codigo: string;
  nombre: string;
  /** Hands the tapped row's code and name back to the form through the session. */
  elegir(sesion: EstadoSesion, codigo: unknown, nombre: unknown): void;
}

/**
 * A selection list of the user form, opened as a popover: its rows are fetched on opening
 * (refused while UsuComp is empty), show only their names, and a tap hands the row back and
 * closes the list. No rows shows the list's own alert; a failed status only the server's ERRORMSJ.
 */
@Directive()
abstract class ListaSeleccion {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  readonly filas = signal<Registro[]>([]);

  constructor(protected readonly def: DefSeleccion) {
    void this.traer();
  }

  private async traer(): Promise<void> {
    if (sinValor(this.sesion.UsuComp())) {
      this.avisos.mostrarAlerta(this.def.sinFilas, '', 'OK');
      return;
    }
    const r = await this.servidor.pedir((c) => this.def.pedir(c, this.sesion), { loader: this.def.loader });
    if (r.error) {
      this.avisos.mostrarAlerta('Se presento el siguiente error', texto(r.error['ERRORMSJ']), 'OK');
    } else if (r.registros.length === 0) {
      this.avisos.mostrarAlerta(this.def.sinFilas, '', 'OK');
    } else {
      this.filas.set(r.registros);
    }
  }

  itemSelected(codigo: unknown, nombre: unknown): void {
    this.def.elegir(this.sesion, codigo, nombre);
    void this.nav.cerrarPopover();
  }
}

const imports = [IonContent, IonList, IonItem, IonLabel];

/** The company list: hands the company back in codCompConcepto/nomCompConcepto. */
@Component({ selector: 'app-listacompanias', imports, templateUrl: './seleccion.page.html' })
export class ListacompaniasPage extends ListaSeleccion {
  constructor() {
    super({
      sinFilas: 'No se encontraron compañias',
      loader: 'Obteniendo compañias...',
      pedir: (c) => c.traeCompanias(),
      codigo: 'COMP_COD',
      nombre: 'COMP_NOM',
      elegir: (sesion, codigo, nombre) => sesion.fijar({ codCompConcepto: texto(codigo), nomCompConcepto: texto(nombre) }),
    });
  }
}

/** The concept list: the concepts of the company COMP_ID chosen in the form, handed back in CONC_ID/CONC_NOM. */
@Component({ selector: 'app-listaconceptos', imports, templateUrl: './seleccion.page.html' })
export class ListaconceptosPage extends ListaSeleccion {
  constructor() {
    super({
      sinFilas: 'No se encontraron conceptos de ajustes',
      loader: 'Obteniendo conceptos...',
      pedir: (c, sesion) => c.getConceptosComp(sesion.COMP_ID()),
      codigo: 'IDCONC',
      nombre: 'NOM',
      elegir: (sesion, codigo, nombre) => sesion.fijar({ CONC_ID: idDe(codigo), CONC_NOM: texto(nombre) }),
    });
  }
}
