import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { NvousuarioPage } from './nvousuario.page';

const MASCARA = '********';
const CONTADOR = { userCod: 'CONT1', userNom: 'Contador uno', claveUsu: MASCARA, tipo: 'N', asig: 2 };
const CODIGO_LIBRE: unknown[] = [];

describe('NvousuarioPage', () => {
  let f: Falsos;

  beforeEach(() => {
    f = prepararFalsos();
    f.sesion.UsuComp.set('C1');
  });

  function abrir(parametros: Record<string, unknown> = {}) {
    const fixture = crearPantalla(NvousuarioPage, parametros);
    return { page: fixture.componentInstance, fixture, dom: fixture.nativeElement as HTMLElement };
  }

  /** The company and concept as the users screen leaves them for a row. */
  function elegido(comp = 'C2', conc: number | null = 7): void {
    f.sesion.COMP_ID.set(comp);
    f.sesion.COMP_NOM.set('Compañia dos');
    f.sesion.CONC_ID.set(conc);
    f.sesion.CONC_NOM.set('Conteo de bodega');
  }

  const boton = (dom: HTMLElement, clase: string) => dom.querySelector(`ion-button.${clase}`)!.textContent!.trim();
  const scripts = () => f.servidor.peticiones.map((p) => p.script);

  describe('modes', () => {
    it('new: empty fields, switch off, each selector under its caption and asking for its choice, action "Crear"', () => {
      const { page, dom } = abrir();
      expect([page.titulo, page.boton, page.clavesIguales]).toEqual(['Nuevo Usuario', 'Crear', false]);
      expect(page.ValFormLogin.getRawValue()).toEqual({ codigo: '', nombre: '', admin: false, clave: '', confirmacion: '' });
      expect([boton(dom, 'selector-compania'), boton(dom, 'selector-concepto')]).toEqual(['Selecciona la compañia', 'Selecciona el concepto']);
      const rotulos = Array.from(dom.querySelectorAll('.rotulo-selector'), (r) => [r.textContent!.trim(), r.nextElementSibling!.className]);
      expect(rotulos).toEqual([
        ['Compañia', expect.stringContaining('selector-compania')],
        ['Concepto de ajuste', expect.stringContaining('selector-concepto')],
      ]);
    });

    it('modify: the record, the code disabled, both password fields holding the mask, masked and not shown as text', () => {
      elegido();
      const { page, dom } = abrir({ ...CONTADOR, tipo: 'S' });
      expect([page.titulo, page.boton]).toEqual(['Editar Usuario', 'Modificar']);
      expect(page.ValFormLogin.getRawValue()).toEqual({ codigo: 'CONT1', nombre: 'Contador uno', admin: true, clave: MASCARA, confirmacion: MASCARA });
      expect(page.ValFormLogin.controls.codigo.disabled).toBe(true);
      const claves = Array.from(dom.querySelectorAll('ion-input')).filter((e) => String(e.getAttribute('label')).includes('Clave'));
      expect(claves.map((e) => e.getAttribute('type'))).toEqual(['password', 'password']);
      expect(dom.textContent).not.toContain(MASCARA);
      expect([boton(dom, 'selector-compania'), boton(dom, 'selector-concepto')]).toEqual(['Compañia dos', 'Conteo de bodega']);
    });

    it.each([
      ['a stored code of 2 characters, though disabled', { ...CONTADOR, userCod: 'AB' }, {}, true],
      ['all rules met', CONTADOR, {}, false],
      ['a confirmation of 3 characters', CONTADOR, { confirmacion: 'abc' }, true],
      ['a name of 4 characters', CONTADOR, { nombre: 'Juan' }, true],
    ])('the action button with %s ', (_, parametros, cambio, deshabilitado) => {
      const { page, fixture, dom } = abrir(parametros);
      page.ValFormLogin.patchValue(cambio);
      fixture.detectChanges();
      expect((dom.querySelector('ion-footer ion-buttons[slot="end"] ion-button') as HTMLIonButtonElement).disabled).toBe(deshabilitado);
    });
  });

  describe('the selection lists', () => {
    it('the company list: its choice becomes the company, and the pair it answers through is put back', async () => {
      f.sesion.codCompConcepto.set('C1');
      f.sesion.nomCompConcepto.set('C1');
      const { page, fixture, dom } = abrir();
      page.SeleccionaCompania();
      await esperar();
      expect(f.nav.ultimo()).toMatchObject({ modo: 'popover', nombre: 'ListacompaniasPage' });
      f.sesion.codCompConcepto.set('C2'); // what a tap on a row writes
      f.sesion.nomCompConcepto.set('Compañia dos');
      f.nav.cerrarUltimo();
      fixture.detectChanges();
      expect([f.sesion.COMP_ID(), f.sesion.COMP_NOM(), f.sesion.codCompConcepto(), f.sesion.nomCompConcepto()]).toEqual(['C2', 'Compañia dos', 'C1', 'C1']);
      expect(boton(dom, 'selector-compania')).toBe('Compañia dos');
    });

    it('closed without a choice at start-up, the company stays "0" and the concept list is refused', async () => {
      const { page, fixture, dom } = abrir();
      page.SeleccionaCompania();
      await esperar();
      f.nav.cerrarUltimo();
      fixture.detectChanges();
      expect([f.sesion.COMP_ID(), boton(dom, 'selector-compania')]).toEqual(['0', 'Selecciona la compañia']);
      page.SeleccionaConcepto();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Asegurate de seleccionar primero la compañia', subtitulo: '' });
      expect(f.nav.pasos.filter((p) => p.modo === 'popover')).toHaveLength(1);
    });

    it('the concept list opens once a company is chosen, and its choice shows on the button', async () => {
      elegido('C2', null);
      const { page, fixture, dom } = abrir();
      page.SeleccionaConcepto();
      await esperar();
      expect(f.nav.ultimo()).toMatchObject({ modo: 'popover', nombre: 'ListaconceptosPage' });
      f.sesion.CONC_ID.set(9);
      f.sesion.CONC_NOM.set('Conteo nueve');
      f.nav.cerrarUltimo();
      fixture.detectChanges();
      expect(boton(dom, 'selector-concepto')).toBe('Conteo nueve');
    });
  });

  describe('creating', () => {
    function llenar(page: NvousuarioPage, valores: Partial<ReturnType<NvousuarioPage['ValFormLogin']['getRawValue']>> = {}): void {
      page.ValFormLogin.patchValue({ codigo: 'CONT2', nombre: 'Contador dos', clave: 'clave-2', confirmacion: 'clave-2', ...valores });
    }

    async function crear(page: NvousuarioPage, validacion: unknown = CODIGO_LIBRE): Promise<void> {
      page.crearUsuario();
      f.servidor.responder('valida_cod_usuario', validacion);
      await esperar();
    }

    it('checks the code without a loader, then sends the six values with UsuComp, the chosen concept and nuevo=S', async () => {
      elegido();
      const { page } = abrir();
      llenar(page, { admin: true });
      page.crearUsuario();
      expect(f.servidor.ultima('valida_cod_usuario').consulta).toBe('usu=CONT2&comp=C1');
      expect(f.avisos.loadersAbiertos).toEqual([]);
      f.servidor.responder('valida_cod_usuario', [{ ERROR: 0, USER_COD: 'OTRO' }]);
      await esperar();
      expect(f.avisos.loadersAbiertos).toEqual(['Creando usuario...']);
      expect(f.servidor.ultima('crea_usuario').consulta).toBe('usucod=CONT2&comp=C1&usunom=Contador%20dos&admin=S&clave=clave-2&ajcn=7&nuevo=S');
      f.servidor.responder('crea_usuario', [{ ERROR: 0 }]);
      await esperar();
      expect(f.avisos.toasts).toEqual([{ mensaje: 'Los datos del usuario fueron almacenados correctamente', posicion: 'bottom', duracion: 4000 }]);
      expect(f.nav.ultimo()).toMatchObject({ modo: 'cerrarModal' });
      expect(f.avisos.loadersEnPantalla).toBe(0);
    });

    it('a code that exists exactly as typed is refused and emptied', async () => {
      elegido();
      const { page } = abrir();
      llenar(page);
      await crear(page, [{ ERROR: 0, USER_COD: 'CONT2' }]);
      expect(f.avisos.alertas.map((a) => a.titulo)).toEqual(['El usuario ya existe intente con otro codigo diferente']);
      expect(page.ValFormLogin.getRawValue()).toMatchObject({ codigo: '', nombre: 'Contador dos' });
      expect(scripts()).toEqual(['valida_cod_usuario']);
    });

    it('a code typed in small letters is not taken for the stored one, and the server refuses the create', async () => {
      elegido();
      const { page } = abrir();
      llenar(page, { codigo: 'cont1' });
      await crear(page, [{ ERROR: 0, USER_COD: 'CONT1' }]);
      expect(f.servidor.ultima('crea_usuario').consulta).toContain('usucod=cont1&');
      expect(f.servidor.ultima('crea_usuario').consulta!.endsWith('&nuevo=S')).toBe(true);
      f.servidor.responder('crea_usuario', [
        { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'Ya existe un usuario con el codigo CONT1', CODE: 'YA_EXISTE' },
      ]);
      await esperar();
      expect(f.avisos.ultimaAlerta().titulo).toBe('No se pudo completar la operacion: Ya existe un usuario con el codigo CONT1,  Codigo de error: YA_EXISTE');
      expect(f.nav.pasos).toEqual([]);
      expect(page.ValFormLogin.getRawValue().codigo).toBe('cont1');
    });

    it.each([
      ['a failed code check', () => elegido(), [{ ERROR: 1, MSJ: 'Error en el servidor:', ERRORMSJ: 'caido', CODE: 'X' }], 'Error en el servidor: caido,  Codigo de error: X'],
      ['no company', () => elegido('0', 7), CODIGO_LIBRE, 'Debes seleccionar una compañia'],
      ['no concept', () => elegido('C2', null), CODIGO_LIBRE, 'Debes seleccionar un concepto de ajuste'],
    ])('stops at %s', async (_, preparar, validacion, titulo) => {
      preparar();
      const { page } = abrir();
      llenar(page);
      await crear(page, validacion);
      expect(f.avisos.alertas.map((a) => a.titulo)).toEqual([titulo]);
      expect(scripts()).toEqual(['valida_cod_usuario']);
    });

    it('with a password of 5 and a different confirmation of 4 shows "La clave no coincide" and saves nothing', async () => {
      elegido();
      const { page } = abrir();
      llenar(page, { clave: 'abcde', confirmacion: 'abcx' });
      await crear(page);
      expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo])).toEqual([['La clave no coincide', '']]);
      expect(scripts()).toEqual(['valida_cod_usuario']);
    });

    it('without a code asks for it and sends nothing', () => {
      const { page } = abrir();
      page.crearUsuario();
      expect(f.avisos.ultimaAlerta().titulo).toBe('Asegurate de digitar el codigo del usuario');
      expect(f.servidor.peticiones).toEqual([]);
    });
  });

  describe('modifying', () => {
    it.each([
      ['a counter with ASIG 2 and the switch off', { asig: 2 }, false],
      ['an administrator with ASIG 0', { asig: 0 }, true],
      ['a counter whose ASIG is not a number', { asig: 'x' }, true],
    ])('saves %s: the mask unchanged, no code check, no nuevo', async (_, cambio, admin) => {
      elegido();
      const { page } = abrir({ ...CONTADOR, ...cambio });
      page.ValFormLogin.patchValue({ admin });
      page.crearUsuario();
      expect(f.avisos.loadersAbiertos).toEqual(['Modificando usuario...']);
      expect(f.servidor.ultima('crea_usuario').consulta).toBe(`usucod=CONT1&comp=C1&usunom=Contador%20uno&admin=${admin ? 'S' : 'N'}&clave=********&ajcn=7`);
      expect(scripts()).toEqual(['crea_usuario']);
      f.servidor.responder('crea_usuario', [{ ERROR: 0 }]);
      await esperar();
      expect(f.avisos.textosToasts()).toEqual(['Los datos del usuario fueron almacenados correctamente']);
      expect(f.nav.ultimo()).toMatchObject({ modo: 'cerrarModal' });
    });

    it('a counter with ASIG 2 made administrator is refused', () => {
      elegido();
      const { page } = abrir(CONTADOR);
      page.ValFormLogin.patchValue({ admin: true });
      page.crearUsuario();
      expect(f.avisos.ultimaAlerta()).toMatchObject({ titulo: 'Este usuario ya ha sido asignado a un conteo', subtitulo: 'No se puede modificar el tipo de usuario' });
      expect(f.servidor.peticiones).toEqual([]);
    });

    it('the password alert does not stop the company check, which adds its own', () => {
      elegido('', 7);
      const { page } = abrir(CONTADOR);
      page.ValFormLogin.patchValue({ confirmacion: 'otra-clave' });
      page.crearUsuario();
      expect(f.avisos.alertas.map((a) => a.titulo)).toEqual(['La clave no coincide', 'Debes seleccionar una compañia']);
      expect(f.servidor.peticiones).toEqual([]);
    });

    it('different passwords with company and concept chosen stop after the one alert', () => {
      elegido();
      const { page } = abrir(CONTADOR);
      page.ValFormLogin.patchValue({ clave: 'nueva-1', confirmacion: 'nueva-2' });
      page.crearUsuario();
      expect(f.avisos.alertas.map((a) => a.titulo)).toEqual(['La clave no coincide']);
      expect(f.servidor.peticiones).toEqual([]);
    });

    it('a refused save shows the server error and stays open', async () => {
      elegido();
      const { page } = abrir(CONTADOR);
      page.crearUsuario();
      f.servidor.responder('crea_usuario', [{ ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'ocupado', CODE: 'EN_USO' }]);
      await esperar();
      expect(f.avisos.ultimaAlerta().titulo).toBe('No se pudo completar la operacion: ocupado,  Codigo de error: EN_USO');
      expect([f.nav.pasos, f.avisos.loadersEnPantalla]).toEqual([[], 0]);
    });
  });

  describe('the first administrator', () => {
    const PRINCIPAL = { userCod: 'ADMIN', userNom: 'Administrador', claveUsu: MASCARA, tipo: 'S', asig: 0, principal: 'S' };

    it('shows name and password to change, the switch on and fixed, and no company or concept to choose', () => {
      elegido('0', null);
      const { page, dom } = abrir(PRINCIPAL);
      expect(page.ValFormLogin.controls.admin.disabled).toBe(true);
      expect(page.ValFormLogin.getRawValue().admin).toBe(true);
      expect(dom.querySelector('.selector-compania, .selector-concepto')).toBeNull();
      expect(dom.querySelector('.nota-principal')!.textContent).toContain('no pertenece a ninguna compañia');
    });

    it('saves a new password as an administrator of the screen\'s company without asking for a company or concept', async () => {
      elegido('0', null);
      const { page } = abrir(PRINCIPAL);
      page.ValFormLogin.patchValue({ clave: 'clave-nueva', confirmacion: 'clave-nueva' });
      page.crearUsuario();
      expect(f.avisos.alertas).toEqual([]);
      expect(f.servidor.ultima('crea_usuario').consulta).toBe('usucod=ADMIN&comp=C1&usunom=Administrador&admin=S&clave=clave-nueva&ajcn=');
      f.servidor.responder('crea_usuario', [{ ERROR: 0 }]);
      await esperar();
      expect(f.nav.ultimo()).toMatchObject({ modo: 'cerrarModal' });
    });

    it('from a server that does not mark him, is a user like any other', () => {
      elegido('0', null);
      const { page, dom } = abrir({ ...PRINCIPAL, principal: undefined });
      expect(dom.querySelector('.selector-compania')).not.toBeNull();
      page.crearUsuario();
      expect(f.avisos.alertas.map((a) => a.titulo)).toEqual(['Debes seleccionar una compañia']);
    });
  });

  describe('the reach of an administrator, from a server that keeps it', () => {
    const ADMIN_DE_TODAS = { userCod: 'JEFE', userNom: 'Jefe de grupo', claveUsu: MASCARA, tipo: 'S', asig: 0, soloComp: 'N' };
    const interruptor = (dom: HTMLElement) => dom.querySelector('app-campo.solo-compania');
    const nota = (dom: HTMLElement) => dom.querySelector('.nota-alcance')?.textContent?.trim();

    async function guardarCon(page: NvousuarioPage): Promise<string | null> {
      page.ValFormLogin.patchValue({ clave: 'clave-9', confirmacion: 'clave-9' });
      page.crearUsuario();
      await esperar();
      return f.servidor.ultima('crea_usuario').consulta;
    }

    it('a new administrator: "Solo esta compañia" on, and sent; turned off, he gets every company', async () => {
      f.sesion.SOLO_COMP.set('N');
      elegido();
      const { page, fixture, dom } = abrir();
      expect(interruptor(dom)).toBeNull();
      page.ValFormLogin.patchValue({ codigo: 'ADM2', nombre: 'Admin dos', admin: true });
      fixture.detectChanges();
      expect(interruptor(dom)!.textContent).toContain('Solo esta compañia');
      expect(nota(dom)).toBe('Verá y cambiará solo los datos de esta compañia.');
      page.soloCompania.setValue(false);
      fixture.detectChanges();
      expect(nota(dom)).toBe('Verá y cambiará los datos de todas las compañias.');
      page.crearUsuario();
      f.servidor.responder('valida_cod_usuario', CODIGO_LIBRE);
      page.ValFormLogin.patchValue({ clave: 'clave-9', confirmacion: 'clave-9' });
      await esperar();
      expect(f.servidor.ultima('crea_usuario').consulta).toBe('usucod=ADM2&comp=C1&usunom=Admin%20dos&admin=S&clave=clave-9&ajcn=7&nuevo=S&solocomp=N');
    });

    it('an administrator of every company opens with the switch off and keeps it', async () => {
      f.sesion.SOLO_COMP.set('N');
      elegido();
      const { page } = abrir(ADMIN_DE_TODAS);
      expect(page.soloCompania.value).toBe(false);
      expect(await guardarCon(page)).toBe('usucod=JEFE&comp=C1&usunom=Jefe%20de%20grupo&admin=S&clave=clave-9&ajcn=7&solocomp=N');
    });

    it('signed in limited to his company, the switch is on and fixed, and says who may change it', async () => {
      f.sesion.SOLO_COMP.set('S');
      elegido();
      const { page, dom } = abrir({ ...ADMIN_DE_TODAS, soloComp: 'S' });
      expect([page.soloCompania.value, page.soloCompania.disabled]).toEqual([true, true]);
      expect(nota(dom)).toBe('Solo un administrador de todas las compañias puede cambiar esto.');
      expect(await guardarCon(page)).toContain('&solocomp=S');
    });

    it.each([
      ['a counter', { ...CONTADOR }, 'N'],
      ['the first administrator', { userCod: 'ADMIN', userNom: 'Administrador', claveUsu: MASCARA, tipo: 'S', asig: 0, principal: 'S' }, 'N'],
      ['an administrator, with a server that does not keep the reach', ADMIN_DE_TODAS, ''],
    ] as const)('%s: no switch, nothing sent', async (_, parametros, alcance) => {
      f.sesion.SOLO_COMP.set(alcance);
      elegido();
      const { page, dom } = abrir(parametros);
      expect(interruptor(dom)).toBeNull();
      expect(await guardarCon(page)).not.toContain('solocomp');
    });
  });

  it('"Cancelar" clears the typed values and closes without sending anything', () => {
    const { page } = abrir(CONTADOR);
    page.Cancelar();
    expect(page.ValFormLogin.getRawValue()).toEqual({ codigo: '', nombre: '', admin: false, clave: '', confirmacion: '' });
    expect(f.nav.pasos).toEqual([{ modo: 'cerrarModal', datos: undefined }]);
    expect(f.servidor.peticiones).toEqual([]);
  });
});
