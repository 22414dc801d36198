import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BotonAgregarComponent } from '../../app/componentes/boton-agregar.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { ConfirmacionPasada, PasadaAConfirmar, textoZonaConfirmada } from '../../app/conteo/confirmacion';
import { ListaVaciaComponent } from '../../app/componentes/lista-vacia.component';
import { avisoAsignaciones, Preparacion } from '../../app/preparacion/preparacion';
import { Navegacion } from '../../app/nucleo/navegacion';
import type { Fila, NombreOperacion, Valores } from '../../../shared/operaciones';
import { comoNumero, mismoValor, sinEleccion, sinValor, texto, type Valor } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';

const CAMBIANDO = 'Cambiando estado zona x equipo...';

type Zona = Fila<'trae_zonasbod'>;
/** A zone of a warehouse assigned to a team in the concept: a card. */
type Asignacion = Fila<'trae_zonas_equipos'>;

/** " de la bodega: B1" after a zone code, as the assignment alerts say it. */
const deLaBodega = (a: Asignacion) => `${texto(a.ZONA_COD)} de la bodega: ${texto(a.BODE_COD)}`;

/**
 * The zones of one warehouse, with their forms and removal, and below them the concept's
 * zone-by-team assignments: active or not, confirmed or not, removed while not counted.
 */
@Component({
  selector: 'app-zonas',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    BotonVolver,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    IonFooter,
    RefrescoComponent,
    BotonAgregarComponent,
    ListaVaciaComponent,
  ],
  templateUrl: './zonas.page.html',
  styleUrl: './zonas.page.scss',
})
export class ZonasPage implements OnInit {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly confirmacion = inject(ConfirmacionPasada);
  private readonly preparacion = inject(Preparacion);

  readonly bodega = input('');
  readonly bodnom = input('');

  readonly zonas = signal<Zona[]>([]);
  readonly asignaciones = signal<Asignacion[]>([]);
  /** The zones, or the concept's assignments, came back empty: the screen says what to do instead. */
  readonly sinZonas = signal(false);
  readonly sinAsignaciones = signal(false);
  /** The cards: this warehouse's assignments first, then those of the concept's other warehouses, each part in the server's order. */
  protected readonly tarjetas = computed(() => {
    const propias = this.asignaciones().filter((a) => mismoValor(a.BODE_COD, this.bodega()));
    return [...propias, ...this.asignaciones().filter((a) => !propias.includes(a))];
  });
  /** Position of the first card of another warehouse. */
  protected readonly otrasDesde = computed(() => this.tarjetas().findIndex((a) => !mismoValor(a.BODE_COD, this.bodega())));

  /**
   * The load waits for ngOnInit because Angular has set the inputs by then; in the constructor
   * bodega() would still be undefined.
   */
  ngOnInit(): void {
    this.traeZonas();
  }

  /** False, with its alert, when the session holds no company. */
  private conCompania(): boolean {
    if (sinValor(this.sesion.UsuComp())) {
      this.avisos.alertaSinCompania();
      return false;
    }
    return true;
  }

  traeZonas(): void {
    if (!this.conCompania()) {
      return;
    }
    this.sinZonas.set(false);
    void this.servidor
      .cargarFilas(this.zonas, 'trae_zonasbod', { comp: this.sesion.UsuComp(), bod: this.bodega() }, {
        loader: 'Actualizando lista de zonas...',
        sinFilas: () => this.sinZonas.set(true),
      })
      .then((hay) => hay && this.trarZonasEq());
  }

  /** False, with its alert, when the session holds no concept. */
  private conConcepto(): boolean {
    if (sinEleccion(this.sesion.UsuConcID())) {
      this.avisos.mostrarAlerta(
        'No has seleccionado ningun concepto de ajuste',
        'Asegurate de seleccionar el concepto para ver las asignaciones de zonas x equipo',
        'OK',
      );
      return false;
    }
    return true;
  }

  trarZonasEq(): void {
    if (!this.conCompania() || !this.conConcepto()) {
      return;
    }
    this.sinAsignaciones.set(false);
    void this.servidor.cargarFilas(this.asignaciones, 'trae_zonas_equipos', { comp: this.sesion.UsuComp(), ajcn: this.sesion.UsuConcID() }, {
      loader: 'Actualizando lista de zonas x equipo',
      sinFilas: () => this.sinAsignaciones.set(true),
    });
  }

