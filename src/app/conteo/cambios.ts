import { marcado } from '../../../shared/contrato';
import { OPERACIONES, type Fila, type Valores } from '../../../shared/operaciones';
import { comoDecimal, formatoCantidad, mismoValor, texto, type Valor } from '../../providers/controller/respuesta';
import { cantidadDeLinea, lineasDeFila, sumarCantidades } from './cantidades';

/** What the counter did, as the outbox names it to them. */
export type Accion = 'Registrar' | 'Sumar' | 'Modificar' | 'Eliminar';

/** The request a change is sent as: `graba_item`, `modifica_item` or `elimina_item`. */
export type Envio = 'graba' | 'modifica' | 'elimina';

/**
 * One change of a count document kept on the phone until the server takes it. It belongs to
 * the user and the document it was made in; `id` travels as its resend key (`idop`).
 */
export interface Cambio {
  id: string;
  /** Its place in the order the changes were made, across users and documents. */
  orden: number;
  usuario: string;
  /** The count document, as the session held it. */
  ajuste: Valor;
  accion: Accion;
  envio: Envio;
  articulo: string;
  descripcion: string;
  /** "graba": the quantity to add in `unidad`; "modifica": the line's new quantity. */
  cantidad?: string;
  /**
   * A "Sumar" for a server that adds on its side (CAMBIO_SEGURO): what is added to the line,
   * whatever it holds when the change lands; `cantidad` is then the total the phone worked out,
   * for a server that reads only it.
   */
  suma?: string;
  /**
   * The line's quantity as the phone showed it when the change was typed: with CAMBIO_SEGURO a
   * replacement travels with it, and the server refuses it when the line no longer holds it.
   */
  previa?: string;
  /** The line's quantity the server reported when it refused this replacement as typed on an older reading. */
  ahora?: string;
  /** The unit registered, or that of the line changed when known. */
  unidad?: string;
  /** The server's number of the line changed or removed. */
  item?: Valor;
  /**
   * Instead of `item`: the registration whose line this changes, a line the server had not
   * numbered when the change was made. It is looked up just before this change is sent.
   */
  registro?: string;
  /** When it was made (ms since the epoch). */
  creado: number;
  /** Sent at least once: the server may have taken it, so nothing is folded into it any more. */
  intentado?: boolean;
  /** The server took it. Kept a while, for the lists loaded before it (see `base`). */
  enviado?: boolean;
  /** The server refused it, and why: the queue stops at it until the counter decides. */
  rechazo?: string;
}

/** A change as a screen asks for it; the outbox gives it its key, order, user and document. */
export type NuevoCambio = Pick<Cambio, 'accion' | 'articulo' | 'descripcion' | 'cantidad' | 'unidad' | 'item' | 'registro' | 'suma' | 'previa'>;

/** What to do with the waiting changes for a new one: the ids to drop, a waiting change rewritten, a change to add. */
export interface Plegado {
  quitar: string[];
  reescrito?: Cambio;
  nuevo?: Cambio;
}

/** What the outbox adds to a row of a list: it holds a change not yet sent; the registration not yet numbered whose line it shows. */
export interface Marcas {
  sinEnviar?: true;
  registroPendiente?: string;
}

/** A line of the count document's detail, as the detail screen shows it. */
export type LineaDetalle = Fila<'trae_detalle'> & Marcas;
/** A row of a group's articles (or of the recount), as the group articles screen shows it. */
export type ArticuloGrupo = Fila<'trae_arti_grupo_comp'> & Marcas;

/** A change that neither the server took nor was refused: it waits in the queue. */
export const esperando = (c: Cambio) => !c.enviado;

/** The line a change acts on, as it was typed: the server's number, or the registration not yet numbered. */
function mismaLinea(c: Pick<Cambio, 'item' | 'registro'>, d: Pick<Cambio, 'item' | 'registro'>): boolean {
  if (c.registro !== undefined || d.registro !== undefined) return c.registro === d.registro;
  return c.item != null && mismoValor(c.item, d.item);
}

