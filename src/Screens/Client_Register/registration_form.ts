/**
 * What the two offline forms know without being drawn: their fields, the
 * pre-filled read-only values, and the save walk that turns the value list
 * into a `ClienteOffline` or into the notice to show instead.
 *
 * The value list holds 16 texts, one per position; a field stores its whole
 * text at its position on every change. Read-only fields never change, so
 * their positions stay empty until the save completes them.
 */
import type { Failure } from '../../api/failure';
import { realText, wholeText, parseWhole } from '../../api/number_text';
import { captureTimeText } from '../../components/db/capture_time';
import { ClienteOffline } from '../../components/db/cliente_offline';
import type { Client } from '../../components/client';

/** 1: text keyboard; 2: number keyboard. */
export type FieldKind = 1 | 2;

export interface FieldSpec {
  readonly position: number;
  readonly caption: string;
  readonly label: string;
  readonly kind: FieldKind;
}

export const FIELD_COUNT = 16;

/** The names the missing-field notice uses, by position (not the captions). */
export const LABELS: readonly string[] = [
  'Nombre negocio',
  'Código de cliente',
  'Nombre del Cliente',
  'Calle',
  'No Exterior',
  'No interior',
  'Entre calle 1',
  'Entre calle 2',
  'Código Postal',
  'Colonia',
  'Municipio',
  'Estado',
  'Teléfono 1',
  'Teléfono 2',
  'Latitud',
  'Longitud',
];

/** The acceptance form's fields, in position order. */
export const ACEPTA_FIELDS: readonly FieldSpec[] = [
  { position: 0, caption: 'Nombre establecimiento', label: 'Nombre negocio', kind: 1 },
  { position: 1, caption: 'Código de cliente', label: 'Código de cliente', kind: 2 },
  { position: 2, caption: 'Nombre del cliente', label: 'Nombre del cliente', kind: 1 },
  { position: 3, caption: 'Calle', label: 'Calle', kind: 1 },
  { position: 4, caption: 'No Exterior', label: 'No Exterior', kind: 2 },
  { position: 5, caption: 'No Interior', label: 'No Interior', kind: 1 },
  { position: 6, caption: 'Entre calle 1', label: 'Entre calle 1', kind: 1 },
  { position: 7, caption: 'Entre calle 2', label: 'Entre calle 2', kind: 1 },
  { position: 8, caption: 'C.P.', label: 'Código Postal', kind: 2 },
  { position: 9, caption: 'Colonia', label: 'Colonia', kind: 1 },
  { position: 10, caption: 'Municipio', label: 'Municipio', kind: 1 },
  { position: 11, caption: 'Estado', label: 'Estado', kind: 1 },
  { position: 12, caption: 'Teléfono 1', label: 'Teléfono 1', kind: 2 },
  { position: 13, caption: 'Teléfono 2', label: 'Teléfono 2', kind: 2 },
  { position: 14, caption: 'latitud', label: 'latitud', kind: 2 },
  { position: 15, caption: 'Longitud', label: 'Longitud', kind: 2 },
];

const RECHAZA_POSITIONS = new Set([0, 12, 14, 15]);

/** The rejection form's four fields. */
export const RECHAZA_FIELDS: readonly FieldSpec[] = ACEPTA_FIELDS.filter((field) => RECHAZA_POSITIONS.has(field.position));

/** Where the capture started: 0 from the side menu, 1 from a client's card. */
export type Origin = number;

/** What the forms take from the registration context. */
export interface FormContext {
  readonly client: Client;
  readonly origin: Origin;
}

export function emptyValues(): string[] {
  return Array.from({ length: FIELD_COUNT }, () => '');
}

/**
 * The text of a read-only pre-filled field, or null for an editable one:
 * with origin 1 the client's name and id; for either origin the client's
 * position as the shortest text that reads back as the same number.
 */
export function prefilledText(position: number, { client, origin }: FormContext): string | null {
  if (origin === 1 && position === 0) return client.nombre;
  if (origin === 1 && position === 1) return wholeText(client.idCliente);
  if (position === 14) return realText(client.latitud);
  if (position === 15) return realText(client.longitud);
  return null;
}

/** The acceptance form's required positions; the others are completed when empty. */
const REQUIRED = new Set([2, 3, 4, 6, 7, 8, 9, 10, 11, 12]);

export type SaveOutcome =
  | { readonly kind: 'record'; readonly record: ClienteOffline }
  /** The first required position left empty. */
  | { readonly kind: 'missing'; readonly position: number; readonly label: string }
  /** A number field that is not a whole number. */
  | { readonly kind: 'error'; readonly failure: Failure };

/** A form's save walk over the value list: the record to store, or the notice to show. */
export type SaveWalk = (values: readonly string[], context: FormContext, now: Date) => SaveOutcome;

/**
 * Fills the empty positions: the pre-filled values (a card's client name and
 * id, the client's position) where there are such, else "0" for the given
 * number positions, else the empty text. Typed values are kept as typed.
 */
function complete(values: readonly string[], context: FormContext, zeroWhenEmpty: ReadonlySet<number>): string[] {
  return values.map((value, position) => {
    if (value !== '') return value;
    return prefilledText(position, context) ?? (zeroWhenEmpty.has(position) ? '0' : '');
  });
}

const ACEPTA_ZEROES: ReadonlySet<number> = new Set([1, 13]);
const RECHAZA_ZEROES: ReadonlySet<number> = new Set([1, 4, 8, 13]);

/**
 * The acceptance save: the first empty required position ends it with the
 * missing-field notice; empty optional ones are completed (code and second
 * phone "0", inside number empty, name and code from a card's client, the
 * client's position).
 */
export function saveAcepto(values: readonly string[], context: FormContext, now: Date): SaveOutcome {
  for (let position = 0; position < FIELD_COUNT; position += 1) {
    if (values[position] === '' && REQUIRED.has(position)) return { kind: 'missing', position, label: LABELS[position] };
  }
  return buildRecord(complete(values, context, ACEPTA_ZEROES), context.origin, 1, now);
}

/**
 * The rejection save: nothing is required; empty number positions 1, 4, 8
 * and 13 become "0", other empty texts stay empty, then the client's values.
 * An empty "Teléfono 1" therefore ends in the number error.
 */
export function saveRechazo(values: readonly string[], context: FormContext, now: Date): SaveOutcome {
  return buildRecord(complete(values, context, RECHAZA_ZEROES), context.origin, 0, now);
}

/** The integer fields, converted in this order; the first that fails ends the save. */
const WHOLE_POSITIONS = [1, 4, 8, 12, 13] as const;

function buildRecord(values: readonly string[], origin: Origin, servicio: number, now: Date): SaveOutcome {
  const whole = new Map<number, number>();
  for (const position of WHOLE_POSITIONS) {
    const parsed = parseWhole(values[position]);
    if (!parsed.ok) return { kind: 'error', failure: parsed.failure };
    whole.set(position, parsed.value);
  }
  const at = (position: number): number => whole.get(position) ?? 0;
  const record = new ClienteOffline({
    nombreNegocio: values[0],
    codigoDeCliente: at(1),
    nombreDelCliente: values[2],
    calle: values[3],
    noExterior: at(4),
    noInterior: values[5],
    entreCalle1: values[6],
    entreCalle2: values[7],
    codigoPostal: at(8),
    colonia: values[9],
    municipio: values[10],
    estado: values[11],
    telefono1: at(12),
    telefono2: at(13),
    latitud: values[14],
    longitud: values[15],
    tipo_registro: origin,
    fechaRegistro: captureTimeText(now),
    servicio,
  });
  return { kind: 'record', record };
}
