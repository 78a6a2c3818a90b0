/**
 * Which scout a waiting record belongs to. The offline captures and the
 * incidents keep the id of the scout who made them in a column of its own,
 * beside the record's columns: the record, and what is uploaded of it, stay
 * as they are. A phone may be shared: a scout's synchronization uploads his
 * own records only, and another scout's wait on the phone for him.
 *
 * Files written before the column existed (schema version 1) get it at their
 * first opening, and their rows are given to the scout who signed in last on
 * the phone. A row without an owner (none was known then) counts as the
 * signed-in scout's, so that it is never left behind for nobody.
 */
import type { Row, SqlStatement } from '../../platform';
import { errorDescription } from '../../api/failure';
import { DBDatosUsuario } from './db_datos_usuario';
import type { StoreUpgrade } from './record_store';
import type { StoredRecord } from './row_reading';
import { identifier } from './sqlite_facility';

export const OWNER_COLUMN = 'id_usuario';

/** The schema version of the files whose rows carry their owner. */
export const OWNED_VERSION = 2;

/** A scout's id, as the stores keep it: `id_usuario` of the `User`. */
export type ScoutId = number;

/**
 * Adds the owner column to `table` and gives its rows to `lastScout` (none
 * when no scout ever signed in on this phone).
 */
export function ownerColumnStatements(table: string, lastScout: ScoutId | null): SqlStatement[] {
  const name = identifier(table);
  const statements: SqlStatement[] = [{ sql: `ALTER TABLE ${name} ADD COLUMN ${OWNER_COLUMN} INTEGER`, params: [] }];
  if (lastScout !== null) statements.push({ sql: `UPDATE ${name} SET ${OWNER_COLUMN} = ?`, params: [lastScout] });
  return statements;
}

/**
 * The upgrade of a waiting store's file to rows with their owner. A user store
 * that cannot be read leaves the rows without one: they then count as the
 * signed-in scout's, which keeps them uploadable (failing the upgrade would
 * leave the store unusable, captures included).
 */
export function ownerUpgrade(table: string): StoreUpgrade {
  return {
    version: OWNED_VERSION,
    async statements() {
      const lastScout = await DBDatosUsuario.lastSignedIn().catch((error: unknown) => {
        console.log(`no pude leer el último usuario: ${errorDescription(error)}`);
        return null;
      });
      return ownerColumnStatements(table, lastScout);
    },
  };
}

/** The owner a stored row names; none for a row that predates owners and found no scout. */
export function ownerOfRow(row: Row): ScoutId | null {
  const owner = row.get(OWNER_COLUMN);
  return typeof owner === 'number' && Number.isSafeInteger(owner) ? owner : null;
}

/** The rows of `scout`: his own, and those of nobody. */
export function ownedBy(scout: ScoutId): { readonly sql: string; readonly params: readonly ScoutId[] } {
  return { sql: `${OWNER_COLUMN} = ? OR ${OWNER_COLUMN} IS NULL`, params: [scout] };
}

/** Whether a record whose row names `owner` belongs to `scout`. */
export function belongsTo(owner: ScoutId | null, scout: ScoutId): boolean {
  return owner === null || owner === scout;
}

/** A waiting record with the id of its row and its owner. */
export interface OwnedRecord<T> extends StoredRecord<T> {
  readonly owner: ScoutId | null;
}

/** The records read with their rows, each with the owner its row names. */
export function withOwners<T>(records: readonly (StoredRecord<T> & { readonly row: Row })[]): OwnedRecord<T>[] {
  return records.map(({ rowId, record, row }) => ({ rowId, record, owner: ownerOfRow(row) }));
}
