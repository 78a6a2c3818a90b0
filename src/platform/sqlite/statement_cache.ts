/**
 * Prepared statements kept by their SQL text, so that a group that repeats
 * one statement (a batch of inserts) prepares it once. The statements used
 * least recently are let go first.
 *
 * The drivers keep only statements without result columns: SQLite prepares
 * a kept statement again by itself after a schema change, but a `SELECT *`
 * may then have other columns than the ones it was first prepared with.
 */
export class StatementCache<S> {
  /** Oldest use first: a Map iterates in insertion order. */
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly capacity: number,
    /** Frees a statement that is let go. */
    private readonly release: (statement: S) => void,
  ) {}

  /** The statement kept for `sql`, now the one used last; undefined when none is kept. */
  take(sql: string): S | undefined {
    const statement = this.statements.get(sql);
    if (statement === undefined) return undefined;
    this.statements.delete(sql);
    this.statements.set(sql, statement);
    return statement;
  }

  /** Keeps a statement that is not kept yet, letting the least recently used go when full. */
  keep(sql: string, statement: S): void {
    this.statements.set(sql, statement);
    for (const [oldSql, oldStatement] of this.statements) {
      if (this.statements.size <= this.capacity) break;
      this.statements.delete(oldSql);
      this.release(oldStatement);
    }
  }

  /** Lets every statement go (before the connection closes). */
  clear(): void {
    const statements = [...this.statements.values()];
    this.statements.clear();
    for (const statement of statements) this.release(statement);
  }
}
