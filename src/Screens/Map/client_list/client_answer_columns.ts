/**
 * The decoding of the client answer, and of the client copy read back: the
 * one place that reads them, by the client's members of
 * components/db/client_members.ts. The answer worker runs these functions;
 * where it declines (no worker, a failure there, an answer that does not
 * build into clients) the fetch runs the same functions on the main thread.
 *
 * An answer becomes columns, one list per field in answer order, without an
 * object per client: the numbers the clients hold in typed arrays, and the
 * copy's rows packed (every row's texts one after the other, in the copy's
 * column order, cut by `ends`). The clients' own texts are the same texts:
 * every member a client holds is a JSON string, which the copy keeps
 * unchanged. On the main thread `clientsOfColumns` turns the columns into
 * the clients the map takes, and the copy takes the packed rows as they are.
 */
import { decodeBody } from '../../../api/decode';
import { errorDescription, Failure } from '../../../api/failure';
import { JsonObject, kindOf, parseJson, textForm, type JsonValue } from '../../../api/json';
import { fail, ok, type Result } from '../../../api/result';
import { Client, ClientsList, type ClientReader, type ClientValue } from '../../../components/client';
import { CLIENT_MEMBERS, MEMBERS_OF_CLIENT, numberOfText, type ClientMember, type ClientNumberName } from '../../../components/db/client_members';
import { storedRows } from '../../../components/db/clientes_cercanos_json';
import type { CopyRowTexts } from '../../../components/db/db_clientes_cercanos';
import { RecordReadError } from '../../../components/db/row_reading';
import type { ClientColumns } from './client_answer_protocol';
import { nextTask } from '../../../toolkit/next_task';
import { keepPinScene, pinSceneOfParts } from '../pins/pin_scene';
import { isRecord } from '../../../platform/is_record';

/** The texts of one row of the copy. */
const WIDTH = CLIENT_MEMBERS.length;

/** Where a member's text stands within a row of the packed texts. */
function columnOf(name: ClientMember['name']): number {
  return CLIENT_MEMBERS.findIndex((member) => member.name === name);
}

const COLOR = columnOf('color');

/** The arrays of the numbers the clients hold: one per member of a number kind (the columns carry them under their names). */
type NumberColumns = { readonly [N in ClientNumberName]: Float64Array };

/** What an answer gives. */
export type AnswerOutcome =
  /** Every element built into a client: its columns, the copy's rows among them. */
  | { readonly kind: 'clients'; readonly columns: ClientColumns }
  /**
   * Not clients (a member a client holds is not a JSON string), but every
   * element an object whose row reads back from the copy as a client: the
   * copy takes the rows, and the clients come from it.
   */
  | { readonly kind: 'copy'; readonly rows: CopyRowTexts; readonly failure: Failure }
  /** Neither (not JSON, not a list, an element that is not an object or whose row would not read back): the copy stays. */
  | { readonly kind: 'neither'; readonly failure: Failure };

/** The columns, filled element by element in answer order, with what the elements are so far. */
class ColumnsBuilder {
  private readonly numbers: NumberColumns;
  private readonly ends: Uint32Array;
  private readonly parts: string[] = [];
  private length = 0;
  /** Why an element does not build into a client: the first such; null while every one does. */
  notClient: string | null = null;
  /** Why an element's row would not read back from the copy as a client: the first such; null while every one does. */
  unreadable: string | null = null;

  constructor(private readonly count: number) {
    this.numbers = { latitud: new Float64Array(count), longitud: new Float64Array(count), idCliente: new Float64Array(count) };
    this.ends = new Uint32Array(count * WIDTH);
  }

