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
import { isWholeText, parseWhole, realText, wholeText } from '../../api/number_text';
import { captureTimeText } from '../../components/db/capture_time';
import { CLIENTE_OFFLINE, ClienteOffline, type ClienteOfflineFields } from '../../components/db/cliente_offline';
import type { Client } from '../../components/client';

/** 1: text keyboard; 2: number keyboard. */
export type FieldKind = 1 | 2;

/** Where the capture started: 0 from the side menu, 1 from a client's card. */
export type Origin = number;

/** What the forms take from the registration context. */
export interface FormContext {
  readonly client: Client;
  readonly origin: Origin;
}

/**
 * What a form does at the save with a position left empty: "required" stops
 * the save with the missing-field notice; otherwise the position takes its
 * pre-filled value if it has one, else this text ("0" or empty).
 */
type WhenEmpty = 'required' | '0' | '';

/** One field of the capture: the `ClienteOffline` field it fills, and how the forms show and check it. */
interface CaptureField {
  readonly field: keyof ClienteOfflineFields;
  /** Above the field. */
  readonly caption: string;
  /** The floating label inside the field. */
  readonly label: string;
  /** The name the missing-field notice gives the field (not always its label). */
  readonly notice: string;
  readonly keyboard: FieldKind;
  /** The acceptance form shows every field. */
  readonly acepta: WhenEmpty;
  /**
   * The rejection form shows the fields marked "required" or "field" (a shown
   * field left empty takes its pre-filled value or stays empty) and completes
   * the others.
   */
  readonly rechaza: WhenEmpty | 'field';
  /** The read-only text the field opens with, when it has one. */
  readonly prefill?: (context: FormContext) => string | null;
}

/**
 * The capture fields; a field's place in this list is its position in the
 * value list. The save checks them in this order, and converts the whole-number
 * fields of `ClienteOffline` in this order too.
 */
const CAPTURE_FIELDS: readonly CaptureField[] = [
  { field: 'nombreNegocio', caption: 'Nombre establecimiento', label: 'Nombre negocio', notice: 'Nombre negocio', keyboard: 1, acepta: '', rechaza: 'field', prefill: ({ client, origin }) => (origin === 1 ? client.nombre : null) },
  { field: 'codigoDeCliente', caption: 'Código de cliente', label: 'Código de cliente', notice: 'Código de cliente', keyboard: 2, acepta: '0', rechaza: '0', prefill: ({ client, origin }) => (origin === 1 ? wholeText(client.idCliente) : null) },
  { field: 'nombreDelCliente', caption: 'Nombre del cliente', label: 'Nombre del cliente', notice: 'Nombre del Cliente', keyboard: 1, acepta: 'required', rechaza: '' },
  { field: 'calle', caption: 'Calle', label: 'Calle', notice: 'Calle', keyboard: 1, acepta: 'required', rechaza: '' },
  { field: 'noExterior', caption: 'No Exterior', label: 'No Exterior', notice: 'No Exterior', keyboard: 2, acepta: 'required', rechaza: '0' },
  { field: 'noInterior', caption: 'No Interior', label: 'No Interior', notice: 'No interior', keyboard: 1, acepta: '', rechaza: '' },
  { field: 'entreCalle1', caption: 'Entre calle 1', label: 'Entre calle 1', notice: 'Entre calle 1', keyboard: 1, acepta: 'required', rechaza: '' },
  { field: 'entreCalle2', caption: 'Entre calle 2', label: 'Entre calle 2', notice: 'Entre calle 2', keyboard: 1, acepta: 'required', rechaza: '' },
  { field: 'codigoPostal', caption: 'C.P.', label: 'Código Postal', notice: 'Código Postal', keyboard: 2, acepta: 'required', rechaza: '0' },
  { field: 'colonia', caption: 'Colonia', label: 'Colonia', notice: 'Colonia', keyboard: 1, acepta: 'required', rechaza: '' },
  { field: 'municipio', caption: 'Municipio', label: 'Municipio', notice: 'Municipio', keyboard: 1, acepta: 'required', rechaza: '' },
  { field: 'estado', caption: 'Estado', label: 'Estado', notice: 'Estado', keyboard: 1, acepta: 'required', rechaza: '' },
  { field: 'telefono1', caption: 'Teléfono 1', label: 'Teléfono 1', notice: 'Teléfono 1', keyboard: 2, acepta: 'required', rechaza: 'required' },
  { field: 'telefono2', caption: 'Teléfono 2', label: 'Teléfono 2', notice: 'Teléfono 2', keyboard: 2, acepta: '0', rechaza: '0' },
  { field: 'latitud', caption: 'latitud', label: 'latitud', notice: 'Latitud', keyboard: 2, acepta: '', rechaza: 'field', prefill: ({ client }) => realText(client.latitud) },
  { field: 'longitud', caption: 'Longitud', label: 'Longitud', notice: 'Longitud', keyboard: 2, acepta: '', rechaza: 'field', prefill: ({ client }) => realText(client.longitud) },
];

/** One field as a form lays it out. */
export interface FieldSpec {
  readonly position: number;
  readonly caption: string;
  readonly label: string;
  readonly kind: FieldKind;
  /** The save refuses to go on while the field is empty; the form marks it from the start. */
  readonly required: boolean;
}

export const FIELD_COUNT = CAPTURE_FIELDS.length;

