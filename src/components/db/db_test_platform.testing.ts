/** Store tests: a fresh SQLite folder on disk behind the fake platform. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { createNodeSqlite, type NodeSqlite } from '../../platform/sqlite/node.testing';

export interface TestDatabases {
  readonly folder: string;
  readonly sqlite: NodeSqlite;
  /** A new run of the app over the same files (new connections). */
  restart(): NodeSqlite;
  dispose(): void;
}

export function installTestDatabases(): TestDatabases {
  const folder = mkdtempSync(join(tmpdir(), 'trovela-db-'));
  const services: NodeSqlite[] = [];
  const start = (): NodeSqlite => {
    const sqlite = createNodeSqlite(folder);
    services.push(sqlite);
    installPlatform(createFakePlatform({ sqlite }));
    return sqlite;
  };
  const sqlite = start();
  return {
    folder,
    sqlite,
    restart: start,
    dispose() {
      for (const service of services) service.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
