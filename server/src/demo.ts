// npm run demo: loads a DEMO company into the configured data folder, through the same
// repository layer as the server, so that both roles can be tried at once.
import { join } from 'node:path';
import { abrirCajaSecretos, crearPrimerAdministrador } from './arranque.js';
import { leerConfiguracion } from './config.js';
import { abrirMotor } from './db/abrir.js';
import { ARTICULOS_CARGADOS, CARPETA_EXPORTACION_DEMO, escribirExportacionDemo, exportacionDemo as exportacion, GRUPOS } from './erp/demo.js';
import { fechaLocal } from './fechas.js';
import { crearRepositorios } from './repos/index.js';
import { claveAleatoria } from './seguridad.js';

const COMP = 'DEMO';

const config = leerConfiguracion();
const bd = await abrirMotor({ dataDir: config.dataDir, baseDatos: config.baseDatos });
const r = crearRepositorios(
  bd,
  await abrirCajaSecretos(bd, { dataDir: config.dataDir, llave: config.llaveSecretos, archivoLlave: config.archivoLlaveSecretos }),
  () => fechaLocal(new Date()),
);

function dias(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return fechaLocal(d);
}

async function cargar(): Promise<void> {
  await r.companias.guardar(
    {
      cod: COMP,
      nombre: 'Compañia de demostracion',
      servidor: 'demo',
      usuario_srv: 'demo',
      clave: '',
      prefijo: 'DEMO',
      arti_inactivos: 'N',
      bode_inactivas: 'N',
      decimales: 'S',
    },
    true,
  );
  const concepto = await r.conceptos.guardar(null, {
    comp: COMP,
    nombre: 'Conteo de demostracion',
    fecini: dias(-7),
    fecfin: dias(30),
    cero: 'N',
    unico: 'N',
  });

  // Catalogue: groups, articles with units and factors, lots, barcodes, stock.
  const e = exportacion();
  const enCatalogo = (art: string) => ARTICULOS_CARGADOS.includes(art);
  for (const [cod, nombre] of GRUPOS) await r.catalogo.guardarGrupo(COMP, cod, nombre);
  for (const a of e.articulos.filter((a) => enCatalogo(a.codigo))) {
    await r.catalogo.guardarArticulo({ comp: COMP, cod: a.codigo, descripcion: a.descripcion, control: a.control as 'B' | 'L', unidad: a.unidad, referencia: a.referencia, costo: a.costo, grupo: a.grupo });
  }
  for (const u of e.unidades.filter((u) => enCatalogo(u.articulo))) await r.catalogo.guardarUnidad(COMP, u.articulo, u.unidad, u.factor);
  for (const b of e.codbarras.filter((b) => enCatalogo(b.articulo))) await r.catalogo.guardarCodBarras(COMP, b.articulo, b.codigo, b.descripcion, b.unidad);
  for (const l of e.lotes.filter((l) => enCatalogo(l.articulo))) await r.catalogo.guardarLote(COMP, l.articulo, l.numero, l.fecha, l.vence);

  // Warehouses and zones.
  await r.bodegas.crear(COMP, '01', 'Bodega principal (demo)');
  await r.bodegas.crear(COMP, '02', 'Bodega norte (demo)');
  await r.zonas.crear(COMP, '01', 'Z01', 'Pasillo A');
  await r.zonas.crear(COMP, '01', 'Z02', 'Pasillo B');
  await r.zonas.crear(COMP, '01', 'Z03', 'Patio');
  await r.zonas.crear(COMP, '02', 'Z01', 'Estanteria 1');
  for (const x of e.existencias.filter((x) => enCatalogo(x.articulo) && ['01', '02'].includes(x.bodega))) {
    await r.catalogo.registrarExistencia(COMP, x.articulo, x.bodega, x.lote, x.cantidad);
  }

  // Users of both roles; each counter comes with its own team.
  const usuarios: [string, string, 'S' | 'N'][] = [
    ['DEMOADM', 'Administrador de demostracion', 'S'],
    ['DEMO1', 'Contador uno (demo)', 'N'],
    ['DEMO2', 'Contador dos (demo)', 'N'],
  ];
  const claves = new Map<string, string>();
  for (const [cod, nombre, adm] of usuarios) {
    const clave = claveAleatoria();
    claves.set(cod, clave);
    await r.usuarios.guardar({ cod, nombre, clave, comp: COMP, adm, concepto }, true);
  }
  const equipo = async (cod: string) => (await r.usuarios.porCodigo(cod))!.equipo!;
  await r.equipos.agregarIntegrante(await equipo('DEMO1'), 'Ana Rojas');
  await r.equipos.agregarIntegrante(await equipo('DEMO1'), 'Luis Mora');
  await r.equipos.agregarIntegrante(await equipo('DEMO2'), 'Carla Diaz');

  // Zone-by-team assignments: one active zone per counter, more waiting.
  const asignaciones: [string, string, string, boolean][] = [
    ['DEMO1', '01', 'Z01', true],
    ['DEMO2', '01', 'Z02', true],
    ['DEMO1', '01', 'Z03', false],
    ['DEMO2', '02', 'Z01', false],
  ];
  for (const [usuario, bodega, zona, activa] of asignaciones) {
    await r.asignaciones.crear(await equipo(usuario), COMP, zona, bodega, concepto);
    if (activa) await r.asignaciones.cambiarActivo('S', await equipo(usuario), bodega, zona, COMP);
  }

  console.log(`Datos de demostracion cargados en ${bd.descripcion}: compañia ${COMP}, concepto ${concepto} (${dias(-7)} a ${dias(30)}).`);
  console.log('Usuarios de demostracion (claves generadas ahora; se muestran porque son datos de prueba):');
  for (const [cod, nombre, adm] of usuarios) {
    console.log(`  ${cod.padEnd(8)} clave ${claves.get(cod)}  ${adm === 'S' ? 'administrador' : 'contador'}  ${nombre}`);
  }
}

try {
  await crearPrimerAdministrador(r, { ...config, log: (l) => console.log(l) });
  if (await r.companias.obtener(COMP)) {
    console.error(`La compañia de demostracion ${COMP} ya existe en ${bd.descripcion}; no se cargo nada en la base de datos.`);
    process.exitCode = 1;
  } else {
    await cargar();
  }
  const carpeta = escribirExportacionDemo(join(config.dataDir, CARPETA_EXPORTACION_DEMO), COMP, exportacion());
  console.log(`Exportacion de DEMOSTRACION de Kaltrex para ${COMP} escrita en ${carpeta}: los botones "Sincronizar con Kaltrex" la leen.`);
} finally {
  await bd.cerrar();
}
