import { Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BarraComponent } from '../../app/componentes/barra.component';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { Navegacion } from '../../app/nucleo/navegacion';
import { Peticiones } from '../../providers/controller/peticiones';
import { comoNumero, sinEleccion, sinValor, texto, type Valor } from '../../providers/controller/respuesta';
import { estadoZona, formatoValor, fraccion, haceCuanto } from './cifras';
import { ReporteConteo } from './reporte';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';
import type { Fila } from '../../../shared/operaciones';

/** A zone's row of the progress, with the warehouse's figures. */
export type ZonaAvance = Fila<'trae_zonasbodConc'>;

/** How often the screen asks again on its own while it is shown. */
export const REFRESCO_AVANCE_MS = 30_000;
/** A reply faster than this shows no loader (a loader that flashes only slows the screen). */
const DEMORA_LOADER_MS = 400;

/**
 * "Avance del conteo": where the count of one warehouse stands in the concept of the session.
 * Per pass, a bar of the articles with stock on record that some zone has counted; per zone,
 * its pass, team, what each pass counted, the last change and the differences between passes.
 * Reloaded by pull-to-refresh and every 30 s while shown; a zone opens its detail.
 */
@Component({
  selector: 'app-avance',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BotonVolver, IonButton, IonIcon, IonContent, RefrescoComponent, BarraComponent],
  templateUrl: './avance.page.html',
  styleUrl: './avance.page.scss',
})
export class AvancePage implements OnInit, OnDestroy {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly nav = inject(Navegacion);
  private readonly reporte = inject(ReporteConteo);

  readonly bodega = input('');
  readonly bodnom = input('');

  readonly zonas = signal<ZonaAvance[]>([]);
  /** When the figures on screen were read: "10:32:05". */
  protected readonly actualizado = signal('');
  /** The warehouse's figures, which every zone row carries. */
  protected readonly bodegaCifras = computed(() => {
    const z = this.zonas()[0];
    if (!z) return null;
    const articulos = comoNumero(z.BODE_ARTICULOS);
    const diferencias = comoNumero(z.BODE_DIFERENCIAS);
    const barra = (contados: Valor, de: number, que: string) => ({
      valor: fraccion(contados, de),
      texto: `${comoNumero(contados)} de ${de}`,
      nombre: `${comoNumero(contados)} de ${de} ${que}`,
    });
    return {
      articulos,
      pasada1: barra(z.BODE_PASADA1, articulos, 'articulos con existencia contados en la pasada 1'),
      pasada2: barra(z.BODE_PASADA2, articulos, 'articulos con existencia contados en la pasada 2'),
      reconteo: diferencias > 0 ? barra(z.BODE_RECONTADOS, diferencias, 'articulos con diferencia recontados') : null,
    };
  });
  protected readonly tarjetas = computed(() => this.zonas().map((z) => tarjetaZona(z)));

  private reloj?: ReturnType<typeof setInterval>;
  private cargando = false;
  private entradas = 0;

  ngOnInit(): void {
    this.cargar(true);
  }

  /** Every showing keeps the figures fresh; coming back from a zone's detail reads them again at once. */
  ionViewDidEnter(): void {
    if (this.entradas++ > 0) this.cargar(false);
    this.detenerReloj();
    this.reloj = setInterval(() => this.cargar(false), REFRESCO_AVANCE_MS);
  }

  ionViewWillLeave(): void {
    this.detenerReloj();
  }

  ngOnDestroy(): void {
    this.detenerReloj();
  }

  private detenerReloj(): void {
    if (this.reloj !== undefined) clearInterval(this.reloj);
    this.reloj = undefined;
  }

  /**
   * Reads the zones' state. The first load shows its loader (when slow) and tells when nothing
   * came; a refresh keeps the figures on screen until the new ones arrive, and none starts
   * while one is under way. A server error is told on the first load and on a pull-to-refresh;
   * the refresh on its own keeps the figures and their time silently.
   */
  cargar(primera = false, avisar = primera): void {
    if (sinValor(this.sesion.UsuComp())) {
      if (primera) this.avisos.alertaSinCompania();
      return;
    }
    if (sinEleccion(this.sesion.UsuConcID())) {
      if (primera) {
        this.avisos.mostrarAlerta('No has seleccionado ningun concepto de ajuste', 'Asegurate de seleccionar el concepto para ver el avance del conteo', 'OK');
      }
      return;
    }
    if (this.cargando) return;
    this.cargando = true;
    void this.servidor
      .pedir(
        'trae_zonasbodConc',
        { comp: this.sesion.UsuComp(), bod: this.bodega(), ajcn: this.sesion.UsuConcID() },
        primera ? { loader: 'Cargando avance del conteo...', demoraMs: DEMORA_LOADER_MS } : {},
      )
      .then((r) => {
        this.cargando = false;
        if (!r.ok) return;
        if (r.error) {
          if (avisar) this.avisos.mostrarErrorServidor(r.error);
          return;
        }
        if (r.registros.length === 0 && primera) {
          this.avisos.mostrarAlerta('No se encontraron zonas para la bodega', this.bodega(), 'OK');
        }
        this.zonas.set(r.registros);
        this.actualizado.set(new Date().toLocaleTimeString('es-CO', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false }));
      });
  }

  doRefresh(): void {
    this.cargar(false, true);
  }

  verZona(z: ZonaAvance): void {
    void this.nav.abrir('AvancezonaPage', { bodega: this.bodega(), bodnom: this.bodnom(), zona: texto(z.ZONA_COD), zonanom: texto(z.ZONA_NOM) });
  }

  generarReporte(): void {
    void this.reporte.generar(this.bodega());
  }
}

