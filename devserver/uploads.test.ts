/**
 * The upload's JSON text, byte for byte, and what the stand-in server reads
 * back from it: a record member more or less, or a number of another kind, is
 * refused as the company server refuses it.
 */
import { describe, expect, it } from 'vitest';
import { CLIENTE_JSON, INCIDENCIA_JSON, sampleCliente, sampleIncidencia } from '../src/components/db/test_records.testing';
import { encodeList } from '../src/Screens/Offline/synchronize_uploads';
import { parseClientesOffline, parseIncidencias } from './uploads';

describe('the uploads', () => {
  // The expected text is built from the shared fixture strings and compared whole, so member
  // order, spacing and number form all count. The empty list must still give "[]", because the
  // parsers refuse anything that is not a JSON list.
  it('encode the lists as the JSON text the server reads back member by member', () => {
    const clientes = [sampleCliente(), sampleCliente({ servicio: 0, telefono1: 5598765432 })];
    const incidencias = [sampleIncidencia('0042'), sampleIncidencia('7', 4)];
    const clientesText = encodeList(clientes);
    const incidenciasText = encodeList(incidencias);
    expect(clientesText).toBe(`[${CLIENTE_JSON},${CLIENTE_JSON.replace('5512345678', '5598765432').replace('"servicio":1', '"servicio":0')}]`);
    expect(incidenciasText).toBe(`[${INCIDENCIA_JSON},{"idCliente":"7","fecha":"2024-05-12 24:05","tipoIncidencia":4}]`);
    expect(encodeList([])).toBe('[]');
    // The parser holds numbers as their written digits while checking and turns them into plain
    // numbers at the end, which is why its records can equal what `toJson` gives.
    expect(parseClientesOffline(clientesText)).toEqual(clientes.map((record) => record.toJson()));
    expect(parseIncidencias(incidenciasText)).toEqual(incidencias.map((record) => record.toJson()));
  });

  // The "member missing" row renames "servicio" to "servicio2". Unexpected names are looked for
  // before missing ones, so the message names "servicio2". The 123.0 row depends on the digits
  // being kept: as a plain number it would equal 123.
  it.each([
    ['a member too many', CLIENTE_JSON.replace('{', '{"id":1,'), 'has an unexpected member "id"'],
    ['a member missing', CLIENTE_JSON.replace('"servicio":1', '"servicio2":1'), 'has an unexpected member "servicio2"'],
    ['a whole number written as real', CLIENTE_JSON.replace('"noExterior":123', '"noExterior":123.0'), '"noExterior" is not a whole JSON number'],
    ['a number for a text', CLIENTE_JSON.replace('"4-B"', '4'), '"noInterior" is not a JSON string'],
  ])('are refused by the server with %s', (_case, element, message) => {
    // The element is wrapped in a list to get past the list check. `toThrow` with a string accepts
    // any message containing it, so the rows leave out the "element 0" prefix.
    expect(() => parseClientesOffline(`[${element}]`)).toThrow(message);
  });
});
