/**
 * The stored and sent forms of the four records, byte for byte: the table
 * each store creates (as SQLite keeps its text, with the owner column that the
 * waiting stores add after it), the INSERT each store issues, and the row and
 * JSON forms of each record. Files already on phones and the server's reading
 * depend on every character here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientesCercanos } from './clientes_cercanos';
import { DatosUsuario } from './datos_usuario';
import { DB } from './db';
import { DBClientesCercanos } from './db_clientes_cercanos';
import { DBClientesIncidencia } from './db_clientes_incidencia';
import { DBDatosUsuario } from './db_datos_usuario';
import { installTestDatabases, type TestDatabases } from './db_test_platform.testing';
import { openDatabase } from './sqlite_facility';
import { CLIENTE_JSON, INCIDENCIA_JSON, sampleCliente, sampleIncidencia, ANA_ID } from './test_records.testing';

/**
 * Set anew before each test, because a failure armed with `failNext` and the rows a test inserts
 * belong to one installation only.
 */
let databases: TestDatabases;
beforeEach(() => {
  databases = installTestDatabases();
});
afterEach(() => {
  databases.dispose();
});

/**
 * The keys stand in field order, since `JSON.stringify` writes them in the order the table set
 * them. The doubled backslash in this literal is one backslash in the text: the real line break in
 * the record's `textoPopup` comes out of JSON as a backslash and an n.
 */
const CERCANO_JSON =
  '{"idCliente":"1234","latitud":"19.4326","longitud":"-99.1332","color":"#F77F00","nombre":"Tienda","distancia":"12 m","textoPopup":"Tienda\\nabierta","urlMaps":"https://maps.example/?q=1"}';
const USUARIO_JSON = '{"id_usuario":7,"nombre_usuario":"ana.lopez","no_colaborador":482913,"status":1}';

/**
 * Both records are built positionally, so the arguments must follow field order. Most of these are
 * plain strings, and two swapped ones would still compile; only the JSON text above would show it.
 */
const cercano = new clientesCercanos('1234', '19.4326', '-99.1332', '#F77F00', 'Tienda', '12 m', 'Tienda\nabierta', 'https://maps.example/?q=1');
const usuario = new DatosUsuario(7, 'ana.lopez', 482913, 1);

