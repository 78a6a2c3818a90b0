// The offline uploads carry their records as a JSON text inside the JSON body ("ctes"),
// with the members of the app's field tables of the offline clients and the incidents.
// The text is parsed keeping each number's own digits, so that a whole-number member
// sent as 2.0 is told apart from 2, and every record is checked member by member.

import { parse } from 'lossless-json';
import { CLIENTE_OFFLINE } from '../src/components/db/cliente_offline';
import { CLIENTES_INCIDENCIA } from '../src/components/db/clientes_incidencia';
import type { Field } from '../src/components/db/record_fields';
import { BadRequest, isJsonObject } from './request_forms';

export type UploadedValue = string | number;
export type UploadedRecord = { [member: string]: UploadedValue };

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

function checkRecord(value: unknown, index: number, members: readonly Field[]): UploadedRecord {
  if (value instanceof NumberText || !isJsonObject(value)) {
    throw new BadRequest(`"ctes" element ${index} is not an object`);
  }
  const known = new Set(members.map(({ name }) => name));
  for (const name of Object.keys(value)) {
    if (!known.has(name)) throw new BadRequest(`"ctes" element ${index} has an unexpected member "${name}"`);
  }
  const record: UploadedRecord = {};
  for (const { name, kind } of members) {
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
  return parseList(ctes).map((value, index) => checkRecord(value, index, CLIENTE_OFFLINE.fields));
}

export function parseIncidencias(ctes: string): UploadedRecord[] {
  return parseList(ctes).map((value, index) => checkRecord(value, index, CLIENTES_INCIDENCIA.fields));
}
