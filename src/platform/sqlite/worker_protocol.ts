/** The SQLite worker's messages. A whole group of units travels in one call. */
import type { SqlUnit, UnitOutcome } from './sqlite';

/** A call's reply: the engine's failure is a value, its message, which the page turns into the operation's error. */
export type EngineReply<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export interface SqliteWorkerApi {
  open(fileName: string, version: number, createSql: string): Promise<EngineReply<null>>;
  run(fileName: string, units: readonly SqlUnit[]): Promise<EngineReply<UnitOutcome[]>>;
}
