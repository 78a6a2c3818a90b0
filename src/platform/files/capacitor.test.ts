/*
 * Runs the folder service from `./capacitor` against an in-memory filesystem plugin, so its calls,
 * stored entries and errors can be checked without a device. `setUp` builds a fresh plugin and
 * service for each test and hands back the recorded Blobs and revoked addresses. Tests act through
 * the service, then compare either what it answers or the plugin's `entries`, which some tests
 * also alter directly to imitate changes made elsewhere. The fake yields at chosen points, so
 * writes started together interleave and the service's own folder making is put to the test.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorFileService, type CapacitorFileDeps, type FilesystemLike } from './capacitor';
import type { StoreFile } from './indexeddb_writes';

type Entry = { kind: 'file'; data: string; mtime: number } | { kind: 'directory' };

/** The filesystem plugin in memory, as strict as the real one about base64, parents and missing entries. */
class MemoryFilesystem implements FilesystemLike {
  /**
   * One flat map holds files and folders alike, keyed by directory and path, such as
   * `DATA/trovela_docs/foto.png`. A folder's contents are found by key prefix, and insertion order
   * shows which entry was made first.
   */
  readonly entries = new Map<string, Entry>();
  /**
   * Nothing in these tests moves the clock, so every file gets the same `mtime`; a changed picture
   * address must then come from the service's own count.
   */
  clock = 1_700_000_000_000;
  /** Paths whose write fails (the disk refusing it). */
  refused = new Set<string>();

  private key(options: { directory: string; path: string }): string {
    return `${options.directory}/${options.path}`;
  }

  /**
   * Like the plugin in a browser, a write into a missing folder looks the
   * parent up, then makes it, each a step of its own: writes started together
   * all see it missing, and every mkdir but the first fails.
   */
  async writeFile(options: { directory: string; path: string; data: string; recursive: boolean }) {
    // Only the standard alphabet with up to two closing `=` passes, so a data URL prefix or raw
    // bytes handed over as text would fail here.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(options.data)) throw new Error('The supplied data is not valid base64 content.');
    if (this.refused.has(this.key(options))) throw new Error('Quota exceeded.');
    // `trovela_docs/foto.png` gives `trovela_docs`; a path without a slash gives the empty string,
    // which counts as having no parent to make.
    const parent = options.path.split('/').slice(0, -1).join('/');
    const parentMissing = parent !== '' && !this.entries.has(`${options.directory}/${parent}`);
    // The lookup above is already settled when this yields, so other writes get their turn before
    // the folder exists and keep the same outdated answer.
    await Promise.resolve();
    if (parentMissing) {
      if (!options.recursive) throw new Error('Parent directory must exist');
      await this.mkdir({ directory: options.directory, path: parent, recursive: true });
    }
    this.entries.set(this.key(options), { kind: 'file', data: options.data, mtime: this.clock });
  }

  async mkdir(options: { directory: string; path: string; recursive: boolean }) {
    // The yield comes before the check; check and insertion then run without a break, so of
    // several calls for one path exactly the first succeeds. `recursive` does not excuse a folder
    // that is already there.
    await Promise.resolve();
    if (this.entries.has(this.key(options))) throw new Error('Current directory does already exist.');
    this.entries.set(this.key(options), { kind: 'directory' });
  }

  readFile(options: { directory: string; path: string }) {
    const entry = this.entries.get(this.key(options));
    if (entry?.kind !== 'file') return Promise.reject(new Error('File does not exist.'));
    return Promise.resolve({ data: entry.data });
  }

  deleteFile(options: { directory: string; path: string }) {
    if (this.entries.get(this.key(options))?.kind !== 'file') return Promise.reject(new Error('File does not exist.'));
    this.entries.delete(this.key(options));
    return Promise.resolve();
  }

