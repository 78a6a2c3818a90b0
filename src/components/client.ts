/**
 * The clients of the map, as the nearby-client answer (or its copy on the
 * phone) describes them. A client's members, their kinds and their rules
 * are those of the one table in db/client_members.ts; the answer's decoding
 * (Screens/Map/client_list) builds clients by it.
 */
import { MEMBERS_OF_CLIENT, type ClientFields, type ClientMemberName } from './db/client_members';

export type { ClientFields, ClientMemberName } from './db/client_members';

/** A client's value of one member. */
export type ClientValue = ClientFields[ClientMemberName];

/**
 * The value of each member, by its name and its place among the members a
 * client holds: how a list of clients is built from columns, without an
 * object per client.
 */
export type ClientReader = (name: ClientMemberName, at: number) => ClientValue;

function clientMembers() {
  class Members {
    [name: string]: ClientValue;

    constructor(values: ClientFields | ClientReader) {
      const read: ClientReader = typeof values === 'function' ? values : (name) => values[name];
      // One property per member the client holds, set here, in the table's order (an indexed loop: the first
      // clients of a long list are built before the engine has optimised this code).
      for (let at = 0; at < MEMBERS_OF_CLIENT.length; at += 1) {
        const member = MEMBERS_OF_CLIENT[at];
        if (member === undefined) continue;
        const value = read(member.name, at);
        if (typeof value !== (member.client === 'text' ? 'string' : 'number')) {
          throw new TypeError(`Client.${member.name} must be ${member.client === 'text' ? 'text' : 'a number'}, not ${String(value)}.`);
        }
        this[member.name] = value;
      }
    }
  }
  // The constructor sets one read-only property per member of the client (above).
  return Members as new (values: ClientFields | ClientReader) => ClientFields;
}

/** One client to show on the map: one read-only property per member of the table that the client holds. */
export class Client extends clientMembers() {
  /** No client, only a position (a new client where the scout stands): every other member empty, numbers 0. */
  static at(latitud: number, longitud: number): Client {
    return new Client((name) => {
      if (name === 'latitud') return latitud;
      if (name === 'longitud') return longitud;
      return MEMBERS_OF_CLIENT.find((member) => member.name === name)?.client === 'text' ? '' : 0;
    });
  }
}

/** The clients in the order of the answer. */
export class ClientsList {
  constructor(readonly items: readonly Client[]) {}
}
