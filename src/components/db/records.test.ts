/*
 * Checks the records in memory, with no platform installed and no store opened. Values go through
 * the constructors, where the field table checks them, and come out through `toJson`, so a refused
 * value never reaches a row or JSON form. The last test builds small tables directly, to check the
 * declarations themselves.
 */
import { describe, expect, it } from 'vitest';
import { ClienteOffline } from './cliente_offline';
import { clientesIncidencia } from './clientes_incidencia';
import { DatosUsuario } from './datos_usuario';
import { RecordTable } from './record_fields';
import { sampleCliente, sampleClienteFields } from './test_records.testing';

/**
 * Written out by hand, so a kind changed in the field table fails the test. `latitud` and
 * `longitud` are absent because they travel as strings.
 */
const WHOLE_FIELDS = ['codigoDeCliente', 'noExterior', 'codigoPostal', 'telefono1', 'telefono2', 'tipo_registro', 'servicio'];

describe('the JSON forms', () => {
  it('ClienteOffline: the 19 keys in order, whole-number fields as JSON numbers, the rest as strings', () => {
    const json: unknown = JSON.parse(JSON.stringify(sampleCliente().toJson()));
    expect(Object.keys(json ?? {})).toEqual([
      'nombreNegocio', 'codigoDeCliente', 'nombreDelCliente', 'calle', 'noExterior', 'noInterior', 'entreCalle1',
      'entreCalle2', 'codigoPostal', 'colonia', 'municipio', 'estado', 'telefono1', 'telefono2', 'latitud', 'longitud',
      'tipo_registro', 'fechaRegistro', 'servicio',
    ]);
    for (const [key, value] of Object.entries(json ?? {})) {
      // The key is paired with its type so that a failure names the field.
      expect([key, typeof value]).toEqual([key, WHOLE_FIELDS.includes(key) ? 'number' : 'string']);
    }
  });

  it.each([
    ['clientesIncidencia', new clientesIncidencia('1234', '2024-05-12 24:05', 2).toJson(), '{"idCliente":"1234","fecha":"2024-05-12 24:05","tipoIncidencia":2}'],
    ['DatosUsuario', new DatosUsuario(7, 'ana.lopez', 482913, 1).toJson(), '{"id_usuario":7,"nombre_usuario":"ana.lopez","no_colaborador":482913,"status":1}'],
  ])('%s', (_name, json, text) => {
    expect(JSON.stringify(json)).toBe(text);
  });
});

describe('whole-number fields', () => {
  // NaN and Infinity have type `number`, so only the `Number.isSafeInteger` check stops them. 2 **
  // 53 is whole, but one above the largest safe integer, 9007199254740991.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('refuse %s, which would be stored as a REAL and fail every later read', (value) => {
    expect(() => new ClienteOffline({ ...sampleClienteFields, telefono1: value })).toThrow('ClienteOffline.telefono1 must be a whole number');
    expect(() => new DatosUsuario(value, 'ana', 1, 1)).toThrow('DatosUsuario.id_usuario must be a whole number');
  });
});

describe('a field table', () => {
  it('refuses a column declared under another name than its field, which would store the field in the wrong column', () => {
    // `correos TEXT` does begin with `correo`; it is refused because the check looks for the name
    // followed by a space.
    expect(() => new RecordTable('Prueba', 'prueba', [{ name: 'correo', kind: 'text', column: 'correos TEXT' }])).toThrow(
      'prueba: the column of correo is declared as "correos TEXT"',
    );
    // Trimming serves the check alone: the outer spaces stay in the CREATE text.
    expect(new RecordTable('Prueba', 'prueba', [{ name: 'correo', kind: 'text', column: ' correo TEXT ' }]).createSql).toBe('CREATE TABLE prueba ( correo TEXT )');
  });
});
