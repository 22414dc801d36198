// npm run demo: loads a DEMO company into the configured data folder, through the same
// repository layer as the server, so that both roles can be tried at once.
import { join } from 'node:path';
import { abrirCajaSecretos, crearPrimerAdministrador } from './arranque.js';
import { leerConfiguracion } from './config.js';
import { abrirMotor } from './db/abrir.js';
import { CARPETA_EXPORTACION_DEMO, escribirExportacionDemo, type ExportacionDemo } from './erp/demo.js';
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

const GRUPOS: [string, string][] = [
  ['FER', 'Ferreteria (demo)'],
  ['PIN', 'Pinturas (demo)'],
  ['ELE', 'Electricos (demo)'],
];

/** Articles loaded into the catalogue at once; the export holds a few more, to be synchronised. */
const ARTICULOS_CARGADOS = ['T-001', 'T-002', 'M-010', 'C-020', 'P-100', 'P-110', 'B-200', 'E-300', 'E-310'];

/**
 * The demo company's export of the business system: the catalogue loaded here, three more
 * active articles (one without a group), one inactive article, and a third warehouse beside
 * an inactive one.
 */
function exportacion(): ExportacionDemo {
  const grupoNombre = (g: string) => GRUPOS.find(([cod]) => cod === g)?.[1] ?? '';
  const articulos: [string, string, 'B' | 'L', string, number, string, [string, number][], boolean][] = [
    ['T-001', 'Tornillo drywall 6x1', 'B', 'UND', 0.05, 'FER', [['CAJA', 100]], true],
    ['T-002', 'Tuerca hexagonal 1/4', 'B', 'UND', 0.08, 'FER', [['CAJA', 50]], true],
    ['M-010', 'Martillo de uña 16 oz', 'B', 'UND', 9.5, 'FER', [], true],
    ['C-020', 'Cinta metrica 5 m', 'B', 'UND', 4.2, 'FER', [['DOC', 12]], true],
    ['P-100', 'Pintura blanca galon', 'L', 'GAL', 18, 'PIN', [['CUÑETE', 5]], true],
    ['P-110', 'Pintura roja galon', 'L', 'GAL', 19.5, 'PIN', [['CUÑETE', 5]], true],
    ['B-200', 'Brocha 3 pulgadas', 'B', 'UND', 2.3, 'PIN', [['DOC', 12]], true],
    ['E-300', 'Bombillo LED 9 W', 'B', 'UND', 1.9, 'ELE', [['CAJA', 10]], true],
    ['E-310', 'Cable THHN 12 (metro)', 'B', 'M', 0.6, 'ELE', [['ROLLO', 100]], true],
    ['E-320', 'Interruptor sencillo', 'B', 'UND', 2.75, 'ELE', [['CAJA', 20]], true],
    ['P-120', 'Thinner galon', 'L', 'GAL', 11, 'PIN', [], true],
    ['L-500', 'Lija de agua 150', 'B', 'UND', 0.4, '', [['PAQ', 25]], true],
    ['X-900', 'Serrucho 20 pulgadas (descontinuado)', 'B', 'UND', 7, 'FER', [], false],
  ];
  const e: ExportacionDemo = {
    articulos: [],
    existencias: [],
    lotes: [],
    unidades: [],
    codbarras: [],
    bodegas: [
      { codigo: '01', nombre: 'Bodega principal (demo)', activa: true },
      { codigo: '02', nombre: 'Bodega norte (demo)', activa: true },
      { codigo: '03', nombre: 'Bodega sur (demo)', activa: true },
      { codigo: '09', nombre: 'Bodega cerrada (demo)', activa: false },
    ],
  };
  let i = 0;
  for (const [codigo, descripcion, control, unidad, costo, grupo, unidades, activo] of articulos) {
    e.articulos.push({ codigo, descripcion, control, unidad, referencia: `REF-${codigo}`, costo, grupo, grupoNombre: grupoNombre(grupo), activo });
    for (const [und, factor] of unidades) e.unidades.push({ articulo: codigo, unidad: und, factor });
    e.codbarras.push({ codigo: `770${codigo.replace('-', '')}`, articulo: codigo, descripcion, unidad });
    const lotes = control === 'L' ? [`${codigo}-L1`, `${codigo}-L2`] : [''];
    if (control === 'L') {
      e.lotes.push({ articulo: codigo, numero: lotes[0], fecha: dias(-90), vence: dias(300) });
      e.lotes.push({ articulo: codigo, numero: lotes[1], fecha: dias(-30), vence: dias(600) });
    }
    for (const bodega of ['01', '02', '03']) {
      i++;
      lotes.forEach((lote, n) => {
        const cantidad = control === 'L' ? (n === 0 ? 3 + (i % 5) : 1 + (i % 3)) : 10 * (1 + (i % 7));
        e.existencias.push({ bodega, articulo: codigo, lote, cantidad });
      });
    }
  }
  return e;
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
