/**
 * Prepared statements kept by their SQL text, so that a group that repeats
 * one statement (a batch of thousands of inserts) prepares it once. The
 * statements used least recently are let go first. Only statements without
 * result columns are kept: their use is the same every time, whatever a
 * schema change since their preparation did to a table's columns.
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
