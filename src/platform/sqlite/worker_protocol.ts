/** Messages between the page and the SQLite worker. A whole group of units travels in one message. */
import type { PackedRowsStatement, SqlStatement, SqlUnit, UnitOutcome, UnitStatement } from './sqlite';

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly fileName: string; readonly version: number; readonly createSql: string }
  | { readonly id: number; readonly kind: 'run'; readonly fileName: string; readonly units: readonly SqlUnit[] };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly outcomes?: UnitOutcome[] }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** Shown when another tab of this browser holds the database files. */
export const OTHER_TAB_MESSAGE =
  'La aplicación ya está abierta en otra pestaña de este navegador. Ciérrala e intenta de nuevo.';

/**
 * Shown when this browser offers no storage the engine can use (no OPFS
 * sync access handles in workers: some private windows, some engines).
 */
export const NO_STORAGE_MESSAGE =
  'Este navegador no puede guardar datos en el teléfono: sin conexión no habrá mapa ni capturas guardadas.';

/**
 * The failure of a write that did not fit in the storage the browser grants
 * this site (SQLite itself only sees an I/O error then). It starts like
 * SQLite's own error for a full disk, so that both read the same.
 */
export const STORAGE_FULL_MESSAGE = 'SQLITE_FULL: database or disk is full (the storage this browser grants the app is used up)';

/**
 * Where an installed app's first script leaves the engine's worker it started
 * before the app's code (written into the build by scripts/early_engine.ts),
 * with whether it failed to load meanwhile; wasm.ts takes it over.
 */
export const EARLY_ENGINE_GLOBAL = 'trovelaEarlyEngine';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isOutcome(value: unknown): value is UnitOutcome {
  if (!isRecord(value)) return false;
  if (value.ok === false) return typeof value.message === 'string';
  return value.ok === true && Array.isArray(value.results);
}

/** Checks a message from the worker (it is ours, but arrives untyped). */
export function readReply(data: unknown): WorkerReply | null {
  if (!isRecord(data) || typeof data.id !== 'number') return null;
  if (data.ok === false && typeof data.message === 'string') return { id: data.id, ok: false, message: data.message };
  if (data.ok !== true) return null;
  if (data.outcomes === undefined) return { id: data.id, ok: true };
  if (!Array.isArray(data.outcomes) || !data.outcomes.every(isOutcome)) return null;
  return { id: data.id, ok: true, outcomes: data.outcomes };
}

function isStatement(value: Record<string, unknown>): value is Record<string, unknown> & SqlStatement {
  return typeof value.sql === 'string' && Array.isArray(value.params);
}

/** Packed rows as posted; their names and ends are checked where they are run (group_runner.ts), so that a misfit fails its unit alone. */
function isPackedRowsStatement(value: Record<string, unknown>): value is Record<string, unknown> & PackedRowsStatement {
  const rows = value.packedRows;
  return isRecord(rows) && typeof rows.table === 'string' && Array.isArray(rows.columns) && typeof rows.texts === 'string' && rows.ends instanceof Uint32Array;
}

/** A unit as posted: statements with their parameters, and packed rows. */
function readUnit(value: unknown): SqlUnit | null {
  if (!Array.isArray(value)) return null;
  const unit: UnitStatement[] = [];
  for (const statement of value) {
    if (!isRecord(statement)) return null;
    if (!isStatement(statement) && !isPackedRowsStatement(statement)) return null;
    unit.push(statement);
  }
  return unit;
}

function readUnits(value: unknown): SqlUnit[] | null {
  if (!Array.isArray(value)) return null;
  const units: SqlUnit[] = [];
  for (const entry of value) {
    const unit = readUnit(entry);
    if (unit === null) return null;
    units.push(unit);
  }
  return units;
}

/** Checks a message from the page. */
export function readRequest(data: unknown): WorkerRequest | null {
  if (!isRecord(data) || typeof data.id !== 'number' || typeof data.fileName !== 'string') return null;
  if (data.kind === 'open' && typeof data.version === 'number' && typeof data.createSql === 'string') {
    return { id: data.id, kind: 'open', fileName: data.fileName, version: data.version, createSql: data.createSql };
  }
  const units = data.kind === 'run' ? readUnits(data.units) : null;
  if (units !== null) {
    return { id: data.id, kind: 'run', fileName: data.fileName, units };
  }
  return null;
}
