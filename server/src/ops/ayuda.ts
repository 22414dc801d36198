// The counter's help on the floor: the search over the whole catalogue, an article's lots, and
// the messages between the counters and the administrators of their company.
import { largoMaximo } from '../limites.js';
import { LARGO_BUSQUEDA } from '../../../shared/protocolo.js';
import { companiaDeSesion, sinPermiso } from '../permisos.js';
import { soloContadores } from '../repos/mensajes.js';
import type { SesionActiva } from '../repos/sesiones.js';
import { codigoUsuario } from '../repos/usuarios.js';
import { exito, lista, noExiste } from '../respuesta.js';
import type { Manejador, Manejadores } from './comun.js';
import { filaArticulo } from './conteo.js';

/** A time as the replies carry it: ISO 8601 in UTC ("2026-03-15T14:05:00.000Z"). */
const hora = (ms: number) => new Date(ms).toISOString();

/**
 * The user a request names as reader or author: the session's own, whatever the role (an
 * administrator answers as himself, never in another's name).
 */
function yo(usuario: string, s: SesionActiva | undefined): SesionActiva {
  if (!s || codigoUsuario(usuario) !== s.usuario) throw sinPermiso('El usuario no es el de la sesion');
  return s;
}

const esAdministrador = (s: SesionActiva) => s.adm === 'S';

/** The company of a list of conversations; empty asks for every company, which for an administrator limited to his own is his. */
const companiaDeLista = (comp: string, s: SesionActiva) => comp || (companiaDeSesion(s) ?? '');

/** The search text: by code, words of the description or reference, or barcode. */
const busqueda = (texto: string) => largoMaximo(texto, 'La busqueda', LARGO_BUSQUEDA);

/**
 * The company's articles whose words begin with every word searched (at most 50, by code):
 * `ARTICOD`, `ARTIDES`, `ARTIUNIDAD` (base unit), `ARTICONTROL` ("L" kept by lots), `GRUPCOD`,
 * `GRUPNOM`. Nothing found is an empty list.
 */
const trae_articulos: Manejador<'trae_articulos'> = async (e, r) =>
  lista(
    (await r.catalogo.indice.buscar(e.comp, busqueda(e.busqueda))).map((a) => ({
      ARTICOD: a.cod,
      ARTIDES: a.descripcion,
      ARTIUNIDAD: a.unidad,
      ARTICONTROL: a.control,
      GRUPCOD: a.grupo,
      GRUPNOM: a.grupo_nombre,
    })),
  );

/**
 * The article of that code or barcode as a row of its group's list in the document `idajus`
 * (what the document already holds of it), with `UND` the barcode's unit (empty for the code).
 */
const traeArticuloV2: Manejador<'traeArticuloV2'> = async (e, r) => {
  const comp = e.comp;
  const codigo = busqueda(e.busqueda).trim();
  if (codigo === '') return [];
  const hallados = await r.catalogo.buscarCodigo(comp, codigo);
  const unidades = new Map<string, string>();
  for (const h of hallados) if (!unidades.has(h.articulo)) unidades.set(h.articulo, h.unidad);
  const filas = await r.conteo.articulosEnDocumento(comp, [...unidades.keys()], e.idajus);
  return lista(
    filas.map((a) => ({ ...filaArticulo(a), UND: unidades.get(a.cod) ?? '' })),
  );
};

/** The article's lots, by number: `LOTE_NUM`, `LOTE_FECHA`, `LOTE_VENCE` (YYYY-MM-DD); no stock, so the count stays blind. */
const trae_lotes: Manejador<'trae_lotes'> = async (e, r) =>
  lista((await r.catalogo.lotes(e.comp, e.arti)).map((l) => ({ LOTE_NUM: l.num, LOTE_FECHA: l.fecha, LOTE_VENCE: l.vence })));

/** `NOLEIDOS`: the messages the user has not read (an administrator: of the company, or of all he reaches with `comp` empty). */
const chats_noleidos: Manejador<'chats_noleidos'> = async (e, r, s) => {
  const u = yo(e.usuario, s);
  return [{ ERROR: 0, NOLEIDOS: await r.mensajes.noLeidos(u.usuario, esAdministrador(u), companiaDeLista(e.comp, u)) }];
};

