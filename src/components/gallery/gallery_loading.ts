/**
 * The loading and download sequences both galleries run. Each item of a
 * catalogue list has a picture address; its picture lives in the documents
 * folder under the base name of that address (see picture_name.ts). The list
 * always comes from the server; the pictures are always shown from files.
 *
 * Every step is awaited one after the other, so pictures are downloaded
 * strictly one at a time. Failures come back as values; nothing here throws.
 */
import { errorDescription, Failure } from '../../api/failure';
import { fail, ok, type Result } from '../../api/result';
import { platform } from '../../platform';
import { pictureFileName } from './picture_name';

/** A downloaded picture: one file of the documents folder. */
export class PictureFile {
  readonly folder = 'documents';

  constructor(readonly name: string) {}
}

/** What a gallery needs of one record of its list. */
export interface GalleryRecord<T> {
  readonly url: string;
  /** 1 = active; any other value: never downloaded, never shown. */
  readonly activo: number;
  readonly archivo: PictureFile | null;
  /** The same record with its downloaded picture. */
  withArchivo(archivo: PictureFile): T;
}

/** The gallery's list request (`_getProductos`, `_getExhibidores`). */
export type ListRequest<T> = () => Promise<Result<readonly T[]>>;

/** The outcome of a loading sequence: the files found and the records that get a card, in server order. */
export interface GalleryContents<T> {
  readonly files: readonly PictureFile[];
  readonly shown: readonly T[];
}

/**
 * Empties the app's temporary and support folders. The temporary folder's
 * deletion is started and not waited for (its outcome is ignored); the
 * support folder's is waited for, and its failure is the outcome.
 */
export async function _deleteCacheDir(): Promise<Result<void>> {
  const files = platform().files;
  return attempt(async () => {
    if (await files.folderExists('temporary')) {
      files.deleteFolder('temporary').catch(() => undefined);
    }
    if (await files.folderExists('support')) {
      await files.deleteFolder('support');
    }
  });
}

/**
 * The loading sequence: the active records whose picture file exists, in
 * server order, each with its file.
 */
export async function _readFile<T extends GalleryRecord<T>>(getList: ListRequest<T>): Promise<Result<GalleryContents<T>>> {
  const cleared = await _deleteCacheDir();
  if (!cleared.ok) return cleared;
  const list = await getList();
  if (!list.ok) return list;
  const files = platform().files;
  return attempt(async () => {
    const found: PictureFile[] = [];
    const shown: T[] = [];
    for (const record of list.value) {
      const name = pictureFileName(record.url);
      if (name === null) continue;
      if ((await files.exists('documents', name)) && record.activo === 1) {
        const file = new PictureFile(name);
        found.push(file);
        shown.push(record.withArchivo(file));
      }
    }
    return { files: found, shown };
  });
}

/** How far a download is: pictures handled of those to fetch, and how many of them failed. */
export interface DownloadProgress {
  readonly done: number;
  readonly total: number;
  readonly failed: number;
}

/**
 * Downloads the pictures of all active records into the documents folder and
 * deletes those of inactive ones; yields the files written. `onProgress` hears
 * the number of pictures to fetch once the list is in, then again after each
 * picture, whether it arrived or failed.
 *
 * A picture is written only from an answer with status 200, and the new file
 * takes the old one's place only once the whole answer has arrived: a failed
 * request or an error page keeps the picture downloaded before.
 */
export async function _download<T extends GalleryRecord<T>>(
  getList: ListRequest<T>,
  onProgress: (progress: DownloadProgress) => void = () => undefined,
): Promise<Result<PictureFile[]>> {
  const cleared = await _deleteCacheDir();
  if (!cleared.ok) return cleared;
  const list = await getList();
  if (!list.ok) return list;
  const { files, http } = platform();
  const named = list.value.flatMap((record) => {
    const name = pictureFileName(record.url);
    return name === null ? [] : [{ record, name }];
  });
  const total = named.filter(({ record }) => record.activo === 1).length;
  let done = 0;
  let failed = 0;
  onProgress({ done, total, failed });
  return attempt(async () => {
    const written: PictureFile[] = [];
    for (const { record, name } of named) {
      if (record.activo !== 1) {
        if (await files.exists('documents', name)) await files.delete('documents', name);
        continue;
      }
      const answer = await http.send({ method: 'GET', url: record.url, headers: {} }).catch((error: unknown) => {
        throw new StepFailure(Failure.network(errorDescription(error)));
      });
      done += 1;
      if (answer.status !== 200) {
        console.log(`No se pudo descargar ${record.url}: status ${String(answer.status)}`);
        failed += 1;
        onProgress({ done, total, failed });
        continue;
      }
      await files.write('documents', name, answer.body);
      if (await files.exists('documents', name)) written.push(new PictureFile(name));
      else failed += 1;
      onProgress({ done, total, failed });
    }
    return written;
  });
}

/** A failure of one step, carried out of the steps that `attempt` runs. */
class StepFailure extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

/**
 * Runs file and network steps. A thrown error becomes the failure: a file
 * step's as a failure on the phone, with the platform's own description.
 */
async function attempt<T>(steps: () => Promise<T>): Promise<Result<T>> {
  try {
    return ok(await steps());
  } catch (error) {
    return fail(error instanceof StepFailure ? error.failure : Failure.local(errorDescription(error)));
  }
}
