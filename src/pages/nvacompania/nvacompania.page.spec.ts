import { crearPantalla, esperar, Falsos, prepararFalsos } from '../../testing/preparar';
import { NvacompaniaPage } from './nvacompania.page';

const REGISTRO = { codComp: 'C1', nombre: 'Compañia uno', serv: 'k1.local', usu: 'kusu', pass: '********', pref: 'P1', artAct: 'S', bodAct: 'N', decimal: 's' };

describe('NvacompaniaPage', () => {
  let f: Falsos;

  beforeEach(() => (f = prepararFalsos()));

  function abrir(parametros: Record<string, unknown>) {
    const fixture = crearPantalla(NvacompaniaPage, parametros);
    return { page: fixture.componentInstance, fixture, dom: fixture.nativeElement as HTMLElement };
  }

  it.each([
    [
      'new, with an empty code',
      { codComp: '', nombre: '' },
      ['Nueva Compañia', 'Crear', false],
      { codigo: '', nombre: '', servidor: '', usuario: '', clave: '', prefijo: '', artAct: false, bodAct: false, decimal: false, sepdec: '.', moneda: '$' },
    ],
    [
      'modify, with the record (a switch is on for "S" only)',
      REGISTRO,
      ['Modificar Compañia', 'Modificar', true],
      { codigo: 'C1', nombre: 'Compañia uno', servidor: 'k1.local', usuario: 'kusu', clave: '********', prefijo: 'P1', artAct: true, bodAct: false, decimal: false, sepdec: '.', moneda: '$' },
    ],
  ])('opens %s', (_, parametros, [titulo, boton, soloLectura], valores) => {
    const { page, dom } = abrir(parametros);
    expect([page.titulo, page.boton]).toEqual([titulo, boton]);
    expect(page.validarForm.getRawValue()).toEqual(valores);
    const campos = Array.from(dom.querySelectorAll('ion-input'));
    expect(campos[0].readonly).toBe(soloLectura);
    expect(dom.querySelector('ion-title')!.textContent).toBe(titulo);
  });

  it('keeps the business-system password in a masked field, out of the text of the screen', () => {
    const { dom } = abrir(REGISTRO);
    const clave = Array.from(dom.querySelectorAll('ion-input')).find((e) => e.getAttribute('label') === 'Clave Kaltrex')!;
    expect(clave.getAttribute('type')).toBe('password');
    expect(dom.textContent).not.toContain('********');
  });

  describe('the note that the stored password goes with another server, user or prefix', () => {
    const NOTA = 'Cambió el servidor, el usuario o el prefijo de Kaltrex: vuelva a escribir la clave de Kaltrex; si no, la clave guardada se borrará al guardar.';
    const nota = (dom: HTMLElement) => dom.querySelector('.nota-clave')?.textContent?.trim();

    it.each([
      ['the server', { servidor: 'http://otro/' }],
      ['the user', { usuario: 'otro' }],
      ['the prefix', { prefijo: 'P2' }],
    ])('shows when %s changes and the password is still the mask; retyped, or the value put back, it goes', (_, cambio) => {
      const { page, fixture, dom } = abrir(REGISTRO);
      expect(nota(dom)).toBeUndefined();
      page.validarForm.patchValue(cambio);
      fixture.detectChanges();
      expect(nota(dom)).toBe(NOTA);
      page.validarForm.patchValue({ clave: 'nueva-clave' });
      fixture.detectChanges();
      expect(nota(dom)).toBeUndefined();
      page.validarForm.patchValue({ clave: REGISTRO.pass, servidor: REGISTRO.serv, usuario: REGISTRO.usu, prefijo: REGISTRO.pref });
      fixture.detectChanges();
      expect(nota(dom)).toBeUndefined();
    });

    it.each([
      ['a new company', { codComp: '', nombre: '' }],
      ['a company with no stored password', { ...REGISTRO, pass: '' }],
    ])('never shows for %s', (_, parametros) => {
      const { page, fixture, dom } = abrir(parametros);
      page.validarForm.patchValue({ servidor: 'http://otro/' });
      fixture.detectChanges();
      expect(nota(dom)).toBeUndefined();
    });
  });

  it('saves a new company with only code and name: four empty texts, "N" switches, nuevo=S last; closes on success', async () => {
    const { page } = abrir({ codComp: '', nombre: '' });
    page.validarForm.patchValue({ codigo: 'c9', nombre: 'Nue' });
    expect(page.validarForm.controls.nombre.invalid).toBe(true);
    void page.guardarCambios();
    expect(f.avisos.loadersAbiertos).toEqual(['Creando compañia...']);
    expect(f.servidor.ultima('crea_compania').consulta).toBe('cod=c9&nom=Nue&serv=&usu=&clav=&pref=&arti=N&bode=N&deci=N&nuevo=S&sepdec=.&moneda=%24');
    f.servidor.responder('crea_compania', [{ ERROR: 0 }]);
    await esperar();
    expect(f.nav.ultimo()).toMatchObject({ modo: 'cerrarModal' });
    expect([f.avisos.loadersEnPantalla, f.avisos.toasts]).toEqual([0, []]);
  });

  it('saves a change with the values as typed and the mask unchanged, without nuevo', async () => {
    const { page } = abrir(REGISTRO);
    page.validarForm.patchValue({ nombre: ' Compañia uno bis ', decimal: true });
    void page.guardarCambios();
    expect(f.servidor.ultima('crea_compania').consulta).toBe(
      'cod=C1&nom=%20Compa%C3%B1ia%20uno%20bis%20&serv=k1.local&usu=kusu&clav=********&pref=P1&arti=S&bode=N&deci=S&sepdec=.&moneda=%24',
    );
  });

  it.each([
    ['a company with its own', { ...REGISTRO, sepdec: ',', moneda: 'S/' }, 'en-US', [',', 'S/'], 'sepdec=%2C&moneda=S%2F'],
    ['a company without them, on a phone in Spanish (Colombia)', REGISTRO, 'es-CO', [',', '$'], 'sepdec=%2C&moneda=%24'],
    ['a new company, on a phone in Spanish (Mexico)', { codComp: '', nombre: '' }, 'es-MX', ['.', '$'], 'sepdec=.&moneda=%24'],
  ])('numbers and currency: %s start as %j and go last', (_, parametros, lengua, [sepdec, moneda], consulta) => {
    f.plataforma.lengua = lengua;
    const { page } = abrir(parametros);
    expect([page.validarForm.controls.sepdec.value, page.validarForm.controls.moneda.value]).toEqual([sepdec, moneda]);
    page.validarForm.patchValue({ codigo: 'C1', nombre: 'Compañia' });
    void page.guardarCambios();
    expect(f.servidor.ultima('crea_compania').consulta).toMatch(new RegExp(`&${consulta.replace(/[.$]/g, '\\$&')}$`));
  });

  it('a currency left empty goes as "$"; one typed goes without its blanks; the separator chosen goes', () => {
    const { page } = abrir(REGISTRO);
    page.validarForm.patchValue({ sepdec: ',', moneda: '  ' });
    void page.guardarCambios();
    expect(f.servidor.ultima('crea_compania').consulta).toMatch(/&sepdec=%2C&moneda=%24$/);
    page.validarForm.patchValue({ moneda: ' Bs. ' });
    void page.guardarCambios();
    expect(f.servidor.ultima('crea_compania').consulta).toMatch(/&sepdec=%2C&moneda=Bs\.$/);
  });

  it.each([
    ['code', { codigo: '', nombre: 'Compañia' }, 'Debes ingresar el codigo una compañia'],
    ['name', { codigo: 'C9', nombre: '' }, 'Debes ingresar el nombre una compañia'],
  ])('refuses to save without a %s', (_, valores, titulo) => {
    const { page } = abrir({ codComp: '', nombre: '' });
    page.validarForm.patchValue(valores);
    void page.guardarCambios();
    expect(f.avisos.alertas.map((a) => [a.titulo, a.subtitulo, a.botones])).toEqual([[titulo, 'Intenta nuevamente', ['OK']]]);
    expect(f.servidor.peticiones).toEqual([]);
  });

  it('a code already in use comes back as the server error and the form stays open and filled', async () => {
    const { page } = abrir({ codComp: '', nombre: '' });
    page.validarForm.patchValue({ codigo: 'C1', nombre: 'Otra compañia' });
    void page.guardarCambios();
    f.servidor.responder('crea_compania', [
      { ERROR: 1, MSJ: 'No se pudo completar la operacion:', ERRORMSJ: 'Ya existe una compañia con el codigo C1', CODE: 'YA_EXISTE' },
    ]);
    await esperar();
    expect(f.avisos.ultimaAlerta()).toMatchObject({
      titulo: 'No se pudo completar la operacion: Ya existe una compañia con el codigo C1,  Codigo de error: YA_EXISTE',
      subtitulo: '',
    });
    expect(f.nav.pasos).toEqual([]);
    expect(page.validarForm.getRawValue().nombre).toBe('Otra compañia');
    expect(f.avisos.loadersEnPantalla).toBe(0);
  });

  it('"Cancelar" closes without sending anything', () => {
    const { page } = abrir(REGISTRO);
    page.Cerrar();
    expect(f.nav.pasos).toEqual([{ modo: 'cerrarModal', datos: undefined }]);
    expect(f.servidor.peticiones).toEqual([]);
  });
});