const aceptaWhenEmpty = (field: CaptureField): WhenEmpty => field.acepta;
const rechazaWhenEmpty = (field: CaptureField): WhenEmpty => (field.rechaza === 'field' ? '' : field.rechaza);

const layout = (fields: readonly CaptureField[], whenEmpty: (field: CaptureField) => WhenEmpty): FieldSpec[] =>
  fields.map((field) => ({
    position: CAPTURE_FIELDS.indexOf(field),
    caption: field.caption,
    label: field.label,
    kind: field.keyboard,
    required: whenEmpty(field) === 'required',
  }));

/** The acceptance form's fields, in position order. */
export const ACEPTA_FIELDS: readonly FieldSpec[] = layout(CAPTURE_FIELDS, aceptaWhenEmpty);

/** The rejection form's four fields. */
export const RECHAZA_FIELDS: readonly FieldSpec[] = layout(
  CAPTURE_FIELDS.filter((field) => field.rechaza === 'field' || field.rechaza === 'required'),
  rechazaWhenEmpty,
);

export function emptyValues(): string[] {
  return Array.from({ length: FIELD_COUNT }, () => '');
}

/**
 * The text of a read-only pre-filled field, or null for an editable one:
 * with origin 1 the client's name and id; for either origin the client's
 * position as the shortest text that reads back as the same number.
 */
export function prefilledText(position: number, context: FormContext): string | null {
  return CAPTURE_FIELDS[position]?.prefill?.(context) ?? null;
}

export type SaveOutcome =
  | { readonly kind: 'record'; readonly record: ClienteOffline }
  /** The first required position left empty. */
  | { readonly kind: 'missing'; readonly position: number; readonly label: string }
  /**
   * A number field that is not a whole number: `message` names the field for
   * the scout, `failure` carries the conversion's own text for the console.
   */
  | { readonly kind: 'error'; readonly position: number; readonly message: string; readonly failure: Failure };

/** A form's save walk over the value list: the record to store, or the notice to show. */
export type SaveWalk = (values: readonly string[], context: FormContext, now: Date) => SaveOutcome;

/**
 * Fills the empty positions: the pre-filled values (a card's client name and
 * id, the client's position) where there are such, else the form's text for
 * an empty field ("0" or empty). Typed values are kept as typed.
 */
function complete(values: readonly string[], context: FormContext, whenEmpty: (field: CaptureField) => string): string[] {
  return CAPTURE_FIELDS.map((field, position) => {
    const value = values[position] ?? '';
    if (value !== '') return value;
    return field.prefill?.(context) ?? whenEmpty(field);
  });
}

/**
 * A form's save: the first empty required position, in position order, ends
 * it with the missing-field notice; the other empty positions are completed
 * and the record is built.
 */
function saveWith(whenEmpty: (field: CaptureField) => WhenEmpty, servicio: number, values: readonly string[], context: FormContext, now: Date): SaveOutcome {
  const position = CAPTURE_FIELDS.findIndex((field, index) => whenEmpty(field) === 'required' && values[index] === '');
  const missing = CAPTURE_FIELDS[position];
  if (missing !== undefined) return { kind: 'missing', position, label: missing.notice };
  return buildRecord(complete(values, context, (field) => (whenEmpty(field) === '0' ? '0' : '')), context.origin, servicio, now);
}

/**
 * The acceptance save: ten required positions; empty optional ones are
 * completed (code and second phone "0", inside number empty, name and code
 * from a card's client, the client's position).
 */
export function saveAcepto(values: readonly string[], context: FormContext, now: Date): SaveOutcome {
  return saveWith(aceptaWhenEmpty, 1, values, context, now);
}

/**
 * The rejection save: "Teléfono 1" is required (an empty one has no whole
 * number to store, so the scout is asked for it by name, as on the
 * acceptance form); the empty number positions off the form become "0",
 * other empty texts stay empty, then the client's values.
 */
export function saveRechazo(values: readonly string[], context: FormContext, now: Date): SaveOutcome {
  return saveWith(rechazaWhenEmpty, 0, values, context, now);
}

/**
 * What the scout reads about a number field the save cannot convert: a text
 * written as a whole number fails only by its size.
 */
function numberMessage(label: string, text: string): string {
  return isWholeText(text) ? `${label} tiene demasiados dígitos.` : `${label} debe tener solo números.`;
}

const WHOLE_FIELDS: ReadonlySet<string> = new Set(CLIENTE_OFFLINE.fields.filter((field) => field.kind === 'whole').map((field) => field.name));

/** The whole-number fields are converted in position order; the first that fails ends the save. */
function buildRecord(values: readonly string[], origin: Origin, servicio: number, now: Date): SaveOutcome {
  const fields: Record<string, string | number> = {};
  for (const [position, { field, label }] of CAPTURE_FIELDS.entries()) {
    const text = values[position] ?? '';
    if (!WHOLE_FIELDS.has(field)) {
      fields[field] = text;
      continue;
    }
    const parsed = parseWhole(text);
    if (!parsed.ok) return { kind: 'error', position, message: numberMessage(label, text), failure: parsed.failure };
    fields[field] = parsed.value;
  }
  fields.tipo_registro = origin;
  fields.fechaRegistro = captureTimeText(now);
  fields.servicio = servicio;
  return { kind: 'record', record: new ClienteOffline(CLIENTE_OFFLINE.checked(fields)) };
}
