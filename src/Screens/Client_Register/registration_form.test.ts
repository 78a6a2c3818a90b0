/*
 * Runs the save walks and the pre-filled texts of the offline forms without drawing anything. Each
 * case builds a value list by position, hands it over with a context and the fixed time, and
 * compares the record or notice that comes back. Most acceptance cases start from the filled
 * required positions and override a few of them, so that the outcome can be traced to those
 * positions. The two contexts tell apart what a save takes from a card's client and what it takes
 * from a bare position.
 */
import { describe, expect, it } from 'vitest';
import type { ClienteOfflineFields } from '../../components/db/cliente_offline';
import { Client } from '../../components/client';
import { testClient } from '../../components/client_records.testing';
import { ACEPTA_FIELDS, emptyValues, prefilledText, RECHAZA_FIELDS, saveAcepto, saveRechazo, type FormContext, type SaveOutcome } from './registration_form';
import { ACEPTA_REQUIRED_STORED, ACEPTA_REQUIRED_TYPED, RECHAZA_PHONE_STORED } from '../../components/db/test_records.testing';

/** Five past midnight: the capture time writes the hour as 24. */
const NOW = new Date(2024, 4, 12, 0, 5);
/**
 * Month index 4 is May. The hour 0 is written as 24 while the date stays on the 12th.
 */
const CAPTURED = '2024-05-12 24:05';

const CARD_CLIENT = testClient({ latitud: 19.4326077, longitud: -99.1332, color: 'E63946', nombre: 'Abarrotes Lupita', textoPopup: 'Calle Uno 12', idCliente: 1234, urlMaps: 'https://maps.example.org/' });
/** What the side menu hands over: the scout's position, nothing else. */
const HERE = Client.at(19.5, -99.25);

/**
 * Origin 0 pre-fills the position only, so the name and the code stay editable.
 */
const FROM_MENU: FormContext = { client: HERE, origin: 0 };
/**
 * Origin 1 also takes the name and the id from the client.
 */
const FROM_CARD: FormContext = { client: CARD_CLIENT, origin: 1 };

/** Values by position; every other position empty. */
function values(typed: Readonly<Record<number, string>>): string[] {
  // A position not listed stays an empty text, which the save treats as an untouched field.
  const list = emptyValues();
  // Object.entries gives the keys back as strings, so "12" has to become the index 12.
  for (const [position, text] of Object.entries(typed)) list[Number(position)] = text;
  return list;
}

/** Every required position of the acceptance form filled. */
const REQUIRED_TYPED: Readonly<Record<number, string>> = Object.fromEntries(ACEPTA_REQUIRED_TYPED.map(({ position, text }) => [position, text]));

/**
 * Narrows the outcome to its record. Any other kind throws with the whole outcome in the message,
 * so a failed case shows which notice came instead.
 */
function record(outcome: SaveOutcome): ClienteOfflineFields {
  if (outcome.kind !== 'record') throw new Error(`expected a record, got ${JSON.stringify(outcome)}`);
  return outcome.record.toMap();
}

/**
 * Puts the kind in front of the text, so a missing field and a bad number in the same field cannot
 * pass for each other.
 */
function notice(outcome: SaveOutcome): string {
  if (outcome.kind === 'missing') return `missing ${outcome.label}`;
  if (outcome.kind === 'error') return `error ${outcome.message}`;
  return 'record';
}

