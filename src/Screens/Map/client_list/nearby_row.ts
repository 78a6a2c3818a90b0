/** The stored row of one nearby-client answer object. */
import { textForm, type JsonObject } from '../../../api/json';
import { clientesCercanos } from '../../../components/db/clientes_cercanos';

/** The stored row of one answer object: the text form of each of its eight members. */
export function transformaClienteCercano(object: JsonObject): clientesCercanos {
  const text = (key: string): string => textForm(object.get(key));
  return new clientesCercanos(
    text('idCliente'),
    text('latitud'),
    text('longitud'),
    text('color'),
    text('nombre'),
    text('distancia'),
    text('textoPopup'),
    text('urlMaps'),
  );
}
