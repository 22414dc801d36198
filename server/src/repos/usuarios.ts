import { LARGO, largoMaximo } from '../limites.js';
import { enUso, invalido, noExiste, sinPermiso, yaExiste } from '../respuesta.js';
import { MASCARA, hashClave } from '../seguridad.js';
import type { Companias } from './companias.js';
import type { Conceptos } from './conceptos.js';
import { cuenta, type Contexto } from './contexto.js';
import { companiaDeSesion, type SesionActiva, type Sesiones } from './sesiones.js';

export interface Usuario {
  cod: string;
  nombre: string;
  clave: string; // scrypt hash
  comp: string | null;
  adm: 'S' | 'N';
  concepto: number | null;
  equipo: number | null;
  /** "S": an administrator limited to his company (a counter always is); "N": he reaches every company. */
  solo_compania: 'S' | 'N';
}

export interface UsuarioListado extends Usuario {
  equipo_nombre: string | null;
  comp_nombre: string | null;
  concepto_nombre: string | null;
  asig: number;
}

export interface Equipo {
  id: number;
  comp: string;
  nombre: string;
}

/** User codes are kept in capitals; every lookup goes through this. */
export const codigoUsuario = (cod: string) => cod.toUpperCase();

export class Equipos {
  constructor(
    private readonly c: Contexto,
    private readonly companias: Companias,
  ) {}

  deCompania(comp: string): Promise<(Equipo & { usuario: string | null })[]> {
    return this.c.bd.todas(
      `SELECT e.id, e.comp, e.nombre, u.cod AS usuario
       FROM equipos e LEFT JOIN usuarios u ON u.equipo = e.id WHERE e.comp = ? ORDER BY e.id`,
      [comp],
    );
  }

  /**
   * The counting teams of a concept: those whose counter works in it, and those with an
   * assignment in it, each with its counter's code and name.
   */
  deConcepto(comp: string, concepto: number | null): Promise<(Equipo & { usuario: string | null; usuario_nombre: string | null })[]> {
    return this.c.bd.todas(
      `SELECT e.id, e.comp, e.nombre, u.cod AS usuario, u.nombre AS usuario_nombre
       FROM equipos e LEFT JOIN usuarios u ON u.equipo = e.id
       WHERE e.comp = @comp AND (u.concepto = @concepto
         OR EXISTS (SELECT 1 FROM zonas_equipos ze WHERE ze.equipo = e.id AND ze.concepto = @concepto))
       ORDER BY e.nombre, e.id`,
      { comp, concepto },
    );
  }

  async obtener(id: number | null): Promise<Equipo | undefined> {
    return id === null ? undefined : this.c.bd.una<Equipo>('SELECT * FROM equipos WHERE id = ?', [id]);
  }

  async requerir(id: number | null, comp?: string): Promise<Equipo> {
    const equipo = await this.obtener(id);
    if (!equipo || (comp !== undefined && equipo.comp !== comp)) {
      throw noExiste(`No existe el equipo ${id ?? ''}${comp !== undefined ? ` en la compañia ${comp}` : ''}`);
    }
    return equipo;
  }

  /** Teams of the company with this name, leaving out the team `excepto`. */
  contarNombre(comp: string, nombre: string, excepto: number | null): Promise<number> {
    return cuenta(this.c, 'SELECT COUNT(*) FROM equipos WHERE comp = ? AND nombre = ? AND id IS DISTINCT FROM ?', [comp, nombre, excepto]);
  }

