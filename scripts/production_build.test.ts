/**
 * A real release build: refused with an http:// company address, and with
 * an https:// one an installable app whose service worker keeps everything the
 * app needs offline and never answers the company server's pages.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distAddressProblems } from './dist_addresses.mjs';
import { EARLY_ENGINE_GLOBAL } from '../src/platform/sqlite/engine_worker_start';
import { TEST_SWITCHES } from '../src/platform/test_switches';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Holds every build's folder, including those of refused builds, for `afterAll` to remove.
 */
const folders: string[] = [];

/**
 * Builds the real project into a fresh temporary folder and returns its path. Vite runs in this
 * process, so the two addresses reach it through `process.env`, which everything here shares:
 * calls must be awaited one after another, or one build could see another's addresses.
 */
async function productionBuild(server: string, tiles: string, mode = 'production'): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-build-'));
  // Recorded before the build starts, because a refused build throws and never reaches the
  // `return`.
  folders.push(outDir);
  const saved = { server: process.env.VITE_SERVER_URL, tiles: process.env.VITE_TILE_SERVER_URL };
  process.env.VITE_SERVER_URL = server;
  process.env.VITE_TILE_SERVER_URL = tiles;
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // In `finally`, so a refused build also leaves the environment as it found it for the next
    // case.
    restore('VITE_SERVER_URL', saved.server);
    restore('VITE_TILE_SERVER_URL', saved.tiles);
  }
  return outDir;
}

/**
 * Assigning `undefined` to an entry of `process.env` stores the text "undefined", so a variable
 * that was unset before has to be deleted instead.
 */
function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose: string;
}

/**
 * Narrows the parsed JSON step by step and throws at the first thing that is not as expected, so a
 * malformed manifest fails with a message of its own rather than with a property error later on.
 */
