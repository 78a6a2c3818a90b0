// The offline uploads carry their records as a JSON text inside the JSON body ("ctes").
// The text is parsed keeping each number's own digits, so that a whole-number member
// sent as 2.0 is told apart from 2, and every record is checked member by member.

import { parse } from 'lossless-json';
import { BadRequest, isJsonObject } from './request_forms';

export type UploadedValue = string | number;
export type UploadedRecord = { [member: string]: UploadedValue };

type Kind = 'text' | 'whole';

/** The members of an offline client capture, in the order the phone writes them. */
const CLIENTE_OFFLINE: ReadonlyArray<readonly [string, Kind]> = [
  ['nombreNegocio', 'text'],
  ['codigoDeCliente', 'whole'],
  ['nombreDelCliente', 'text'],
  ['calle', 'text'],
  ['noExterior', 'whole'],
  ['noInterior', 'text'],
  ['entreCalle1', 'text'],
  ['entreCalle2', 'text'],
  ['codigoPostal', 'whole'],
  ['colonia', 'text'],
  ['municipio', 'text'],
  ['estado', 'text'],
  ['telefono1', 'whole'],
  ['telefono2', 'whole'],
  ['latitud', 'text'],
  ['longitud', 'text'],
  ['tipo_registro', 'whole'],
  ['fechaRegistro', 'text'],
  ['servicio', 'whole'],
];

/** The members of a status change kept on the phone as an incident. */
const CLIENTE_INCIDENCIA: ReadonlyArray<readonly [string, Kind]> = [
  ['idCliente', 'text'],
  ['fecha', 'text'],
  ['tipoIncidencia', 'whole'],
];

/** A JSON number as written, before it is judged whole or real. */
class NumberText {
  constructor(readonly digits: string) {}
}

const WHOLE_DIGITS = /^-?\d+$/;

function parseList(ctes: string): unknown[] {
  let value: unknown;
  try {
    value = parse(ctes, null, (digits) => new NumberText(digits));
  } catch {
    throw new BadRequest('"ctes" is not JSON text');
  }
  if (!Array.isArray(value)) throw new BadRequest('"ctes" is not a JSON list');
  return value;
}

function checkRecord(value: unknown, index: number, members: ReadonlyArray<readonly [string, Kind]>): UploadedRecord {
  if (value instanceof NumberText || !isJsonObject(value)) {
    throw new BadRequest(`"ctes" element ${index} is not an object`);
  }
  const known = new Set(members.map(([name]) => name));
  for (const name of Object.keys(value)) {
    if (!known.has(name)) throw new BadRequest(`"ctes" element ${index} has an unexpected member "${name}"`);
  }
  const record: UploadedRecord = {};
  for (const [name, kind] of members) {
    const member = value[name];
    if (member === undefined) throw new BadRequest(`"ctes" element ${index} lacks "${name}"`);
    if (kind === 'text') {
      if (typeof member !== 'string') throw new BadRequest(`"ctes" element ${index}: "${name}" is not a JSON string`);
      record[name] = member;
    } else {
      if (!(member instanceof NumberText) || !WHOLE_DIGITS.test(member.digits)) {
        throw new BadRequest(`"ctes" element ${index}: "${name}" is not a whole JSON number`);
      }
      record[name] = Number(member.digits);
    }
  }
  return record;
}

export function parseClientesOffline(ctes: string): UploadedRecord[] {
  return parseList(ctes).map((value, index) => checkRecord(value, index, CLIENTE_OFFLINE));
}

export function parseIncidencias(ctes: string): UploadedRecord[] {
  return parseList(ctes).map((value, index) => checkRecord(value, index, CLIENTE_INCIDENCIA));
}