  /**
   * One answer object (or one row of the copy read back) into the columns:
   * its stored row, the text form of each member in column order, and the
   * numbers its client holds, read from those texts by the member's kind.
   * `valueOf` gives a member's value (undefined when it is missing).
   */
  transformaClienteCercano<E>(index: number, element: E, valueOf: (element: E, name: string, column: number) => JsonValue | undefined): void {
    let column = 0;
    for (const member of CLIENT_MEMBERS) {
      const value = valueOf(element, member.name, column);
      const text = typeof value === 'string' ? value : textForm(value);
      this.parts.push(text);
      this.length += text.length;
      this.ends[index * WIDTH + column] = this.length;
      column += 1;
      if (member.client === null) continue;
      if (typeof value !== 'string') this.notClient ??= `client ${String(index)}: member "${member.name}" must be a text, found ${kindOf(value)}`;
      if (member.client === 'text') continue;
      const number = numberOfText(member.client, text);
      if (number.ok) {
        this.numbers[member.name][index] = number.value;
      } else {
        const why = `client ${String(index)}: member "${member.name}": ${number.failure.message}`;
        this.notClient ??= why;
        this.unreadable ??= why;
      }
    }
  }

  outcome(): AnswerOutcome {
    if (this.notClient === null) return { kind: 'clients', columns: this.columns() };
    const failure = Failure.decode(`DecodeError: ${this.notClient}`);
    if (this.unreadable !== null) return { kind: 'neither', failure: Failure.decode(`DecodeError: ${this.unreadable}; the stored copy was kept`) };
    return { kind: 'copy', rows: this.rows(), failure };
  }

  private rows(): CopyRowTexts {
    return { texts: this.parts.join(''), ends: this.ends };
  }

  private columns(): ClientColumns {
    const { latitud, longitud, idCliente } = this.numbers;
    const { parts } = this;
    // The pins' scene too, here rather than on the main thread.
    const scene = pinSceneOfParts(
      this.count,
      (index) => latitud[index] ?? 0,
      (index) => longitud[index] ?? 0,
      (index) => parts[index * WIDTH + COLOR] ?? '',
    );
    return { latitud, longitud, idCliente, ...this.rows(), scene };
  }
}


const notAList = (): AnswerOutcome => ({ kind: 'neither', failure: Failure.decode('DecodeError: the answer must be an array') });
const notAnObject = (index: number): AnswerOutcome => ({
  kind: 'neither',
  failure: Failure.decode(`DecodeError: client ${String(index)} must be an object; the stored copy was kept`),
});

/**
 * What an answer with status 200 gives. Read first the quick way (see
 * `outcomeOfPlainTexts`), which takes the answers the server sends; anything
 * that way does not vouch for is read by the app's own JSON reader.
 */
export function answerOutcome(answer: { headers: Record<string, string>; body: Uint8Array }): AnswerOutcome {
  const text = decodeBody({ status: 200, headers: answer.headers, body: answer.body });
  if (!text.ok) return { kind: 'neither', failure: text.failure };
  return outcomeOfPlainTexts(text.value) ?? outcomeOfJsonReader(text.value);
}

/** The columns of an answer whose every element builds into a client; null for any other (what the answer worker hands back). */
export function clientColumnsOf(answer: { headers: Record<string, string>; body: Uint8Array }): ClientColumns | null {
  const outcome = answerOutcome(answer);
  return outcome.kind === 'clients' ? outcome.columns : null;
}

