import { ComponentFixture } from '@angular/core/testing';
import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { ChatPage, LARGO_MENSAJE, quedan } from './chat.page';

const MENSAJES = [
  { ERROR: 0, IDMENSAJE: 1, USUARIO: 'CONT1', USUNOM: 'Contador uno', MENSAJE: 'Falta el articulo A9', FECHA: '2026-03-15T14:01:00.000Z', PROPIO: 'S' },
  { ERROR: 0, IDMENSAJE: 2, USUARIO: 'ADMIN', USUNOM: 'Administrador', MENSAJE: 'Registrelo en General', FECHA: '2026-03-15T14:05:00.000Z', PROPIO: 'N' },
];

describe('ChatPage', () => {
  let f: Falsos;
  let fixture: ComponentFixture<ChatPage>;
  let page: ChatPage;
  const scripts = () => f.servidor.peticiones.map((p) => p.script);
  const texto = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };

  async function responder(script: string, cuerpo: unknown): Promise<void> {
    f.servidor.responder(script, cuerpo);
    await esperar();
  }

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuCod: 'CONT1', UsuComp: 'C1', UsuEquipo: 4 });
  });

  const crear = (parametros: Record<string, unknown> = {}) => {
    fixture = crearPantalla(ChatPage, parametros);
    page = fixture.componentInstance;
  };

  it("a counter's own conversation: found by user and company, its messages with author and time, the unread count asked again", async () => {
    crear();
    expect(f.servidor.ultima('trae_idchat').consulta).toBe('usuario=CONT1&comp=C1');
    await responder('trae_idchat', [{ ERROR: 0, IDCHAT: 8 }]);
    expect(f.servidor.ultima('trae_detchat').consulta).toBe('usuario=CONT1&idchat=8');
    await responder('trae_detchat', MENSAJES);
    const t = texto();
    expect(t).toContain('Mensajes al administrador');
    expect(t).toContain('Usted · ');
    expect(t).toContain('Administrador · 15/03/2026');
    expect(t).toContain('Registrelo en General');
    expect(f.mensajes.actualizaciones).toBe(1);
    expect(f.mensajes.pantallas).toBe(1);
    fixture.destroy();
    expect(f.mensajes.pantallas).toBe(0);
  });

  it('without a conversation yet: says so; the first message opens it, then is sent and the conversation read', async () => {
    crear();
    await responder('trae_idchat', []);
    expect(texto()).toContain('Aun no hay mensajes');
    page.borrador.set('  Esta caja esta abierta ');
    void page.enviar();
    expect(f.servidor.ultima('graba_chat').consulta).toBe('usuario=CONT1&comp=C1&usuAdm=');
    await responder('graba_chat', [{ ERROR: 0, IDCHAT: 9 }]);
    expect(f.servidor.ultima('graba_detchat').consulta).toBe('idchat=9&mensaje=Esta%20caja%20esta%20abierta&usuario=CONT1');
    await responder('graba_detchat', [{ ERROR: 0, IDMENSAJE: 1, FECHA: '2026-03-15T14:01:00.000Z' }]);
    await responder('trae_detchat', MENSAJES.slice(0, 1));
    expect([page.borrador(), page.mensajes().length]).toEqual(['', 1]);
    expect(f.avisos.loadersEnPantalla).toBe(0);
  });

  it('the field stops at what the server keeps, counting down what is left, and says so once when a text reaches it', async () => {
    crear({ idchat: 8 });
    await responder('trae_detchat', []);
    fixture.detectChanges();
    const campo = (fixture.nativeElement as HTMLElement).querySelector('ion-textarea')!;
    const propiedades = campo as unknown as { maxlength: number; counter: boolean };
    expect([propiedades.maxlength, propiedades.counter]).toEqual([LARGO_MENSAJE, true]);
    expect([quedan(0, 500), quedan(499, 500), quedan(500, 500)]).toEqual(['Quedan 500 caracteres', 'Queda 1 caracter', 'Quedan 0 caracteres']);
    const escribir = (t: string) => campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: t } }));
    escribir('x'.repeat(LARGO_MENSAJE - 1));
    escribir('x'.repeat(LARGO_MENSAJE));
    escribir('x'.repeat(LARGO_MENSAJE));
    expect(f.avisos.textosToasts()).toEqual(['El mensaje admite a lo sumo 500 caracteres']);
  });

  it('an empty message sends nothing; a second tap while sending sends nothing more', async () => {
    crear({ idchat: 8 });
    await responder('trae_detchat', MENSAJES);
    void page.enviar();
    expect(f.avisos.textosToasts()).toEqual(['Escriba un mensaje']);
    page.borrador.set('Hola');
    void page.enviar();
    void page.enviar();
    expect(scripts().filter((s) => s === 'graba_detchat')).toHaveLength(1);
  });

  it("a refused message is shown and kept in the field; after a failed exchange it can be sent again", async () => {
    crear({ idchat: 8 });
    await responder('trae_detchat', []);
    page.borrador.set('x');
    void page.enviar();
    await responder('graba_detchat', [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'El mensaje no puede ser vacio', CODE: 'DATO_INVALIDO' }]);
    expect(f.avisos.titulosAlertas()).toEqual(['No se pudo completar la operacion: El mensaje no puede ser vacio,  Codigo de error: DATO_INVALIDO']);
    void page.enviar();
    f.servidor.sinRed('graba_detchat');
    await esperar();
    void page.enviar();
    expect(scripts().filter((s) => s === 'graba_detchat')).toHaveLength(3);
    expect(page.borrador()).toBe('x');
  });

  it("an administrator's conversation comes chosen, with its title, and is read again at each periodic reading", async () => {
    f.sesion.fijar({ UsuCod: 'ADMIN', UsuEquipo: null });
    crear({ idchat: 8, titulo: 'Contador uno (CONT1)' });
    expect(scripts()).toEqual(['trae_detchat']);
    await responder('trae_detchat', MENSAJES);
    expect(texto()).toContain('Contador uno (CONT1)');
    f.mensajes.leerPeriodicamente(0);
    expect(f.servidor.ultima('trae_detchat').consulta).toBe('usuario=ADMIN&idchat=8');
    expect(scripts()).toEqual(['trae_detchat', 'trae_detchat']);
  });

  describe('a long conversation', () => {
    const mensaje = (n: number) => ({ ERROR: 0, IDMENSAJE: n, USUARIO: 'ADMIN', USUNOM: 'Administrador', MENSAJE: `m${n}`, FECHA: '2026-03-15T14:05:00.000Z', PROPIO: 'N' });
    const pagina = (desde: number, hasta: number, anteriores?: 'S' | 'N') =>
      Array.from({ length: hasta - desde + 1 }, (_, i) => (i === 0 && anteriores ? { ...mensaje(desde), ANTERIORES: anteriores } : mensaje(desde + i)));
    const boton = () => {
      fixture.detectChanges();
      return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).find((b) => b.textContent?.includes('Ver mensajes anteriores'));
    };

    it('from a server that pages it: the latest page, then the one before the oldest shown on demand, above it; a reload keeps it', async () => {
      crear({ idchat: 8 });
      await responder('trae_detchat', pagina(101, 200, 'S'));
      boton()!.click();
      expect(f.servidor.ultima('trae_detchat').consulta).toBe('usuario=CONT1&idchat=8&antes=101');
      await responder('trae_detchat', pagina(1, 100, 'N'));
      expect(page.mensajes().map((m) => m.IDMENSAJE)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
      expect(boton()).toBeUndefined();
      expect(f.avisos.loadersEnPantalla).toBe(0);
      // Two new messages: the latest page moves on, the older ones stay above it.
      f.mensajes.leerPeriodicamente(0);
      expect(f.servidor.ultima('trae_detchat').consulta).toBe('usuario=CONT1&idchat=8');
      await responder('trae_detchat', pagina(103, 202, 'S'));
      expect(page.mensajes().map((m) => m.IDMENSAJE)).toEqual(Array.from({ length: 202 }, (_, i) => i + 1));
      expect(boton()).toBeUndefined();
    });

    it('from a server without pages: the whole conversation, and no button for older ones', async () => {
      crear({ idchat: 8 });
      await responder('trae_detchat', pagina(1, 150));
      expect(page.mensajes()).toHaveLength(150);
      expect(boton()).toBeUndefined();
      expect(texto()).toContain('m150');
    });
  });
});
