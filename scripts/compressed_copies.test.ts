/*
 * Runs the removal on real temporary folders, since the function decides by what lies on disk
 * beside each file. Each test makes its own folder, which is deleted after it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeCompressedCopies } from './compressed_copies.mjs';

describe('removeCompressedCopies', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('removes the copies beside their plain files, in every folder, and keeps everything else', () => {
    folder = mkdtempSync(join(tmpdir(), 'compressed-copies-'));
    mkdirSync(join(folder, 'assets'));
    for (const name of ['index.html', 'index.html.br', 'index.html.gz', 'assets/app-1a2b3c4d.js', 'assets/app-1a2b3c4d.js.br', 'assets/app-1a2b3c4d.js.gz', 'assets/datos.gz']) {
      writeFileSync(join(folder, name), 'x');
    }
    // Four: the .br and .gz of index.html and of app-1a2b3c4d.js, the latter two found by the
    // recursion into assets.
    expect(removeCompressedCopies(folder)).toBe(4);
    expect(readdirSync(folder).sort()).toEqual(['assets', 'index.html']);
    // A .gz without its plain file is a file of its own.
    expect(readdirSync(join(folder, 'assets')).sort()).toEqual(['app-1a2b3c4d.js', 'datos.gz']);
  });

  it('does nothing where there is no folder', () => {
    folder = mkdtempSync(join(tmpdir(), 'compressed-copies-'));
    // Reading a missing folder throws; the function catches that and answers 0.
    expect(removeCompressedCopies(join(folder, 'missing'))).toBe(0);
  });
});
