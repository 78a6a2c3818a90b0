/**
 * The browser tests' build can start the database engine as other browsers
 * or other builds would, when a page asks before the app's code runs: as a
 * browser without sync access handles (`hideSyncAccessHandles` set to true
 * on the page), or making files with SQLite's default 4 KB pages as builds
 * before the large pages did (`smallSqlitePages`). The page passes the
 * variant to the engine's worker as the worker's name. Both are read here
 * alone; every other build has the plain engine only (`import.meta.env.MODE`
 * is fixed when the app is built, and the rest is dropped).
 */

export type EngineVariant = 'plain' | 'withoutSyncAccessHandles' | 'smallPages';

/** The engine's worker's name for each variant. */
export const ENGINE_WORKER_NAMES: Readonly<Record<EngineVariant, string>> = {
  plain: 'sqlite',
  withoutSyncAccessHandles: 'sqlite-without-sync-access-handles',
  smallPages: 'sqlite-with-small-pages',
};

/** The page's switches for each variant other than the plain one. */
export const TEST_SWITCHES: Readonly<Record<Exclude<EngineVariant, 'plain'>, string>> = {
  withoutSyncAccessHandles: 'hideSyncAccessHandles',
  smallPages: 'smallSqlitePages',
};

/**
 * The variant asked for: on the page, by its switches; in the engine's
 * worker (`scope` is its global scope), by the worker's name.
 */
export function engineVariant(scope: object = globalThis): EngineVariant {
  if (import.meta.env.MODE !== 'e2e') return 'plain';
  const name: unknown = Reflect.get(scope, 'name');
  for (const variant of ['withoutSyncAccessHandles', 'smallPages'] as const) {
    if (Reflect.get(scope, TEST_SWITCHES[variant]) === true || name === ENGINE_WORKER_NAMES[variant]) return variant;
  }
  return 'plain';
}