  doRefreshZonas(): void {
    this.traeZonas();
  }

  presentarMenu(z: Zona): void {
    this.avisos.mostrarOpciones([
      { texto: 'Modificar', icono: 'build', accion: () => this.EditZona(z) },
      { texto: 'Eliminar', icono: 'trash', accion: () => void this.eliminaZona(texto(z.ZONA_COD)) },
    ]);
  }

  /** The zone edit form; every close, saved or not, reloads the zones. */
  EditZona(z: Zona): void {
    const parametros = { codZona: texto(z.ZONA_COD), nomZona: texto(z.ZONA_NOM), codBod: this.bodega(), nomBod: this.bodnom() };
    void this.nav.modal('ModzonaPage', parametros, () => this.traeZonas());
  }

  /** The new zone form; every close, saved or not, reloads the zones. */
  nuevaZona(): void {
    void this.nav.modal('NvazonaPage', { codBod: this.bodega(), nomBod: this.bodnom() }, () => this.traeZonas());
  }

  /** "Crear varias zonas": the batch form of this warehouse; every close reloads the zones. */
  variasZonas(): void {
    void this.nav.modal('NvaszonasPage', { codBod: this.bodega(), nomBod: this.bodnom() }, () => this.traeZonas());
  }

  /**
   * "Asignar zonas libres": each team of the concept without a zone in it gets the next zone of
   * this warehouse that no team has, and counts it unless it counts another; then the cards reload.
   */
  async asignarLibres(): Promise<void> {
    const concepto = this.sesion.UsuConcID();
    if (!this.conCompania() || !this.conConcepto() || concepto === null) {
      return;
    }
    const r = await this.preparacion.asignarZonasLibres(this.sesion.UsuComp(), concepto, this.bodega());
    if (!r) return;
    const aviso = avisoAsignaciones(r);
    if (aviso) this.avisos.mostrarAlerta(aviso[0], aviso[1], 'OK');
    this.trarZonasEq();
  }

  /**
   * "Asignar Zona a Equipo": the assignment form, where a team of the concept is chosen and
   * then a zone of this warehouse; every close reloads the cards.
   */
  asignarZona(): void {
    if (!this.conCompania() || !this.conConcepto()) {
      return;
    }
    if (this.zonas().length === 0) {
      this.avisos.mostrarAlerta('La bodega no tiene zonas para asignar', 'Crea primero una zona con el boton +', 'OK');
      return;
    }
    const parametros = { codBod: this.bodega(), nomBod: this.bodnom(), zonas: this.zonas(), asignaciones: this.asignaciones() };
    void this.nav.modal('ZonasequipoPage', parametros, () => this.trarZonasEq());
  }

  /** Removes a zone that no count document uses. */
  async eliminaZona(zona: string): Promise<void> {
    if (!(await this.avisos.confirmar('! Advertencia ¡', `¿ Esta seguro de eliminar la zona ${zona} ?`))) {
      return;
    }
    if (!this.conCompania()) {
      return;
    }
    const cuenta = await this.servidor.pedir('contar_ajustes_zona', { bod: this.bodega(), comp: this.sesion.UsuComp(), zona });
    if (!cuenta.ok) {
      return;
    }
    if (cuenta.error) {
      this.avisos.alertaErrorServidor(cuenta);
      return;
    }
    if (cuenta.registros.length === 0) {
      this.avisos.mostrarAlerta('No se encontraron ajustes para la zona', zona, 'OK');
      return;
    }
    const ajustes = cuenta.registros[0].NUMAJUSZONA;
    if (comoNumero(ajustes) > 0) {
      this.avisos.mostrarAlerta(`No se puede eliminar la zona: ${zona} porque tiene ${texto(ajustes)} ajustes asignados`, '', 'OK');
      return;
    }
    const r = await this.servidor.pedir('elimina_zona', { bod: this.bodega(), comp: this.sesion.UsuComp(), zona }, { loader: 'Eliminando zona...' });
    if (!r.ok) {
      return;
    }
    if (r.error) {
      this.avisos.alertaErrorServidor(r);
    } else if (r.registros.length > 0) {
      this.avisos.mostrarToast(`La zona: ${zona} fue eliminada`, 'bottom', 4000);
      this.traeZonas();
    }
  }

