/**
 * Group commit on the browser's SQLite (WASM, opfs-sahpool) against one
 * transaction per statement: the same number of inserts issued without
 * waiting, timed in Chromium on the e2e build of test-pages/sqlite.html.
 * Group commit goes through the stores' queue, which gathers the waiting
 * inserts into a few runs; one transaction per insert hands each insert to
 * the engine as a run of its own (a message each, which costs far less than
 * a commit).
 *
 *   npx tsx bench/sqlite_group_commit.ts [count]      (default 5000)
 *
 * Chromium: the one on PATH, or CHROMIUM_PATH. Prints figures only.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import type { SqliteBench } from '../test-pages/sqlite_page';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Browsers compile WebAssembly while streaming only when it arrives as `application/wasm`.
 * Extensions not listed are sent as `application/octet-stream`.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built files of `folder`, nothing outside it. */
function serveFolder(folder: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(folder, path));
    // The separator matters: with the folder /tmp/a, a bare prefix test would also let /tmp/ab/x
    // through. `normalize` has already resolved any `..` in the path.
    if (!file.startsWith(folder + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // A folder takes the same way out as a missing file, a 404. There is no index fallback, so
      // pages must be asked for by their full name.
      if (!statSync(file).isFile()) throw new Error('not a file');
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which `main` reads back from `server.address()`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The third column is the mean per insert: 250 ms for 5000 inserts prints 0.050 ms.
 */
function row(label: string, ms: number, count: number, rows: number): string {
  return `${label.padEnd(28)}${ms.toFixed(0).padStart(10)} ms${(ms / count).toFixed(3).padStart(12)} ms${String(rows).padStart(8)}`;
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 5000);
  // Text that is not a number becomes NaN and is refused here too.
  if (!Number.isSafeInteger(count) || count < 1) throw new Error('The count must be a whole number from 1 up.');

  const outDir = mkdtempSync(join(tmpdir(), 'trovela-bench-'));
  await build({ root: PROJECT, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await serveFolder(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage();
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The page server has no port.');
    await page.goto(`http://127.0.0.1:${String(address.port)}/test-pages/sqlite.html`);
    await page.locator('#status', { hasText: 'Listo' }).waitFor();
    // The callback runs in the browser and cannot see this scope, so the count and the flag travel
    // as its argument; `as const` keeps them a typed pair.
    const run = (groupCommit: boolean): ReturnType<SqliteBench['inserts']> =>
      page.evaluate(([n, group]) => window.sqliteBench.inserts(n, group), [count, groupCommit] as const);

    // The modes run one after the other on the same page, so they do not compete while being
    // timed.
    const grouped = await run(true);
    console.log(`group commit done (${grouped.ms.toFixed(0)} ms); one transaction per insert is slower, please wait…`);
    const single = await run(false);

    console.log('');
    console.log(`${String(count)} inserts issued without waiting — SQLite WASM on OPFS (opfs-sahpool), Chromium`);
    console.log(`${'mode'.padEnd(28)}${'total'.padStart(13)}${'per insert'.padStart(15)}${'rows'.padStart(8)}`);
    console.log(row('group commit', grouped.ms, count, grouped.rows));
    console.log(row('one transaction per insert', single.ms, count, single.rows));
    console.log(`one transaction per insert takes ${(single.ms / grouped.ms).toFixed(0)}× as long`);
  } finally {
    // The browser goes first: `server.close()` only stops new connections and waits for open ones
    // to end. The folder goes last, as the server reads its files from there on every request.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of calling `process.exit` lets pending output be written before
  // the process ends.
  process.exitCode = 1;
});
