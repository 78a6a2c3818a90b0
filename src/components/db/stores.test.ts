/*
 * Checks the phone's four stores against database files that are set up before each test and
 * disposed of after it. A table drives the same cases over the three list stores, and each store
 * then has cases of its own. Many tests issue writes without awaiting them and read right after,
 * so they pass only if a store carries out its operations in the order they were issued. Where a
 * store class offers no way to plant a bad row or look at a raw one, `openDatabase` reaches the
 * same file directly, and `databases.sqlite.failNext` makes a chosen statement fail.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClienteOffline } from './cliente_offline';
import { clientesCercanos } from './clientes_cercanos';
import { clientesIncidencia } from './clientes_incidencia';
import { DatosUsuario } from './datos_usuario';
import { DB } from './db';
import { DBClientesCercanos, type CopyRowTexts } from './db_clientes_cercanos';
import { packedRows, rowsOfCopy } from './copy_rows.testing';
import { DBClientesIncidencia } from './db_clientes_incidencia';
import { DBDatosUsuario } from './db_datos_usuario';
import { installTestDatabases, type TestDatabases } from './db_test_platform.testing';
import { openDatabase } from './sqlite_facility';
import { sampleCliente, sampleClienteFields, ANA_ID } from './test_records.testing';

/**
 * Set anew before each test, so it may be read only while a test runs: when the `describe` bodies
 * and the case tables are built it is still undefined.
 */
let databases: TestDatabases;
beforeEach(() => {
  databases = installTestDatabases();
});
afterEach(() => {
  databases.dispose();
});

/**
 * All eight values are text, coordinates included. Only the id and the name vary, so tests tell
 * rows apart by these two.
 */
const cercano = (idCliente: string, nombre = 'Tienda'): clientesCercanos =>
  new clientesCercanos(idCliente, '19.4326', '-99.1332', '#F77F00', nombre, '12 m', 'Tienda\nabierta', 'https://maps.example/?q=1');
const incidencia = (idCliente: string): clientesIncidencia => new clientesIncidencia(idCliente, '2024-03-05 24:10', 2);

/** The three stores with insert / clientes / deleteDatabase; `record(n)` makes the n-th record of each. */
interface ListStore {
  /**
   * Fills `$name` in the title of the `describe.each` below.
   */
  readonly name: string;
  readonly file: string;
  insert(n: number): Promise<number>;
  clientes(): Promise<unknown[]>;
  deleteDatabase(): Promise<void>;
  /**
   * Builds a new object at each call, equal by value to what `insert(n)` writes, so results are
   * compared with `toEqual` and not by identity.
   */
  readonly record: (n: number) => unknown;
}

/**
 * Here `n` goes into `noExterior`, and the other 18 fields keep the sample's values; the other two
 * stores put `n` into the client id as text.
 */
const cliente = (n: number): ClienteOffline => sampleCliente({ noExterior: n });
const listStores: readonly ListStore[] = [
  {
    name: 'DB',
    file: 'clientOffline.db',
    insert: (n) => DB.insert(cliente(n), ANA_ID),
    clientes: () => DB.clientes(),
    deleteDatabase: () => DB.deleteDatabase(),
    record: cliente,
  },
  {
    name: 'DBClientesIncidencia',
    file: 'clientesIncidencia.db',
    insert: (n) => DBClientesIncidencia.insert(incidencia(String(n)), ANA_ID),
    clientes: () => DBClientesIncidencia.clientes(),
    deleteDatabase: () => DBClientesIncidencia.deleteDatabase(),
    record: (n) => incidencia(String(n)),
  },
  {
    name: 'DBClientesCercanos',
    file: 'clientesCercanos.db',
    // No owner is passed: this store's `insert` takes the record alone, while the two above also
    // need the scout's id.
    insert: (n) => DBClientesCercanos.insert(cercano(String(n))),
    clientes: () => DBClientesCercanos.clientes(),
    deleteDatabase: () => DBClientesCercanos.deleteDatabase(),
    record: (n) => cercano(String(n)),
  },
];