function manifestIcons(manifest: unknown): ManifestIcon[] {
  if (typeof manifest !== 'object' || manifest === null || !('icons' in manifest) || !Array.isArray(manifest.icons)) {
    throw new Error('the manifest has no icon list');
  }
  return manifest.icons.map((icon: unknown) => {
    if (typeof icon !== 'object' || icon === null) throw new Error('an icon is not an object');
    const src = 'src' in icon ? icon.src : undefined;
    const sizes = 'sizes' in icon ? icon.sizes : undefined;
    // A manifest icon without a purpose counts as "any", so only a purpose that is there and not a
    // string is refused.
    const purpose = 'purpose' in icon ? icon.purpose : 'any';
    if (typeof src !== 'string' || typeof sizes !== 'string' || typeof purpose !== 'string') throw new Error('an icon lacks src, sizes or purpose');
    return { src, sizes, purpose };
  });
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('a production build', () => {
  // Each row makes one address bad and leaves the other good, so the message must name the right
  // variable. The last row also pins the heading with the mode, and shows that a mode other than
  // "production" is held to the same rule.
  it.each([
    ['production', 'http://api.zelvo.example', 'https://tiles.example', 'VITE_SERVER_URL="http://api.zelvo.example" is not an https:// address'],
    ['production', 'https://api.zelvo.example', 'http://tiles.example', 'VITE_TILE_SERVER_URL="http://tiles.example" is not an https:// address'],
    ['staging', 'http://example.com', 'https://tiles.example', 'Build in mode "staging" refused:\n  VITE_SERVER_URL="http://example.com" is not an https:// address'],
  ])('in mode %s is refused with server %s and tiles %s', async (mode, server, tiles, message) => {
    await expect(productionBuild(server, tiles, mode)).rejects.toThrow(message);
  });

  describe('with https:// addresses', () => {
    // Filled in by `beforeAll`. `read` looks the variable up when it is called, so it may only be
    // used inside the tests, not while they are being declared.
    let outDir = '';
    const read = (path: string) => readFileSync(join(outDir, path), 'utf8');

    beforeAll(async () => {
      // One build serves all the tests below, which only read from it. It gets two minutes, since
      // it is a full release build.
      outDir = await productionBuild('https://api.zelvo.example', 'https://tiles.example');
    }, 120_000);

    it('records its addresses, which the phone packaging accepts', () => {
      expect(JSON.parse(read('app-addresses.json'))).toEqual({ server: 'https://api.zelvo.example', tiles: 'https://tiles.example' });
      expect(distAddressProblems(outDir)).toEqual([]);
    });

    it('puts the policy first in index.html and links the manifest', () => {
      const html = read('index.html');
      // Only white space may stand between `<head>` and the policy, because a policy in a meta
      // element does not govern what comes before it. The attribute holds its apostrophes as
      // `&#39;`, which are turned back so that the expectations can be written as plain policy
      // text.
      const policy = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]?.replaceAll('&#39;', "'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain('connect-src \'self\' https://api.zelvo.example https://a.tiles.example');
      expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest">/);
    });

    it("starts the database engine from a plain script of its own, naming the built worker, run before the app's module", () => {
      const html = read('index.html');
      // Neither async nor deferred: it runs as the page is read, so before the app's module, which is deferred.
      const early = /<script src="\/(assets\/early_engine-[\w-]+\.js)"><\/script>/.exec(html);
      expect(early).not.toBeNull();
      expect(html).toMatch(/<script type="module" crossorigin src="\/assets\/index-[\w-]+\.js"><\/script>/);
      const script = read(early?.[1] ?? '');
      // When no worker is named this becomes an empty string, which no directory entry equals, so
      // the next expectation fails.
      const workerFile = /"\/(assets\/sqlite\.worker-[\w-]+\.js)"/.exec(script)?.[1] ?? '';
      expect(readdirSync(join(outDir, 'assets'))).toContain(workerFile.slice('assets/'.length));
      // The app takes the worker over through the same global.
      expect(script).toContain(`self.${EARLY_ENGINE_GLOBAL} =`);
      expect(script).not.toContain('hideSyncAccessHandles');
    });

    it("holds none of the browser tests' switches: the code behind them is dropped", () => {
      const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
      // Makes sure that the list is not empty and that the worker's script is among those searched
      // below.
      expect(scripts.some((name) => name.startsWith('sqlite.worker-'))).toBe(true);
      for (const name of scripts) {
        const text = read(join('assets', name));
        for (const testSwitch of TEST_SWITCHES) expect(text, name).not.toContain(testSwitch);
      }
    });

    it('has a manifest whose icons are there at their declared sizes, one of them maskable', () => {
      const manifest: unknown = JSON.parse(read('manifest.webmanifest'));
      expect(manifest).toMatchObject({
        name: 'Trovela',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1D3557',
        background_color: '#ffffff',
      });
      const icons = manifestIcons(manifest);
      expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
      for (const icon of icons) {
        // `join` keeps the path inside the build folder even when `src` starts with a slash.
        const png = PNG.sync.read(readFileSync(join(outDir, icon.src)));
        expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      }
    });

    it('precaches the pages, scripts, styles, SQLite WebAssembly, worker and images', () => {
      const worker = read('sw.js');
      // Reads the precache entries out of the minified worker. The revision is captured as it is
      // written: the text `null`, or a hash with its quotes still around it, which is why the
      // image check below expects quotes.
      const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((match) => ({
        url: match[1] ?? '',
        revision: match[2] ?? '',
      }));
      const urls = precached.map((entry) => entry.url);
      expect(urls).toContain('index.html');
      expect(urls).toContain('manifest.webmanifest');
      // The pattern is anchored at the end, so the copies that end in .br or .gz drop out: they
      // are not precached.
      const assets = readdirSync(join(outDir, 'assets')).filter((name) => /\.(js|css|wasm)$/.test(name));
      expect(assets.some((name) => name.endsWith('.wasm'))).toBe(true);
      for (const name of assets) expect(urls).toContain(`assets/${name}`);
      const images = readdirSync(join(outDir, 'assets', 'img'));
      expect(images.length).toBeGreaterThan(0);
      for (const name of images) {
        // The app's images keep their names from version to version: they must carry a revision.
        expect(precached.find((entry) => entry.url === `assets/img/${name}`)?.revision).toMatch(/^"[0-9a-f]+"$/);
      }
    });

    it('falls back to index.html for the app only, never for the company server', () => {
      const worker = read('sw.js');
      expect(worker).toContain('createHandlerBoundToURL("index.html")');
      // The closing bracket is left out, so more patterns may follow this one. A navigation to
      // /trovela-nandor/x matches it and is therefore not answered with index.html.
      expect(worker).toContain(String.raw`denylist:[/^\/trovela-nandor\//`);
      // A new version waits for the next start instead of taking over a running app:
      // it skips waiting only when asked to, and nothing in the app asks.
      expect(worker.replace(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/, '')).not.toContain('skipWaiting');
    });
  });
});