/** The counter's conversation with the administrators of the company, opened the first time: `IDCHAT`. */
const graba_chat: Manejador<'graba_chat'> = async (e, r, s) => {
  const u = yo(e.usuario, s);
  if (esAdministrador(u)) throw soloContadores();
  const comp = e.comp;
  const adm = codigoUsuario(e.usuAdm);
  if (adm !== '' && !(await r.mensajes.administradores(comp)).some((a) => a.cod === adm)) {
    throw noExiste(`No existe el administrador ${adm} de la compañia ${comp}`);
  }
  return exito({ IDCHAT: await r.mensajes.abrir(comp, u.usuario, adm) });
};

/** A message of the session's user to the conversation: `IDMENSAJE` and `FECHA`. */
const graba_detchat: Manejador<'graba_detchat'> = async (e, r, s) => {
  const u = yo(e.usuario, s);
  const chat = await r.mensajes.requerir(e.idchat);
  const m = await r.mensajes.escribir(chat.id, u.usuario, e.mensaje);
  return exito({ IDMENSAJE: m.id, FECHA: hora(m.enviado) });
};

/**
 * A page of the conversation, oldest first: its latest MENSAJES_POR_PAGINA messages, or with
 * `antes` as many of those before that message. `IDMENSAJE`, `USUARIO` (author), `USUNOM`,
 * `MENSAJE`, `FECHA`, `PROPIO` ("S" written by the user); the first row says in `ANTERIORES`
 * ("S"/"N") whether older ones are left. The latest page leaves the conversation read. None
 * yet is an empty list.
 */
const trae_detchat: Manejador<'trae_detchat'> = async (e, r, s) => {
  const u = yo(e.usuario, s);
  const chat = await r.mensajes.requerir(e.idchat);
  const pagina = await r.mensajes.leer(chat.id, u.usuario, e.antes);
  return lista(
    pagina.mensajes.map((m, i) => ({
      IDMENSAJE: m.id,
      USUARIO: m.autor,
      USUNOM: m.autor_nombre,
      MENSAJE: m.mensaje,
      FECHA: hora(m.enviado),
      PROPIO: m.autor === u.usuario ? 'S' : 'N',
      ...(i === 0 ? { ANTERIORES: pagina.anteriores ? 'S' : 'N' } : {}),
    })),
  );
};

/** `IDCHAT` of the user's conversation in the company; an empty list when there is none yet. */
const trae_idchat: Manejador<'trae_idchat'> = async (e, r, s) => {
  const u = yo(e.usuario, s);
  const id = await r.mensajes.idDe(e.comp, u.usuario);
  return id === undefined ? [] : [{ ERROR: 0, IDCHAT: id }];
};

/**
 * The conversations the user sees, latest first: `IDCHAT`, `COMP`, `USUARIO` and `USUNOM` (the
 * counter), `ULTIMO` (last message), `FECHA` (its time), `NOLEIDOS`.
 */
const trae_chatsV2: Manejador<'trae_chatsV2'> = async (e, r, s) => {
  const u = yo(e.usuario, s);
  return lista(
    (await r.mensajes.conversaciones(u.usuario, esAdministrador(u), companiaDeLista(e.comp, u))).map((c) => ({
      IDCHAT: c.id,
      COMP: c.comp,
      USUARIO: c.usuario,
      USUNOM: c.nombre,
      ULTIMO: c.ultimo,
      FECHA: hora(c.fecha),
      NOLEIDOS: c.no_leidos,
    })),
  );
};

/** The administrators a counter of the company writes to: `USUCOD`, `USUNOM`. */
const traeUsuariosAdmChat: Manejador<'traeUsuariosAdmChat'> = async (e, r, s) => {
  yo(e.usu, s);
  return lista((await r.mensajes.administradores(e.comp)).map((a) => ({ USUCOD: a.cod, USUNOM: a.nombre })));
};

export const ayuda = {
  trae_articulos,
  traeArticuloV2,
  trae_lotes,
  chats_noleidos,
  graba_chat,
  graba_detchat,
  trae_detchat,
  trae_idchat,
  trae_chatsV2,
  traeUsuariosAdmChat,
} satisfies Partial<Manejadores>;
