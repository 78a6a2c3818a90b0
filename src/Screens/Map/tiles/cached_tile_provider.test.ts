// @vitest-environment jsdom
import L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpClient, HttpRequest } from '../../../platform';
import { FakeFiles } from '../../../platform/fake';
import { CachedTileProvider } from './cached_tile_provider';
import { TileCache } from './tile_cache';
import { pngBytes, SIGN_IN_PAGE } from './tile_picture.testing';

const PNG = pngBytes('15/1/2');

/** A tile service that answers every tile with a picture. */
class TileServer implements HttpClient {
  readonly urls: string[] = [];

  send(request: HttpRequest): Promise<HttpAnswer> {
    this.urls.push(request.url);
    return Promise.resolve({ status: 200, headers: { 'content-type': 'image/png' }, body: PNG });
  }
}

/** A map tile asked of the layer, with what the phone keeps of it. */
function keptTile(kept: Uint8Array) {
  const files = new FakeFiles();
  files.seed('tiles', '15_1_2.png', kept);
  const server = new TileServer();
  const cache = new TileCache({ files, http: server });
  const layer = new CachedTileProvider('https://{s}.tiles.example/{z}/{x}/{y}.png', cache);
  const done = vi.fn<L.DoneCallback>();
  const image = layer.createTile(Object.assign(L.point(1, 2), { z: 15 }), done);
  if (!(image instanceof HTMLImageElement)) throw new Error('the tile is not an image');
  return { files, cache, server, image, done };
}

/** The image shows `url` once the layer has set it (the page loads nothing here: the test tells how it went). */
async function shown(image: HTMLImageElement, url: RegExp): Promise<void> {
  await vi.waitFor(() => expect(image.getAttribute('src')).toMatch(url));
}

describe('the map\'s tile layer', () => {
  it('drops a kept picture it cannot show and shows the tile downloaded again', async () => {
    const { files, cache, server, image, done } = keptTile(SIGN_IN_PAGE);
    await shown(image, /^fake-file:\/\/tiles\//);
    image.dispatchEvent(new Event('error'));
    await shown(image, /^fake-bytes:/);
    expect(server.urls).toHaveLength(1);
    await cache.flush();
    expect(await files.read('tiles', '15_1_2.png')).toEqual(PNG);
    // The address of the kept file is let go; only the downloaded picture's is held.
    expect([...files.openPictureUrls]).toEqual([image.getAttribute('src')]);
    expect(done).not.toHaveBeenCalled();
    image.dispatchEvent(new Event('load'));
    expect(done).toHaveBeenCalledWith(undefined, image);
  });

  it('keeps a kept picture that failed to show, leaves the tile empty, and asks for nothing', async () => {
    const { files, server, image, done } = keptTile(PNG);
    await shown(image, /^fake-file:\/\/tiles\//);
    image.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    expect(await files.read('tiles', '15_1_2.png')).toEqual(PNG);
    expect(server.urls).toEqual([]);
  });

  it('leaves the tile empty when the downloaded picture cannot be shown either, and asks no more', async () => {
    const { server, image, done } = keptTile(SIGN_IN_PAGE);
    await shown(image, /^fake-file:/);
    image.dispatchEvent(new Event('error'));
    await shown(image, /^fake-bytes:/);
    image.dispatchEvent(new Event('error'));
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    expect(server.urls).toHaveLength(1);
  });
});