  /** Creates a team (id null) or renames one; answers its id. Names are unique in the company: checked and written under its lock. */
  async guardar(id: number | null, comp: string, nombre: string): Promise<number> {
    await this.companias.requerir(comp);
    if (nombre === '') throw invalido('El nombre del equipo no puede ser vacio');
    largoMaximo(nombre, 'El nombre del equipo', LARGO.descripcion);
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('equipos', comp);
      if ((await this.contarNombre(comp, nombre, id)) > 0) throw yaExiste(`Ya existe un equipo con el nombre ${nombre}`);
      if (id === null) return Number(await this.c.bd.valor('INSERT INTO equipos (comp, nombre) VALUES (?, ?) RETURNING id', [comp, nombre]));
      await this.requerir(id, comp);
      await this.c.bd.ejecutar('UPDATE equipos SET nombre = ? WHERE id = ?', [nombre, id]);
      return id;
    });
  }

  asignaciones(id: number): Promise<number> {
    return cuenta(this.c, 'SELECT COUNT(*) FROM zonas_equipos WHERE equipo = ?', [id]);
  }

  /** Removes a team that no user stands for and no zone is assigned to; its members go with it. */
  eliminar(id: number | null, comp: string): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('equipo', id);
      const equipo = await this.requerir(id, comp);
      const usuario = await this.c.bd.valor('SELECT cod FROM usuarios WHERE equipo = ?', [equipo.id]);
      if (usuario) throw enUso(`No se puede eliminar el equipo ${equipo.id} porque es el equipo del usuario ${usuario}`);
      const n = await this.asignaciones(equipo.id);
      if (n > 0) throw enUso(`No se puede eliminar el equipo ${equipo.id} porque tiene ${n} zonas asignadas`);
      await this.c.bd.ejecutar('DELETE FROM equipos WHERE id = ?', [equipo.id]);
    });
  }

  integrantes(equipo: number | null): Promise<{ id: number; nombre: string }[]> {
    return this.c.bd.todas('SELECT id, nombre FROM integrantes WHERE equipo = ? ORDER BY id', [equipo]);
  }

  async agregarIntegrante(equipo: number | null, nombre: string): Promise<number> {
    const e = await this.requerir(equipo);
    if (nombre === '') throw invalido('El nombre del integrante no puede ser vacio');
    largoMaximo(nombre, 'El nombre del integrante', LARGO.descripcion);
    return Number(await this.c.bd.valor('INSERT INTO integrantes (equipo, nombre) VALUES (?, ?) RETURNING id', [e.id, nombre]));
  }

  async quitarIntegrante(equipo: number | null, id: number | null): Promise<void> {
    if ((await this.c.bd.ejecutar('DELETE FROM integrantes WHERE equipo = ? AND id = ?', [equipo, id])) === 0) {
      throw noExiste(`No existe el integrante ${id ?? ''} en el equipo ${equipo ?? ''}`);
    }
  }
}

export interface DatosUsuario {
  cod: string;
  nombre: string;
  clave: string; // as typed, or the mask to keep the stored one
  comp: string;
  adm: 'S' | 'N';
  concepto: number | null;
  /** An administrator's reach: "S" his company, "N" every company; left out, what he has (a new one: his company). */
  soloCompania?: 'S' | 'N';
}

/** What a save changed that the caller acts on. */
export interface CambioUsuario {
  /** A new password was stored. */
  clave: boolean;
  /** The user is the first administrator. */
  principal: boolean;
}

/** The first administrator, made at first start, is the one user of no company. */
export const esPrincipal = (u: Pick<Usuario, 'comp'>) => u.comp === null;

/** An administrator of a company who reaches every company. */
const deTodas = (u: Usuario) => !esPrincipal(u) && u.adm === 'S' && u.solo_compania === 'N';

/**
 * Who asks for a change of an account, from his session: whether he is the first
 * administrator, and whether he reaches every company. No session: the system itself (its
 * start, the demo data), which may do anything.
 */
function solicitante(s: SesionActiva | undefined): { principal: boolean; todas: boolean } {
  return s ? { principal: s.adm === 'S' && s.comp === null, todas: companiaDeSesion(s) === null } : { principal: true, todas: true };
}

export class Usuarios {
  constructor(
    private readonly c: Contexto,
    private readonly companias: Companias,
    private readonly conceptos: Conceptos,
    private readonly equipos: Equipos,
    private readonly sesiones: Sesiones,
  ) {}

  porCodigo(cod: string): Promise<Usuario | undefined> {
    return this.c.bd.una<Usuario>('SELECT * FROM usuarios WHERE cod = ?', [codigoUsuario(cod)]);
  }