/**
 * Where a new change goes among those of its document still waiting, oldest first. A change
 * to a line that a waiting registration will make (it has no number from the server yet) is
 * folded into that registration while it was never sent: "Sumar" adds to it, "Modificar"
 * sets its quantity, "Eliminar" drops it. A replacement or removal of a line that a waiting,
 * never-sent replacement changes takes its place, keeping the reading of the line the first
 * one was typed on (`previa`): two "Sumar" add up their `suma`, a "Sumar" over a replacement
 * becomes a replacement by the new total. Anything sent once may have reached the server, so
 * it is never rewritten: the new change goes behind it, a "Sumar" of a registration as one more
 * registration in its unit (the server adds it to the same line).
 */
export function plegar(esperan: readonly Cambio[], nuevo: Cambio): Plegado {
  const registro = nuevo.registro === undefined ? undefined : esperan.find((c) => c.id === nuevo.registro);
  if (registro) nuevo = { ...nuevo, unidad: registro.unidad };
  if (registro && !registro.intentado) {
    if (nuevo.accion === 'Eliminar') {
      return { quitar: [registro.id, ...esperan.filter((c) => c.registro === registro.id && !c.intentado).map((c) => c.id)] };
    }
    const cantidad = nuevo.accion === 'Sumar' ? sumarCantidades(registro.cantidad, nuevo.cantidad) : nuevo.cantidad;
    return { quitar: [], reescrito: { ...registro, cantidad: cantidad ?? registro.cantidad } };
  }
  if (nuevo.registro !== undefined && nuevo.accion === 'Sumar') {
    const unidad = registro?.unidad ?? nuevo.unidad;
    return { quitar: [], nuevo: { ...nuevo, envio: 'graba', registro: undefined, item: undefined, unidad, suma: undefined, previa: undefined } };
  }
  if (nuevo.envio !== 'graba') {
    const previo = esperan.find((c) => c.envio === 'modifica' && !c.intentado && mismoValor(c.ajuste, nuevo.ajuste) && mismaLinea(c, nuevo));
    if (previo) {
      const lugar = { id: previo.id, orden: previo.orden, creado: previo.creado };
      if (nuevo.envio === 'elimina') return { quitar: [], reescrito: { ...nuevo, ...lugar } };
      const sumas = nuevo.suma !== undefined && previo.suma !== undefined ? sumarCantidades(previo.suma, nuevo.suma) : null;
      const plegado: Cambio =
        sumas !== null
          ? { ...nuevo, ...lugar, suma: sumas, previa: previo.previa }
          : { ...nuevo, ...lugar, suma: undefined, previa: previo.previa };
      return { quitar: [], reescrito: plegado };
    }
  }
  return { quitar: [], nuevo };
}

/** The request of a change whose line is known: its script and its values, `idop` its key. */
export type PeticionCambio =
  | { nombre: 'graba_item'; valores: Valores<'graba_item'> }
  | { nombre: 'modifica_item'; valores: Valores<'modifica_item'> }
  | { nombre: 'elimina_item'; valores: Valores<'elimina_item'> };

export function peticionDe(c: Cambio): PeticionCambio {
  switch (c.envio) {
    case 'graba':
      return {
        nombre: 'graba_item',
        valores: { idajus: c.ajuste, arti: c.articulo, cant: c.cantidad, und: c.unidad, lote: '', desc: c.descripcion, codbar: c.articulo, idop: c.id },
      };
    case 'modifica':
      return {
        nombre: 'modifica_item',
        valores: { idajus: c.ajuste, articod: c.articulo, item: c.item, cant: c.cantidad, idop: c.id, ...(c.suma !== undefined ? { suma: c.suma } : c.previa !== undefined ? { previa: c.previa } : {}) },
      };
    case 'elimina':
      return { nombre: 'elimina_item', valores: { articod: c.articulo, idajus: c.ajuste, item: c.item, idop: c.id } };
  }
}

/**
 * A change as `graba_cambios` carries it: its script, then the values its own request sends,
 * in the order of the script's parameters, as text; those beyond the protocol that it does
 * not carry are left off the end (an empty one in between is the same as none).
 */
