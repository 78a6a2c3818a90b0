/** The clients of the map, as the nearby-client answer (or its copy on the phone) describes them. */
import { asArray, asObject, DecodeError, textMember, type JsonValue } from '../api/json';
import { parseReal, parseWhole } from '../api/number_text';
import type { Result } from '../api/result';
import type { ClientesCercanosFields } from './db/clientes_cercanos';

/** The members a client is built from. */
type ClientText = 'latitud' | 'longitud' | 'color' | 'nombre' | 'textoPopup' | 'idCliente' | 'urlMaps';

/** A member's text, read as a number by `parse`. */
function numberText(key: string, text: string, parse: (text: string) => Result<number>): number {
  const parsed = parse(text);
  if (!parsed.ok) throw new DecodeError(`member "${key}": ${parsed.failure.message}`);
  return parsed.value;
}

/** One client to show on the map. Every member of the server's object is a JSON string. */
export class Client {
  constructor(
    readonly latitud: number,
    readonly longitud: number,
    /** Six hexadecimal digits RRGGBB: the pin's color. */
    readonly color: string,
    readonly nombre: string,
    readonly textoPopup: string,
    readonly idCliente: number,
    readonly urlMaps: string,
  ) {}

  /**
   * A member that is missing, not a JSON string, or whose text is not a number
   * of the required kind fails the building. Throws a `DecodeError`.
   */
  static fromJson(value: JsonValue): Client {
    const object = asObject(value, 'a client');
    return Client.fromTexts((key) => textMember(object, key));
  }

  /**
   * The client of a row of the stored copy, whose columns hold the texts of the
   * answer's members: built by the same rules as from the answer, without
   * turning the row into JSON first. Throws a `DecodeError`.
   */
  static fromStored(row: ClientesCercanosFields): Client {
    return Client.fromTexts((key) => row[key]);
  }

  private static fromTexts(text: (key: ClientText) => string): Client {
    return new Client(
      numberText('latitud', text('latitud'), parseReal),
      numberText('longitud', text('longitud'), parseReal),
      text('color'),
      text('nombre'),
      text('textoPopup'),
      numberText('idCliente', text('idCliente'), parseWhole),
      text('urlMaps'),
    );
  }
}

export class ClientsList {
  constructor(readonly items: readonly Client[]) {}

  /** The clients in the order of the answer; any one client that fails fails the list. Throws a `DecodeError`. */
  static fromJson(value: JsonValue): ClientsList {
    return new ClientsList(asArray(value).map((element) => Client.fromJson(element)));
  }

  /** The clients of the stored copy's rows, in their order; any one row that fails fails the list. Throws a `DecodeError`. */
  static fromStored(rows: readonly ClientesCercanosFields[]): ClientsList {
    return new ClientsList(rows.map((row) => Client.fromStored(row)));
  }
}
