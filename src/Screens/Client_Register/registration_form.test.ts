import { describe, expect, it } from 'vitest';
import type { ClienteOfflineFields } from '../../components/db/cliente_offline';
import { Client } from '../../components/client';
import { testClient } from '../../components/client_records.testing';
import { ACEPTA_FIELDS, emptyValues, prefilledText, RECHAZA_FIELDS, saveAcepto, saveRechazo, type FormContext, type SaveOutcome } from './registration_form';
import { ACEPTA_REQUIRED_STORED, ACEPTA_REQUIRED_TYPED, RECHAZA_PHONE_STORED } from '../../components/db/test_records.testing';

/** Five past midnight: the capture time writes the hour as 24. */
const NOW = new Date(2024, 4, 12, 0, 5);
const CAPTURED = '2024-05-12 24:05';

const CARD_CLIENT = testClient({ latitud: 19.4326077, longitud: -99.1332, color: 'E63946', nombre: 'Abarrotes Lupita', textoPopup: 'Calle Uno 12', idCliente: 1234, urlMaps: 'https://maps.example.org/' });
/** What the side menu hands over: the scout's position, nothing else. */
const HERE = Client.at(19.5, -99.25);

const FROM_MENU: FormContext = { client: HERE, origin: 0 };
const FROM_CARD: FormContext = { client: CARD_CLIENT, origin: 1 };

/** Values by position; every other position empty. */
function values(typed: Readonly<Record<number, string>>): string[] {
  const list = emptyValues();
  for (const [position, text] of Object.entries(typed)) list[Number(position)] = text;
  return list;
}

/** Every required position of the acceptance form filled. */
const REQUIRED_TYPED: Readonly<Record<number, string>> = Object.fromEntries(ACEPTA_REQUIRED_TYPED.map(({ position, text }) => [position, text]));

function record(outcome: SaveOutcome): ClienteOfflineFields {
  if (outcome.kind !== 'record') throw new Error(`expected a record, got ${JSON.stringify(outcome)}`);
  return outcome.record.toMap();
}

function notice(outcome: SaveOutcome): string {
  if (outcome.kind === 'missing') return `missing ${outcome.label}`;
  if (outcome.kind === 'error') return `error ${outcome.failure.shown}`;
  return 'record';
}

describe('the fields', () => {
  it('are laid out by position with their captions, labels and keyboards (1 text, 2 number)', () => {
    const layout = (fields: typeof ACEPTA_FIELDS) => fields.map(({ position, caption, label, kind }) => [position, caption, label, kind]);
    expect(layout(ACEPTA_FIELDS)).toEqual([
      [0, 'Nombre establecimiento', 'Nombre negocio', 1],
      [1, 'Código de cliente', 'Código de cliente', 2],
      [2, 'Nombre del cliente', 'Nombre del cliente', 1],
      [3, 'Calle', 'Calle', 1],
      [4, 'No Exterior', 'No Exterior', 2],
      [5, 'No Interior', 'No Interior', 1],
      [6, 'Entre calle 1', 'Entre calle 1', 1],
      [7, 'Entre calle 2', 'Entre calle 2', 1],
      [8, 'C.P.', 'Código Postal', 2],
      [9, 'Colonia', 'Colonia', 1],
      [10, 'Municipio', 'Municipio', 1],
      [11, 'Estado', 'Estado', 1],
      [12, 'Teléfono 1', 'Teléfono 1', 2],
      [13, 'Teléfono 2', 'Teléfono 2', 2],
      [14, 'latitud', 'latitud', 2],
      [15, 'Longitud', 'Longitud', 2],
    ]);
    expect(layout(RECHAZA_FIELDS).map(([position]) => position)).toEqual([0, 12, 14, 15]);
  });

  it('an empty acceptance form names its required fields one save at a time, in position order', () => {
    const list = emptyValues();
    const named: string[] = [];
    for (let outcome = saveAcepto(list, FROM_MENU, NOW); outcome.kind === 'missing'; outcome = saveAcepto(list, FROM_MENU, NOW)) {
      named.push(outcome.label);
      list[outcome.position] = '1';
    }
    expect(named).toEqual(['Nombre del Cliente', 'Calle', 'No Exterior', 'Entre calle 1', 'Entre calle 2', 'Código Postal', 'Colonia', 'Municipio', 'Estado', 'Teléfono 1']);
  });
});