describe('the fields', () => {
  it('are laid out by position with their captions, labels, keyboards (1 text, 2 number) and required marks', () => {
    const layout = (fields: typeof ACEPTA_FIELDS) => fields.map(({ position, caption, label, kind, required }) => [position, caption, label, kind, required]);
    expect(layout(ACEPTA_FIELDS)).toEqual([
      [0, 'Nombre establecimiento', 'Nombre negocio', 1, false],
      [1, 'Código de cliente', 'Código de cliente', 2, false],
      [2, 'Nombre del cliente', 'Nombre del cliente', 1, true],
      [3, 'Calle', 'Calle', 1, true],
      [4, 'No Exterior', 'No Exterior', 2, true],
      [5, 'No Interior', 'No Interior', 1, false],
      [6, 'Entre calle 1', 'Entre calle 1', 1, true],
      [7, 'Entre calle 2', 'Entre calle 2', 1, true],
      [8, 'C.P.', 'Código Postal', 2, true],
      [9, 'Colonia', 'Colonia', 1, true],
      [10, 'Municipio', 'Municipio', 1, true],
      [11, 'Estado', 'Estado', 1, true],
      [12, 'Teléfono 1', 'Teléfono 1', 2, true],
      [13, 'Teléfono 2', 'Teléfono 2', 2, false],
      [14, 'latitud', 'latitud', 2, false],
      [15, 'Longitud', 'Longitud', 2, false],
    ]);
    // The positions are places in the full list of 16 values, not in this shorter list: the phone
    // is the second field shown but keeps position 12.
    expect(layout(RECHAZA_FIELDS)).toEqual([
      [0, 'Nombre establecimiento', 'Nombre negocio', 1, false],
      [12, 'Teléfono 1', 'Teléfono 1', 2, true],
      [14, 'latitud', 'latitud', 2, false],
      [15, 'Longitud', 'Longitud', 2, false],
    ]);
  });

  // The expected names are the notice names, which can differ from the labels: position 2 is
  // labelled "Nombre del cliente" but reported as "Nombre del Cliente".
  it.each([
    ['acceptance', saveAcepto, ACEPTA_FIELDS, ['Nombre del Cliente', 'Calle', 'No Exterior', 'Entre calle 1', 'Entre calle 2', 'Código Postal', 'Colonia', 'Municipio', 'Estado', 'Teléfono 1']],
    ['rejection', saveRechazo, RECHAZA_FIELDS, ['Teléfono 1']],
  ] as const)('an empty %s form names its required fields one save at a time, in position order: the fields it marks', (_form, save, fields, expected) => {
    for (const context of [FROM_MENU, FROM_CARD]) {
      const list = emptyValues();
      const named: string[] = [];
      const positions: number[] = [];
      let outcome = save(list, context, NOW);
      // Each round fills just the position that was named, so the next save has to move on to the
      // following required one. The text "1" suits both text and number fields, which lets the
      // last save convert everything and end with a record.
      for (; outcome.kind === 'missing'; outcome = save(list, context, NOW)) {
        named.push(outcome.label);
        positions.push(outcome.position);
        list[outcome.position] = '1';
      }
      expect(named).toEqual(expected);
      // Ties the marks on the form to what the save demands: a field marked but not checked, or
      // checked but not marked, breaks this.
      expect(positions).toEqual(fields.filter((field) => field.required).map((field) => field.position));
      expect(outcome.kind).toBe('record');
    }
  });
});

