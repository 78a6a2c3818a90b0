/**
 * What a phone downloads before the first screen: index.html, the entry
 * script with everything it imports statically, and their styles, gzipped.
 * Budget: 200 KiB. The map, SQLite and the galleries must come later, through
 * dynamic imports. Also what a start fetches after the first screen: the
 * SQLite engine (its worker and WebAssembly file, fetched at every start) and
 * the map with its pin worker.
 *
 * Run: npx tsx bench/size.ts   (builds the app into a temporary folder)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';

/**
 * Compared with the sum of the separately gzipped files, so the limit is 200 × 1024 = 204,800
 * bytes and a total of exactly that still prints "within". Going over changes the printed verdict
 * only; the build goes on.
 */
const BUDGET_KIB = 200;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Modules that belong after the first paint. */
const LATE_MODULES: ReadonlyArray<[string, RegExp]> = [
  ['Leaflet', /node_modules\/leaflet\//],
  ['SQLite', /node_modules\/@sqlite\.org\/sqlite-wasm\//],
  ['the map view and its layers', /src\/Screens\/Map\/map_view\.tsx$/],
  ['the product gallery', /src\/Screens\/Products\//],
  ['the exhibitor gallery', /src\/Screens\/Exhibidores\//],
];

interface Measured {
  file: string;
  bytes: number;
  gzip: number;
}

/**
 * A string is encoded as UTF-8 before it is counted, so `bytes` is a byte length, not a character
 * count: "é" counts 2. Files are compressed one by one, as separate responses would be.
 */
function measure(file: string, content: string | Uint8Array): Measured {
  const bytes = typeof content === 'string' ? Buffer.from(content) : content;
  // zlib's default level, as most servers send.
  return { file, bytes: bytes.length, gzip: gzipSync(bytes).length };
}

/**
 * Wants whitespace before the name, so `src` does not match inside `data-src`, and reads
 * double-quoted values only. The name goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** The files index.html names: module scripts, preloads and style sheets. */
function filesNamedBy(html: string): string[] {
  const names: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const rel = attribute(tag, 'rel');
    // Links count only as style sheets or module preloads; icons, the manifest and inline scripts
    // without `src` end up null and are skipped.
    const address = tag.startsWith('<script') ? attribute(tag, 'src') : rel === 'stylesheet' || rel === 'modulepreload' ? attribute(tag, 'href') : null;
    // An address with a scheme (`https:`, `data:`) does not name a file of the bundle. The leading
    // slash goes because bundle keys are relative: "/assets/a.js" becomes "assets/a.js".
    if (address !== null && !/^[a-z]+:/i.test(address)) names.push(address.replace(/^\//, ''));
  }
  return names;
}

/** The chunk and every chunk it imports statically, with their CSS. */
function firstLoad(bundle: Rollup.OutputBundle, start: string[]): Set<string> {
  const files = new Set<string>();
  const pending = [...start];
  while (pending.length > 0) {
    const file = pending.pop();
    // The set check ends import cycles and counts a chunk shared by several importers once.
    if (file === undefined || files.has(file)) continue;
    files.add(file);
    const output = bundle[file];
    // Style sheets are assets and import nothing further here. A name the bundle lacks also stays
    // in the set, and the report skips it.
    if (output?.type !== 'chunk') continue;
    pending.push(...output.imports);
    // Vite lists a chunk's CSS in its own metadata, not among `imports`.
    pending.push(...(output.viteMetadata?.importedCss ?? []));
  }
  return files;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function report(bundle: Rollup.OutputBundle): void {
  const html = bundle['index.html'];
  if (html?.type !== 'asset') throw new Error('the build has no index.html');
  const htmlText = typeof html.source === 'string' ? html.source : Buffer.from(html.source).toString('utf8');
  const files = firstLoad(bundle, filesNamedBy(htmlText));

  // The page is added by hand because the walk returns only the files it names.
  const measured: Measured[] = [measure('index.html', html.source)];
  const modules: Array<{ id: string; length: number }> = [];
  for (const file of files) {
    const output = bundle[file];
    if (output === undefined) continue;
    measured.push(measure(file, output.type === 'chunk' ? output.code : output.source));
    if (output.type === 'chunk') {
      // Rendered length is taken after tree shaking but before minification, so these figures rank
      // modules and do not add up to the chunk sizes above.
      for (const [id, info] of Object.entries(output.modules)) modules.push({ id, length: info.renderedLength });
    }
  }

  console.log('Before the first screen:');
  for (const entry of measured) console.log(`  ${entry.file.padEnd(44)} ${kib(entry.bytes).padStart(11)}  gzip ${kib(entry.gzip).padStart(10)}`);
  const total = measured.reduce((sum, entry) => sum + entry.gzip, 0);
  const verdict = total <= BUDGET_KIB * 1024 ? 'within' : 'OVER';
  console.log(`first-screen download (gzip): ${kib(total)} — ${verdict} the budget of ${BUDGET_KIB} KiB`);

  console.log('Largest modules in it (as rendered, before minification and gzip):');
  for (const module of modules.sort((a, b) => b.length - a.length).slice(0, 12)) {
    console.log(`  ${kib(module.length).padStart(10)}  ${module.id.replace(ROOT, '')}`);
  }
  for (const [what, pattern] of LATE_MODULES) {
    // Tests module ids, not file names, so a late module is noticed even when it was merged into
    // the entry chunk.
    const found = modules.filter((module) => pattern.test(module.id));
    if (found.length > 0) console.log(`! ${what} is in the first download (${found.length} module${found.length === 1 ? '' : 's'}): load it with a dynamic import`);
  }

  // The page is excluded by name since `files` does not hold it. The `$` keeps source maps out:
  // "a.js.map" does not match.
  const later = Object.values(bundle).filter((output) => !files.has(output.fileName) && output.fileName !== 'index.html' && /\.(js|css|wasm)$/.test(output.fileName));
  const laterGzip = later.reduce((sum, output) => sum + measure(output.fileName, output.type === 'chunk' ? output.code : output.source).gzip, 0);
  console.log(`loaded after the first screen: ${later.length} files, ${kib(laterGzip)} gzip`);
  reportAfterFirstScreen(bundle, files);
}

/** What a start fetches after the first screen, by what it is for. */
const AFTER_FIRST_SCREEN: ReadonlyArray<{ what: string; chunkModule: RegExp; assets: RegExp }> = [
  {
    what: 'the SQLite engine (every start)',
    chunkModule: /src\/platform\/sqlite\/wasm\.ts$/,
    assets: /(^|\/)sqlite\.worker-[\w-]+\.js$|\.wasm$/,
  },
  {
    what: 'the map and its pin worker (every start that opens the map)',
    chunkModule: /src\/Screens\/Map\/map_view\.tsx$/,
    assets: /(^|\/)client_pins\.worker-[\w-]+\.js$/,
  },
];

function contentOf(output: Rollup.OutputChunk | Rollup.OutputAsset): string | Uint8Array {
  return output.type === 'chunk' ? output.code : output.source;
}

/**
 * Each group collects into its own set, so a file is counted once within a group, but one that
 * serves both groups appears in both totals.
 */
function reportAfterFirstScreen(bundle: Rollup.OutputBundle, firstScreen: Set<string>): void {
  console.log('Fetched after the first screen:');
  for (const { what, chunkModule, assets } of AFTER_FIRST_SCREEN) {
    const files = new Set<string>();
    for (const output of Object.values(bundle)) {
      if (firstScreen.has(output.fileName)) continue;
      // Output names carry a hash, so the chunk is recognised by a source module it contains.
      if (output.type === 'chunk' && Object.keys(output.modules).some((id) => chunkModule.test(id))) {
        files.add(output.fileName);
        for (const css of output.viteMetadata?.importedCss ?? []) files.add(css);
      }
      // An asset has no module list to test, so workers and WebAssembly files are matched by file
      // name.
      if (assets.test(output.fileName)) files.add(output.fileName);
    }
    const measured = [...files].flatMap((file) => {
      const output = bundle[file];
      return output === undefined ? [] : [measure(file, contentOf(output))];
    });
    console.log(`  ${what}:`);
    for (const entry of measured) console.log(`    ${entry.file.padEnd(42)} ${kib(entry.bytes).padStart(11)}  gzip ${kib(entry.gzip).padStart(10)}`);
    console.log(`    ${'together'.padEnd(42)} ${''.padStart(11)}  gzip ${kib(measured.reduce((sum, entry) => sum + entry.gzip, 0)).padStart(10)}`);
  }
}

function sizeReport(): Plugin {
  return {
    name: 'first-screen-size',
    enforce: 'post',
    // Runs once the output is written, so the code measured is the final, minified text, taken
    // from the bundle in memory.
    writeBundle(_options, bundle) {
      report(bundle);
    },
  };
}

const outDir = mkdtempSync(join(tmpdir(), 'trovela-size-'));
try {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [sizeReport()],
  });
} finally {
  // The report has already run inside `build`, so the folder is no longer needed; it is removed
  // after a failed build too.
  rmSync(outDir, { recursive: true, force: true });
}