  readdir(options: { directory: string; path: string }) {
    // The closing slash keeps a folder whose name merely begins the same out of the listing; the
    // filter below also drops entries lying deeper than one level.
    const prefix = `${this.key(options)}/`;
    if (this.entries.get(this.key(options))?.kind !== 'directory') return Promise.reject(new Error('Folder does not exist.'));
    const files = [...this.entries]
      .filter(([key]) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map(([key, entry]) => ({ name: key.slice(prefix.length), type: entry.kind }));
    return Promise.resolve({ files });
  }

  stat(options: { directory: string; path: string }) {
    const entry = this.entries.get(this.key(options));
    if (entry === undefined) return Promise.reject(new Error('Entry does not exist.'));
    return Promise.resolve({ type: entry.kind, mtime: entry.kind === 'file' ? entry.mtime : 0 });
  }

  rmdir(options: { directory: string; path: string; recursive: boolean }) {
    const key = this.key(options);
    if (this.entries.get(key)?.kind !== 'directory') return Promise.reject(new Error('Folder does not exist.'));
    // Removes the folder's own entry and everything beneath it, whatever the depth, so a later
    // `stat` of the folder rejects.
    for (const other of [...this.entries.keys()]) if (other === key || other.startsWith(`${key}/`)) this.entries.delete(other);
    return Promise.resolve();
  }

  getUri(options: { directory: string; path: string }) {
    return Promise.resolve({ uri: `file:///${this.key(options)}` });
  }
}

/**
 * Starts with the eight-byte PNG signature, from which the picture type is told. The 0x00 and 0xff
 * after it would be damaged by any handling as UTF-8 text.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]);

function setUp(pictures: 'blob' | 'native', writeTogether?: CapacitorFileDeps['writeTogether']) {
  const filesystem = new MemoryFilesystem();
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const files = createCapacitorFileService({
    pictures,
    filesystem,
    convertFileSrc: (uri) => uri.replace('file:///', 'https://localhost/_capacitor_file_/'),
    createObjectURL: (blob) => {
      blobs.push(blob);
      // The address must begin with `blob:`, because `releasePictureUrl` revokes no others. The
      // count is taken after the push, so the first one ends in 1.
      return `blob:test/${blobs.length}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
    ...(writeTogether === undefined ? {} : { writeTogether }),
  });
  return { filesystem, files, blobs, revoked };
}

describe('files over the filesystem plugin', () => {
  it('round-trips binary contents and creates the folder', async () => {
    const { files, filesystem } = setUp('blob');
    expect(await files.folderExists('documents')).toBe(false);
    await files.write('documents', 'foto.png', png);
    expect(await files.read('documents', 'foto.png')).toEqual(png);
    expect(await files.exists('documents', 'foto.png')).toBe(true);
    expect(await files.folderExists('documents')).toBe(true);
    // Our own subfolder, never the plugin's top folder.
    expect([...filesystem.entries.keys()]).toEqual(['DATA/trovela_docs', 'DATA/trovela_docs/foto.png']);
  });

  it.each(['tiles', 'documents'] as const)('writes many files started together into a new %s folder, all of them', async (folder) => {
    const { files } = setUp('blob');
    const names = Array.from({ length: 12 }, (_, index) => `15_${String(index)}_9.png`);
    // All twelve writes start before any finishes. They pass because `makeFolder` gives them one
    // shared promise; `allSettled` waits for every outcome, where `all` would stop at the first
    // rejection.
    const outcomes = await Promise.allSettled(names.map((name) => files.write(folder, name, png)));
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    expect((await files.list(folder)).sort()).toEqual([...names].sort());
  });

  it('writes many files of a new folder one by one on a phone, in order: a refused one stops it and those before it stay', async () => {
    const { files, filesystem } = setUp('native');
    // `subarray(index)` gives contents of 11, 10 and 9 bytes, so bytes stored under the wrong name
    // would be noticed.
    const many = ['12_1_1.png', '12_1_2.png', 'zone.json'].map((name, index) => ({ name, bytes: png.subarray(index) }));
    await files.writeMany('zone', many);
    for (const { name, bytes } of many) expect(await files.read('zone', name)).toEqual(bytes);

    filesystem.refused.add('DATA/trovela_zone/13_2_2.png');
    const next = ['13_2_1.png', '13_2_2.png', '13_2_3.png'].map((name) => ({ name, bytes: png }));
    await expect(files.writeMany('zone', next)).rejects.toThrow('Quota exceeded.');
    // `13_2_1.png` was written before the refusal and stays; `13_2_3.png` is absent because the
    // loop ended at the rejected write.
    expect((await files.list('zone')).sort()).toEqual(['12_1_1.png', '12_1_2.png', '13_2_1.png', 'zone.json']);
  });

  it('hands many files to a writer of its own at once (a browser): the plugin\'s locations, base64 contents, the folder made first; a bad name writes nothing', async () => {
    const handed: (readonly StoreFile[])[] = [];
    const { files, filesystem } = setUp('blob', (batch) => {
      // The folder is there before the files come.
      expect(filesystem.entries.get('DATA/trovela_zone')).toEqual({ kind: 'directory' });
      handed.push(batch);
      return Promise.resolve();
    });
    await files.writeMany('zone', [
      { name: '12_1_1.png', bytes: png },
      { name: 'zone.json', bytes: new TextEncoder().encode('{}') },
    ]);
    // An empty list returns before the writer is called, so `handed` below holds one batch and no
    // empty second one.
    await files.writeMany('zone', []);
    expect(handed).toEqual([
      [
        { directory: 'DATA', path: 'trovela_zone/12_1_1.png', data: 'iVBORw0KGgoA/xA=' },
        { directory: 'DATA', path: 'trovela_zone/zone.json', data: 'e30=' },
      ],
    ]);
    // The good name comes first on purpose: names are all checked before the batch is handed over,
    // so even the valid file never reaches the writer.
    await expect(files.writeMany('zone', [{ name: '12_1_2.png', bytes: png }, { name: '../x', bytes: png }])).rejects.toThrow('is not a file name');
    expect(handed).toHaveLength(1);
  });

  it('makes a folder again after it was deleted, and a folder made elsewhere meanwhile is fine', async () => {
    const { files, filesystem } = setUp('blob');
    await files.makeFolder('temporary');
    await files.deleteFolder('temporary');
    // `deleteFolder` also dropped the remembered promise, so this write looks for the folder
    // afresh and makes it again.
    await files.write('temporary', 'x.bin', png);
    expect(await files.exists('temporary', 'x.bin')).toBe(true);
    // Put in behind the service's back. `makeFolder` finds it with `stat` and skips `mkdir`, which
    // would reject for an existing folder.
    filesystem.entries.set('LIBRARY/trovela_support', { kind: 'directory' });
    await files.makeFolder('support');
    expect(await files.folderExists('support')).toBe(true);
  });

  it('lists only the files of one folder, and nothing for a missing folder', async () => {
    const { files, filesystem } = setUp('blob');
    // The plugin rejects here; the service answers with an empty list only after confirming that
    // the folder is missing.
    expect(await files.list('support')).toEqual([]);
    await files.write('documents', 'a.jpg', png);
    await files.write('tiles', '15_7_9.png', png);
    // A subfolder is reported by `readdir` as well, so it is the service's filter on the entry
    // type that leaves it out.
    filesystem.entries.set('DATA/trovela_docs/sub', { kind: 'directory' });
    expect(await files.list('documents')).toEqual(['a.jpg']);
  });

  it('deletes a folder with its contents, and the other folders stay', async () => {
    const { files } = setUp('blob');
    await files.write('temporary', 'x.bin', png);
    await files.write('documents', 'keep.png', png);
    await files.deleteFolder('temporary');
    expect(await files.folderExists('temporary')).toBe(false);
    expect(await files.exists('documents', 'keep.png')).toBe(true);
  });

  it.each(['', '.', '..', 'a/b.png', '..\\x', 'a\0b'])('refuses the file name %j', async (name) => {
    const { files } = setUp('blob');
    await expect(files.write('documents', name, png)).rejects.toThrow('is not a file name');
    // `exists` answers false for a missing file, but a bad name must still reject: the name is
    // checked outside its `try`.
    await expect(files.exists('documents', name)).rejects.toThrow('is not a file name');
  });

  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'image/jpeg'],
    ['an error page', new TextEncoder().encode('<html>404</html>'), 'application/octet-stream'],
  ])('shows a %s file in the browser as a Blob URL of its type', async (_case, bytes, type) => {
    const { files, blobs, revoked } = setUp('blob');
    // The name `p` has no extension, so the type can come only from the bytes.
    await files.write('documents', 'p', bytes);
    const url = await files.pictureUrl('documents', 'p');
    expect(blobs[0]?.type).toBe(type);
    // The empty Blob merely satisfies the type checker; if none had been recorded, the comparison
    // would fail.
    expect(new Uint8Array(await (blobs[0] ?? new Blob()).arrayBuffer())).toEqual(bytes);
    files.releasePictureUrl(url);
    expect(revoked).toEqual([url]);
  });

  it('shows bytes that are stored nowhere as a Blob URL of their type', () => {
    // Even in `native` mode these bytes get a Blob URL, since no stored file exists for the web
    // view to serve.
    const { files, blobs, revoked } = setUp('native');
    const url = files.bytesPictureUrl(png);
    expect(blobs[0]?.type).toBe('image/png');
    files.releasePictureUrl(url);
    expect(revoked).toEqual([url]);
  });

  it('gives a phone picture a new address when the file is replaced, even within one clock tick', async () => {
    const { files } = setUp('native');
    await files.write('documents', 'p.png', png);
    const first = await files.pictureUrl('documents', 'p.png');
    expect(first).toMatch(/^https:\/\/localhost\/_capacitor_file_\/DATA\/trovela_docs\/p\.png\?v=/);
    // Asking again changes nothing, so the address stays the same and the web view's cached
    // picture remains usable.
    expect(await files.pictureUrl('documents', 'p.png')).toBe(first);
    await files.delete('documents', 'p.png');
    await files.write('documents', 'p.png', png);
    // With the clock still, only the count differs: the first write makes it 1, the delete 2 and
    // the second write 3, so the ending goes from `-1` to `-3`. The `writeMany` below makes it 4.
    const second = await files.pictureUrl('documents', 'p.png');
    expect(second).not.toBe(first);
    await files.writeMany('documents', [{ name: 'p.png', bytes: png }]);
    expect(await files.pictureUrl('documents', 'p.png')).not.toBe(second);
  });
});
