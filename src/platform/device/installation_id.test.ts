/*
 * Runs the choice of the installation identifier against an in-memory storage and file, and so
 * pins down its order: localStorage first, then the file's copy, then the plugin. The cases differ
 * in which of these holds an identifier, and check the one returned and, where it matters, what
 * was written back.
 */
import { describe, expect, it, vi } from 'vitest';
import { durableInstallationId, PLUGIN_ID_KEY, type IdFile } from './installation_id';

/**
 * Like the browser's Storage, a missing key gives null and not undefined, which the code under
 * test compares against.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

function memoryFile(initial: string | null = null): IdFile & { text: string | null } {
  return {
    text: initial,
    read() {
      return Promise.resolve(this.text);
    },
    write(text: string) {
      this.text = text;
      return Promise.resolve();
    },
  };
}

describe('the browser installation identifier', () => {
  it('a first start writes the plugin identifier to the file before it is used', async () => {
    const storage = new MemoryStorage();
    const file = memoryFile();
    // Stores its identifier in localStorage itself, because on this path `durableInstallationId`
    // writes only the file.
    const fromPlugin = vi.fn(() => {
      storage.setItem(PLUGIN_ID_KEY, 'nuevo-1');
      return Promise.resolve('nuevo-1');
    });
    expect(await durableInstallationId({ storage, file, fromPlugin })).toBe('nuevo-1');
    expect(file.text).toBe('nuevo-1');
  });

  it('a browser killed before localStorage reached the disk gets the same identifier back from the file', async () => {
    const storage = new MemoryStorage();
    const file = memoryFile('guardado-7');
    const fromPlugin = vi.fn(() => Promise.resolve('otro'));
    expect(await durableInstallationId({ storage, file, fromPlugin })).toBe('guardado-7');
    expect(fromPlugin).not.toHaveBeenCalled();
    // The plugin reads the same one from now on.
    expect(storage.getItem(PLUGIN_ID_KEY)).toBe('guardado-7');
  });

  it('localStorage decides while it holds one, and an older installation gets its copy written', async () => {
    const storage = new MemoryStorage();
    storage.setItem(PLUGIN_ID_KEY, 'antiguo-3');
    const file = memoryFile();
    expect(await durableInstallationId({ storage, file, fromPlugin: () => Promise.resolve('otro') })).toBe('antiguo-3');
    // The copy is started but not awaited, so the identifier may come back before the file holds
    // it.
    await vi.waitFor(() => expect(file.text).toBe('antiguo-3'));
  });

  it('without a private file system, or when its file fails, the plugin identifier is used', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const broken: IdFile = { read: () => Promise.reject(new Error('gone')), write: () => Promise.reject(new Error('gone')) };
    // With null the file steps are skipped. The broken file rejects twice: the failed read counts
    // as no copy, and the failed write is logged and dropped, which is why the console is silenced
    // above.
    for (const file of [null, broken]) {
      expect(await durableInstallationId({ storage: new MemoryStorage(), file, fromPlugin: () => Promise.resolve('plugin-1') })).toBe('plugin-1');
    }
    vi.restoreAllMocks();
  });
});