/** Each store's file, table, CREATE text and INSERT, with one record and its JSON text. */
const STORES = [
  {
    name: 'DB',
    file: 'clientOffline.db',
    table: 'clientesOffline',
    create:
      'CREATE TABLE clientesOffline (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, nombreNegocio TEXT,codigoDeCliente INTEGER,nombreDelCliente TEXT,calle TEXT,noExterior INTEGER ,noInterior TEXT,entreCalle1 TEXT,entreCalle2 TEXT,codigoPostal INTEGER,colonia TEXT,municipio TEXT,estado TEXT,telefono1 INTEGER,telefono2 INTEGER,latitud TEXT,longitud TEXT, tipo_registro INTEGER,fechaRegistro String, servicio INTEGER)',
    ownerColumn: true,
    insertSql:
      'INSERT INTO clientesOffline (nombreNegocio, codigoDeCliente, nombreDelCliente, calle, noExterior, noInterior, entreCalle1, entreCalle2, codigoPostal, colonia, municipio, estado, telefono1, telefono2, latitud, longitud, tipo_registro, fechaRegistro, servicio, id_usuario) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    record: sampleCliente(),
    json: CLIENTE_JSON,
    // The owner is not part of the record. It goes in as a separate argument and lands in
    // `id_usuario`, the last of the 20 columns in `insertSql`, after the record's own 19, which is
    // why the expected JSON does not have it.
    insert: () => DB.insert(sampleCliente(), ANA_ID),
    read: async (): Promise<unknown[]> => DB.clientes(),
  },
  {
    name: 'DBClientesIncidencia',
    file: 'clientesIncidencia.db',
    table: 'clientesIncidencia',
    create: 'CREATE TABLE clientesIncidencia (idCliente TEXT, fecha TEXT, tipoIncidencia INTEGER)',
    ownerColumn: true,
    insertSql: 'INSERT INTO clientesIncidencia (idCliente, fecha, tipoIncidencia, id_usuario) VALUES (?, ?, ?, ?)',
    record: sampleIncidencia('0042'),
    json: INCIDENCIA_JSON,
    insert: () => DBClientesIncidencia.insert(sampleIncidencia('0042'), ANA_ID),
    read: async (): Promise<unknown[]> => DBClientesIncidencia.clientes(),
  },
  {
    name: 'DBClientesCercanos',
    file: 'clientesCercanos.db',
    table: 'clientesCercanos',
    create: 'CREATE TABLE clientesCercanos (idCliente TEXT, latitud TEXT, longitud TEXT, color TEXT, nombre TEXT, distancia TEXT, textoPopup TEXT, urlMaps TEXT)',
    ownerColumn: false,
    insertSql: 'INSERT INTO clientesCercanos (idCliente, latitud, longitud, color, nombre, distancia, textoPopup, urlMaps) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    record: cercano,
    json: CERCANO_JSON,
    insert: () => DBClientesCercanos.insert(cercano),
    read: async (): Promise<unknown[]> => DBClientesCercanos.clientes(),
  },
  {
    name: 'DBDatosUsuario',
    file: 'DatosUsuario.db',
    table: 'DatosUsuario',
    create: 'CREATE TABLE DatosUsuario (id_usuario INT, nombre_usuario TEXT, no_colaborador INTEGER, status INTEGER)',
    ownerColumn: false,
    insertSql: 'INSERT INTO DatosUsuario (id_usuario, nombre_usuario, no_colaborador, status) VALUES (?, ?, ?, ?)',
    record: usuario,
    json: USUARIO_JSON,
    insert: () => DBDatosUsuario.insert(usuario),
    // This store answers with one record instead of a list; wrapping it lets the shared read test
    // compare every store with a one-element array.
    read: async (): Promise<unknown[]> => [await DBDatosUsuario.usuario()],
  },
] as const;

describe.each(STORES)('$name', (store) => {
  // For `clientesIncidencia` the expected text ends in `tipoIncidencia INTEGER, id_usuario
  // INTEGER)`: the slice drops the closing parenthesis, and the owner column is appended with a
  // new one.
  it('creates its table with exactly its CREATE text', async () => {
    // The insert comes first because a store creates its file and table, and adds the owner
    // column, only at its first operation.
    await store.insert();
    const master = await openDatabase(store.file, 1, '').execute('SELECT sql FROM sqlite_master WHERE name = ?', [store.table]);
    // SQLite keeps an added column by writing it into the table's text.
    expect(master.rows[0]?.get('sql')).toBe(store.ownerColumn ? `${store.create.slice(0, -1)}, id_usuario INTEGER)` : store.create);
  });

  it('inserts the row form with one plain INSERT, columns in record order', async () => {
    // Only a statement holding exactly this text fails.
    databases.sqlite.failNext(store.insertSql, 'the expected INSERT');
    // A rejection proves the text matched. Had the store issued a statement differing by one
    // character, the armed failure would not have fired and the insert would have succeeded.
    await expect(store.insert()).rejects.toThrow('the expected INSERT');
  });

  it('writes the row form and the JSON form as the same text, and reads the record back', async () => {
    // Compared as text rather than with `toEqual`, which ignores key order and would let reordered
    // fields pass.
    expect(JSON.stringify(store.record.toMap())).toBe(store.json);
    expect(JSON.stringify(store.record.toJson())).toBe(store.json);
    await store.insert();
    // The test's databases start empty, so exactly the one inserted record must come back, each
    // field with its original kind.
    expect(await store.read()).toEqual([store.record]);
  });
});
