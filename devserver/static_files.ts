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
const NO_CACHE_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The build's own hashed files: a new version has new names, so a copy never goes stale. */
const HASHED_FILE = /^assets\/[^/]+-[\w-]{8}\.\w+$/;
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Files that keep their names from version to version (the app's pictures, icons): checked again after a day. */
export const DAILY_CACHE = 'public, max-age=86400';

/** The precompressed copies the build writes beside a file, best first, with the encoding that names them. */
const ENCODINGS: readonly { readonly name: string; readonly suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Whether an Accept-Encoding header takes `name` (not refused with q=0). */
export function acceptsEncoding(header: string | undefined, name: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== name && coding.trim() !== '*') return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function cacheControlOf(name: string): string {
  if (NO_CACHE_FILES.has(name)) return 'no-cache';
  return HASHED_FILE.test(name.split(sep).join('/')) ? IMMUTABLE_CACHE : DAILY_CACHE;
}

export class StaticFiles {
  private readonly root: string;

  constructor(folder: string) {
    this.root = resolve(folder);
  }

  /**
   * The file for `path`, or index.html when the path names no file inside the
   * folder; its precompressed copy when the browser takes that encoding.
   */
  async answer(path: string, acceptEncoding?: string): Promise<Answer> {
    return (await this.file(path, acceptEncoding)) ?? (await this.file('/index.html', acceptEncoding)) ?? {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=UTF-8' },
      body: 'no index.html in the app folder',
    };
  }

  private async file(path: string, acceptEncoding: string | undefined): Promise<Answer | undefined> {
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
      const name = full.slice(this.root.length + 1);
      const headers: Record<string, string> = {
        'content-type': CONTENT_TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': cacheControlOf(name),
      };
      const compressed = await this.compressedCopy(full, acceptEncoding);
      if (compressed !== undefined) {
        headers['content-encoding'] = compressed.encoding;
        headers.vary = 'Accept-Encoding';
        return { status: 200, headers, body: compressed.body };
      }
      if (await this.hasCompressedCopy(full)) headers.vary = 'Accept-Encoding';
      return { status: 200, headers, body: await readFile(full) };
    } catch {
      return undefined;
    }
  }

  private async compressedCopy(full: string, acceptEncoding: string | undefined): Promise<{ encoding: string; body: Buffer } | undefined> {
    for (const encoding of ENCODINGS) {
      if (!acceptsEncoding(acceptEncoding, encoding.name)) continue;
      try {
        return { encoding: encoding.name, body: await readFile(full + encoding.suffix) };
      } catch {
        // No copy in this encoding: try the next one.
      }
    }
    return undefined;
  }

  private async hasCompressedCopy(full: string): Promise<boolean> {
    for (const encoding of ENCODINGS) {
      try {
        if ((await stat(full + encoding.suffix)).isFile()) return true;
      } catch {
        // none in this encoding
      }
    }
    return false;
  }
}
