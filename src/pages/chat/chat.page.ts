import { ChangeDetectionStrategy, Component, ElementRef, inject, input, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { BotonVolver } from '../../app/componentes/boton-volver';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RefrescoComponent } from '../../app/componentes/refresco.component';
import { horaMensaje } from '../../app/mensajes/formato';
import { esAdministrador, MensajesNoLeidos } from '../../app/mensajes/no-leidos';
import { textoBusqueda } from '../../app/conteo/lista-filtrable';
import { idDe, mismoValor, texto } from '../../providers/controller/respuesta';
import { Peticiones } from '../../providers/controller/peticiones';
import { Avisos } from '../../app/nucleo/avisos';
import { EstadoSesion } from '../../app/nucleo/estado-sesion';
import type { Fila } from '../../../shared/operaciones';

/** The longest message the server keeps. */
export const LARGO_MENSAJE = 500;

/** What the message field's counter says: how many characters the message may still take. */
export function quedan(largo: number, maximo: number): string {
  const n = Math.max(0, maximo - largo);
  return n === 1 ? 'Queda 1 caracter' : `Quedan ${n} caracteres`;
}

/**
 * One conversation between a counter and the administrators of the company: its messages,
 * oldest first, with author and time, and the field to write the next one. A counter comes
 * without `idchat` (the own conversation, opened with the first message); an administrator
 * with the conversation chosen in the list. Reloaded every 30 seconds while shown. A server
 * that sends the conversation by pages (`ANTERIORES` on its first row) sends the latest; "Ver
 * mensajes anteriores" brings the page before the oldest shown (`antes`). From a server
 * without pages the reply is the whole conversation, and no such button shows.
 */
