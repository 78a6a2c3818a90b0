/** The client copy's rows for tests: records packed as the copy's write takes them, and the rows of the copy's JSON text. */
import { CLIENTES_CERCANOS, CLIENTES_CERCANOS_COLUMNS, type ClientesCercanosFields, type clientesCercanos } from './clientes_cercanos';
import { storedRows } from './clientes_cercanos_json';
import type { CopyRowTexts } from './db_clientes_cercanos';

/** The records' texts in column order, one after the other. */
export function packedRows(rows: readonly clientesCercanos[]): CopyRowTexts {
  const values = rows.flatMap((row) => {
    const fields = row.toMap();
    return CLIENTES_CERCANOS_COLUMNS.map((column) => fields[column]);
  });
  let end = 0;
  return { texts: values.join(''), ends: Uint32Array.from(values, (value) => (end += value.length)) };
}

/** The rows of the copy's JSON text (`DBClientesCercanos.copia`), as row forms. */
export function rowsOfCopy(json: string): ClientesCercanosFields[] {
  const rows: ClientesCercanosFields[] = [];
  storedRows(json).forEach((texts) => {
    rows.push(CLIENTES_CERCANOS.checked(Object.fromEntries(CLIENTES_CERCANOS_COLUMNS.map((column, at) => [column, texts[at] ?? '']))));
  });
  return rows;
}
