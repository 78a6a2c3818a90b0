/*
 * Runs the clearing, loading and download sequences against fake files and a fake HTTP client,
 * then checks what the folders hold, which requests went out and which outcome came back. The
 * sequences reach both fakes through the installed platform, so `installPlatform` has to run
 * before a sequence is called. The outer `beforeEach` does that with new fakes for each test; a
 * test that needs other behaviour installs another platform over it. `fileText` reads the shared
 * `files`, so it says nothing about folders a test made for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../api/failure';
import { fail, ok } from '../../api/result';
import { installPlatform } from '../../platform';
import { createFakePlatform, FakeFiles } from '../../platform/fake';
import type { Folder } from '../../platform/files/files';
import { FakeHttpClient } from '../../platform/http/fake';
import type { HttpClient } from '../../platform/http/http';
import { _deleteCacheDir, _download, _readFile, PictureFile, type DownloadProgress, type GalleryRecord, type ListRequest } from './gallery_loading';

/** A catalogue record as small as the sequences need. */
class Item implements GalleryRecord<Item> {
  /**
   * `archivo` stays null unless given, as for a record that has not been matched with a file yet.
   */
  constructor(
    readonly url: string,
    readonly activo: number,
    readonly archivo: PictureFile | null = null,
  ) {}

  /**
   * Returns a new record and leaves the one in the list as it was, so a file on a shown record can
   * only come from the sequence.
   */
  withArchivo(archivo: PictureFile): Item {
    return new Item(this.url, this.activo, archivo);
  }
}

const HOST = 'https://imagenes.test';
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

let files: FakeFiles;
let http: FakeHttpClient;

/**
 * Answers with the same items on every call and never touches `http`, so `http.requests` holds
 * picture requests only.
 */
function listOf(...items: Item[]): ListRequest<Item> {
  return () => Promise.resolve(ok(items));
}

/**
 * Null means the file is absent, which keeps a deleted picture apart from an empty one.
 */
async function fileText(name: string): Promise<string | null> {
  return (await files.exists('documents', name)) ? text(await files.read('documents', name)) : null;
}

beforeEach(() => {
  files = new FakeFiles();
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ files, http }));
  // Keeps the lines about skipped names and refused statuses out of the test output; the last
  // `_download` test counts calls on this same spy.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Fake folders whose deletion can be held back or made to fail. */
class ScriptedFolders extends FakeFiles {
  /**
   * Read at each call, so a test can change the script between two calls. A folder without an
   * entry is deleted normally.
   */
  readonly deletion = new Map<Folder, 'never' | 'fails'>();

  override deleteFolder(folder: Folder): Promise<void> {
    const script = this.deletion.get(folder);
    // This promise never settles: a caller that awaits it hangs, and one that only starts it goes
    // on.
    if (script === 'never') return new Promise(() => undefined);
    if (script === 'fails') return Promise.reject(new Error(`EACCES: permission denied, rmdir '${folder}'`));
    return super.deleteFolder(folder);
  }
}

describe('_deleteCacheDir', () => {
  let folders: ScriptedFolders;

  beforeEach(() => {
    folders = new ScriptedFolders();
    folders.seed('temporary', 'scratch.bin', bytes('t'));
    folders.seed('support', 'state.bin', bytes('s'));
    folders.seed('documents', 'keep.png', bytes('d'));
    folders.seed('tiles', '1-2-3.png', bytes('tile'));
    // Runs after the outer `beforeEach` and replaces its platform, so the scripted folders are the
    // ones in use here.
    installPlatform(createFakePlatform({ files: folders }));
  });

  it('deletes both folders and nothing else', async () => {
    expect(await _deleteCacheDir()).toEqual(ok(undefined));
    expect(await folders.folderExists('temporary')).toBe(false);
    expect(await folders.folderExists('support')).toBe(false);
    expect(await folders.list('documents')).toEqual(['keep.png']);
    expect(await folders.list('tiles')).toEqual(['1-2-3.png']);
  });

  // If the temporary deletion were awaited, 'never' would hang the test and 'fails' would turn the
  // outcome into a failure. `as const` keeps the scripts as the literal types the `deletion` map
  // accepts.
  it.each([
    ['still running', 'never'],
    ['failing', 'fails'],
  ] as const)('does not wait for the temporary folder (%s)', async (_case, script) => {
    folders.deletion.set('temporary', script);
    expect(await _deleteCacheDir()).toEqual(ok(undefined));
    expect(await folders.folderExists('support')).toBe(false);
  });

  it('waits for the support folder and fails with it', async () => {
    folders.deletion.set('support', 'never');
    let settled = false;
    void _deleteCacheDir().then(() => {
      settled = true;
    });
    // A timer fires only after the promise callbacks already queued, so a flag still false here
    // means the sequence is waiting, not that it had no turn yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);

    // The held-back deletion removed nothing, so the folder still exists and the second call
    // reaches `deleteFolder` again.
    folders.deletion.set('support', 'fails');
    const outcome = await _deleteCacheDir();
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.failure.shown).toBe("EACCES: permission denied, rmdir 'support'");
  });

  it('leaves absent folders alone', async () => {
    // With nothing seeded both existence checks answer false, so no deletion is started.
    installPlatform(createFakePlatform({ files: new ScriptedFolders() }));
    expect(await _deleteCacheDir()).toEqual(ok(undefined));
  });
});

