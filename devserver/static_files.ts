// Serves the built web app from a folder, with index.html for every path the app owns.

import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Answer } from './answer';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.map': 'application/json; charset=UTF-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=UTF-8',
};

/** Always checked with the server, so a new build is picked up at once. */
const NO_CACHE_FILES = new Set(['index.html', 'sw.js']);

export class StaticFiles {
  private readonly root: string;

  constructor(folder: string) {
    this.root = resolve(folder);
  }

  /** The file for `path`, or index.html when the path names no file inside the folder. */
  async answer(path: string): Promise<Answer> {
    return (await this.file(path)) ?? (await this.file('/index.html')) ?? {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=UTF-8' },
      body: 'no index.html in the app folder',
    };
  }

  private async file(path: string): Promise<Answer | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const relative = decoded === '/' ? 'index.html' : decoded;
    const full = resolve(this.root, `.${sep}${relative}`);
    // Only files inside the app folder: "..", encoded or not, never leads out of it.
    if (!full.startsWith(this.root + sep)) return undefined;
    try {
      if (!(await stat(full)).isFile()) return undefined;
      const body = await readFile(full);
      const name = full.slice(this.root.length + 1);
      const headers: Record<string, string> = {
        'content-type': CONTENT_TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream',
      };
      if (NO_CACHE_FILES.has(name)) headers['cache-control'] = 'no-cache';
      return { status: 200, headers, body };
    } catch {
      return undefined;
    }
  }
}
