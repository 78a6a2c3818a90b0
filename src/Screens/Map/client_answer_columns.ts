/**
 * The client answer as columns and back: the part of the client fetch that
 * the answer worker runs (decode, build, the copy's rows) and the part that
 * turns its columns into the clients and rows the map and the copy take.
 * Both sides use the same decoder, the same `Client` rules and the same row
 * texts as the fetch on the main thread, so the outcome is the same.
 */
import { decodeBody } from '../../api/decode';
import { asArray, JsonObject, parseJson, readJson } from '../../api/json';
import { Client, ClientsList } from '../../components/client';
import { clientesCercanos } from '../../components/db/clientes_cercanos';
import type { ClientColumns } from './client_answer_protocol';
import { transformaClienteCercano } from './nearby_row';

/** The columns of an answer whose every element builds into a client; null for any other answer. */
export function clientColumnsOf(answer: { headers: Record<string, string>; body: Uint8Array }): ClientColumns | null {
  const text = decodeBody({ status: 200, headers: answer.headers, body: answer.body });
  if (!text.ok) return null;
  const json = parseJson(text.value);
  if (!json.ok) return null;
  const array = readJson(json.value, (value) => asArray(value));
  if (!array.ok) return null;
  const clients = readJson(json.value, (value) => ClientsList.fromJson(value));
  if (!clients.ok) return null;
  const count = clients.value.items.length;
  const columns = {
    latitud: new Float64Array(count),
    longitud: new Float64Array(count),
    idCliente: new Float64Array(count),
    color: [] as string[],
    nombre: [] as string[],
    textoPopup: [] as string[],
    urlMaps: [] as string[],
    idClienteTexto: [] as string[],
    latitudTexto: [] as string[],
    longitudTexto: [] as string[],
    distancia: [] as string[],
  };
  for (const [index, client] of clients.value.items.entries()) {
    const element = array.value[index];
    // Every element built into a client, so every one is an object.
    if (!(element instanceof JsonObject)) return null;
    const row = transformaClienteCercano(element);
    columns.latitud[index] = client.latitud;
    columns.longitud[index] = client.longitud;
    columns.idCliente[index] = client.idCliente;
    columns.color.push(client.color);
    columns.nombre.push(client.nombre);
    columns.textoPopup.push(client.textoPopup);
    columns.urlMaps.push(client.urlMaps);
    columns.idClienteTexto.push(row.idCliente);
    columns.latitudTexto.push(row.latitud);
    columns.longitudTexto.push(row.longitud);
    columns.distancia.push(row.distancia);
  }
  return columns;
}

/** The clients and the copy's rows of the columns, in answer order. */
export function clientsOfColumns(columns: ClientColumns): { clients: ClientsList; rows: clientesCercanos[] } {
  const items: Client[] = [];
  const rows: clientesCercanos[] = [];
  for (let index = 0; index < columns.latitud.length; index += 1) {
    const color = columns.color[index] ?? '';
    const nombre = columns.nombre[index] ?? '';
    const textoPopup = columns.textoPopup[index] ?? '';
    const urlMaps = columns.urlMaps[index] ?? '';
    items.push(
      new Client(columns.latitud[index] ?? 0, columns.longitud[index] ?? 0, color, nombre, textoPopup, columns.idCliente[index] ?? 0, urlMaps),
    );
    rows.push(
      new clientesCercanos(
        columns.idClienteTexto[index] ?? '',
        columns.latitudTexto[index] ?? '',
        columns.longitudTexto[index] ?? '',
        color,
        nombre,
        columns.distancia[index] ?? '',
        textoPopup,
        urlMaps,
      ),
    );
  }
  return { clients: new ClientsList(items), rows };
}
