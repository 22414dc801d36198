import { InputSignal, InputSignalWithTransform, Type } from '@angular/core';

/** One registered screen: its name, its route segment and how its component is loaded. */
export interface EntradaRegistro {
  nombre: string;
  segmento: string;
  cargar: () => Promise<Type<unknown>>;
}

/** The closed registry of screens, in registry order. Navigation addresses screens by these names. */
const PANTALLAS = {
  AccesoPage: { segmento: 'acceso', cargar: () => import('../../pages/acceso/acceso.page').then((m) => m.AccesoPage) },
  ArticonteoPage: { segmento: 'articonteo', cargar: () => import('../../pages/articonteo/articonteo.page').then((m) => m.ArticonteoPage) },
  AvancePage: { segmento: 'avance', cargar: () => import('../../pages/avance/avance.page').then((m) => m.AvancePage) },
  AvancezonaPage: { segmento: 'avancezona', cargar: () => import('../../pages/avancezona/avancezona.page').then((m) => m.AvancezonaPage) },
  BodegasPage: { segmento: 'bodegas', cargar: () => import('../../pages/bodegas/bodegas.page').then((m) => m.BodegasPage) },
  CatalogoPage: { segmento: 'catalogo', cargar: () => import('../../pages/catalogo/catalogo.page').then((m) => m.CatalogoPage) },
  ConceptoPage: { segmento: 'concepto', cargar: () => import('../../pages/concepto/concepto.page').then((m) => m.ConceptoPage) },
  CompaniaPage: { segmento: 'compania', cargar: () => import('../../pages/compania/compania.page').then((m) => m.CompaniaPage) },
  ConfigPage: { segmento: 'config', cargar: () => import('../../pages/config/config.page').then((m) => m.ConfigPage) },
  DetconteoPage: { segmento: 'detconteo', cargar: () => import('../../pages/detconteo/detconteo.page').then((m) => m.DetconteoPage) },
  ListacompaniasPage: { segmento: 'listacompanias', cargar: () => import('../../pages/seleccion/seleccion.page').then((m) => m.ListacompaniasPage) },
  GruposPage: { segmento: 'grupos', cargar: () => import('../../pages/grupos/grupos.page').then((m) => m.GruposPage) },
  EditcantartiPage: { segmento: 'editcantarti', cargar: () => import('../../pages/editcantarti/editcantarti.page').then((m) => m.EditcantartiPage) },
  ListaconceptosPage: { segmento: 'listaconceptos', cargar: () => import('../../pages/seleccion/seleccion.page').then((m) => m.ListaconceptosPage) },
  ModequipoPage: { segmento: 'modequipo', cargar: () => import('../../pages/modequipo/modequipo.page').then((m) => m.ModequipoPage) },
  ListaequiposPage: { segmento: 'listaequipos', cargar: () => import('../../pages/listaequipos/listaequipos.page').then((m) => m.ListaequiposPage) },
  NvacompaniaPage: { segmento: 'nvacompania', cargar: () => import('../../pages/nvacompania/nvacompania.page').then((m) => m.NvacompaniaPage) },
  ModzonaPage: { segmento: 'modzona', cargar: () => import('../../pages/modzona/modzona.page').then((m) => m.ModzonaPage) },
  NvoconceptoPage: { segmento: 'nvoconcepto', cargar: () => import('../../pages/nvoconcepto/nvoconcepto.page').then((m) => m.NvoconceptoPage) },
  NvazonaPage: { segmento: 'nvazona', cargar: () => import('../../pages/nvazona/nvazona.page').then((m) => m.NvazonaPage) },
  NvousuarioPage: { segmento: 'nvousuario', cargar: () => import('../../pages/nvousuario/nvousuario.page').then((m) => m.NvousuarioPage) },
  UsuariosPage: { segmento: 'usuarios', cargar: () => import('../../pages/usuarios/usuarios.page').then((m) => m.UsuariosPage) },
  ZonasequipoPage: { segmento: 'zonasequipo', cargar: () => import('../../pages/zonasequipo/zonasequipo.page').then((m) => m.ZonasequipoPage) },
  ZonasPage: { segmento: 'zonas', cargar: () => import('../../pages/zonas/zonas.page').then((m) => m.ZonasPage) },
  // The set-up of a company for its first count, and its two batch forms.
  PasosPage: { segmento: 'pasos', cargar: () => import('../../pages/pasos/pasos.page').then((m) => m.PasosPage) },
  NvoscontadoresPage: { segmento: 'nvoscontadores', cargar: () => import('../../pages/nvoscontadores/nvoscontadores.page').then((m) => m.NvoscontadoresPage) },
  NvaszonasPage: { segmento: 'nvaszonas', cargar: () => import('../../pages/nvaszonas/nvaszonas.page').then((m) => m.NvaszonasPage) },
  // The messages between counters and administrators, after the counting and administration screens.
  ChatPage: { segmento: 'chat', cargar: () => import('../../pages/chat/chat.page').then((m) => m.ChatPage) },
  MensajesPage: { segmento: 'mensajes', cargar: () => import('../../pages/mensajes/mensajes.page').then((m) => m.MensajesPage) },
};

export type NombrePantalla = keyof typeof PANTALLAS;
type Componente<N extends NombrePantalla> = InstanceType<Awaited<ReturnType<(typeof PANTALLAS)[N]['cargar']>>>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any input, whatever its types
type CualquierEntrada = InputSignalWithTransform<any, any>;
type Entrada<T> = T extends InputSignalWithTransform<unknown, infer W> ? W : T extends InputSignal<infer V> ? V : never;

/** The parameters a screen takes when it is opened: its inputs, each of its own type. */
export type ParametrosDe<N extends NombrePantalla> = {
  -readonly [K in keyof Componente<N> as Componente<N>[K] extends CualquierEntrada ? K : never]?: Entrada<Componente<N>[K]>;
};

export const REGISTRO: readonly EntradaRegistro[] = Object.entries(PANTALLAS).map(([nombre, e]) => ({ nombre, ...e }));

export function buscarPantalla(nombre: string): EntradaRegistro | undefined {
  return REGISTRO.find((e) => e.nombre === nombre);
}
