/**
 * Keeps the imports of `src/` pointing down the layers:
 *
 *   app (main.tsx, screen_registry.tsx) → Screens → components → (api, components/db, toolkit) → platform
 *
 * and free of cycles. A module may import its own layer or a lower one; the
 * screen registry beside main.tsx is the only module (tests apart) that imports
 * the screens under Screens/ that it registers. Type-only and lazy (`import()`) imports count like
 * any other. Only `src/platform` (and tests) import the device's libraries (Capacitor and its plugins, SQLite).
 *
 * Code only tests use (a device service's `fake.ts`, modules ending in
 * `.testing.ts`) sits beside the code it stands in for; product modules never
 * import it, so the app's build, which follows the imports from its entry,
 * never holds it.
 *
 * `npx tsx scripts/import_layers.ts` prints every finding and exits non-zero
 * when there is one.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Module → the modules of ours it imports (paths relative to the source root, with "/"). */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** Module → the packages it imports. */
export type PackageImports = ReadonlyMap<string, readonly string[]>;

/** The device's own libraries: only the platform layer reaches them. */
const DEVICE_PACKAGES = /^(@capacitor\/|@capacitor-community\/|@sqlite\.org\/)/;

export const REGISTRY = 'screen_registry.tsx';

const LAYERS: readonly { readonly name: string; readonly rank: number; readonly matches: (path: string) => boolean }[] = [
  { name: 'platform', rank: 1, matches: (path) => path.startsWith('platform/') },
  { name: 'api', rank: 2, matches: (path) => path.startsWith('api/') },
  { name: 'components/db', rank: 2, matches: (path) => path.startsWith('components/db/') },
  { name: 'toolkit', rank: 2, matches: (path) => path.startsWith('toolkit/') },
  { name: 'components', rank: 3, matches: (path) => path.startsWith('components/') },
  { name: 'Screens', rank: 4, matches: (path) => path.startsWith('Screens/') },
  { name: 'app', rank: 5, matches: () => true },
];

function layerOf(path: string): { readonly name: string; readonly rank: number } {
  const layer = LAYERS.find((candidate) => candidate.matches(path));
  if (layer === undefined) throw new Error(`No layer for ${path}`);
  return layer;
}

export function isTest(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path === 'test_setup.ts';
}

/** What only tests use: a device service's scriptable fake, and the modules named `*.testing.ts(x)`. */
export function isTestSupport(path: string): boolean {
  return /(^|\/)fake\.tsx?$/.test(path) || /\.testing\.tsx?$/.test(path);
}

/** Product modules that import a test or a module only tests use. */
export function testCodeFindings(graph: ImportGraph): string[] {
  const findings: string[] = [];
  for (const [from, targets] of graph) {
    if (isTest(from) || isTestSupport(from)) continue;
    for (const to of targets) {
      if (isTest(to) || isTestSupport(to)) findings.push(`test code in the product: ${from} imports ${to}`);
    }
  }
  return findings;
}

/** Imports from a higher layer, and imports of a registered screen outside the registry and the tests. */
export function layerFindings(graph: ImportGraph): string[] {
  const findings: string[] = [];
  // The screens of the registry's table that live under Screens/.
  const screens = new Set((graph.get(REGISTRY) ?? []).filter((module) => module.startsWith('Screens/')));
  for (const [from, targets] of graph) {
    const fromLayer = layerOf(from);
    for (const to of targets) {
      const toLayer = layerOf(to);
      if (toLayer.rank > fromLayer.rank) {
        findings.push(`upward import: ${from} (${fromLayer.name}) imports ${to} (${toLayer.name})`);
      } else if (screens.has(to) && from !== REGISTRY && !isTest(from)) {
        findings.push(`screen imported outside the registry: ${from} imports ${to} (open it by name)`);
      }
    }
  }
  return findings;
}

/**
 * What a screen folder offers the other screens, relative to the folder; the
 * rest of it (the map's pins, its client list, its card) is its own business.
 */
export const OFFERED: Readonly<Record<string, readonly string[]>> = {
  Map: [
    // The signed-in scout, for every screen the map opens.
    'scout_context.ts',
    // The offline zone is drawn from the map's position, distances and tile cache.
    'position/location.ts',
    'card/distance_check.ts',
    'tiles/tile_address.ts',
    'tiles/tile_cache.ts',
    'tiles/tile_picture.ts',
    // The tile answers the tests of the zone download share with the tile cache's.
    'tiles/tile_picture.testing.ts',
  ],
};

