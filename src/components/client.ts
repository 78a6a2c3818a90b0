/** The clients of the map, as the nearby-client answer (or its copy on the phone) describes them. */
import { asArray, asObject, DecodeError, textMember, type JsonObject, type JsonValue } from '../api/json';
import { parseReal, parseWhole } from '../api/number_text';
import type { Result } from '../api/result';

/** A text member read as a number by `parse`. */
function numberTextMember(object: JsonObject, key: string, parse: (text: string) => Result<number>): number {
  const parsed = parse(textMember(object, key));
  if (!parsed.ok) throw new DecodeError(`member "${key}": ${parsed.failure.message}`);
  return parsed.value;
}

/** One client to show on the map. Every member of the server's object is a JSON string. */
export class Client {
  constructor(
    readonly latitud: number,
    readonly longitud: number,
    /** Six hexadecimal digits RRGGBB: the pin's colour. */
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
    return new Client(
      numberTextMember(object, 'latitud', parseReal),
      numberTextMember(object, 'longitud', parseReal),
      textMember(object, 'color'),
      textMember(object, 'nombre'),
      textMember(object, 'textoPopup'),
      numberTextMember(object, 'idCliente', parseWhole),
      textMember(object, 'urlMaps'),
    );
  }
}

export class ClientsList {
  constructor(readonly items: readonly Client[]) {}

  /** The clients in the order of the answer; any one client that fails fails the list. Throws a `DecodeError`. */
  static fromJson(value: JsonValue): ClientsList {
    return new ClientsList(asArray(value).map((element) => Client.fromJson(element)));
  }
}