  /** The first administrator. */
  principal(): Promise<Usuario | undefined> {
    return this.c.bd.una<Usuario>('SELECT * FROM usuarios WHERE comp IS NULL ORDER BY cod LIMIT 1');
  }

  async hayUsuarios(): Promise<boolean> {
    return (await cuenta(this.c, 'SELECT COUNT(*) FROM usuarios')) > 0;
  }

  /**
   * The users of the company; with `principal`, and after them, the first administrator, who
   * belongs to no company and is listed with every one (to himself) so that he can change his
   * name and password.
   */
  deCompania(comp: string, principal: boolean): Promise<UsuarioListado[]> {
    return this.c.bd.todas<UsuarioListado>(
      `SELECT u.*, e.nombre AS equipo_nombre, co.nombre AS comp_nombre, cn.nombre AS concepto_nombre,
         (SELECT COUNT(*) FROM zonas_equipos ze WHERE ze.equipo = u.equipo) AS asig
       FROM usuarios u
         LEFT JOIN equipos e ON e.id = u.equipo
         LEFT JOIN companias co ON co.cod = u.comp
         LEFT JOIN conceptos cn ON cn.id = u.concepto
       WHERE u.comp = @comp OR (u.comp IS NULL AND @principal = 1 AND EXISTS (SELECT 1 FROM companias WHERE cod = @comp))
       ORDER BY u.comp IS NULL, u.cod`,
      { comp, principal: principal ? 1 : 0 },
    );
  }

  /**
   * The first administrator, made at first start; it belongs to no company. Answers false when
   * another server process starting at the same moment made him first.
   */
  async crearAdministrador(cod: string, hash: string): Promise<boolean> {
    const n = await this.c.bd.ejecutar(
      "INSERT INTO usuarios (cod, nombre, clave, comp, adm) VALUES (?, 'Administrador', ?, NULL, 'S') ON CONFLICT DO NOTHING",
      [codigoUsuario(cod), hash],
    );
    return n > 0;
  }