/** The field of the team of each pass's document, by the zone's pass. */
const EQUIPO_DE_PASADA: Partial<Record<string, 'PASADA1_EQUIPO' | 'PASADA2_EQUIPO' | 'RECONTEO_EQUIPO'>> = {
  '1': 'PASADA1_EQUIPO',
  '2': 'PASADA2_EQUIPO',
  Reconteo: 'RECONTEO_EQUIPO',
};

const ETIQUETA_DE_PASADA: Readonly<Record<string, string>> = { '1': 'P1', '2': 'P2', Reconteo: 'Rec.' };

/**
 * The teams of the zone, pass by pass: the team of each pass's document ("P1 ANA · P2 LUIS"),
 * and for the pass under way without a document yet the team active there; with no pass
 * begun, the active team, else all it is assigned to.
 */
function equipoDeZona(z: ZonaAvance): string {
  const porPasada = (['1', '2', 'Reconteo'] as const)
    .filter((p) => !sinValor(z[EQUIPO_DE_PASADA[p]!]))
    .map((p) => `${ETIQUETA_DE_PASADA[p]} ${texto(z[EQUIPO_DE_PASADA[p]!])}`);
  const actual = texto(z.PASADA);
  const campo = EQUIPO_DE_PASADA[actual];
  if (campo && sinValor(z[campo]) && !sinValor(z.EQUIPO_ACTIVO) && porPasada.length > 0) porPasada.push(`${ETIQUETA_DE_PASADA[actual]} ${texto(z.EQUIPO_ACTIVO)}`);
  if (porPasada.length > 0) return porPasada.join(' · ');
  for (const e of [z.EQUIPO_ACTIVO, z.EQUIPOS]) if (!sinValor(e)) return texto(e);
  return 'Sin equipo asignado';
}

/** What a zone's card shows, read once per load. */
export function tarjetaZona(z: ZonaAvance) {
  const a1 = comoNumero(z.PASADA1_ARTICULOS);
  const a2 = comoNumero(z.PASADA2_ARTICULOS);
  const a3 = comoNumero(z.RECONTEO_ARTICULOS);
  const mayor = Math.max(a1, a2, 1);
  const pasada = (n: number, articulos: number, lineas: Valor, equipo: Valor, confirmado: Valor) => ({
    etiqueta: n === 3 ? 'Rec.' : `P${n}`,
    valor: articulos / mayor,
    texto: `${articulos} art.`,
    nombre: `${n === 3 ? 'Reconteo' : `Pasada ${n}`}: ${articulos} articulos en ${comoNumero(lineas)} lineas${sinValor(equipo) ? '' : `, equipo ${texto(equipo)}`}${confirmado === 'S' ? ', confirmada' : ''}`,
    confirmada: confirmado === 'S',
  });
  const diferencias = z.DIFERENCIAS;
  const recontados = comoNumero(z.RECONTADOS);
  return {
    registro: z,
    codigo: texto(z.ZONA_COD),
    nombre: texto(z.ZONA_NOM),
    estado: estadoZona(z),
    equipo: equipoDeZona(z),
    pasadas: [
      pasada(1, a1, z.PASADA1_LINEAS, z.PASADA1_EQUIPO, z.PASADA1_CONFIRMADO),
      pasada(2, a2, z.PASADA2_LINEAS, z.PASADA2_EQUIPO, z.PASADA2_CONFIRMADO),
      ...(sinValor(z.RECONTEO_AJUS_ID) ? [] : [pasada(3, a3, z.RECONTEO_LINEAS, z.RECONTEO_EQUIPO, z.RECONTEO_CONFIRMADO)]),
    ],
    lineas: comoNumero(z.PASADA1_LINEAS) + comoNumero(z.PASADA2_LINEAS) + comoNumero(z.RECONTEO_LINEAS),
    actividad: sinValor(z.ULTIMO_SEGUNDOS)
      ? 'Sin registros'
      : `Ultimo registro ${haceCuanto(z.ULTIMO_SEGUNDOS)}${sinValor(z.ULTIMO_USUNOM) ? '' : ` · ${texto(z.ULTIMO_USUNOM)}`}`,
    diferencias:
      sinValor(diferencias)
        ? null
        : comoNumero(diferencias) === 0
          ? { texto: 'Las pasadas coinciden', grave: false }
          : {
              texto:
                `${comoNumero(diferencias)} ${comoNumero(diferencias) === 1 ? 'articulo difiere' : 'articulos difieren'}` +
                `${z.PASADA2_CONFIRMADO === 'S' ? '' : ' hasta ahora'} · ${formatoValor(z.VALOR_DIFERENCIAS)}` +
                (sinValor(z.RECONTEO_AJUS_ID) ? '' : ` · ${recontados} recontados`),
              grave: true,
            },
  };
}
