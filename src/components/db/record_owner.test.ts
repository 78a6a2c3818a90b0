/**
 * The owner of each waiting record: kept in a column beside the record's,
 * added to files of the first schema at their first opening, with their rows
 * given to the phone's last signed-in scout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientesIncidencia } from './clientes_incidencia';
import { DatosUsuario } from './datos_usuario';
import { DB } from './db';
import { DBClientesIncidencia } from './db_clientes_incidencia';
import { DBDatosUsuario } from './db_datos_usuario';
import { installTestDatabases, type TestDatabases } from './db_test_platform.testing';
import { insertStatement, openDatabase } from './sqlite_facility';
import { ANA_ID, sampleCliente } from './test_records.testing';
import { CLIENTE_OFFLINE } from './cliente_offline';
import { CLIENTES_INCIDENCIA } from './clientes_incidencia';

let databases: TestDatabases;
beforeEach(() => {
  databases = installTestDatabases();
});
afterEach(() => {
  databases.dispose();
});

const CARLA_ID = 15;
const incidencia = (idCliente: string): clientesIncidencia => new clientesIncidencia(idCliente, '2024-03-05 24:10', 2);

/** Both waiting stores, each with a way to write a row as the first schema did (no owner column). */
const STORES = [
  {
    name: 'DB',
    file: 'clientOffline.db',
    table: CLIENTE_OFFLINE,
    oldRow: () => sampleCliente().toMap(),
    insert: (owner: number) => DB.insert(sampleCliente(), owner),
    withOwners: async () => (await DB.clientesConId()).map(({ owner }) => owner),
    count: (scout: number) => DB.count(scout),
  },
  {
    name: 'DBClientesIncidencia',
    file: 'clientesIncidencia.db',
    table: CLIENTES_INCIDENCIA,
    oldRow: () => incidencia('1234').toMap(),
    insert: (owner: number) => DBClientesIncidencia.insert(incidencia('1234'), owner),
    withOwners: async () => (await DBClientesIncidencia.clientesConId()).map(({ owner }) => owner),
    count: (scout: number) => DBClientesIncidencia.count(scout),
  },
];

/** A file as the first schema left it on a phone: its table, version 1, and `rows` rows. */
async function fileOfFirstSchema(store: (typeof STORES)[number], rows: number): Promise<void> {
  const old = openDatabase(store.file, 1, store.table.createSql);
  for (let n = 0; n < rows; n += 1) {
    const statement = insertStatement(store.table.table, store.oldRow());
    await old.execute(statement.sql, statement.params);
  }
  // Another run of the app, where the store opens the file for the first time.
  databases.restart();
}

async function userVersion(file: string): Promise<unknown> {
  return (await openDatabase(file, 1, '').execute('PRAGMA user_version')).rows[0]?.get('user_version');
}

describe.each(STORES)('$name: whose records', (store) => {
  it('keeps the scout who made each record, and counts a scout\'s own only', async () => {
    await Promise.all([store.insert(ANA_ID), store.insert(CARLA_ID), store.insert(ANA_ID)]);
    expect(await store.withOwners()).toEqual([ANA_ID, CARLA_ID, ANA_ID]);
    expect([await store.count(ANA_ID), await store.count(CARLA_ID), await store.count(99)]).toEqual([2, 1, 0]);
    expect(await userVersion(store.file)).toBe(2);
  });

  it('gives the rows of a file from before owners to the last scout who signed in, not to a later session check or logout', async () => {
    for (const user of [
      new DatosUsuario(CARLA_ID, 'Carla Ruiz', 309877, 1),
      new DatosUsuario(ANA_ID, 'Ana López', 482913, 1),
      // Ana's logout, then a session check that found no session.
      new DatosUsuario(ANA_ID, 'Ana López', 482913, 0),
      new DatosUsuario(0, '', 0, 0),
    ]) {
      await DBDatosUsuario.insert(user);
    }
    await fileOfFirstSchema(store, 2);

    expect(await store.withOwners()).toEqual([ANA_ID, ANA_ID]);
    expect(await store.count(CARLA_ID)).toBe(0);
    expect(await userVersion(store.file)).toBe(2);

    // Opened again in a later run: the column is not added twice.
    databases.restart();
    await store.insert(CARLA_ID);
    expect(await store.withOwners()).toEqual([ANA_ID, ANA_ID, CARLA_ID]);
  });

  it('leaves them without an owner when no scout ever signed in, and then they count as whoever signs in', async () => {
    await fileOfFirstSchema(store, 1);
    expect(await store.withOwners()).toEqual([null]);
    expect([await store.count(ANA_ID), await store.count(CARLA_ID)]).toEqual([1, 1]);
  });

  it('fails the operations waiting for an upgrade that failed, and tries again at the next one', async () => {
    await fileOfFirstSchema(store, 1);
    const engine = databases.restart();
    engine.failNext(/^ALTER TABLE/, 'disk I/O error');
    await expect(store.insert(ANA_ID)).rejects.toThrow('disk I/O error');
    expect(await userVersion(store.file)).toBe(1);

    await store.insert(ANA_ID);
    expect(await store.withOwners()).toEqual([null, ANA_ID]);
    expect(await userVersion(store.file)).toBe(2);
  });
});
