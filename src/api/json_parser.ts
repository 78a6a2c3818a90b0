/**
 * A strict reader of standard JSON text into `JsonValue`s: numbers keep their
 * text, strings are read with every escape (lone surrogates stay as they are),
 * and a repeated member name keeps its first place with the last value.
 *
 * It gives the same values and the same error messages (with the position of
 * the offending character) as the lossless-json reader, which walks the text
 * the same way; the checks of each step follow it, and the tests compare the
 * two. One more thing is kept from that reader's plain objects: member names
 * that are array indices ("0", "17") come first, in numeric order, then the
 * others in the order read.
 *
 * Arrays and objects are read by recursion, so nesting is limited to
 * `MAX_NESTING` levels (a real answer has three or four): anything deeper is
 * refused like any other malformed text, long before the stack runs out, and
 * every later walk over a value read here (its JSON text, the checked readers)
 * stays within the same depth.
 *
 * Error messages never quote a number of the text (an answer may carry the
 * scout's collaborator number, which is also his password, and failures are
 * printed): a malformed number is named by its position only, and a digit
 * found where something else was expected is called "a digit".
 */
import { JsonNumber, JsonObject, type JsonValue } from './json_value';

const TAB = 0x09;
const NEWLINE = 0x0a;
const RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** The deepest nesting of arrays and objects read. */
export const MAX_NESTING = 512;

/** The largest array index is 2^32 - 2. */
const LARGEST_INDEX = 4294967294;

/** Reads the whole text as one JSON value; throws a SyntaxError that says what was expected where. */
export function parseJsonText(text: string): JsonValue {
  return new JsonReader(text).document();
}