describe('acceptance save', () => {
  it('from the menu completes the optional positions and takes the scout position', () => {
    expect(record(saveAcepto(values(REQUIRED_TYPED), FROM_MENU, NOW))).toEqual({ ...ACEPTA_REQUIRED_STORED, latitud: '19.5', longitud: '-99.25', fechaRegistro: CAPTURED });
  });

  it("from a card stores the card client's name, id and position", () => {
    // Name, code and position were not typed, so they are completed from the client. The id goes
    // in as the text "1234" and is converted back to the number 1234; the last value,
    // tipo_registro, is the context's origin.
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
    // A typed value wins over the completion, so the code is 88 and not 0. The second phone shows
    // that the conversion accepts surrounding spaces and a plus sign: " +5587654321 " is stored as
    // 5587654321.
    const saved = record(saveAcepto(values({ ...REQUIRED_TYPED, 0: 'Miscelánea', 1: '88', 5: 'B', 13: ' +5587654321 ' }), FROM_MENU, NOW));
    expect([saved.nombreNegocio, saved.codigoDeCliente, saved.noInterior, saved.telefono2]).toEqual(['Miscelánea', 88, 'B', 5587654321]);
  });

  // All required positions are checked before any number is converted, so an empty "Calle" at 3 is
  // reported even with "12-A" at 4. Among bad numbers the lower position wins, 1 before 4. The
  // long phone is made of digits only, so it gets the message about size; "6000.0" has a point and
  // gets the one about digits.
  it.each<[string, Record<number, string>, string]>([
    ['"Calle" and "Colonia" empty: the first one only', { 3: '', 9: '' }, 'missing Calle'],
    ['"Colonia" empty after "Calle" was filled', { 9: '' }, 'missing Colonia'],
    ['"Nombre del cliente" empty: named by the label list', { 2: '' }, 'missing Nombre del Cliente'],
    ['"Teléfono 1" empty', { 12: '' }, 'missing Teléfono 1'],
    ['"No Exterior" 12-A', { 4: '12-A' }, 'error No Exterior debe tener solo números.'],
    ['a phone beyond 2^53 − 1', { 12: '9007199254740993' }, 'error Teléfono 1 tiene demasiados dígitos.'],
    ['a decimal postal code: named by its label', { 8: '6000.0' }, 'error Código Postal debe tener solo números.'],
    ['two bad numbers: the first in conversion order', { 4: 'doce', 1: 'x' }, 'error Código de cliente debe tener solo números.'],
    ['a missing field before a bad number', { 4: '12-A', 3: '' }, 'missing Calle'],
  ])('%s', (_case, changes, expected) => {
    expect(notice(saveAcepto(values({ ...REQUIRED_TYPED, ...changes }), FROM_MENU, NOW))).toBe(expected);
  });

  it("keeps the conversion's own text for the console", () => {
    const outcome = saveAcepto(values({ ...REQUIRED_TYPED, 12: '55-12 ab' }), FROM_MENU, NOW);
    // The check on the kind narrows the type. For any other outcome the expression is false, which
    // does not equal the expected pair.
    expect(outcome.kind === 'error' && [outcome.position, outcome.failure.shown]).toEqual([12, 'Número entero no válido: "55-12 ab"']);
  });

  it('leaves the value list as it was', () => {
    const list = values(REQUIRED_TYPED);
    // A copy is needed: compared with itself, the list would match even after being changed.
    const before = [...list];
    saveAcepto(list, FROM_CARD, NOW);
    expect(list).toEqual(before);
  });
});

describe('rejection save', () => {
  it('from the menu with only "Teléfono 1" fills zeros and empty texts', () => {
    // The empty number positions 1, 4, 8 and 13 are completed with "0" before the conversion,
    // since an empty text is not a whole number.
    expect(record(saveRechazo(values({ 12: '5512345678' }), FROM_MENU, NOW))).toEqual({ ...RECHAZA_PHONE_STORED, latitud: '19.5', longitud: '-99.25', fechaRegistro: CAPTURED });
  });

  it("from a card stores the card client's name and id", () => {
    const saved = record(saveRechazo(values({ 12: '5512345678' }), FROM_CARD, NOW));
    // The last value, servicio, is 0 for a rejection and 1 for an acceptance, whatever the origin.
    expect([saved.nombreNegocio, saved.codigoDeCliente, saved.tipo_registro, saved.servicio]).toEqual(['Abarrotes Lupita', 1234, 1, 0]);
  });

  it.each([
    ['empty: the missing-field notice', '', 'missing Teléfono 1'],
    ['not a number: the error notice naming the field', '55-1234', 'error Teléfono 1 debe tener solo números.'],
  ])('"Teléfono 1" %s', (_case, phone, expected) => {
    expect(notice(saveRechazo(values({ 12: phone }), FROM_MENU, NOW))).toBe(expected);
  });
});

describe('pre-filled fields', () => {
  it.each<[string, FormContext, Array<string | null>]>([
    ['from the menu: only the position', FROM_MENU, [null, null, null, '19.5', '-99.25']],
    ['from a card: name, id and position', FROM_CARD, ['Abarrotes Lupita', '1234', null, '19.4326077', '-99.1332']],
    ['a whole latitude keeps its point', { client: Client.at(20, -99), origin: 0 }, [null, null, null, '20.0', '-99.0']],
  ])('%s', (_case, context, expected) => {
    // Position 2 has no pre-filled value, so it gives null in both contexts; null stands for an
    // editable field.
    expect([0, 1, 2, 14, 15].map((position) => prefilledText(position, context))).toEqual(expected);
  });
});
