// npm run demo: loads a DEMO company into the configured data folder, through the same
// repository layer as the server, so that both roles can be tried at once.
import { crearPrimerAdministrador } from './arranque.js';
import { leerConfiguracion } from './config.js';
import { abrirBaseDatos } from './db/abrir.js';
import { fechaLocal } from './fechas.js';
import { crearRepositorios } from './repos/index.js';
import { CajaSecretos, claveAleatoria } from './seguridad.js';

const COMP = 'DEMO';

const config = leerConfiguracion();
const db = abrirBaseDatos(config.dataDir);
const r = crearRepositorios(db, new CajaSecretos(config.dataDir), () => fechaLocal(new Date()));

try {
  await crearPrimerAdministrador(r, { ...config, log: (l) => console.log(l) });
  if (r.companias.obtener(COMP)) {
    console.error(`La compañia de demostracion ${COMP} ya existe en ${config.dataDir}; no se cargo nada.`);
    process.exitCode = 1;
  } else {
    await cargar();
  }
} finally {
  db.close();
}

function dias(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return fechaLocal(d);
}

async function cargar(): Promise<void> {
  r.companias.guardar(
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
  const concepto = r.conceptos.guardar(null, {
    comp: COMP,
    nombre: 'Conteo de demostracion',
    fecini: dias(-7),
    fecfin: dias(30),
    cero: 'N',
    unico: 'N',
  });

  // Catalogue: groups, articles with units and factors, lots, barcodes, stock.
  const grupos: [string, string][] = [
    ['FER', 'Ferreteria (demo)'],
    ['PIN', 'Pinturas (demo)'],
    ['ELE', 'Electricos (demo)'],
  ];
  for (const [cod, nombre] of grupos) r.catalogo.guardarGrupo(COMP, cod, nombre);
  const articulos: [string, string, 'B' | 'L', string, number, string, [string, number][]][] = [
    ['T-001', 'Tornillo drywall 6x1', 'B', 'UND', 0.05, 'FER', [['CAJA', 100]]],
    ['T-002', 'Tuerca hexagonal 1/4', 'B', 'UND', 0.08, 'FER', [['CAJA', 50]]],
    ['M-010', 'Martillo de uña 16 oz', 'B', 'UND', 9.5, 'FER', []],
    ['C-020', 'Cinta metrica 5 m', 'B', 'UND', 4.2, 'FER', [['DOC', 12]]],
    ['P-100', 'Pintura blanca galon', 'L', 'GAL', 18, 'PIN', [['CUÑETE', 5]]],
    ['P-110', 'Pintura roja galon', 'L', 'GAL', 19.5, 'PIN', [['CUÑETE', 5]]],
    ['B-200', 'Brocha 3 pulgadas', 'B', 'UND', 2.3, 'PIN', [['DOC', 12]]],
    ['E-300', 'Bombillo LED 9 W', 'B', 'UND', 1.9, 'ELE', [['CAJA', 10]]],
    ['E-310', 'Cable THHN 12 (metro)', 'B', 'M', 0.6, 'ELE', [['ROLLO', 100]]],
  ];
  for (const [cod, descripcion, control, unidad, costo, grupo, unidades] of articulos) {
    r.catalogo.guardarArticulo({ comp: COMP, cod, descripcion, control, unidad, referencia: `REF-${cod}`, costo, grupo });
    for (const [und, factor] of unidades) r.catalogo.guardarUnidad(COMP, cod, und, factor);
    r.catalogo.guardarCodBarras(COMP, cod, `770${cod.replace('-', '')}`, descripcion, unidad);
  }
  for (const art of ['P-100', 'P-110']) {
    r.catalogo.guardarLote(COMP, art, `${art}-L1`, dias(-90), dias(300));
    r.catalogo.guardarLote(COMP, art, `${art}-L2`, dias(-30), dias(600));
  }

  // Warehouses and zones.
  r.bodegas.crear(COMP, '01', 'Bodega principal (demo)');
  r.bodegas.crear(COMP, '02', 'Bodega norte (demo)');
  r.zonas.crear(COMP, '01', 'Z01', 'Pasillo A');
  r.zonas.crear(COMP, '01', 'Z02', 'Pasillo B');
  r.zonas.crear(COMP, '01', 'Z03', 'Patio');
  r.zonas.crear(COMP, '02', 'Z01', 'Estanteria 1');
  let i = 0;
  for (const [cod, , control] of articulos) {
    for (const bodega of ['01', '02']) {
      i++;
      if (control === 'L') {
        r.catalogo.registrarExistencia(COMP, cod, bodega, `${cod}-L1`, 3 + (i % 5));
        r.catalogo.registrarExistencia(COMP, cod, bodega, `${cod}-L2`, 1 + (i % 3));
      } else {
        r.catalogo.registrarExistencia(COMP, cod, bodega, '', 10 * (1 + (i % 7)));
      }
    }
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
  const equipo = (cod: string) => r.usuarios.porCodigo(cod)!.equipo!;
  r.equipos.agregarIntegrante(equipo('DEMO1'), 'Ana Rojas');
  r.equipos.agregarIntegrante(equipo('DEMO1'), 'Luis Mora');
  r.equipos.agregarIntegrante(equipo('DEMO2'), 'Carla Diaz');

  // Zone-by-team assignments: one active zone per counter, more waiting.
  const asignaciones: [string, string, string, boolean][] = [
    ['DEMO1', '01', 'Z01', true],
    ['DEMO2', '01', 'Z02', true],
    ['DEMO1', '01', 'Z03', false],
    ['DEMO2', '02', 'Z01', false],
  ];
  for (const [usuario, bodega, zona, activa] of asignaciones) {
    r.asignaciones.crear(equipo(usuario), COMP, zona, bodega, concepto);
    if (activa) r.asignaciones.cambiarActivo('S', equipo(usuario), bodega, zona, COMP);
  }

  console.log(`Datos de demostracion cargados en ${config.dataDir}: compañia ${COMP}, concepto ${concepto} (${dias(-7)} a ${dias(30)}).`);
  console.log('Usuarios de demostracion (claves generadas ahora; se muestran porque son datos de prueba):');
  for (const [cod, nombre, adm] of usuarios) {
    console.log(`  ${cod.padEnd(8)} clave ${claves.get(cod)}  ${adm === 'S' ? 'administrador' : 'contador'}  ${nombre}`);
  }
}