// Four tests for each of three stores, so every case here must hold whatever the record's shape.
describe.each(listStores)('$name', (store) => {
  const make = store.record;

  it('creates its file and table at the first operation, empty', async () => {
    expect(await store.clientes()).toEqual([]);
    // The only operation so far was a read, so reading alone must be enough to create the file.
    expect(existsSync(join(databases.folder, store.file))).toBe(true);
  });

  it('opens an existing file without creating the table again, in this run and the next', async () => {
    await store.insert(1);
    expect(await store.clientes()).toHaveLength(1);
    // The first read shares its run with the insert. After the restart, row 1 can only come from
    // the file, and a table created anew would have lost it.
    databases.restart();
    expect(await store.clientes()).toEqual([make(1)]);
  });

  it('empties the table and then keeps exactly the rows inserted after, all issued without waiting', async () => {
    await store.deleteDatabase();
    await store.insert(1);
    // The array is evaluated left to right, so the order of issue is removal, 2, 3, 4, and then
    // the read below. Row 1 must be gone and 2 to 4 present; a removal that ran late would take
    // some of them along.
    const issued = [store.deleteDatabase(), store.insert(2), store.insert(3), store.insert(4)];
    const read = store.clientes();
    await Promise.all(issued);
    expect(await read).toEqual([make(2), make(3), make(4)]);
  });

  it('keeps duplicate rows', async () => {
    // Both rows have the same values, the client id included, so a unique key on the table would
    // make the second insert fail.
    await Promise.all([store.insert(7), store.insert(7)]);
    expect(await store.clientes()).toEqual([make(7), make(7)]);
  });
});

describe('DB (offline clients)', () => {
  it('reads back the 19 values it wrote, capture time included, with no id in either form', async () => {
    await DB.insert(sampleCliente(), ANA_ID);
    const [read] = await DB.clientes();
    expect(read?.toMap()).toStrictEqual(sampleClienteFields);
    expect(read?.toJson()).toStrictEqual(sampleClienteFields);
    // `toStrictEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(read?.toMap() ?? {})).toEqual(Object.keys(sampleClienteFields));
  });

  it('fails the whole read when any stored value is NULL or of another kind', async () => {
    await DB.insert(sampleCliente(), ANA_ID);
    const offline = openDatabase('clientOffline.db', 1, '');
    // Only `nombreNegocio` is given, so the other columns are NULL. The good row written before
    // does not save the read: one bad row fails all of it.
    await offline.execute('INSERT INTO clientesOffline (nombreNegocio) VALUES (?)', ['sin datos']);
    await expect(DB.clientes()).rejects.toThrow('clientesOffline.codigoDeCliente must be a whole number, found NULL');
    // Leaves only the sample row, so the next failure can come from nothing but `noExterior`.
    await offline.execute('DELETE FROM clientesOffline WHERE codigoDeCliente IS NULL');
    await offline.execute('UPDATE clientesOffline SET noExterior = ?', [12.5]);
    await expect(DB.clientes()).rejects.toThrow('clientesOffline.noExterior must be a whole number, found number 12.5');
  });

  it('removes exactly the rows it was given, not a row written after the read', async () => {
    await Promise.all([DB.insert(sampleCliente({ noExterior: 1 }), ANA_ID), DB.insert(sampleCliente({ noExterior: 2 }), ANA_ID)]);
    const uploaded = await DB.clientesConId();
    // Issued before the removal and not awaited, so row 3 is in the table by the time `deleteRows`
    // runs. A removal that emptied the table would lose a capture that was never in `uploaded`.
    void DB.insert(sampleCliente({ noExterior: 3 }), ANA_ID);
    await DB.deleteRows(uploaded.map(({ rowId }) => rowId));
    expect((await DB.clientes()).map((cliente) => cliente.noExterior)).toEqual([3]);
  });

  it('never gives a row id twice, even after the rows were removed', async () => {
    await DB.insert(sampleCliente(), ANA_ID);
    await DB.deleteDatabase();
    // A plain SQLite rowid starts at 1 again once the table is empty. Expecting 2 rules that out:
    // with a reused id, a removal by ids read earlier could hit a newer capture.
    expect(await DB.insert(sampleCliente(), ANA_ID)).toBe(2);
  });
});

