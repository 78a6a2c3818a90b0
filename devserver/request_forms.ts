// Reading the app's requests: a JSON object whose members are all texts, and the
// text forms of whole and real numbers inside them. Anything else is a bad request.

/** A request the server refuses with status 400 and this short reason. */
export class BadRequest extends Error {}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new BadRequest('body is not valid UTF-8');
  }
}

export function isJsonObject(value: unknown): value is { [member: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a body that must be a JSON object; members may hold any JSON value. */
export function readJsonObject(bytes: Uint8Array): { [member: string]: unknown } {
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch (error) {
    if (error instanceof BadRequest) throw error;
    throw new BadRequest('body is not JSON');
  }
  if (!isJsonObject(value)) throw new BadRequest('body is not a JSON object');
  return value;
}

/** The app's request body: a JSON object whose members are all texts. */
export class TextMembers {
  private constructor(private readonly texts: ReadonlyMap<string, string>) {}

  static read(bytes: Uint8Array): TextMembers {
    const texts = new Map<string, string>();
    for (const [name, value] of Object.entries(readJsonObject(bytes))) {
      if (typeof value !== 'string') throw new BadRequest(`member "${name}" is not a JSON string`);
      texts.set(name, value);
    }
    return new TextMembers(texts);
  }

  text(name: string): string {
    const value = this.texts.get(name);
    if (value === undefined) throw new BadRequest(`member "${name}" is missing`);
    return value;
  }

  whole(name: string): number {
    return wholeNumber(name, this.text(name));
  }

  decimal(name: string): number {
    return decimalNumber(name, this.text(name));
  }
}

const WHOLE_TEXT = /^-?\d+$/;
const DECIMAL_TEXT = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

export function wholeNumber(name: string, text: string): number {
  if (!WHOLE_TEXT.test(text)) throw new BadRequest(`"${name}" is not a whole number: ${JSON.stringify(text)}`);
  return Number(text);
}

export function decimalNumber(name: string, text: string): number {
  if (!DECIMAL_TEXT.test(text)) throw new BadRequest(`"${name}" is not a decimal number: ${JSON.stringify(text)}`);
  return Number(text);
}