  /** "Activar" asks the server how many active assignments the team has: one is the most. "Activo" inactivates. */
  async cambiaActivo(a: Asignacion): Promise<void> {
    const activar = a.ZNEQ_ACTIVO === 'N';
    const pregunta = activar ? '¿Estas seguro de activar esta zona por equipo?' : '¿Estas seguro de inactivar esta zona por equipo?';
    if (!(await this.avisos.confirmar(pregunta, ''))) {
      return;
    }
    if (activar) {
      const cuenta = await this.servidor.pedir('contar_zonas_equipo', { idequip: a.EQPO_ID, comp: this.sesion.UsuComp() });
      if (!cuenta.ok) {
        return;
      }
      if (cuenta.error) {
        this.avisos.alertaErrorServidor(cuenta);
        return;
      }
      if (cuenta.registros.length === 0) {
        return;
      }
      const activas = cuenta.registros[0].NUMZONASEQACT;
      if (comoNumero(activas) > 0) {
        // The team by its name, its other active zone when the concept's cards show it, and the way out.
        const otra = this.tarjetas().find((x) => mismoValor(x.EQPO_ID, a.EQPO_ID) && x.ZNEQ_ACTIVO === 'S');
        this.avisos.mostrarAlerta(
          `No se puede activar: el equipo ${texto(a.EQPO_NOMBRE)} ya tiene ${texto(activas)} zona activa`,
          otra
            ? `Es la zona ${texto(otra.ZONA_COD)} de la bodega ${texto(otra.BODE_COD)}: inactivela con su boton "Activo" y active esta despues`
            : 'Inactive primero la otra zona del equipo (en otra bodega o concepto) y active esta despues',
          'OK',
        );
        return;
      }
    }
    await this.cambiarAsignacion(
      'actualiza_activo_zona_equipo',
      { activo: activar ? 'S' : 'N', idequip: a.EQPO_ID, bodecod: a.BODE_COD, zonacod: a.ZONA_COD, comp: this.sesion.UsuComp() },
      CAMBIANDO,
      () => this.avisos.mostrarAlerta(`${activar ? 'Se activo' : 'Se inactivo'} la zona :${deLaBodega(a)}`, '', 'OK'),
    );
  }

  /**
   * "Confirmar" passes the card's ZNEQ_OK and confirms; "Confirmado" passes nothing and
   * takes the confirmation back, which is possible only while the team has no document.
   */
  async cambiaConfirmado(a: Asignacion, valor?: Valor): Promise<void> {
    if (sinValor(valor)) {
      await this.quitarConfirmado(a);
      return;
    }
    if (a.AJUS_ID === null || a.AJUS_ID === undefined) {
      this.avisos.mostrarAlerta('No se puede cambiar porque no ha iniciado ningun ajuste', '', 'OK');
      return;
    }
    await this.confirmacion.unaVez(async () => {
      const subtitulo = 'Despues de confirmada no se podran registrar mas conteos en el conteo de esta zona';
      if (!(await this.avisos.confirmar('¿Estas seguro de confirmar esta Zona por equipo?', subtitulo))) {
        return;
      }
      const p: PasadaAConfirmar = {
        ajuste: a.AJUS_ID,
        equipo: a.EQPO_ID,
        bodega: a.BODE_COD,
        zona: a.ZONA_COD,
        comp: this.sesion.UsuComp(),
        concepto: this.sesion.UsuConcID(),
      };
      const finalizada = () =>
        this.avisos.mostrarAlerta('El conteo de esta zona ya finalizo', `No queda ninguna pasada por confirmar en la zona :${deLaBodega(a)}`, 'OK');
      const veredicto = await this.confirmacion.regla(p, finalizada);
      if (veredicto) {
        await this.actualizaOkZona(p, a, veredicto.segunda, veredicto.diferencias);
      }
    });
  }

