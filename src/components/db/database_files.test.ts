/*
 * Searches the source text of the modules beside it for quoted `.db` names and compares them with
 * `DATABASE_FILES`, so neither side can gain a file alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILES } from './database_files';

/** The database file names written in the stores' own modules (tests apart). */
function namedByStores(): Set<string> {
  const folder = import.meta.dirname;
  const names = new Set<string>();
  for (const module of readdirSync(folder)) {
    // Reading the list's own module would let a stale entry vouch for itself.
    if (!/\.tsx?$/.test(module) || /\.(test|testing)\.tsx?$/.test(module) || module === 'database_files.ts') continue;
    // Only single-quoted literals count: `'sinRespuesta.db'` adds sinRespuesta.db.
    for (const found of readFileSync(join(folder, module), 'utf8').matchAll(/'([A-Za-z0-9_]+\.db)'/g)) if (found[1] !== undefined) names.add(found[1]);
  }
  return names;
}

describe('the list of database files', () => {
  it('names every file a store opens, and no other', () => {
    expect(new Set(DATABASE_FILES)).toEqual(namedByStores());
  });
});