@Component({
  selector: 'app-chat',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BotonVolver, IonContent, IonFooter, IonTextarea, IonButton, RefrescoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage implements OnInit, OnDestroy {
  private readonly avisos = inject(Avisos);
  private readonly sesion = inject(EstadoSesion);
  private readonly servidor = inject(Peticiones);
  private readonly noLeidos = inject(MensajesNoLeidos);
  private readonly contenido = viewChild(IonContent);
  private readonly final = viewChild<ElementRef<HTMLElement>>('final');

  /** The conversation chosen in the administrator's list; none for a counter. */
  readonly idchat = input<number | null>(null);
  readonly titulo = input('');

  protected readonly largo = LARGO_MENSAJE;
  protected readonly quedan = quedan;
  protected readonly hora = horaMensaje;
  protected readonly textoBusqueda = textoBusqueda;
  protected readonly encabezado = signal('Mensajes');
  readonly mensajes = signal<Fila<'trae_detchat'>[]>([]);
  /** The conversation shown; null while a counter has none yet. */
  readonly chat = signal<number | null>(null);
  readonly borrador = signal('');
  /** The server has older messages than those shown. */
  readonly anteriores = signal(false);
  /** Loaded once: before that the screen says nothing about an empty conversation. */
  protected readonly cargada = signal(false);
  private enviando = false;
  private dejar?: () => void;

  ngOnInit(): void {
    const administrador = esAdministrador(this.sesion);
    this.encabezado.set(this.titulo().trim() || (administrador ? 'Conversacion' : 'Mensajes al administrador'));
    this.dejar = this.noLeidos.mostrar(() => void this.cargar());
    const elegida = this.idchat();
    if (elegida !== null) {
      this.chat.set(elegida);
      void this.cargar();
    } else {
      void this.buscarPropia();
    }
  }

  ngOnDestroy(): void {
    this.dejar?.();
  }

  /** The counter's own conversation in the company, if it has one. */
  private async buscarPropia(): Promise<void> {
    const r = await this.servidor.pedir('trae_idchat', { usuario: this.sesion.UsuCod(), comp: this.sesion.UsuComp() }, { loader: 'Cargando mensajes...' });
    if (!r.ok) return;
    if (r.error) {
      this.avisos.mostrarErrorServidor(r.error);
      return;
    }
    const id = idDe(r.registros[0]?.IDCHAT);
    if (id === null) {
      this.cargada.set(true);
      return;
    }
    this.chat.set(id);
    await this.cargar();
  }

  /**
   * Reads the conversation's latest messages again (it is then read); older pages already
   * shown stay above them while they join. The unread count follows.
   */
  async cargar(): Promise<void> {
    const id = this.chat();
    if (id === null) return;
    const r = await this.servidor.pedir('trae_detchat', { usuario: this.sesion.UsuCod(), idchat: id });
    if (!r.ok) return;
    if (r.error) {
      this.avisos.mostrarErrorServidor(r.error);
      return;
    }
    const antes = this.mensajes();
    const primero = r.registros[0];
    const desde = primero ? antes.findIndex((m) => mismoValor(m.IDMENSAJE, primero.IDMENSAJE)) : -1;
    const mostrados = desde > 0 ? [...antes.slice(0, desde), ...r.registros] : r.registros;
    this.mensajes.set(mostrados);
    this.anteriores.set(desde > 0 ? this.anteriores() : primero?.ANTERIORES === 'S');
    this.cargada.set(true);
    void this.noLeidos.actualizar();
    if (mostrados.length !== antes.length) setTimeout(() => this.alFinal());
  }

  /** "Ver mensajes anteriores": the page before the oldest message shown, above it. */
  async verAnteriores(): Promise<void> {
    const id = this.chat();
    const primero = this.mensajes()[0];
    if (id === null || !primero) return;
    const r = await this.servidor.pedir('trae_detchat', { usuario: this.sesion.UsuCod(), idchat: id, antes: primero.IDMENSAJE }, { loader: 'Cargando mensajes...' });
    if (!r.ok) return;
    if (r.error) {
      this.avisos.mostrarErrorServidor(r.error);
      return;
    }
    this.mensajes.set([...r.registros, ...this.mensajes()]);
    this.anteriores.set(r.registros[0]?.ANTERIORES === 'S');
  }

  protected propio(m: Fila<'trae_detchat'>): boolean {
    return m.PROPIO === 'S' || (m.PROPIO === undefined && texto(m.USUARIO).toUpperCase() === this.sesion.UsuCod().toUpperCase());
  }

  /** "Enviar": a counter's first message opens the conversation first. */
  async enviar(): Promise<void> {
    const mensaje = this.borrador().trim();
    if (this.enviando) return;
    if (mensaje === '') {
      this.avisos.mostrarToast('Escriba un mensaje', 'bottom', 2000);
      return;
    }
    this.enviando = true;
    try {
      let id = this.chat();
      if (id === null) {
        const abierta = await this.servidor.pedir('graba_chat', { usuario: this.sesion.UsuCod(), comp: this.sesion.UsuComp(), usuAdm: '' }, { loader: 'Enviando mensaje...' });
        if (!abierta.ok) return;
        if (abierta.error) {
          this.avisos.mostrarErrorServidor(abierta.error);
          return;
        }
        id = idDe(abierta.registros[0]?.IDCHAT);
        if (id === null) return;
        this.chat.set(id);
      }
      const enviado = await this.servidor.pedir('graba_detchat', { idchat: id, mensaje, usuario: this.sesion.UsuCod() }, { loader: 'Enviando mensaje...' });
      if (!enviado.ok) return;
      if (enviado.error) {
        this.avisos.mostrarErrorServidor(enviado.error);
        return;
      }
      this.borrador.set('');
      await this.cargar();
    } finally {
      this.enviando = false;
    }
  }

  /** The field stops at LARGO_MENSAJE; reaching it (a long paste is cut there) is said once. */
  protected escribir(evento: Event): void {
    const texto = textoBusqueda(evento);
    if (texto.length >= LARGO_MENSAJE && this.borrador().length < LARGO_MENSAJE) {
      this.avisos.mostrarToast(`El mensaje admite a lo sumo ${LARGO_MENSAJE} caracteres`, 'bottom', 2000);
    }
    this.borrador.set(texto);
  }

  private alFinal(): void {
    const final = this.final()?.nativeElement;
    if (final?.scrollIntoView) final.scrollIntoView({ block: 'end' });
    else void this.contenido()?.scrollToBottom(0);
  }
}
