/*
 * Checks that FileAdoption moves the right files, and moves them once, against two in-memory
 * folders instead of a phone. Each test fills the folders, calls adopt and then looks at what the
 * plugin folder holds and which moves and listings were recorded. The fake's move overwrites an
 * existing target, so protecting the plugin's file is left entirely to the code under test.
 */
import { describe, expect, it } from 'vitest';
import { FileAdoption, pluginFileName, type DatabaseFolders } from './file_adoption';

/**
 * The two folders as files with contents, moved as the plugin moves them:
 * a file already under the target name is replaced.
 */
class FakeFolders implements DatabaseFolders {
  readonly plain = new Map<string, string>();
  readonly plugin = new Map<string, string>();
  readonly moves: string[][] = [];
  listings = 0;
  failListing: Error | null = null;

  plainFiles(): Promise<readonly string[]> {
    this.listings += 1;
    // The listing has already been counted here, so failed attempts are part of the total.
    if (this.failListing !== null) return Promise.reject(this.failListing);
    return Promise.resolve([...this.plain.keys()]);
  }

  pluginFiles(): Promise<readonly string[]> {
    return Promise.resolve([...this.plugin.keys()]);
  }

  moveAndAddSuffix(plainNames: readonly string[]): Promise<void> {
    this.moves.push([...plainNames]);
    for (const name of plainNames) {
      const content = this.plain.get(name);
      // Moving a name that is not there fails loudly, so a second move of the same file could not
      // go unnoticed.
      if (content === undefined) return Promise.reject(new Error(`no file ${name}`));
      this.plugin.set(pluginFileName(name), content);
      this.plain.delete(name);
    }
    return Promise.resolve();
  }
}

function folders(plain: Record<string, string>, plugin: Record<string, string>): FakeFolders {
  const fake = new FakeFolders();
  for (const [name, content] of Object.entries(plain)) fake.plain.set(name, content);
  for (const [name, content] of Object.entries(plugin)) fake.plugin.set(name, content);
  return fake;
}

describe('adopting database files of an earlier install', () => {
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    ['a plain file alone is taken over', { 'clientOffline.db': 'old captures' }, {}, { 'clientOfflineSQLite.db': 'old captures' }],
    [
      'a file the plugin already keeps is never replaced',
      { 'clientOffline.db': 'old captures' },
      { 'clientOfflineSQLite.db': 'this install' },
      { 'clientOfflineSQLite.db': 'this install' },
    ],
    ['nothing under either name: nothing moves', {}, {}, {}],
    ['only the plugin’s file: it stays', {}, { 'clientOfflineSQLite.db': 'this install' }, { 'clientOfflineSQLite.db': 'this install' }],
    [
      'files the app does not open stay where they are',
      { 'clientOffline.db': 'old captures', 'google_app_measurement.db': 'theirs', 'clientOffline.db-journal': 'journal' },
      {},
      { 'clientOfflineSQLite.db': 'old captures' },
    ],
  ])('%s', async (_case, plain, plugin, after) => {
    const fake = folders(plain, plugin);
    await new FileAdoption(fake).adopt('clientOffline.db');
    expect(Object.fromEntries(fake.plugin)).toEqual(after);
    // Also holds when nothing was moved; it rules out a move of any other file.
    expect(fake.moves.every((names) => names.every((name) => name === 'clientOffline.db'))).toBe(true);
  });

  it('lists the folders once and moves each file once, however often it is opened', async () => {
    const fake = folders({ 'clientOffline.db': 'a', 'DatosUsuario.db': 'b' }, { 'clientesCercanosSQLite.db': 'c' });
    const adoption = new FileAdoption(fake);
    // All five calls start before the listing resolves, so they have to share it, and the repeated
    // name has to share one adoption. Of the four names, one exists only on the plugin's side and
    // one nowhere, which leaves two moves.
    await Promise.all(['clientOffline.db', 'clientOffline.db', 'DatosUsuario.db', 'clientesCercanos.db', 'clientesIncidencia.db'].map((name) => adoption.adopt(name)));
    await adoption.adopt('clientOffline.db');
    expect(fake.listings).toBe(1);
    expect(fake.moves).toEqual([['clientOffline.db'], ['DatosUsuario.db']]);
    expect([...fake.plugin.keys()].sort()).toEqual(['DatosUsuarioSQLite.db', 'clientOfflineSQLite.db', 'clientesCercanosSQLite.db']);
  });

  it('fails the open whose folders cannot be listed, and lists again at the next open', async () => {
    const fake = folders({ 'clientOffline.db': 'old captures' }, {});
    fake.failListing = new Error('folder not readable');
    const adoption = new FileAdoption(fake);
    // The clean-up in adopt is attached before the caller receives the promise, so the failed
    // attempt is already forgotten when this line finishes and the next adopt starts anew.
    await expect(adoption.adopt('clientOffline.db')).rejects.toThrow('folder not readable');
    fake.failListing = null;
    await adoption.adopt('clientOffline.db');
    expect(fake.listings).toBe(2);
    expect(fake.plugin.get('clientOfflineSQLite.db')).toBe('old captures');
  });
});
