/** The request both catalogue lists share: a GET without time limit, read into the gallery's list record. */
import { readJson, type JsonValue } from '../../api/json';
import { decodeJson, getPath, isSuccess, serverFailure } from '../../api/request';
import { fail, type Result } from '../../api/result';

/** One message serves both lists. */
export const FAILED_TO_GET_IMAGES = 'Failed to get product images';

/** A network failure or an answer of another shape fails with that failure; a status other than 200 with the message above. */
export async function getCatalogueList<T>(path: string, fromJson: (value: JsonValue) => T): Promise<Result<T>> {
  const sent = await getPath(path);
  if (!sent.ok) return sent;
  if (!isSuccess(sent.value)) return fail(serverFailure(FAILED_TO_GET_IMAGES));
  const json = decodeJson(sent.value);
  if (!json.ok) return json;
  return readJson(json.value, fromJson);
}