export function cambioEnLote(c: Cambio): string[] {
  const { nombre, valores } = peticionDe(c);
  const dados: Readonly<Record<string, unknown>> = valores;
  const parametros = Object.entries(OPERACIONES[nombre].parametros);
  while (parametros.length > 0 && marcado(parametros.at(-1)![1]) && dados[parametros.at(-1)![0]] === undefined) parametros.pop();
  return [nombre, ...parametros.map(([p]) => texto(dados[p]))];
}

/** Why a "Sumar" or "Modificar" of a line that is gone was refused. */
export const LINEA_ELIMINADA = 'Esta linea ya no existe en el conteo: otro telefono la elimino';

/** Why a "Modificar" typed on an older reading of its line was refused: what the line holds now. */
export function textoLineaCambiada(cantidad: Valor | undefined, unidad: Valor | undefined): string {
  return `Otro telefono cambio esta linea: ahora tiene ${cantidadDeLinea(cantidad, unidad)}`;
}

/**
 * The line a registration made, in the document's detail: the newest line of its article in
 * its unit. The changes are sent in order, so when a change of that line goes out the
 * registration has landed and none made after it has.
 */
export function lineaDeRegistro(detalle: readonly Fila<'trae_detalle'>[], articulo: string, unidad: string | undefined): Valor | undefined {
  let item: Valor | undefined;
  for (const l of detalle) {
    if (mismoValor(l.AJDE_CODBAR, articulo) && texto(l.AJDE_UND) === texto(unidad) && (item === undefined || comoDecimal(l.AJDE_ITEM) > comoDecimal(item))) {
      item = l.AJDE_ITEM;
    }
  }
  return item;
}

/** The change as the counter reads it: "Registrar 5 UND de A1 - Tornillo". */
export function describir(c: Cambio): string {
  const articulo = `${c.articulo}${c.descripcion ? ` - ${c.descripcion}` : ''}`;
  const unidad = c.unidad ? ` ${c.unidad}` : '';
  switch (c.accion) {
    case 'Registrar':
      return `Registrar ${formatoCantidad(c.cantidad)}${unidad} de ${articulo}`;
    case 'Sumar':
      if (c.envio === 'graba' || c.suma !== undefined) return `Sumar ${formatoCantidad(c.suma ?? c.cantidad)}${unidad} a ${articulo}`;
      return `Sumar a ${articulo}: queda en ${formatoCantidad(c.cantidad)}${unidad}`;
    case 'Modificar':
      return `Modificar ${articulo}: queda en ${formatoCantidad(c.cantidad)}${unidad}`;
    case 'Eliminar':
      return `Eliminar ${articulo}`;
  }
}

/** "1 registro sin enviar", "3 registros sin enviar". */
export function textoSinEnviar(n: number): string {
  return n === 1 ? '1 registro sin enviar' : `${n} registros sin enviar`;
}

/** A line's quantity once a replacement lands: what it adds to the line as shown, for a "Sumar" that the server adds. */
function cantidadModificada(actual: Valor | undefined, c: Cambio): Valor | undefined {
  return c.suma !== undefined ? (sumarCantidades(actual, c.suma) ?? c.cantidad) : c.cantidad;
}

/** Rows marked as holding a change not yet sent; copies, the loaded rows are left as they came. */
function marcar<F extends Marcas>(fila: F, c: Cambio, cambios: Partial<F>): F {
  return { ...fila, ...cambios, ...(esperando(c) ? { sinEnviar: true } : {}) };
}

/**
 * The detail's lines as they will be once `cambios` (oldest first) reach the server: a
 * registration adds to the line of its article in its unit, as the server does, or makes a
 * new line without a number; a replacement sets a line's quantity; a removal takes it away.
 */