class JsonReader {
  private i = 0;
  /** Arrays and objects open around the place being read. */
  private depth = 0;
  /**
   * The member names last read at each place in an object, when they had no
   * escapes. The objects of a list mostly repeat their names, so a name is
   * first compared with the one before: the same string then keys every
   * object, without a new copy to allocate and hash.
   */
  private readonly knownNames: string[] = [];

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value();
    if (value === undefined) throw new SyntaxError(`JSON value expected ${this.gotAt()}`);
    if (this.i < this.text.length) throw new SyntaxError(`Expected end of input ${this.gotAt()}`);
    return value;
  }

  /** A value between optional white space, or undefined (nothing read) when none starts here. */
  private value(): JsonValue | undefined {
    this.skipWhitespace();
    let value: JsonValue | undefined;
    const code = this.text.charCodeAt(this.i);
    if (code === QUOTE) value = this.string();
    else if (code === MINUS || (code >= ZERO && code <= NINE)) value = this.number();
    else if (code === OPEN_BRACE) value = this.object();
    else if (code === OPEN_BRACKET) value = this.array();
    else if (code === LOWER_T) value = this.keyword('true', true);
    else if (code === LOWER_F) value = this.keyword('false', false);
    else if (code === LOWER_N) value = this.keyword('null', null);
    else return undefined;
    this.skipWhitespace();
    return value;
  }

  private keyword(name: string, value: boolean | null): boolean | null | undefined {
    if (!this.text.startsWith(name, this.i)) return undefined;
    this.i += name.length;
    return value;
  }

  private skipWhitespace(): void {
    const text = this.text;
    let i = this.i;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code !== SPACE && code !== NEWLINE && code !== RETURN && code !== TAB) break;
      i += 1;
    }
    this.i = i;
  }

  /** At an opening quote. */
  private string(): string {
    const text = this.text;
    let i = this.i + 1;
    let result = '';
    let runStart = i;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        this.i = i + 1;
        return result + text.slice(runStart, i);
      }
      if (code === BACKSLASH) {
        result += text.slice(runStart, i);
        this.i = i;
        result += this.escape();
        i = this.i;
        runStart = i;
      } else if (code >= SPACE) {
        i += 1;
      } else {
        // Below a space: a control character, or NaN past the end.
        this.i = i;
        if (i >= text.length) throw new SyntaxError(`End of string '"' expected ${this.gotAt()}`);
        throw new SyntaxError(`Invalid character '${text.charAt(i)}' ${this.at()}`);
      }
    }
  }

  /** At a backslash inside a string: yields the escaped character and moves past the escape. */
  private escape(): string {
    const text = this.text;
    const i = this.i;
    const next = text.charAt(i + 1);
    let character: string;
    switch (next) {
      case '"':
      case '\\':
      case '/':
        character = next;
        break;
      case 'b':
        character = '\b';
        break;
      case 'f':
        character = '\f';
        break;
      case 'n':
        character = '\n';
        break;
      case 'r':
        character = '\r';
        break;
      case 't':
        character = '\t';
        break;
      case 'u': {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) throw new SyntaxError(`Invalid unicode escape ${this.at()}`);
        this.i = i + 6;
        return String.fromCharCode(Number.parseInt(hex, 16));
      }
      default:
        throw new SyntaxError(
          /[0-9]/.test(next) ? `Invalid escape character, a digit, ${this.at()}` : `Invalid escape character '${text.slice(i, i + 2)}' ${this.at()}`,
        );
    }
    this.i = i + 2;
    return character;
  }

  /** At a minus sign or a digit. */
  private number(): JsonNumber {
    const text = this.text;
    const start = this.i;
    if (text.charCodeAt(this.i) === MINUS) {
      this.i += 1;
      this.expectDigit(start);
    }
    if (text.charCodeAt(this.i) === ZERO) this.i += 1;
    else this.skipDigits();
    if (text.charCodeAt(this.i) === DOT) {
      this.i += 1;
      this.expectDigit(start);
      this.skipDigits();
    }
    const exponent = text.charCodeAt(this.i);
    if (exponent === LOWER_E || exponent === UPPER_E) {
      this.i += 1;
      const sign = text.charCodeAt(this.i);
      if (sign === MINUS || sign === PLUS) this.i += 1;
      this.expectDigit(start);
      this.skipDigits();
    }
    return new JsonNumber(text.slice(start, this.i));
  }

  private skipDigits(): void {
    const text = this.text;
    let i = this.i;
    for (;;) {
      const code = text.charCodeAt(i);
      // Written so that NaN (past the end) stops too.
      if (!(code >= ZERO && code <= NINE)) break;
      i += 1;
    }
    this.i = i;
  }

  private expectDigit(start: number): void {
    const code = this.text.charCodeAt(this.i);
    if (code >= ZERO && code <= NINE) return;
    throw new SyntaxError(`Invalid number starting at position ${String(start)}, expecting a digit ${this.gotAt()}`);
  }

  /** At an opening brace. */
  private object(): JsonObject {
    const text = this.text;
    this.enter();
    this.i += 1;
    this.skipWhitespace();
    const members = new JsonObject();
    let indexNames = false;
    let first = true;
    while (this.i < text.length && text.charCodeAt(this.i) !== CLOSE_BRACE) {
      if (first) {
        first = false;
      } else {
        this.expect(COMMA, "Comma ',' expected after value");
        this.skipWhitespace();
      }
      if (text.charCodeAt(this.i) !== QUOTE) throw new SyntaxError(`Quoted object key expected ${this.gotAt()}`);
      const name = this.memberName(members.size);
      this.skipWhitespace();
      this.expect(COLON, "Colon ':' expected after property name");
      const value = this.value();
      if (value === undefined) throw new SyntaxError(`Object value expected after ':' ${this.at()}`);
      members.set(name, value);
      if (!indexNames && isArrayIndex(name)) indexNames = true;
    }
    if (text.charCodeAt(this.i) !== CLOSE_BRACE) {
      throw new SyntaxError(`Quoted object key or end of object '}' expected ${this.gotAt()}`);
    }
    this.i += 1;
    this.depth -= 1;
    return indexNames ? indexNamesFirst(members) : members;
  }

  /** At the opening quote of the name of the object's member at `place`. */
  private memberName(place: number): string {
    const text = this.text;
    const start = this.i + 1;
    const known = this.knownNames[place];
    if (known !== undefined && text.startsWith(known, start) && text.charCodeAt(start + known.length) === QUOTE) {
      this.i = start + known.length + 1;
      return known;
    }
    const name = this.string();
    // As long as the text between the quotes: read without escapes.
    if (this.i - start - 1 === name.length) this.knownNames[place] = name;
    return name;
  }

  /** At an opening bracket. */
  private array(): JsonValue[] {
    const text = this.text;
    this.enter();
    this.i += 1;
    this.skipWhitespace();
    const items: JsonValue[] = [];
    let first = true;
    while (this.i < text.length && text.charCodeAt(this.i) !== CLOSE_BRACKET) {
      if (first) first = false;
      else this.expect(COMMA, "Comma ',' expected after value");
      const item = this.value();
      if (item === undefined) throw new SyntaxError(`Array item expected ${this.gotAt()}`);
      items.push(item);
    }
    if (text.charCodeAt(this.i) !== CLOSE_BRACKET) {
      throw new SyntaxError(`Array item or end of array ']' expected ${this.gotAt()}`);
    }
    this.i += 1;
    this.depth -= 1;
    return items;
  }

  /** At the opening bracket or brace of one more level. */
  private enter(): void {
    this.depth += 1;
    if (this.depth > MAX_NESTING) throw new SyntaxError(`Nesting deeper than ${String(MAX_NESTING)} levels ${this.at()}`);
  }

  private expect(code: number, what: string): void {
    if (this.text.charCodeAt(this.i) !== code) throw new SyntaxError(`${what} ${this.gotAt()}`);
    this.i += 1;
  }

  private at(): string {
    return `at position ${String(this.i)}`;
  }

  private gotAt(): string {
    const code = this.text.charCodeAt(this.i);
    let got: string;
    if (this.i >= this.text.length) got = 'but reached end of input';
    else if (code >= ZERO && code <= NINE) got = 'but got a digit';
    else got = `but got '${this.text.charAt(this.i)}'`;
    return `${got} ${this.at()}`;
  }
}

function isArrayIndex(name: string): boolean {
  const first = name.charCodeAt(0);
  if (first === ZERO) return name.length === 1;
  if (!(first >= ONE && first <= NINE) || name.length > 10) return false;
  for (let i = 1; i < name.length; i += 1) {
    const code = name.charCodeAt(i);
    if (!(code >= ZERO && code <= NINE)) return false;
  }
  return Number(name) <= LARGEST_INDEX;
}

/** The members again, array-index names first in numeric order, then the others in their order. */
function indexNamesFirst(members: JsonObject): JsonObject {
  const indexed: [number, string, JsonValue][] = [];
  const named: [string, JsonValue][] = [];
  for (const [name, value] of members) {
    if (isArrayIndex(name)) indexed.push([Number(name), name, value]);
    else named.push([name, value]);
  }
  indexed.sort((a, b) => a[0] - b[0]);
  return new JsonObject([...indexed.map(([, name, value]): [string, JsonValue] => [name, value]), ...named]);
}
