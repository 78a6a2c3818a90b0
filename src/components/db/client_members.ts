/**
 * The members of one client of the nearby-client answer: the one table that
 * every reader and writer of a client follows. The answer worker and the
 * main thread build the map's `Client` by it, the copy on the phone
 * (`clientesCercanos`) takes its columns from it, and the copy read back is
 * built by it again.
 *
 * Each member is a JSON string in the server's answer. `client` says what
 * the map's client makes of its text: the text itself, a real number or a
 * whole number (a text that does not read as one fails the client), or
 * null for a member that only the copy keeps. The copy keeps every member
 * the same way: a TEXT column, named like the member, holding its text form
 * (a JSON string unchanged, a number in its decimal text form, a missing
 * member or null as "null"). The order is the copy's column order: files on
 * the phones were made from it, so members are only ever added at the end.
 */
import { parseReal, parseWhole } from '../../api/number_text';
import type { Result } from '../../api/result';

/** What the map's client makes of a member's text. */
export type ClientKind = 'text' | 'real' | 'whole';

function member<const N extends string, const C extends ClientKind | null>(name: N, client: C) {
  return { name, client, kind: 'text', column: `${name} TEXT` } as const;
}

export const CLIENT_MEMBERS = [
  /** The client's id, sent with a status change. */
  member('idCliente', 'whole'),
  member('latitud', 'real'),
  member('longitud', 'real'),
  /** Six hexadecimal digits RRGGBB: the colour of the client's pin. */
  member('color', 'text'),
  /** The title of the card and of the status screen. */
  member('nombre', 'text'),
  /** The distance as the server reports it: kept, never shown. */
  member('distancia', null),
  /** The description shown in the card and on the status screen. */
  member('textoPopup', 'text'),
  /** A link that an external maps application opens (the card's "Visitar Cliente"). */
  member('urlMaps', 'text'),
] as const;

export type ClientMember = (typeof CLIENT_MEMBERS)[number];

/** The members the map's client holds. */
type OfClient = Extract<ClientMember, { readonly client: ClientKind }>;

export type ClientMemberName = OfClient['name'];

/** The members the client holds as numbers. */
export type ClientNumberName = Extract<OfClient, { readonly client: 'real' | 'whole' }>['name'];

/** The map's client: one read-only value per member it holds, of its kind. */
export type ClientFields = { readonly [M in OfClient as M['name']]: M['client'] extends 'text' ? string : number };

export function isClientMember(entry: ClientMember): entry is OfClient {
  return entry.client !== null;
}

/** The members the client holds, in the table's order. */
export const MEMBERS_OF_CLIENT: readonly OfClient[] = CLIENT_MEMBERS.filter(isClientMember);

/** The number a member's text reads as, for a member the client holds as a number. */
export function numberOfText(kind: 'real' | 'whole', text: string): Result<number> {
  return kind === 'real' ? parseReal(text) : parseWhole(text);
}
