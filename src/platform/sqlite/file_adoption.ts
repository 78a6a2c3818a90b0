/**
 * Database files left under their plain names ("clientOffline.db") by an
 * earlier install of the app, taken over by the phone's SQLite plugin, which
 * keeps "x.db" as "xSQLite.db" and would otherwise start empty beside them,
 * ignoring captures that were never uploaded.
 *
 * A plain file is adopted only when the plugin has no file of that name yet:
 * a file the plugin already keeps holds this install's own data and is never
 * replaced (the plugin's move itself would replace it).
 */

/** The two folders as the plugin sees them, and its own move. */
export interface DatabaseFolders {
  /** Names of the files under plain names in the folder the earlier install used. */
  plainFiles(): Promise<readonly string[]>;
  /** Names of the files the plugin keeps ("xSQLite.db"). */
  pluginFiles(): Promise<readonly string[]>;
  /** Moves these plain files to the plugin's folder under the plugin's names. */
  moveAndAddSuffix(plainNames: readonly string[]): Promise<void>;
}

/** The name the plugin gives the file "x.db". */
export function pluginFileName(fileName: string): string {
  return fileName.endsWith('.db') ? `${fileName.slice(0, -3)}SQLite.db` : `${fileName}SQLite.db`;
}

/** The files of `fileNames` to adopt: there under the plain name, and not yet under the plugin's. */
export function filesToAdopt(fileNames: readonly string[], plain: readonly string[], plugin: readonly string[]): string[] {
  const plainSet = new Set(plain);
  const pluginSet = new Set(plugin);
  return fileNames.filter((name) => plainSet.has(name) && !pluginSet.has(pluginFileName(name)));
}

/**
 * Adopts each file once per run, before its first open: the folders are
 * listed once, each file is moved at most once. A failure to adopt is
 * reported to the caller of that open; the next open of the file tries again.
 */
export class FileAdoption {
  private listing: Promise<{ plain: readonly string[]; plugin: readonly string[] }> | null = null;
  private readonly done = new Map<string, Promise<void>>();

  constructor(private readonly folders: DatabaseFolders) {}

  /** Resolves once `fileName` is where the plugin will look for it (or has nothing to adopt). */
  adopt(fileName: string): Promise<void> {
    let adoption = this.done.get(fileName);
    if (adoption === undefined) {
      adoption = this.adoptOnce(fileName);
      this.done.set(fileName, adoption);
      adoption.catch(() => this.done.delete(fileName));
    }
    return adoption;
  }

  private async adoptOnce(fileName: string): Promise<void> {
    this.listing ??= Promise.all([this.folders.plainFiles(), this.folders.pluginFiles()]).then(([plain, plugin]) => ({ plain, plugin }));
    let lists: { plain: readonly string[]; plugin: readonly string[] };
    try {
      lists = await this.listing;
    } catch (error) {
      this.listing = null;
      throw error;
    }
    const names = filesToAdopt([fileName], lists.plain, lists.plugin);
    if (names.length > 0) await this.folders.moveAndAddSuffix(names);
  }
}