  /**
   * Creates or changes a user. A counter gets its own team, made with it; a user that
   * becomes an administrator loses its team, which is refused once the team has zones.
   * The mask as password keeps the stored hash. With `nuevo` an existing code is refused.
   * A new password ends the user's sessions but the one asking for it (`quien`).
   * The first administrator keeps belonging to no company whatever company and concept the
   * form sends (it asks for them), and stays an administrator; only he changes his account.
   * An administrator limited to his company neither changes one who reaches every company
   * nor gives that reach to anyone.
   */
  async guardar(d: DatosUsuario, nuevo: boolean, quien?: SesionActiva): Promise<CambioUsuario> {
    const cod = codigoUsuario(d.cod);
    const pide = solicitante(quien);
    const comprobar = async (): Promise<Usuario | undefined> => {
      if (cod === '') throw invalido('El codigo del usuario no puede ser vacio');
      if (d.nombre === '') throw invalido('El nombre del usuario no puede ser vacio');
      largoMaximo(cod, 'El codigo del usuario', LARGO.codigo);
      largoMaximo(d.nombre, 'El nombre del usuario', LARGO.descripcion);
      largoMaximo(d.clave, 'La clave del usuario', LARGO.clave);
      const actual = await this.porCodigo(cod);
      if (actual && esPrincipal(actual)) {
        if (!pide.principal) throw sinPermiso(`El usuario ${cod} es el administrador principal; solo el mismo puede cambiar su cuenta`);
        if (nuevo) throw yaExiste(`Ya existe un usuario con el codigo ${cod}`);
        if (d.adm !== 'S') throw enUso(`El usuario ${cod} es el administrador principal y no puede dejar de ser administrador`);
      } else {
        await this.companias.requerir(d.comp);
        if (d.concepto !== null) await this.conceptos.requerir(d.concepto, d.comp);
        if (actual && actual.comp !== d.comp) throw yaExiste(`El codigo de usuario ${cod} ya esta en uso en otra compañia`);
        if (actual && nuevo) throw yaExiste(`Ya existe un usuario con el codigo ${cod}`);
        if (!pide.todas && actual && deTodas(actual)) throw sinPermiso(`El usuario ${cod} es administrador de todas las compañias; solo otro administrador de todas las compañias puede cambiarlo`);
        if (!pide.todas && d.adm === 'S' && d.soloCompania === 'N') throw sinPermiso('Solo un administrador de todas las compañias puede dar acceso a todas las compañias');
      }
      if (d.clave === '' || (d.clave === MASCARA && !actual)) throw invalido('La clave del usuario no es valida');
      if (actual?.equipo && d.adm === 'S' && (await this.equipos.asignaciones(actual.equipo)) > 0) {
        throw enUso('Este usuario ya ha sido asignado a un conteo, no se puede modificar el tipo de usuario');
      }
      return actual;
    };
    const antes = await comprobar();
    const hash = d.clave === MASCARA && antes ? null : await hashClave(d.clave);
    return this.c.bd.transaccion(async (): Promise<CambioUsuario> => {
      await this.c.bd.bloquear('usuario', cod);
      const actual = await comprobar(); // again: the hash took time
      if (actual && esPrincipal(actual)) {
        await this.c.bd.ejecutar('UPDATE usuarios SET nombre = ?, clave = ? WHERE cod = ?', [d.nombre, hash ?? actual.clave, cod]);
      } else {
        let equipo = actual?.equipo ?? null;
        if (d.adm === 'N' && equipo === null) equipo = await this.equipos.guardar(null, d.comp, cod);
        await this.c.bd.ejecutar(
          `INSERT INTO usuarios (cod, nombre, clave, comp, adm, concepto, equipo, solo_compania)
           VALUES (@cod, @nombre, @clave, @comp, @adm, @concepto, @equipo, @solo_compania)
           ON CONFLICT (cod) DO UPDATE SET nombre = excluded.nombre, clave = excluded.clave, adm = excluded.adm,
             concepto = excluded.concepto, equipo = excluded.equipo, solo_compania = excluded.solo_compania`,
          {
            cod,
            nombre: d.nombre,
            clave: hash ?? actual!.clave,
            comp: d.comp,
            adm: d.adm,
            concepto: d.concepto,
            equipo: d.adm === 'S' ? null : equipo,
            // A counter is held to his company; one who becomes an administrator starts there.
            solo_compania: d.adm === 'S' ? (d.soloCompania ?? actual?.solo_compania ?? 'S') : 'S',
          },
        );
        if (d.adm === 'S' && equipo !== null) await this.c.bd.ejecutar('DELETE FROM equipos WHERE id = ?', [equipo]);
      }
      if (actual && hash !== null) await this.sesiones.terminarDe(cod, quien?.hash);
      return { clave: hash !== null, principal: actual !== undefined && esPrincipal(actual) };
    });
  }

  /**
   * Removes a user of the company, with its team, unless the team was assigned to a count. An
   * administrator limited to his company does not remove one who reaches every company.
   */
  eliminar(cod: string, comp: string, quien?: SesionActiva): Promise<void> {
    return this.c.bd.transaccion(async () => {
      await this.c.bd.bloquear('usuario', codigoUsuario(cod));
      const usuario = await this.porCodigo(cod);
      if (usuario && esPrincipal(usuario)) throw enUso(`El usuario ${usuario.cod} es el administrador principal y no se puede eliminar`);
      if (!usuario || usuario.comp !== comp) throw noExiste(`No existe el usuario ${cod} en la compañia ${comp}`);
      if (!solicitante(quien).todas && deTodas(usuario)) {
        throw sinPermiso(`El usuario ${usuario.cod} es administrador de todas las compañias; solo otro administrador de todas las compañias puede eliminarlo`);
      }
      if (usuario.equipo !== null && (await this.equipos.asignaciones(usuario.equipo)) > 0) {
        throw enUso('Este usuario no puede ser eliminado porque ya ha sido asignado a un conteo');
      }
      await this.c.bd.ejecutar('DELETE FROM usuarios WHERE cod = ?', [usuario.cod]);
      if (usuario.equipo !== null) await this.c.bd.ejecutar('DELETE FROM equipos WHERE id = ?', [usuario.equipo]);
    });
  }
}