/** A member of an element whose values are all texts. */
function plainText(element: Record<string, unknown>, name: string): string | undefined {
  const value = element[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The outcome of a list of objects whose every member is a JSON string, as
 * the server sends them, read by the engine's `JSON.parse`: native code, far
 * quicker than the app's reader in a freshly started worker. For such a
 * text both are the same strict standard JSON and give the same strings, the
 * last of repeated names winning; what `JSON.parse` would read differently
 * (the text of a number such as 1.0, nesting deeper than the app's reader
 * allows) does not occur in it. Null for any other text: the app's reader
 * decides those.
 */
export function outcomeOfPlainTexts(text: string): AnswerOutcome | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const elements: unknown[] = parsed;
  const builder = new ColumnsBuilder(elements.length);
  for (const [index, element] of elements.entries()) {
    if (!isRecord(element)) return null;
    for (const value of Object.values(element)) if (typeof value !== 'string') return null;
    builder.transformaClienteCercano(index, element, plainText);
  }
  return builder.outcome();
}

/** A member of an element read by the app's reader. */
function jsonMember(element: JsonObject, name: string): JsonValue | undefined {
  return element.get(name);
}

/** The outcome by the app's own reader, for any answer. */
export function outcomeOfJsonReader(text: string): AnswerOutcome {
  const json = parseJson(text);
  if (!json.ok) return { kind: 'neither', failure: json.failure };
  const elements = json.value;
  if (!Array.isArray(elements)) return notAList();
  const builder = new ColumnsBuilder(elements.length);
  for (const [index, element] of elements.entries()) {
    if (!(element instanceof JsonObject)) return notAnObject(index);
    builder.transformaClienteCercano(index, element, jsonMember);
  }
  return builder.outcome();
}

/** A text of a row of the copy read back. */
function storedText(row: readonly string[], _name: string, column: number): string | undefined {
  return row[column];
}

/**
 * The columns of the client copy's JSON text (`ALL_AS_JSON`), built by the
 * same rules as the answer; fails when a row does not read back or does not
 * build into a client.
 */
export function storedOutcome(json: string): Result<ClientColumns> {
  try {
    const rows = storedRows(json);
    const builder = new ColumnsBuilder(rows.count);
    rows.forEach((texts, index) => builder.transformaClienteCercano(index, texts, storedText));
    const outcome = builder.outcome();
    return outcome.kind === 'clients' ? ok(outcome.columns) : fail(outcome.failure);
  } catch (error) {
    if (error instanceof RecordReadError) return fail(Failure.local(errorDescription(error)));
    throw error;
  }
}

/** The columns of the client copy's JSON text; null when it does not read or build (what the answer worker hands back). */
export function storedColumnsOf(json: string): ClientColumns | null {
  const outcome = storedOutcome(json);
  return outcome.ok ? outcome.value : null;
}

/**
 * Clients built per stretch of `clientsOfColumns`: ten thousand clients
 * (each cuts its texts from the packed rows) stay well within a long task
 * of the page even at a CPU four times slower than a desktop's.
 */
export const CLIENTS_PER_STRETCH = 10_000;

export interface ColumnsBuildOptions {
  readonly clientsPerStretch?: number;
  /** Awaited between stretches; by default, the next task of the page. */
  readonly pause?: () => Promise<void>;
}

/**
 * The clients of the columns, in answer order, built in stretches with a
 * pause between them, so that a long list does not hold the main thread in
 * one piece. Their texts are cut from the copy's packed rows, their numbers
 * taken from the columns; one reader serves every client, so that the only
 * object made per client is the client.
 */
export async function clientsOfColumns(
  columns: ClientColumns,
  { clientsPerStretch = CLIENTS_PER_STRETCH, pause = nextTask }: ColumnsBuildOptions = {},
): Promise<ClientsList> {
  const { texts, ends } = columns;
  const numbers: NumberColumns = columns;
  // For each member a client holds (in its order): where its value is.
  const sources = MEMBERS_OF_CLIENT.map((member) =>
    member.client === 'text' ? { column: columnOf(member.name), numbers: null } : { column: -1, numbers: numbers[member.name] },
  );
  let row = 0;
  const read: ClientReader = (_name, at): ClientValue => {
    const source = sources[at];
    if (source === undefined) return '';
    if (source.numbers !== null) return source.numbers[row] ?? 0;
    const end = row * WIDTH + source.column;
    return texts.slice(end === 0 ? 0 : (ends[end - 1] ?? 0), ends[end] ?? 0);
  };
  const items: Client[] = [];
  const count = columns.latitud.length;
  const stretch = Math.max(1, Math.floor(clientsPerStretch));
  for (row = 0; row < count; row += 1) {
    if (row > 0 && row % stretch === 0) await pause();
    items.push(new Client(read));
  }
  keepPinScene(items, columns.scene);
  return new ClientsList(items);
}

/** The copy's rows of the columns, packed as they came: what the copy's write takes. */
export function copyRowsOf(columns: ClientColumns): CopyRowTexts {
  return { texts: columns.texts, ends: columns.ends };
}
