/**
 * Client answers that are easy to get wrong, for the tests that run the
 * app's paths against each other (the answer worker, the same decoding on
 * the main thread, the copy written and read back): whole and real numbers,
 * 1.0, numbers beyond the exact range, escapes, character sets, and answers
 * that do not build. Shared by the unit test and the browser test page.
 */

export interface ClientAnswerCase {
  readonly name: string;
  /** The answer's content-type header; null for none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /**
   * What the answer gives: clients (every element builds into one), only a
   * copy (the elements' rows read back as clients, the answer itself does
   * not build), or neither (the copy stays as it was).
   */
  readonly gives: 'clients' | 'copy' | 'neither';
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/** Latin-1 bytes of a text whose characters are all below 256. */
const latin1 = (text: string): Uint8Array => Uint8Array.from([...text].map((character) => character.charCodeAt(0)));

const client = (members: string): string =>
  `{"idCliente":"1234","latitud":"19.4326","longitud":"-99.1332","color":"E63946","nombre":"Abarrotes","textoPopup":"Calle 5","urlMaps":"https://maps.example/?q=1"${members}}`;

const JSON_TYPE = 'application/json; charset=UTF-8';

export const CLIENT_ANSWER_CASES: readonly ClientAnswerCase[] = [
  { name: 'no clients', contentType: JSON_TYPE, body: utf8('[]'), gives: 'clients' },
  {
    name: '"distancia" as whole, real, 1.0, -0.0, exponent, beyond the exact range, null, missing, text, list and object',
    contentType: JSON_TYPE,
    body: utf8(
      `[${[
        ',"distancia":12',
        ',"distancia":1.5',
        ',"distancia":1.0',
        ',"distancia":-0.0',
        ',"distancia":1E3',
        ',"distancia":123456789012345678901234567890',
        ',"distancia":9007199254740993',
        ',"distancia":null',
        '',
        ',"distancia":"1.2 km"',
        ',"distancia":[1,1.0,"a"]',
        ',"distancia":{"km":1.0}',
      ]
        .map(client)
        .join(',')}]`,
    ),
    gives: 'clients',
  },
  {
    name: 'number texts: "19.0", "1e2", "-0", a zero-padded id, the largest exact id',
    contentType: JSON_TYPE,
    body: utf8(
      '[{"idCliente":"0042","latitud":"19.0","longitud":"1e2","color":"fff","nombre":"","textoPopup":"","urlMaps":""},' +
        '{"idCliente":"9007199254740991","latitud":"-0","longitud":"-99.50","color":"","nombre":"x","textoPopup":"y","urlMaps":"z"}]',
    ),
    gives: 'clients',
  },
  {
    name: 'escapes: quotes, backslash, line breaks, \\u escapes, a surrogate pair, U+2028',
    contentType: JSON_TYPE,
    body: utf8(
      '[{"idCliente":"1","latitud":"19.4","longitud":"-99.1","color":"E63946","nombre":"Do\\u00f1a \\"Lupe\\" \\\\ \\/","textoPopup":"l\\u00ednea 1\\nl\\u00ednea 2\\r\\n\\tfin \\ud83d\\ude00 \\u2028","urlMaps":"https://maps.example/?q=a&b=\\u00f1","distancia":"\\u0000"}]',
    ),
    gives: 'clients',
  },
  {
    name: 'a lone surrogate, and texts that are empty',
    contentType: JSON_TYPE,
    body: utf8('[{"idCliente":"7","latitud":"19.4","longitud":"-99.1","color":"","nombre":"a\\ud800b","textoPopup":"\\udfff","urlMaps":"","distancia":""}]'),
    gives: 'clients',
  },
  {
    name: 'more clients than one statement of the copy takes',
    contentType: JSON_TYPE,
    body: utf8(`[${Array.from({ length: 130 }, (_, n) => client(`,"nombre":"Tienda ${String(n)}","distancia":${String(n)}.0`)).join(',')}]`),
    gives: 'clients',
  },
  { name: 'UTF-8 named in the charset', contentType: 'application/json; charset=utf-8', body: utf8(`[${client(',"distancia":"Sesión ñ 😀"')}]`), gives: 'clients' },
  { name: 'ISO-8859-1 named in the charset', contentType: 'application/json; charset=ISO-8859-1', body: latin1(`[${client(',"distancia":"Sesión ñ"')}]`), gives: 'clients' },
  { name: 'no charset: ISO-8859-1, so UTF-8 bytes become two characters', contentType: 'application/json', body: utf8(`[${client(',"distancia":"Sesión"')}]`), gives: 'clients' },
  { name: 'no content-type at all', contentType: null, body: latin1(`[${client(',"nombre":"Peñita"')}]`), gives: 'clients' },
  { name: 'a repeated member: the last one wins', contentType: JSON_TYPE, body: utf8(`[${client(',"nombre":"segundo"')}]`), gives: 'clients' },
  { name: '"latitud" as a JSON number', contentType: JSON_TYPE, body: utf8('[{"idCliente":"1","latitud":19.4,"longitud":"-99.1","color":"E63946","nombre":"a","textoPopup":"b","urlMaps":"c"}]'), gives: 'copy' },
  { name: '"idCliente" as the text 1.0', contentType: JSON_TYPE, body: utf8('[{"idCliente":"1.0","latitud":"19.4","longitud":"-99.1","color":"E63946","nombre":"a","textoPopup":"b","urlMaps":"c"}]'), gives: 'neither' },
  { name: '"idCliente" beyond the exact range', contentType: JSON_TYPE, body: utf8('[{"idCliente":"9007199254740993","latitud":"19.4","longitud":"-99.1","color":"E63946","nombre":"a","textoPopup":"b","urlMaps":"c"}]'), gives: 'neither' },
  { name: 'a member missing', contentType: JSON_TYPE, body: utf8('[{"idCliente":"1","latitud":"19.4","longitud":"-99.1","color":"E63946","nombre":"a","textoPopup":"b"}]'), gives: 'copy' },
  { name: 'an element that is not an object', contentType: JSON_TYPE, body: utf8(`[${client('')},7]`), gives: 'neither' },
  { name: 'an object, not a list', contentType: JSON_TYPE, body: utf8(client('')), gives: 'neither' },
  { name: 'not JSON', contentType: JSON_TYPE, body: utf8('[{"idCliente":"1",'), gives: 'neither' },
  { name: 'malformed UTF-8', contentType: JSON_TYPE, body: Uint8Array.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]), gives: 'neither' },
  { name: 'a byte beyond US-ASCII', contentType: 'application/json; charset=us-ascii', body: latin1(`[${client(',"nombre":"Peñita"')}]`), gives: 'neither' },
];