describe('DBClientesIncidencia', () => {
  it('removes exactly the rows it was given by rowid', async () => {
    await Promise.all([DBClientesIncidencia.insert(incidencia('1'), ANA_ID), DBClientesIncidencia.insert(incidencia('2'), ANA_ID)]);
    const uploaded = await DBClientesIncidencia.clientesConId();
    // Each entry pairs the record with its row id. The ids come back in the order of insertion.
    expect(uploaded.map(({ record }) => record.idCliente)).toEqual(['1', '2']);
    // As with the clients, this row is written between the read and the removal and has to survive
    // it.
    void DBClientesIncidencia.insert(incidencia('3'), ANA_ID);
    await DBClientesIncidencia.deleteRows(uploaded.map(({ rowId }) => rowId));
    expect(await DBClientesIncidencia.clientes()).toEqual([incidencia('3')]);
  });
});

describe('DBClientesCercanos', () => {
  it('keeps a server id as text', async () => {
    await DBClientesCercanos.insert(cercano('1234'));
    // Asks SQLite itself for the stored type. In a column with numeric affinity '1234' would
    // become an integer, and an id such as '00042' would lose its zeros.
    const stored = await openDatabase('clientesCercanos.db', 1, '').execute('SELECT typeof(idCliente) AS kind FROM clientesCercanos');
    expect(stored.rows[0]?.get('kind')).toBe('text');
    expect((await DBClientesCercanos.clientes())[0]?.idCliente).toBe('1234');
  });

  // Many rows go in one statement; 130 rows need three of them.
  const list = (count: number): clientesCercanos[] =>
    Array.from({ length: count }, (_, n) => cercano(String(n + 2), `Tienda ${String(n)}`));

  // `replaceAll` takes the rows packed into one text with end offsets, so the test's objects are
  // packed first.
  const replace = (rows: readonly clientesCercanos[]): Promise<void> => DBClientesCercanos.replaceAll(packedRows(rows));
  /** The copy's rows as `copia` reads them. */
  const copia = async (): Promise<unknown[]> => rowsOfCopy(await DBClientesCercanos.copia());

  // The old row has id '1' and the ids of `list` start at 2, so a leftover shows at once. With 0
  // rows the replacement still has to remove the old one.
  it.each([0, 2, 130])('replaces the copy in one step: a read issued right after sees the new list (%i rows, in order)', async (count) => {
    await DBClientesCercanos.insert(cercano('1', 'vieja'));
    void replace(list(count));
    expect(await DBClientesCercanos.clientes()).toEqual(list(count));
  });

  // The second pattern wants one group of eight placeholders followed by exactly five more at the
  // end, that is six rows. For 130 rows that is the last statement, after 124 rows in the two
  // before it. It has to change if the number of rows per statement does.
  it.each([
    ['the first statement', /INSERT INTO clientesCercanos/],
    ['the last statement', /VALUES \(\?, \?, \?, \?, \?, \?, \?, \?\)(, \([?, ]+\)){5}$/],
  ])('keeps the old copy when %s of the new one cannot be written', async (_case, failing) => {
    await replace([cercano('1'), cercano('2')]);
    // Set only after the old copy is written, otherwise the first pattern would strike that write
    // instead.
    databases.sqlite.failNext(failing);
    await expect(replace(list(130))).rejects.toThrow();
    // When the last statement fails, the earlier ones have already run. Finding '1' and '2' again
    // shows that the removal and the inserts are undone together.
    expect((await DBClientesCercanos.clientes()).map((c) => c.idCliente)).toEqual(['1', '2']);
  });

  // `ends` holds where each text stops, eight per row. The first case has 3 ends, which is no
  // multiple of 8; the second ends at 3 in a text of length 2; the third stays within its 8
  // characters but steps back from 8 to 7.
  it.each<[string, CopyRowTexts]>([
    ['not whole rows', { texts: 'abc', ends: Uint32Array.of(1, 2, 3) }],
    ['ends past the texts', { texts: 'ab', ends: new Uint32Array(8).fill(3) }],
    ['ends going back', { texts: 'abcdefgh', ends: Uint32Array.of(1, 2, 3, 4, 5, 6, 8, 7) }],
  ])('refuses packed rows with %s and keeps the old copy', async (_case, rows) => {
    await replace([cercano('1')]);
    await expect(DBClientesCercanos.replaceAll(rows)).rejects.toThrow();
    expect((await DBClientesCercanos.clientes()).map((c) => c.idCliente)).toEqual(['1']);
  });

  // Texts that JSON must escape or that are not ASCII: quotes, backslashes, line breaks, control characters, accents, emoji.
  const tricky = [
    cercano('1', 'Abarrotes "Doña Lupe"'),
    new clientesCercanos('2', '19.0', '-99.5', 'E63946', 'C:\\tienda\\nueva', 'null', 'línea 1\nlínea 2\r\n\tfin', 'https://maps.example/?q=a&b=ñ'),
    new clientesCercanos('3', '1e-7', '-0.0', '', '\u0000\u0001\u001f\u007f', '', '😀 \u2028 \u2029', '</script>'),
    new clientesCercanos('00042', ' 19.4 ', '-99.1332000000000001', 'fff', '', '1.2 km', '{"no":"json"}', '[1,2]'),
  ];

  it.each([
    ['no rows', []],
    ['texts that need escaping', tricky],
    ['130 rows', list(130)],
  ])('reads the copy in one JSON text the same as row by row: %s', async (_case, rows) => {
    await replace(rows);
    const oneByOne = (await DBClientesCercanos.clientes()).map((row) => row.toMap());
    // The two ways of reading are compared with each other, and the next line compares one with
    // what was written. Without that line, both could agree on the same wrong text.
    expect(await copia()).toEqual(oneByOne);
    expect(oneByOne).toEqual(rows.map((row) => row.toMap()));
  });

  it('reads the same rows from an engine without JSON functions', async () => {
    await replace(tricky);
    // The statement that names this function fails once, with SQLite's own words for an unknown
    // function. `copia` must then get the rows another way, with the tricky texts still intact.
    databases.sqlite.failNext('json_group_array', 'no such function: json_group_array');
    expect(await copia()).toEqual(tricky.map((row) => row.toMap()));
  });

  describe('a read started ahead', () => {
    const old = [cercano('1', 'vieja')];
    const fresh = list(3);
    // The writes are functions because they must run inside the test, after the read ahead has
    // started. Each expected list is what the table holds once that write is done.
    it.each<[string, () => Promise<unknown>, clientesCercanos[]]>([
      ['nothing', () => Promise.resolve(), old],
      ['a replacement', () => replace(fresh), fresh],
      ['an insert', () => DBClientesCercanos.insert(cercano('9')), [...old, cercano('9')]],
      ['a removal', () => DBClientesCercanos.deleteDatabase(), []],
    ])('is taken over only while no write came after it: after %s', async (_case, write, expected) => {
      await replace(old);
      DBClientesCercanos.readAhead();
      // Not awaited, so `copia` is asked for while the write is still under way. Handing over the
      // earlier read would give the 'vieja' row in all four cases, which is right only for the
      // first.
      void write();
      expect(await copia()).toEqual(expected.map((row) => row.toMap()));
    });

    it('is taken over once: the next read asks the store again', async () => {
      await replace(old);
      DBClientesCercanos.readAhead();
      expect(await copia()).toEqual(old.map((row) => row.toMap()));
      // Behind the store's back, so only a new read can see it.
      await openDatabase('clientesCercanos.db', 1, '').execute('DELETE FROM clientesCercanos');
      // A result kept beyond its first use would still show the 'vieja' row here.
      expect(await copia()).toEqual([]);
    });

    it('hands its failure to the read that takes it over', async () => {
      await DBClientesCercanos.insert(cercano('1'));
      await openDatabase('clientesCercanos.db', 1, '').execute('INSERT INTO clientesCercanos (idCliente) VALUES (?)', ['2']);
      // The outcome of this call is not looked at here. The error has to reach the caller of
      // `copia`, who is the one waiting for the rows.
      DBClientesCercanos.readAhead();
      await expect(copia()).rejects.toThrow('clientesCercanos.latitud must be text, found NULL');
    });
  });

  it('fails the JSON read as the row read fails, on a value that is not text', async () => {
    await DBClientesCercanos.insert(cercano('1'));
    await openDatabase('clientesCercanos.db', 1, '').execute('INSERT INTO clientesCercanos (idCliente) VALUES (?)', ['2']);
    await expect(DBClientesCercanos.clientes()).rejects.toThrow('clientesCercanos.latitud must be text, found NULL');
    // Both ways of reading must name the same column in the same words, so a caller sees no
    // difference between them.
    await expect(copia()).rejects.toThrow('clientesCercanos.latitud must be text, found NULL');
  });
});