describe('_readFile', () => {
  it('yields the active records whose file exists, in server order, with their files', async () => {
    // The inactive record's file is seeded too, so only its `activo` value can keep it out of the
    // result.
    for (const name of ['b.png', 'inactivo.png', 'a.png?v=3']) files.seed('documents', name, bytes(name));
    files.seed('support', 'old', bytes('x'));
    // Two of the six records pass. One has no file, one is inactive, `..` gives no file name, and
    // `b.png/` maps to the existing `b.png` but has `activo` 2, and only 1 counts as active.
    const outcome = await _readFile(
      listOf(
        new Item(`${HOST}/p/b.png`, 1),
        new Item(`${HOST}/p/sin-archivo.png`, 1),
        new Item(`${HOST}/p/inactivo.png`, 0),
        new Item(`${HOST}/p/a.png?v=3`, 1),
        new Item(`${HOST}/p/..`, 1),
        new Item(`${HOST}/p/b.png/`, 2),
      ),
    );
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.value.files.map((file) => file.name)).toEqual(['b.png', 'a.png?v=3']);
    expect(outcome.value.shown.map((item) => [item.url, item.archivo?.name])).toEqual([
      [`${HOST}/p/b.png`, 'b.png'],
      [`${HOST}/p/a.png?v=3`, 'a.png?v=3'],
    ]);
    expect(await files.folderExists('support')).toBe(false);
    // Reading never changes the pictures.
    expect(await files.list('documents')).toHaveLength(3);
  });

  it('fails with the list request and with the support folder', async () => {
    const listFailure = Failure.server('Failed to get product images');
    expect(await _readFile(() => Promise.resolve(fail(listFailure)))).toEqual(fail(listFailure));

    const folders = new ScriptedFolders();
    folders.seed('support', 'x', bytes('x'));
    folders.deletion.set('support', 'fails');
    installPlatform(createFakePlatform({ files: folders }));
    // The folders are cleared before the list is requested, so a failed clearing must leave this
    // request uncalled.
    const request = vi.fn(listOf());
    expect((await _readFile(request)).ok).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('_download', () => {
  it('downloads the active pictures one at a time and deletes the inactive ones', async () => {
    files.seed('documents', 'galletas.png', bytes('old galletas'));
    files.seed('documents', 'otro.png', bytes('another list'));
    const items = [
      new Item(`${HOST}/productos/refresco.png?size=l`, 1),
      new Item(`${HOST}/productos/galletas.png`, 0),
      new Item(`${HOST}/productos/agua.png/`, 1),
    ];
    // The first answer takes longer than the second, so downloads started together would overlap
    // and raise `mostInFlight` to 2.
    http.answer('/productos/refresco.png', { body: 'refresco', delayMs: 5 }).answer('/productos/agua.png/', { body: 'agua', delayMs: 1 });
    let inFlight = 0;
    let mostInFlight = 0;
    // Wraps the shared fake, which still records the requests. The `finally` lowers the count
    // after a failed request as well.
    const counting: HttpClient = {
      async send(request) {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        try {
          return await http.send(request);
        } finally {
          inFlight -= 1;
        }
      },
    };
    installPlatform(createFakePlatform({ files, http: counting }));

    const outcome = await _download(listOf(...items));

    // On a failed outcome the left side is false, which does not equal the list, so the test fails
    // here too. The trailing "/" is dropped from the file name only; the request keeps the address
    // as given.
    expect(outcome.ok && outcome.value.map((file) => file.name)).toEqual(['refresco.png?size=l', 'agua.png']);
    expect(http.requests.map((request) => [request.method, request.url, request.headers])).toEqual([
      ['GET', `${HOST}/productos/refresco.png?size=l`, {}],
      ['GET', `${HOST}/productos/agua.png/`, {}],
    ]);
    expect(mostInFlight).toBe(1);
    expect(await fileText('refresco.png?size=l')).toBe('refresco');
    expect(await fileText('agua.png')).toBe('agua');
    expect(await fileText('galletas.png')).toBeNull();
    // Files named by no record of this list stay.
    expect(await fileText('otro.png')).toBe('another list');
  });

  // The last column tells whether the sequence goes on. A status other than 200 is counted and the
  // loop continues; a network or write error is thrown, ends the loop and becomes the outcome.
  it.each([
    ['an error page', () => http.answer('/p/refresco.png', { status: 500, body: '<h1>Internal Server Error</h1>' }), true],
    ['a not-found page', () => http.answer('/p/refresco.png', { status: 404, body: 'not found' }), true],
    ['a network failure', () => http.failNetwork('/p/refresco.png', 'Failed to fetch'), false],
    ['a failed write', () => {
      http.answer('/p/refresco.png', { body: 'new picture' });
      files.failNextWrite(new Error('The disk is full.'));
    }, false],
  ])('keeps the earlier picture after %s', async (_case, script, goesOn) => {
    files.seed('documents', 'refresco.png', bytes('good picture'));
    http.answer('/p/agua.png', { body: 'agua' });
    script();
    // The troubled picture comes first, so the presence of `agua.png` shows whether the loop got
    // past it.
    const outcome = await _download(listOf(new Item(`${HOST}/p/refresco.png`, 1), new Item(`${HOST}/p/agua.png`, 1)));
    expect(await fileText('refresco.png')).toBe('good picture');
    expect(outcome.ok).toBe(goesOn);
    expect(await fileText('agua.png')).toBe(goesOn ? 'agua' : null);
  });

  it('reports its progress after each picture to fetch, counting the ones that failed', async () => {
    http.answer('/p/a.png', { body: 'a' }).answer('/p/b.png', { status: 404, body: 'not found' }).answer('/p/c.png', { body: 'c' });
    const heard: DownloadProgress[] = [];
    // Five records give a total of 3, because the inactive one and the empty address are not
    // pictures to fetch. The first report precedes any request; the 404 for `b.png` then raises
    // both `done` and `failed`, giving 2 and 1.
    await _download(
      listOf(new Item(`${HOST}/p/a.png`, 1), new Item(`${HOST}/p/off.png`, 0), new Item('', 1), new Item(`${HOST}/p/b.png`, 1), new Item(`${HOST}/p/c.png`, 1)),
      (progress) => heard.push(progress),
    );
    expect(heard).toEqual([
      { done: 0, total: 3, failed: 0 },
      { done: 1, total: 3, failed: 0 },
      { done: 2, total: 3, failed: 1 },
      { done: 3, total: 3, failed: 1 },
    ]);
  });

  it('reports a network failure with the platform description', async () => {
    http.failNetwork('/p/refresco.png', 'Failed to fetch');
    // The failure must stay a network one: a plain error thrown inside the steps would come back
    // as a local failure instead.
    expect(await _download(listOf(new Item(`${HOST}/p/refresco.png`, 1)))).toEqual(fail(Failure.network('Failed to fetch')));
  });

  it('gives two addresses with the same base name one file: the later one wins', async () => {
    http.answer('/productos/cola.png', { body: 'cola 600 ml' }).answer('/promociones/cola.png', { body: 'cola 2 l' });
    // Both addresses end in `cola.png`, and the list is worked through in order, so the second
    // write replaces the first.
    await _download(listOf(new Item(`${HOST}/productos/cola.png`, 1), new Item(`${HOST}/promociones/cola.png`, 1)));
    expect(await files.list('documents')).toEqual(['cola.png']);
    expect(await fileText('cola.png')).toBe('cola 2 l');

    // An inactive record later in the list removes the shared file.
    await _download(listOf(new Item(`${HOST}/productos/cola.png`, 1), new Item(`${HOST}/promociones/cola.png`, 0)));
    expect(await fileText('cola.png')).toBeNull();
  });

  it('skips a picture whose address names no file, without a request', async () => {
    const log = vi.mocked(console.log);
    http.answer('/p/ok.png', { body: 'ok' });
    // In the third address the text after the last "/" is `a\..\b`, which is refused for its
    // backslashes.
    const outcome = await _download(
      listOf(new Item(`${HOST}/p/..`, 1), new Item('', 1), new Item(`${HOST}/p/a\\..\\b`, 1), new Item(`${HOST}/p/ok.png`, 1)),
    );
    expect(outcome.ok && outcome.value.map((file) => file.name)).toEqual(['ok.png']);
    expect(http.requests.map((request) => request.url)).toEqual([`${HOST}/p/ok.png`]);
    // One line for each of the three refused addresses; a picture that arrives with status 200
    // logs nothing.
    expect(log).toHaveBeenCalledTimes(3);
  });
});