  /** The confirmation step; for a second pass the differences alert shows while the request is on its way. */
  async actualizaOkZona(p: PasadaAConfirmar, a: Asignacion, segunda: boolean, diferencias: boolean): Promise<void> {
    const confirmada = this.confirmacion.confirmar(p, CAMBIANDO);
    if (segunda && diferencias) {
      this.avisos.mostrarAlerta('Se encontraron articulos con diferencias', 'Asegurate de hacer el reconteo de esta zona', 'OK');
    } else if (segunda) {
      this.avisos.mostrarAlerta('NO se encontraron articulos con diferencias', 'No es necesario hacer reconteo en esta zona', 'OK');
    }
    if (await confirmada) {
      this.trarZonasEq();
      this.avisos.mostrarAlerta(textoZonaConfirmada(a.ZONA_COD, a.BODE_COD), '', 'OK');
    }
  }

  private async quitarConfirmado(a: Asignacion): Promise<void> {
    if (!sinValor(a.AJUS_ID)) {
      this.avisos.mostrarAlerta('Esta zona ya esta confirmada', '', 'OK');
      return;
    }
    if (!(await this.avisos.confirmar('Esta zona esta confirmada y sin ningun conteo', '¿Deseas quitar el confirmado de esta zona?'))) {
      return;
    }
    await this.actualizaOkZonaNo(a);
  }

  async actualizaOkZonaNo(a: Asignacion): Promise<void> {
    await this.cambiarAsignacion(
      'actualiza_NoConfirmado_zona_equipo',
      { idequip: a.EQPO_ID, bodecod: a.BODE_COD, zonacod: a.ZONA_COD, comp: this.sesion.UsuComp() },
      CAMBIANDO,
      () => this.avisos.mostrarAlerta(`Se quito la confirmacion a la zona :${deLaBodega(a)}`, '', 'OK'),
    );
  }

  /**
   * "Borrar": an assignment whose team has no count document in it; or one whose document
   * holds no line yet (a start left over), which goes with it.
   */
  async eliminaZonaEquip(a: Asignacion): Promise<void> {
    const ajuste = a.AJUS_ID;
    let subtitulo = '';
    if (ajuste === undefined) {
      this.avisos.mostrarAlerta('No se puede borrar porque ya tiene un ajuste asignado', '', 'OK');
      return;
    }
    if (ajuste !== null) {
      const items = await this.servidor.pedir('trae_numitemsdet', { idajus: ajuste });
      if (!items.ok) {
        return;
      }
      if (items.error) {
        this.avisos.alertaErrorServidor(items);
        return;
      }
      if (comoNumero(items.registros[0]?.NUMITEMS) > 0) {
        this.avisos.mostrarAlerta('No se puede borrar porque ya tiene un ajuste asignado', '', 'OK');
        return;
      }
      subtitulo = `El ajuste ${texto(ajuste)} del equipo no tiene articulos contados y se borrara tambien`;
    }
    if (!(await this.avisos.confirmar('¿Estas seguro de eliminar esta zona por equipo asignada?', subtitulo))) {
      return;
    }
    await this.cambiarAsignacion(
      'elimina_zona_equipo',
      // With a document, the team's empty documents in the zone go too.
      { idequip: a.EQPO_ID, comp: this.sesion.UsuComp(), bodecod: a.BODE_COD, zonacod: a.ZONA_COD, vacios: ajuste !== null ? 'S' : undefined },
      'Eliminando zona x equipo...',
      (hecho) => {
        const mensaje =
          hecho.ZNEQ_ELIMINADA === 'N'
            ? `Se borro el ajuste sin articulos de la zona: ${deLaBodega(a)}; la asignacion al equipo: ${texto(a.EQPO_ID)} se conserva porque el equipo ya conto otra pasada`
            : `Se borro la zona: ${deLaBodega(a)}, Asignada al equipo: ${texto(a.EQPO_ID)}`;
        this.avisos.mostrarToast(mensaje, 'bottom', 4000);
      },
    );
  }

  /** A change of an assignment: an error record is shown; once the server took it the cards reload and `hecho` tells the user. */
  private async cambiarAsignacion<N extends NombreOperacion>(nombre: N, valores: Valores<N>, loader: string, hecho: (respuesta: Fila<N>) => void): Promise<void> {
    const r = await this.servidor.pedir(nombre, valores, { loader });
    if (!r.ok) {
      return;
    }
    if (r.error) {
      this.avisos.alertaErrorServidor(r);
    } else if (r.registros.length > 0) {
      this.trarZonasEq();
      hecho(r.registros[0]);
    }
  }
}
