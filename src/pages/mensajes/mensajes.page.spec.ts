import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { MensajesPage } from './mensajes.page';

describe('MensajesPage', () => {
  let f: Falsos;

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.fijar({ UsuCod: 'ADMIN', UsuComp: 'C1', UsuEquipo: null });
  });

  it("every company's conversations on each showing; a tap opens one with the counter's name as title", async () => {
    const fixture = crearPantalla(MensajesPage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    expect(f.servidor.ultima('trae_chatsV2').consulta).toBe('comp=&usuario=ADMIN');
    f.servidor.responder('trae_chatsV2', [
      { ERROR: 0, IDCHAT: 8, COMP: 'C1', USUARIO: 'CONT1', USUNOM: 'Contador uno', ULTIMO: 'Falta el A9', FECHA: '2026-03-15T14:01:00.000Z', NOLEIDOS: 2 },
      { ERROR: 0, IDCHAT: 9, COMP: 'C2', USUARIO: 'CONT2', USUNOM: 'CONT2', ULTIMO: '', FECHA: '2026-03-15T13:00:00.000Z', NOLEIDOS: 0 },
    ]);
    await esperar();
    fixture.detectChanges();
    const filas = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).map((i) =>
      Array.from(i.querySelectorAll('h2, p, ion-badge')).map((e) => e.textContent?.trim()),
    );
    expect(filas[0]).toEqual(['Contador uno (CONT1)', expect.stringMatching(/^Compañia: C1 · 15\/03\/2026 \d\d:\d\d$/), 'Falta el A9', '2']);
    expect(filas[1]).toEqual(['CONT2', expect.stringMatching(/^Compañia: C2 · /), '']);
    page.abrir(page.conversaciones()[0]);
    expect(f.nav.ultimo()).toEqual({ modo: 'abrir', nombre: 'ChatPage', parametros: { idchat: 8, titulo: 'Contador uno (CONT1)' } });
  });

  it('none yet: says so, no alert', async () => {
    const fixture = crearPantalla(MensajesPage);
    fixture.componentInstance.ionViewWillEnter();
    f.servidor.responder('trae_chatsV2', []);
    await esperar();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Ningun contador ha escrito todavia.');
    expect(f.avisos.alertas).toEqual([]);
  });
});
