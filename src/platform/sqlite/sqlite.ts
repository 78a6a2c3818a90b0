/**
 * Placeholder of the SQLite service contract; the database layer owns and completes this file.
 */
export interface SqliteService {
  readonly kind: string;
}
