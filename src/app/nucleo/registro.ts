import { Type } from '@angular/core';

/** One registered screen: its name, its route segment and how its component is loaded. */
export interface EntradaRegistro {
  nombre: string;
  segmento: string;
  cargar: () => Promise<Type<unknown>>;
}

/** The closed registry of screens, in registry order. Navigation addresses screens by these names. */
export const REGISTRO: readonly EntradaRegistro[] = [
  { nombre: 'AccesoPage', segmento: 'acceso', cargar: () => import('../../pages/acceso/acceso.page').then((m) => m.AccesoPage) },
  { nombre: 'ArticonteoPage', segmento: 'articonteo', cargar: () => import('../../pages/articonteo/articonteo.page').then((m) => m.ArticonteoPage) },
  { nombre: 'AvancePage', segmento: 'avance', cargar: () => import('../../pages/avance/avance.page').then((m) => m.AvancePage) },
  { nombre: 'AvancezonaPage', segmento: 'avancezona', cargar: () => import('../../pages/avancezona/avancezona.page').then((m) => m.AvancezonaPage) },
  { nombre: 'BodegasPage', segmento: 'bodegas', cargar: () => import('../../pages/bodegas/bodegas.page').then((m) => m.BodegasPage) },
  { nombre: 'CatalogoPage', segmento: 'catalogo', cargar: () => import('../../pages/catalogo/catalogo.page').then((m) => m.CatalogoPage) },
  { nombre: 'ConceptoPage', segmento: 'concepto', cargar: () => import('../../pages/concepto/concepto.page').then((m) => m.ConceptoPage) },
  { nombre: 'CompaniaPage', segmento: 'compania', cargar: () => import('../../pages/compania/compania.page').then((m) => m.CompaniaPage) },
  { nombre: 'ConfigPage', segmento: 'config', cargar: () => import('../../pages/config/config.page').then((m) => m.ConfigPage) },
  { nombre: 'DetconteoPage', segmento: 'detconteo', cargar: () => import('../../pages/detconteo/detconteo.page').then((m) => m.DetconteoPage) },
  { nombre: 'ListacompaniasPage', segmento: 'listacompanias', cargar: () => import('../../pages/seleccion/seleccion.page').then((m) => m.ListacompaniasPage) },
  { nombre: 'GruposPage', segmento: 'grupos', cargar: () => import('../../pages/grupos/grupos.page').then((m) => m.GruposPage) },
  { nombre: 'EditcantartiPage', segmento: 'editcantarti', cargar: () => import('../../pages/editcantarti/editcantarti.page').then((m) => m.EditcantartiPage) },
  { nombre: 'ListaconceptosPage', segmento: 'listaconceptos', cargar: () => import('../../pages/seleccion/seleccion.page').then((m) => m.ListaconceptosPage) },
  { nombre: 'ModequipoPage', segmento: 'modequipo', cargar: () => import('../../pages/modequipo/modequipo.page').then((m) => m.ModequipoPage) },
  { nombre: 'ListaequiposPage', segmento: 'listaequipos', cargar: () => import('../../pages/listaequipos/listaequipos.page').then((m) => m.ListaequiposPage) },
  { nombre: 'NvacompaniaPage', segmento: 'nvacompania', cargar: () => import('../../pages/nvacompania/nvacompania.page').then((m) => m.NvacompaniaPage) },
  { nombre: 'ModzonaPage', segmento: 'modzona', cargar: () => import('../../pages/modzona/modzona.page').then((m) => m.ModzonaPage) },
  { nombre: 'NvoconceptoPage', segmento: 'nvoconcepto', cargar: () => import('../../pages/nvoconcepto/nvoconcepto.page').then((m) => m.NvoconceptoPage) },
  { nombre: 'NvazonaPage', segmento: 'nvazona', cargar: () => import('../../pages/nvazona/nvazona.page').then((m) => m.NvazonaPage) },
  { nombre: 'NvousuarioPage', segmento: 'nvousuario', cargar: () => import('../../pages/nvousuario/nvousuario.page').then((m) => m.NvousuarioPage) },
  { nombre: 'UsuariosPage', segmento: 'usuarios', cargar: () => import('../../pages/usuarios/usuarios.page').then((m) => m.UsuariosPage) },
  { nombre: 'ZonasequipoPage', segmento: 'zonasequipo', cargar: () => import('../../pages/zonasequipo/zonasequipo.page').then((m) => m.ZonasequipoPage) },
  { nombre: 'ZonasPage', segmento: 'zonas', cargar: () => import('../../pages/zonas/zonas.page').then((m) => m.ZonasPage) },
  // The messages between counters and administrators, after the counting and administration screens.
  { nombre: 'ChatPage', segmento: 'chat', cargar: () => import('../../pages/chat/chat.page').then((m) => m.ChatPage) },
  { nombre: 'MensajesPage', segmento: 'mensajes', cargar: () => import('../../pages/mensajes/mensajes.page').then((m) => m.MensajesPage) },
];

export function buscarPantalla(nombre: string): EntradaRegistro | undefined {
  return REGISTRO.find((e) => e.nombre === nombre);
}