/** The screen folder a module lives in (`Screens/<folder>/…`), or null. */
function screenFolderOf(path: string): string | null {
  const match = /^Screens\/([^/]+)\//.exec(path);
  return match?.[1] ?? null;
}

/** Imports from another screen folder of something that folder does not offer. */
export function offerFindings(graph: ImportGraph, offered: Readonly<Record<string, readonly string[]>> = OFFERED): string[] {
  const findings: string[] = [];
  for (const [from, targets] of graph) {
    const fromFolder = screenFolderOf(from);
    // The registry and the layers below are checked by the layer rule.
    if (fromFolder === null) continue;
    for (const to of targets) {
      const toFolder = screenFolderOf(to);
      if (toFolder === null || toFolder === fromFolder) continue;
      const inside = to.slice(`Screens/${toFolder}/`.length);
      if (!(offered[toFolder] ?? []).includes(inside)) findings.push(`not offered by Screens/${toFolder}: ${from} imports ${to}`);
    }
  }
  return findings;
}

/**
 * Product modules the app never loads: not reached by imports from its entry
 * (main.tsx) or from a worker's (`*.worker.ts`, which the bundler starts from
 * their `new URL`). Code only tests use is named as such (`*.testing.ts`).
 */
export function unusedProductFindings(graph: ImportGraph): string[] {
  const reached = new Set<string>();
  const visit = (module: string): void => {
    if (reached.has(module)) return;
    reached.add(module);
    for (const next of graph.get(module) ?? []) visit(next);
  };
  for (const module of graph.keys()) if (module === 'main.tsx' || module.endsWith('.worker.ts')) visit(module);
  return [...graph.keys()]
    .filter((module) => !reached.has(module) && !isTest(module) && !isTestSupport(module))
    .sort()
    .map((module) => `not part of the app: ${module} (only tests use it? name it *.testing.ts)`);
}

/** Imports of the device's libraries outside `src/platform`; tests may hand a platform variant a stand-in plugin. */
export function packageFindings(packages: PackageImports): string[] {
  const findings: string[] = [];
  for (const [from, names] of packages) {
    if (from.startsWith('platform/') || isTest(from)) continue;
    for (const name of names) if (DEVICE_PACKAGES.test(name)) findings.push(`device library outside the platform layer: ${from} imports ${name}`);
  }
  return findings;
}

/** Every import cycle, each reported once as the chain of modules that closes it. */
export function cycleFindings(graph: ImportGraph): string[] {
  const findings: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const chain: string[] = [];
  const visit = (module: string): void => {
    state.set(module, 'open');
    chain.push(module);
    for (const next of graph.get(module) ?? []) {
      const seen = state.get(next);
      if (seen === 'open') findings.push(`import cycle: ${[...chain.slice(chain.indexOf(next)), next].join(' → ')}`);
      else if (seen === undefined) visit(next);
    }
    chain.pop();
    state.set(module, 'done');
  };
  for (const module of [...graph.keys()].sort()) if (!state.has(module)) visit(module);
  return findings;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The module specifiers a file names: static imports and re-exports, `import type`, and `import()`. */
function specifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const walk = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      if (first !== undefined && ts.isStringLiteralLike(first)) found.push(first.text);
    }
    ts.forEachChild(node, walk);
  };
  walk(source);
  return found;
}

/** A relative specifier as the bundler resolves it: the file itself, with a TypeScript ending, or a folder's index. */
function resolveModule(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate)) ?? null;
}

export function readImportGraph(root: string): { graph: Map<string, string[]>; packages: Map<string, string[]> } {
  const name = (file: string): string => relative(root, file).split(sep).join('/');
  const graph = new Map<string, string[]>();
  const packages = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const named = specifiers(file);
    const targets = named
      .map((specifier) => resolveModule(file, specifier))
      .filter((target): target is string => target !== null)
      .map(name);
    graph.set(name(file), [...new Set(targets)]);
    packages.set(name(file), [...new Set(named.filter((specifier) => !specifier.startsWith('.')))]);
  }
  return { graph, packages };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../src/', import.meta.url));
  const { graph, packages } = readImportGraph(root);
  const findings = [...layerFindings(graph), ...offerFindings(graph), ...unusedProductFindings(graph), ...cycleFindings(graph), ...packageFindings(packages), ...testCodeFindings(graph)];
  for (const finding of findings) console.log(finding);
  const imports = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
  console.log(`${String(graph.size)} modules, ${String(imports)} imports: ${findings.length === 0 ? 'imports point down, no cycles, no test code in the product' : `${String(findings.length)} findings`}`);
  process.exit(findings.length === 0 ? 0 : 1);
}