describe('DBDatosUsuario', () => {
  it('gives the user stored last', async () => {
    void DBDatosUsuario.insert(new DatosUsuario(7, 'ana.lopez', 482913, 1));
    void DBDatosUsuario.insert(new DatosUsuario(12, 'bruno.diaz', 551204, 2));
    void DBDatosUsuario.insert(new DatosUsuario(15, 'carla.ruiz', 309877, 1));
    // The three inserts are not awaited, so "last" means last in order of issue.
    expect(await DBDatosUsuario.usuario()).toEqual(new DatosUsuario(15, 'carla.ruiz', 309877, 1));
    const rows = await openDatabase('DatosUsuario.db', 1, '').selectAll('DatosUsuario');
    // Inserting adds a row and leaves the earlier users in place; `usuario` picks among them.
    expect(rows).toHaveLength(3);
  });

  it('fails when no user is stored', async () => {
    // An empty table is a rejection with a text for the user, not a null result the caller has to
    // check for.
    await expect(DBDatosUsuario.usuario()).rejects.toThrow('No hay ningún usuario guardado en este teléfono.');
  });

  it('fails when a stored user row does not read back', async () => {
    await DBDatosUsuario.insert(new DatosUsuario(7, 'ana.lopez', 482913, 1));
    // The values follow the table's column order, so the null lands in `nombre_usuario`. This row
    // is the last one, and the read must fail rather than fall back to the good row before it.
    await openDatabase('DatosUsuario.db', 1, '').execute('INSERT INTO DatosUsuario VALUES (?, ?, ?, ?)', [8, null, 1, 1]);
    await expect(DBDatosUsuario.usuario()).rejects.toThrow('DatosUsuario.nombre_usuario must be text, found NULL');
  });
});

