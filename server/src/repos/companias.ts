import { LARGO, largoMaximo } from '../limites.js';
import { enUso, invalido, noExiste, yaExiste } from '../respuesta.js';
import { MASCARA } from '../seguridad.js';
import { cuenta, type Contexto } from './contexto.js';

export interface Compania {
  cod: string;
  nombre: string;
  servidor: string;
  usuario_srv: string;
  clave_srv: string; // encrypted
  prefijo: string;
  arti_inactivos: 'S' | 'N';
  bode_inactivas: 'S' | 'N';
  decimales: 'S' | 'N';
  /** How the company writes numbers: its decimal separator; null until chosen. */
  sepdec: ',' | '.' | null;
  /** The currency sign the app shows for the company's amounts; null until chosen. */
  moneda: string | null;
}

/** What a change of a company gives: its numbers and currency as sent; not sent or '', kept as stored. */
export type DatosCompania = Omit<Compania, 'clave_srv' | 'sepdec' | 'moneda'> & { clave: string; sepdec?: string; moneda?: string };

export class Companias {
  constructor(private readonly c: Contexto) {}

  lista(): Promise<Compania[]> {
    return this.c.bd.todas<Compania>('SELECT * FROM companias ORDER BY cod');
  }

  obtener(cod: string): Promise<Compania | undefined> {
    return this.c.bd.una<Compania>('SELECT * FROM companias WHERE cod = ?', [cod]);
  }

  /** The company, or a refusal naming the code when there is none. */
  async requerir(cod: string): Promise<Compania> {
    const comp = await this.obtener(cod);
    if (!comp) throw noExiste(`No existe la compañia ${cod}`);
    return comp;
  }

  /**
   * Creates or changes a company. A password equal to the mask keeps the stored one, unless
   * the business system's address, user or prefix changes: the password then goes, so that it
   * never travels to an address it was not typed for, unless typed again in the same save.
   * With `nuevo` an existing code is refused instead of changed. The decimal separator and the
   * currency go beyond the protocol: not sent (empty), a change keeps what is stored.
   */
  async guardar(d: DatosCompania, nuevo: boolean): Promise<void> {
    if (d.cod === '') throw invalido('El codigo de la compañia no puede ser vacio');
    if (d.nombre === '') throw invalido('El nombre de la compañia no puede ser vacio');
    largoMaximo(d.cod, 'El codigo de la compañia', LARGO.codigo);
    largoMaximo(d.nombre, 'El nombre de la compañia', LARGO.descripcion);
    largoMaximo(d.servidor, 'El servidor de Kaltrex', LARGO.servidor);
    largoMaximo(d.usuario_srv, 'El usuario de Kaltrex', LARGO.usuario);
    largoMaximo(d.clave, 'La clave de Kaltrex', LARGO.clave);
    largoMaximo(d.prefijo, 'El prefijo', LARGO.codigo);
    const sepdec = d.sepdec ?? '';
    if (sepdec !== '' && sepdec !== ',' && sepdec !== '.') throw invalido('El separador decimal de la compañia debe ser , o .');
    const moneda = (d.moneda ?? '').trim();
    largoMaximo(moneda, 'La moneda', LARGO.moneda);
    await this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('compania', d.cod);
      const actual = await this.obtener(d.cod);
      if (actual && nuevo) throw yaExiste(`Ya existe una compañia con el codigo ${d.cod}`);
      const mismoDestino = actual !== undefined && actual.servidor === d.servidor && actual.usuario_srv === d.usuario_srv && actual.prefijo === d.prefijo;
      const clave = d.clave !== MASCARA ? this.c.caja.cifrar(d.clave) : mismoDestino ? actual.clave_srv : '';
      await this.c.bd.ejecutar(
        `INSERT INTO companias (cod, nombre, servidor, usuario_srv, clave_srv, prefijo, arti_inactivos, bode_inactivas, decimales, sepdec, moneda)
         VALUES (@cod, @nombre, @servidor, @usuario_srv, @clave_srv, @prefijo, @arti_inactivos, @bode_inactivas, @decimales, @sepdec, @moneda)
         ON CONFLICT (cod) DO UPDATE SET nombre = excluded.nombre, servidor = excluded.servidor,
           usuario_srv = excluded.usuario_srv, clave_srv = excluded.clave_srv, prefijo = excluded.prefijo,
           arti_inactivos = excluded.arti_inactivos, bode_inactivas = excluded.bode_inactivas,
           decimales = excluded.decimales, sepdec = excluded.sepdec, moneda = excluded.moneda`,
        {
          cod: d.cod,
          nombre: d.nombre,
          servidor: d.servidor,
          usuario_srv: d.usuario_srv,
          clave_srv: clave,
          prefijo: d.prefijo,
          arti_inactivos: d.arti_inactivos,
          bode_inactivas: d.bode_inactivas,
          decimales: d.decimales,
          sepdec: sepdec === '' ? (actual?.sepdec ?? null) : sepdec,
          moneda: moneda === '' ? (actual?.moneda ?? null) : moneda,
        },
      );
    });
  }

  /** The business-system password in clear, for the connector only. */
  async claveServidor(cod: string): Promise<string> {
    return this.c.caja.descifrar((await this.requerir(cod)).clave_srv);
  }

  /** Removes a company that holds nothing; refuses one that still has data. */
  eliminar(cod: string): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('compania', cod);
      await this.requerir(cod);
      const dependientes: [string, string][] = [
        ['usuarios', 'SELECT COUNT(*) FROM usuarios WHERE comp = ?'],
        ['conceptos de ajuste', 'SELECT COUNT(*) FROM conceptos WHERE comp = ?'],
        ['bodegas', 'SELECT COUNT(*) FROM bodegas WHERE comp = ?'],
        ['articulos', 'SELECT COUNT(*) FROM articulos WHERE comp = ?'],
        ['equipos', 'SELECT COUNT(*) FROM equipos WHERE comp = ?'],
      ];
      for (const [nombre, sql] of dependientes) {
        const n = await cuenta(this.c, sql, [cod]);
        if (n > 0) throw enUso(`No se puede eliminar la compañia ${cod} porque tiene ${n} ${nombre}`);
      }
      await this.c.bd.ejecutar('DELETE FROM grupos WHERE comp = ?', [cod]);
      await this.c.bd.ejecutar('DELETE FROM companias WHERE cod = ?', [cod]);
    });
  }
}
