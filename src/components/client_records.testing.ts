/** Clients for tests: the members a test names, every other one empty (texts '' and numbers 0). */
import { Client, type ClientFields } from './client';

export function testClient(fields: Partial<ClientFields>): Client {
  const empty = Client.at(fields.latitud ?? 0, fields.longitud ?? 0);
  return new Client((name) => fields[name] ?? empty[name]);
}