export function aplicarADetalle(filas: readonly LineaDetalle[], cambios: readonly Cambio[]): LineaDetalle[] {
  if (cambios.length === 0) return [...filas];
  const lineas = [...filas];
  const buscar = (c: Cambio) =>
    lineas.findIndex((l) => (c.registro !== undefined ? l.registroPendiente === c.registro : l.registroPendiente === undefined && mismoValor(l.AJDE_ITEM, c.item)));
  for (const c of cambios) {
    if (c.envio === 'graba') {
      let i = lineas.length - 1;
      while (i >= 0 && !(mismoValor(lineas[i].AJDE_CODBAR, c.articulo) && texto(lineas[i].AJDE_UND) === texto(c.unidad))) i--;
      if (i >= 0) {
        lineas[i] = marcar(lineas[i], c, { AJDE_CANT: sumarCantidades(lineas[i].AJDE_CANT, c.cantidad) ?? lineas[i].AJDE_CANT });
      } else {
        const nueva: LineaDetalle = { AJDE_CODBAR: c.articulo, ARTI_DESC: c.descripcion, AJDE_CANT: c.cantidad ?? null, AJDE_UND: c.unidad ?? null, AJDE_ITEM: null };
        lineas.push(marcar(nueva, c, { registroPendiente: c.id }));
      }
      continue;
    }
    const i = buscar(c);
    if (i < 0) continue;
    if (c.envio === 'modifica') lineas[i] = marcar(lineas[i], c, { AJDE_CANT: cantidadModificada(lineas[i].AJDE_CANT, c) });
    else lineas.splice(i, 1);
  }
  return lineas;
}

/**
 * A group's (or the recount's) rows as they will be once `cambios` (oldest first) reach the
 * server. A row shows its article's latest line: a registration in that line's unit adds to
 * it; in another unit, or on an article without lines, it is the new latest line, not yet
 * numbered. A replacement of the latest line sets its quantity; a removal of it leaves the
 * article without lines when it had one, and an earlier line the phone does not know
 * otherwise. The total of several lines in the base unit is the server's to work out: it is
 * left out of a row that a change touches.
 */
export function aplicarAGrupo(filas: readonly ArticuloGrupo[], cambios: readonly Cambio[]): ArticuloGrupo[] {
  if (cambios.length === 0) return [...filas];
  const resultado = [...filas];
  const posicion = new Map<string, number>();
  resultado.forEach((f, i) => posicion.set(texto(f.ARTICOD), i));
  for (const c of cambios) {
    const i = posicion.get(c.articulo);
    if (i === undefined) continue;
    const f = resultado[i];
    const lineas = lineasDeFila(f);
    const conLinea = f.registroPendiente !== undefined || comoDecimal(f.ARTICANT) > 0 || comoDecimal(f.ARTIITEM) > 0;
    const esLaUltima = c.registro !== undefined ? f.registroPendiente === c.registro : f.registroPendiente === undefined && mismoValor(f.ARTIITEM, c.item);
    const sinTotal = { ARTITOTAL: null };
    if (c.envio === 'graba') {
      if (conLinea && f.ARTIUND != null && texto(f.ARTIUND) === texto(c.unidad)) {
        resultado[i] = marcar(f, c, { ARTICANT: sumarCantidades(f.ARTICANT, c.cantidad) ?? f.ARTICANT, ...sinTotal });
      } else {
        const nuevas = lineas === null ? {} : { ARTILINEAS: conLinea ? lineas + 1 : 1 };
        resultado[i] = marcar(f, c, { ARTICANT: c.cantidad ?? null, ARTIUND: c.unidad ?? null, ARTIITEM: null, registroPendiente: c.id, ...nuevas, ...sinTotal });
      }
    } else if (!esLaUltima) {
      if (c.envio === 'elimina' && lineas !== null) resultado[i] = marcar(f, c, { ARTILINEAS: Math.max(0, lineas - 1), ...sinTotal });
      else resultado[i] = marcar(f, c, sinTotal);
    } else if (c.envio === 'modifica') {
      resultado[i] = marcar(f, c, { ARTICANT: cantidadModificada(f.ARTICANT, c), ...sinTotal });
    } else {
      const quedan = lineas === null ? 0 : Math.max(0, lineas - 1);
      const sinLineas = { ARTICANT: 0, ARTIITEM: 0, ARTIUND: null, registroPendiente: undefined };
      resultado[i] = marcar(f, c, quedan === 0 ? { ...sinLineas, ...(lineas === null ? {} : { ARTILINEAS: 0 }) } : { ARTICANT: null, ARTIITEM: null, ARTIUND: null, registroPendiente: undefined, ARTILINEAS: quedan, ...sinTotal });
    }
  }
  return resultado;
}