describe('acceptance save', () => {
  it('from the menu completes the optional positions and takes the scout position', () => {
    expect(record(saveAcepto(values(REQUIRED_TYPED), FROM_MENU, NOW))).toEqual({ ...ACEPTA_REQUIRED_STORED, latitud: '19.5', longitud: '-99.25', fechaRegistro: CAPTURED });
  });

  it("from a card stores the card client's name, id and position", () => {
    const saved = record(saveAcepto(values(REQUIRED_TYPED), FROM_CARD, NOW));
    expect([saved.nombreNegocio, saved.codigoDeCliente, saved.latitud, saved.longitud, saved.tipo_registro]).toEqual([
      'Abarrotes Lupita',
      1234,
      '19.4326077',
      '-99.1332',
      1,
    ]);
  });

  it('keeps optional values as typed', () => {
    const saved = record(saveAcepto(values({ ...REQUIRED_TYPED, 0: 'Miscelánea', 1: '88', 5: 'B', 13: ' +5587654321 ' }), FROM_MENU, NOW));
    expect([saved.nombreNegocio, saved.codigoDeCliente, saved.noInterior, saved.telefono2]).toEqual(['Miscelánea', 88, 'B', 5587654321]);
  });

  it.each<[string, Record<number, string>, string]>([
    ['"Calle" and "Colonia" empty: the first one only', { 3: '', 9: '' }, 'missing Calle'],
    ['"Colonia" empty after "Calle" was filled', { 9: '' }, 'missing Colonia'],
    ['"Nombre del cliente" empty: named by the label list', { 2: '' }, 'missing Nombre del Cliente'],
    ['"Teléfono 1" empty', { 12: '' }, 'missing Teléfono 1'],
    ['"No Exterior" 12-A', { 4: '12-A' }, 'error Número entero no válido: "12-A"'],
    ['a phone beyond 2^53 − 1', { 12: '9007199254740993' }, 'error Número entero fuera de rango: "9007199254740993"'],
    ['a decimal postal code', { 8: '6000.0' }, 'error Número entero no válido: "6000.0"'],
    ['two bad numbers: the first in conversion order', { 4: 'doce', 1: 'x' }, 'error Número entero no válido: "x"'],
    ['a missing field before a bad number', { 4: '12-A', 3: '' }, 'missing Calle'],
  ])('%s', (_case, changes, expected) => {
    expect(notice(saveAcepto(values({ ...REQUIRED_TYPED, ...changes }), FROM_MENU, NOW))).toBe(expected);
  });

  it('leaves the value list as it was', () => {
    const list = values(REQUIRED_TYPED);
    const before = [...list];
    saveAcepto(list, FROM_CARD, NOW);
    expect(list).toEqual(before);
  });
});

describe('rejection save', () => {
  it('from the menu with only "Teléfono 1" fills zeros and empty texts', () => {
    expect(record(saveRechazo(values({ 12: '5512345678' }), FROM_MENU, NOW))).toEqual({ ...RECHAZA_PHONE_STORED, latitud: '19.5', longitud: '-99.25', fechaRegistro: CAPTURED });
  });

  it("from a card stores the card client's name and id", () => {
    const saved = record(saveRechazo(values({ 12: '5512345678' }), FROM_CARD, NOW));
    expect([saved.nombreNegocio, saved.codigoDeCliente, saved.tipo_registro, saved.servicio]).toEqual(['Abarrotes Lupita', 1234, 1, 0]);
  });

  it.each([
    ['empty', '', 'error Número entero no válido: ""'],
    ['not a number', '55-1234', 'error Número entero no válido: "55-1234"'],
  ])('"Teléfono 1" %s ends in the error notice', (_case, phone, expected) => {
    expect(notice(saveRechazo(values({ 12: phone }), FROM_MENU, NOW))).toBe(expected);
  });
});

describe('pre-filled fields', () => {
  it.each<[string, FormContext, Array<string | null>]>([
    ['from the menu: only the position', FROM_MENU, [null, null, null, '19.5', '-99.25']],
    ['from a card: name, id and position', FROM_CARD, ['Abarrotes Lupita', '1234', null, '19.4326077', '-99.1332']],
    ['a whole latitude keeps its point', { client: Client.at(20, -99), origin: 0 }, [null, null, null, '20.0', '-99.0']],
  ])('%s', (_case, context, expected) => {
    expect([0, 1, 2, 14, 15].map((position) => prefilledText(position, context))).toEqual(expected);
  });
});
