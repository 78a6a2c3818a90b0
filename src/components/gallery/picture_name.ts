/**
 * The local file of a catalogue picture: the documents folder joined with the
 * base name of its address. Both galleries use the same rule, so a product and
 * an exhibitor whose addresses end in the same name share one file.
 */
import { checkFileName } from '../../platform/files/file_name';

/** The text after the last "/" once one trailing "/" is dropped; the query, if any, is part of it. */
export function pictureBaseName(url: string): string {
  const trimmed = url.endsWith('/') ? url.slice(0, -1) : url;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * The file name for a picture address, or null when its base name could name
 * something other than one file of the documents folder (empty, ".", "..",
 * a path separator or a NUL). Such a picture is skipped with a console line.
 */
export function pictureFileName(url: string): string | null {
  const name = pictureBaseName(url);
  try {
    checkFileName('documents', name);
    return name;
  } catch {
    console.log(`Imagen omitida, su dirección no da un nombre de archivo válido: ${JSON.stringify(url)}`);
    return null;
  }
}
