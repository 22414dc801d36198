// The app's import graph, read from its sources: no file reaches itself through the imports
// its running code needs. The one way back from the shell to the screens is the screen
// registry's lazy `import()` of each screen, which is not such an import; the server access
// reaches no navigation.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = join(process.cwd(), 'src');

/** Every source file under `carpeta`, tests, test fakes and the test set-up left out. */
function fuentes(carpeta = SRC): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) return nombre === 'testing' ? [] : fuentes(ruta);
    return ruta.endsWith('.ts') && !ruta.endsWith('.spec.ts') && nombre !== 'test-setup.ts' ? [ruta] : [];
  });
}

/** Static imports and re-exports with their module, `import type` and `export type` left out; `import()` calls are not statements and never match. */
const IMPORTACION = /^(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?'(\.{1,2}\/[^']+)'/gm;

/** Static imports of packages (not of the app's own files), `import type` left out. */
const PAQUETE = /^(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?'([^.'][^']*)'/gm;

/** The files of `archivos` that each one imports for its running code. */
function grafo(archivos: Map<string, string>): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const [archivo, texto] of archivos) {
    const destinos: string[] = [];
    for (const m of texto.matchAll(IMPORTACION)) {
      if (m[1]) continue;
      const base = resolve(dirname(archivo), m[2]);
      const destino = [`${base}.ts`, join(base, 'index.ts'), base].find((d) => archivos.has(d));
      if (destino) destinos.push(destino);
    }
    g.set(archivo, destinos);
  }
  return g;
}

/** The loops of the graph (its strongly connected parts of more than one file, or a file importing itself), each as its files. */
function lazos(g: Map<string, string[]>): string[][] {
  let indice = 0;
  const orden = new Map<string, number>();
  const bajo = new Map<string, number>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const encontrados: string[][] = [];
  const visitar = (v: string) => {
    orden.set(v, indice);
    bajo.set(v, indice++);
    pila.push(v);
    enPila.add(v);
    for (const w of g.get(v) ?? []) {
      if (!orden.has(w)) {
        visitar(w);
        bajo.set(v, Math.min(bajo.get(v)!, bajo.get(w)!));
      } else if (enPila.has(w)) {
        bajo.set(v, Math.min(bajo.get(v)!, orden.get(w)!));
      }
    }
    if (bajo.get(v) === orden.get(v)) {
      const parte: string[] = [];
      let w: string;
      do {
        w = pila.pop()!;
        enPila.delete(w);
        parte.push(w);
      } while (w !== v);
      if (parte.length > 1 || (g.get(v) ?? []).includes(v)) encontrados.push(parte.sort());
    }
  };
  for (const v of g.keys()) if (!orden.has(v)) visitar(v);
  return encontrados;
}

/** Every file `desde` reaches through its imports. */
function alcanzados(g: Map<string, string[]>, desde: string): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [desde];
  while (pendientes.length > 0) {
    for (const w of g.get(pendientes.pop()!) ?? []) {
      if (!vistos.has(w)) {
        vistos.add(w);
        pendientes.push(w);
      }
    }
  }
  return vistos;
}

const nombres = (archivos: Iterable<string>) => [...archivos].map((a) => relative(SRC, a));

describe('the import graph of the app', () => {
  const archivos = new Map(fuentes().map((a) => [a, readFileSync(a, 'utf8')]));
  const g = grafo(archivos);

  it('is read from every source file', () => {
    expect(archivos.size).toBeGreaterThan(50);
    expect(nombres(g.get(join(SRC, 'app/nucleo/navegacion.ts'))!)).toEqual(['app/nucleo/avisos.ts', 'app/nucleo/ionic.ts', 'app/nucleo/bitacora.ts', 'app/nucleo/registro.ts']);
  });

  it('has no loop: the screen registry reaches the screens only through its lazy imports', () => {
    expect(lazos(g).map(nombres)).toEqual([]);
    expect(g.get(join(SRC, 'app/nucleo/registro.ts'))).toEqual([]);
    expect(archivos.get(join(SRC, 'app/nucleo/registro.ts'))).toContain("import('../../pages/acceso/acceso.page')");
  });

  it('the server access reaches neither navigation nor the session: the shell acts on an expired session', () => {
    for (const acceso of ['providers/controller/controller.ts', 'providers/controller/peticiones.ts']) {
      const alcanza = nombres(alcanzados(g, join(SRC, acceso)));
      expect(alcanza).not.toContain('app/nucleo/navegacion.ts');
      expect(alcanza).not.toContain('app/nucleo/salida.ts');
      expect(alcanza).not.toContain('app/nucleo/registro.ts');
    }
  });

  it('the first load (what main.ts reaches) leaves the overlays, the router and the icons to later loads', () => {
    const primera = [join(SRC, 'main.ts'), ...alcanzados(g, join(SRC, 'main.ts'))];
    expect(nombres(primera)).toContain('app/nucleo/navegacion.ts');
    const paquetes = primera.flatMap((a) => [...archivos.get(a)!.matchAll(PAQUETE)].map((m) => m[1]));
    expect(paquetes).toContain('@ionic/angular/ion-nav');
    expect(paquetes.filter((p) => /-controller$|\/provide$|ion-back-button|^@angular\/router|^ionicons\/icons/.test(p))).toEqual([]);
  });

  it('finds a loop where there is one, type-only and lazy imports aside', () => {
    const prueba = new Map([
      ['/p/a.ts', "import { b } from './b';\nimport type { D } from './d';\n"],
      ['/p/b.ts', "import {\n  c,\n} from './c';\n"],
      ['/p/c.ts', "export { a } from './a';\nconst cargar = () => import('./d');\n"],
      ['/p/d.ts', "import type { A } from './a';\nexport const d = 1;\n"],
    ]);
    expect(lazos(grafo(prueba))).toEqual([['/p/a.ts', '/p/b.ts', '/p/c.ts']]);
  });
});
