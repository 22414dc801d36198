import { Component, Directive, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Navegacion } from '../../app/nucleo/navegacion';
import { Peticiones } from '../../providers/controller/peticiones';
import { idDe, sinValor, texto, type Valor } from '../../providers/controller/respuesta';
import type { Fila, Valores } from '../../../shared/operaciones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

/** The lists the user form chooses from. */
type ScriptLista = 'trae_companias' | 'traeConcepComp';

/** What sets one selection list apart: its rows, its texts and where a tap hands its choice. */
interface DefSeleccion<N extends ScriptLista> {
  /** The alert when there are no rows (or no company in the session). */
  sinFilas: string;
  loader: string;
  script: N;
  valores(sesion: EstadoSesion): Valores<N>;
  /** What the list shows of a row. */
  nombre(fila: Fila<N>): Valor;
  /** Hands the tapped row's code and name back to the form through the session. */
  elegir(sesion: EstadoSesion, fila: Fila<N>): void;
}

/**
 * A selection list of the user form, opened as a popover: its rows are fetched on opening
 * (refused while UsuComp is empty), show only their names, and a tap hands the row back and
 * closes the list. No rows shows the list's own alert; a failed status only the server's ERRORMSJ.
 */
@Directive()
abstract class ListaSeleccion<N extends ScriptLista> {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  readonly filas = signal<Fila<N>[]>([]);

  constructor(protected readonly def: DefSeleccion<N>) {
    void this.traer();
  }

  private async traer(): Promise<void> {
    if (sinValor(this.sesion.UsuComp())) {
      this.avisos.mostrarAlerta(this.def.sinFilas, '', 'OK');
      return;
    }
    const r = await this.servidor.pedir(this.def.script, this.def.valores(this.sesion), { loader: this.def.loader });
    if (!r.ok) return;
    if (r.error) {
      this.avisos.mostrarAlerta('Se presento el siguiente error', texto(r.error.ERRORMSJ), 'OK');
    } else if (r.registros.length === 0) {
      this.avisos.mostrarAlerta(this.def.sinFilas, '', 'OK');
    } else {
      this.filas.set(r.registros);
    }
  }

  itemSelected(fila: Fila<N>): void {
    this.def.elegir(this.sesion, fila);
    void this.nav.cerrarPopover();
  }
}

const imports = [IonContent, IonList, IonItem, IonLabel];

/** The company list: hands the company back in codCompConcepto/nomCompConcepto. */
@Component({ selector: 'app-listacompanias', imports, templateUrl: './seleccion.page.html' })
export class ListacompaniasPage extends ListaSeleccion<'trae_companias'> {
  constructor() {
    super({
      sinFilas: 'No se encontraron compañias',
      loader: 'Obteniendo compañias...',
      script: 'trae_companias',
      valores: () => ({}),
      nombre: (c) => c.COMP_NOM,
      elegir: (sesion, c) => sesion.fijar({ codCompConcepto: texto(c.COMP_COD), nomCompConcepto: texto(c.COMP_NOM) }),
    });
  }
}

/** The concept list: the concepts of the company COMP_ID chosen in the form, handed back in CONC_ID/CONC_NOM. */
@Component({ selector: 'app-listaconceptos', imports, templateUrl: './seleccion.page.html' })
export class ListaconceptosPage extends ListaSeleccion<'traeConcepComp'> {
  constructor() {
    super({
      sinFilas: 'No se encontraron conceptos de ajustes',
      loader: 'Obteniendo conceptos...',
      script: 'traeConcepComp',
      valores: (sesion) => ({ comp: sesion.COMP_ID() }),
      nombre: (c) => c.NOM,
      elegir: (sesion, c) => sesion.fijar({ CONC_ID: idDe(c.IDCONC), CONC_NOM: texto(c.NOM) }),
    });
  }
}
