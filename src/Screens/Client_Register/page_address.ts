/**
 * The address of the company's web registration page. The values go in as
 * their text forms without escaping: all of them are numbers, whose text
 * forms hold only digits, a sign, a point and an exponent letter.
 */
import { realText, wholeText } from '../../api/number_text';
import { serverUrl } from '../../api/server_address';
import { WEBFORM_PATH } from '../../api/endpoints';


/** A new client at the scout's position (from the side menu). */
export function newClientPageAddress(userId: number, latitude: number, longitude: number): string {
  return serverUrl(`${WEBFORM_PATH}?idUsuario=${wholeText(userId)}&lat=${realText(latitude)}&lon=${realText(longitude)}`);
}

/** A client of the map at its own position (from its card). */
export function clientPageAddress(userId: number, latitude: number, longitude: number, idCliente: number): string {
  return `${newClientPageAddress(userId, latitude, longitude)}&idCliente=${wholeText(idCliente)}`;
}
