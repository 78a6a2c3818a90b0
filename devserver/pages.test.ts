/*
 * Starts a real server on a free port over a small built app in a temporary folder, then checks
 * over HTTP what it answers for tiles, catalogue pictures, the registration page and the app's
 * files. One server and one folder serve the whole run, and a reset before each test keeps records
 * and counts from leaking into the next. Expected records are read back through the control paths,
 * which do not appear in the record themselves.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { startDevServer, type DevServer } from './server';
import { DAILY_CACHE, IMMUTABLE_CACHE } from './static_files';
import { json, rawRequest } from './test_support';

let server: DevServer;
/**
 * The parent of the app folder, so removing it at the end also removes the app and the file beside
 * it.
 */
let folder: string;
/** Large enough for the build to write compressed copies of it. */
const BIG_SCRIPT = 'console.log("Trovela");\n'.repeat(200);

beforeAll(async () => {
  // The app folder sits inside a parent that also holds a file the server must never hand out.
  folder = await mkdtemp(join(tmpdir(), 'devserver-pages-'));
  const app = join(folder, 'app');
  await mkdir(join(app, 'assets'), { recursive: true });
  await writeFile(join(folder, 'secret.txt'), 'do not serve');
  await writeFile(join(app, 'index.html'), '<!doctype html><title>Trovela</title>');
  await writeFile(join(app, 'sw.js'), 'self.skipWaiting();');
  // Too small for the build to write compressed copies, which the small-file test below depends
  // on.
  await writeFile(join(app, 'assets', 'app-1a2b3c4d.js'), 'console.log(1);');
  await writeFile(join(app, 'assets', 'index-Xy_9-AbC.js'), BIG_SCRIPT);
  await writeFile(join(app, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await mkdir(join(app, 'assets', 'img'));
  await writeFile(join(app, 'assets', 'img', 'wave_top.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(app, 'manifest.webmanifest'), '{}');
  // Has to follow the writes above, because the compressed copies are made from the files already
  // in the folder.
  await precompressFolder(app);
  server = await startDevServer({ port: 0, quiet: true, staticDir: app });
});
afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});
// Tests that expect exact numbers need this: the tile tally below would otherwise include the
// tiles fetched by the tests before it.
beforeEach(async () => {
  await rawRequest(server.port, 'POST', '/__control/reset');
});

/**
 * The connection goes to the same port whatever `host` says; only the Host header changes, so
 * names such as "a.localhost" need no lookup.
 */
const get = (path: string, host?: string) => rawRequest(server.port, 'GET', path, host === undefined ? {} : { headers: { Host: host } });

describe('map tiles', () => {
  it.each(['a.localhost', 'b.localhost', 'c.localhost', 'localhost', '127.0.0.1'])('answers for the host %s', async (name) => {
    const answer = await get('/16/14690/29123.png', `${name}:${server.port}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toBe('public, max-age=86400');
    const png = PNG.sync.read(answer.body);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it('draws a different tile for every z/x/y and the same one again for the same address', async () => {
    // Each of the last three differs from the first in one number only: x, then y, then z. A tile
    // that ignored one of them would make the set below smaller.
    const addresses = ['/16/14690/29123.png', '/16/14691/29123.png', '/16/14690/29124.png', '/15/14690/29123.png'];
    const bodies = await Promise.all(addresses.map(async (path) => (await get(path)).body.toString('base64')));
    expect(new Set(bodies).size).toBe(addresses.length);
    expect((await get(addresses[0] ?? '')).body.toString('base64')).toBe(bodies[0]);
  });

  it('keeps tiles out of the request record, and counts them instead until the count is cleared', async () => {
    await get('/3/1/2.png');
    expect(json(await get('/__control/requests'))).toEqual([]);
    await Promise.all(['/3/1/2.png', '/3/1/3.png', '/3/1/3.png'].map((path) => get(path)));
    const tally = json(await get('/__control/tiles'));
    // One request before and three here make 4, for two different paths. The highest number at
    // once depends on timing, so only its presence is checked.
    expect(tally).toMatchObject({ requests: 4, tiles: 2 });
    expect(tally).toHaveProperty('mostAtOnce');
    await rawRequest(server.port, 'POST', '/__control/tiles');
    expect(json(await get('/__control/tiles'))).toEqual({ requests: 0, tiles: 0, mostAtOnce: 0 });
  });
});

describe('catalogue pictures', () => {
  it('draws a 400×300 PNG that differs by path and query, and records the request', async () => {
    // The first two share a file name in different folders, and the third repeats the first with a
    // query, so a picture chosen by file name or by path alone would fail.
    const paths = ['/pictures/productos/refresco-cola.png', '/pictures/promociones/refresco-cola.png', '/pictures/productos/refresco-cola.png?v=2'];
    const answers = await Promise.all(paths.map((path) => get(path)));
    for (const answer of answers) {
      expect(answer.headers['content-type']).toBe('image/png');
      const png = PNG.sync.read(answer.body);
      expect([png.width, png.height]).toEqual([400, 300]);
    }
    expect(new Set(answers.map((answer) => answer.body.toString('base64'))).size).toBe(3);
    expect(json(await get('/__control/requests'))).toHaveLength(3);
  });
});

describe('web registration page', () => {
  const page = '/trovela-nandor/webviews/cuc.php';

  it('fills the form from the query, escaping what it echoes', async () => {
    // The quote and the angle bracket would close the attribute and open a tag if they were echoed
    // unescaped. The page has no script of its own, so finding "<script>" at all means that
    // escaping failed.
    const answer = await get(`${page}?idUsuario=12&lat=19.5&lon=-99.25&idCliente=4711"><script>alert(1)</script>`);
    expect(answer.headers['content-type']).toBe('text/html; charset=UTF-8');
    expect(answer.text).toContain('name="idUsuario" value="12"');
    expect(answer.text).toContain('name="lat" value="19.5"');
    expect(answer.text).toContain('name="lon" value="-99.25"');
    expect(answer.text).toContain('value="4711&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;"');
    expect(answer.text).not.toContain('<script>');
  });

  it('leaves the client number out for a new client', async () => {
    expect((await get(`${page}?idUsuario=12&lat=20.0&lon=-99.0`)).text).not.toContain('name="idCliente"');
  });

  it('confirms a posted form with a link to a new one, and records both requests', async () => {
    // In this form encoding "+" is a space, "%C3%B1" is ñ in UTF-8 and "%3Cb%3E" is "<b>", so one
    // name tests decoding and escaping together.
    const form = 'idUsuario=12&lat=19.5&lon=-99.25&nombreNegocio=Abarrotes+Do%C3%B1a+Lupe%3Cb%3E';
    await get(`${page}?idUsuario=12&lat=19.5&lon=-99.25`);
    const answer = await rawRequest(server.port, 'POST', page, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('Cliente registrado');
    expect(answer.text).toContain('Abarrotes Doña Lupe&#60;b&#62;');
    // The link carries the scout and the position on to the next form but not the business name.
    // Its "&" is written "&#38;" because it stands inside an attribute.
    expect(answer.text).toContain(`href="${page}?idUsuario=12&#38;lat=19.5&#38;lon=-99.25"`);
    // Records come in arrival order and hold the body as sent, still encoded. The partial match
    // leaves the headers and the base64 body unchecked.
    expect(json(await get('/__control/requests'))).toMatchObject([
      { method: 'GET', path: `${page}?idUsuario=12&lat=19.5&lon=-99.25`, body: '' },
      { method: 'POST', path: page, body: form },
    ]);
  });
});

describe('the built app', () => {
  // Names that stay the same from build to build must be checked again each time, a name with a
  // build hash may be kept for good, and other assets are kept for a day.
  it.each([
    ['/', 'text/html; charset=UTF-8', 'no-cache'],
    ['/index.html', 'text/html; charset=UTF-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=UTF-8', 'no-cache'],
    ['/assets/app-1a2b3c4d.js', 'text/javascript; charset=UTF-8', IMMUTABLE_CACHE],
    ['/assets/sqlite3.wasm', 'application/wasm', DAILY_CACHE],
    ['/assets/img/wave_top.png', 'image/png', DAILY_CACHE],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('serves %s as %s', async (path, type, cacheControl) => {
    const answer = await get(path);
    expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([200, type, cacheControl]);
  });

  // "br;q=0" forbids Brotli, so gzip wins there despite its low weight. With "identity" or no
  // header the plain file is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the copy in %s', async (accepted, encoding) => {
    const answer = await rawRequest(server.port, 'GET', '/assets/index-Xy_9-AbC.js', { headers: accepted === undefined ? {} : { 'Accept-Encoding': accepted } });
    // Vary is expected even on the plain answer, so that a shared cache does not give one client's
    // encoding to another.
    expect([answer.status, answer.headers['content-encoding'], answer.headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
    const body = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(body.toString('utf8')).toBe(BIG_SCRIPT);
    // The script is 200 copies of a 24-byte line, 4800 bytes, so a compressed copy must stay under
    // 960.
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(BIG_SCRIPT.length / 5);
  });

  it('sends a small file as it is, having no compressed copy of it', async () => {
    const answer = await rawRequest(server.port, 'GET', '/assets/app-1a2b3c4d.js', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect([answer.headers['content-encoding'], answer.headers.vary, answer.text]).toEqual([undefined, undefined, 'console.log(1);']);
  });

  // The first two are the app's own routes, which exist only in the browser. The others try to
  // climb to the file beside the app folder, with encoded and plain dots, and must get the same
  // page instead of its text.
  it.each(['/mapa', '/login/otra', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/../../secret.txt'])(
    'answers %s with index.html',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.text).toBe('<!doctype html><title>Trovela</title>');
    },
  );

  // These prefixes belong to the server, so a wrong address there has to fail visibly instead of
  // returning a page with status 200.
  it('does not hand index.html to unknown server pages', async () => {
    expect((await get('/trovela-nandor/webviews/otra.php')).status).toBe(404);
    expect((await get('/__control/otra')).status).toBe(404);
  });
});