describe('failures', () => {
  it('fails the waiting operations when the file cannot be opened, and opens it at a later operation', async () => {
    // Creating the table is part of opening the file, so this failure hits the opening that both
    // operations below wait for.
    databases.sqlite.failNext(/CREATE TABLE clientesIncidencia/, 'unable to open database file');
    const waiting = [DBClientesIncidencia.insert(incidencia('1'), ANA_ID), DBClientesIncidencia.clientes()];
    const outcomes = await Promise.allSettled(waiting);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // A failed opening must not be remembered, or this insert would be rejected as well. The
    // result holds only '2': the insert that failed is not tried again.
    await DBClientesIncidencia.insert(incidencia('2'), ANA_ID);
    expect(await DBClientesIncidencia.clientes()).toEqual([incidencia('2')]);
  });

  it('one failing insert among waiting ones fails alone, the others are written', async () => {
    databases.sqlite.failNext(/INSERT INTO clientesIncidencia/);
    // `allSettled` waits for all three outcomes, where `Promise.all` would reject at the first
    // failure. The failure strikes one matching statement only, the insert of '1'.
    const outcomes = await Promise.allSettled([
      DBClientesIncidencia.insert(incidencia('1'), ANA_ID),
      DBClientesIncidencia.insert(incidencia('2'), ANA_ID),
      DBClientesIncidencia.insert(incidencia('3'), ANA_ID),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(await DBClientesIncidencia.clientes()).toEqual([incidencia('2'), incidencia('3')]);
  });
});
