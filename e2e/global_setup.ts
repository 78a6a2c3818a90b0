/**
 * Builds the app once against placeholder addresses, then gives every Playwright
 * worker its own stand-in server on a free port, serving its own copy of the build
 * with the placeholders replaced by that server's address. Workers never share
 * server state, so tests can run in parallel.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { precompressFolder } from '../scripts/precompress';
import { SERVER_PLACEHOLDER, TILE_PLACEHOLDER } from './placeholders';

const TEXT_FILE = /\.(js|mjs|html|css|json|webmanifest|txt)$/;

function replaceInFolder(folder: string, replacements: ReadonlyArray<readonly [string, string]>): void {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) {
      replaceInFolder(path, replacements);
    } else if (TEXT_FILE.test(name)) {
      const text = readFileSync(path, 'utf8');
      let changed = text;
      for (const [from, to] of replacements) changed = changed.split(from).join(to);
      if (changed !== text) writeFileSync(path, changed);
    }
  }
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const root = mkdtempSync(join(tmpdir(), 'trovela-e2e-'));
  const built = join(root, 'build');
  // Vite's own API, not its command line: the command line refuses to run
  // while another build of the same project is under way.
  process.env.VITE_SERVER_URL = SERVER_PLACEHOLDER;
  process.env.VITE_TILE_SERVER_URL = TILE_PLACEHOLDER;
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: built, emptyOutDir: true } });

  const workers = Math.max(1, config.workers);
  const servers = await Promise.all(
    Array.from({ length: workers }, async (_unused, index) => {
      const staticDir = join(root, `app-${index}`);
      cpSync(built, staticDir, { recursive: true });
      const server = await startDevServer({ port: 0, staticDir, quiet: true });
      replaceInFolder(staticDir, [
        [SERVER_PLACEHOLDER, `http://127.0.0.1:${server.port}`],
        [TILE_PLACEHOLDER, `http://localhost:${server.port}`],
      ]);
      // The build's compressed copies still hold the placeholders: made again from the files as served.
      await precompressFolder(staticDir);
      return server;
    }),
  );
  process.env.E2E_SERVERS = JSON.stringify(servers.map((server) => ({ url: server.url, port: server.port })));

  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(root, { recursive: true, force: true });
  };
}
