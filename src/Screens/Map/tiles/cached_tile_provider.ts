/**
 * The map's tile layer: every tile image comes through the tile cache on the
 * phone (`TileCache`), downloaded only when it is not there yet. A tile that
 * cannot be had stays empty; the rest of the map works.
 *
 * A kept picture that cannot be shown is checked by the tile cache: a file
 * that is no picture (a page of text kept as a tile) is deleted and the tile
 * asked for once more, which downloads it. Otherwise, or at a second
 * failure, the tile stays empty.
 */
import L from 'leaflet';
import { tileName } from './tile_address';
import type { TileCache } from './tile_cache';

interface TileState {
  wanted: boolean;
  url: string | null;
  /** The tile's picture could not be shown once already. */
  retried: boolean;
}

export const TILE_SUBDOMAINS = ['a', 'b', 'c'];

export function tileFileName(coords: L.Coords): string {
  return tileName(coords.z, coords.x, coords.y);
}

export class CachedTileProvider extends L.TileLayer {
  private readonly states = new WeakMap<HTMLElement, TileState>();

  constructor(
    urlTemplate: string,
    private readonly cache: TileCache,
    options: L.TileLayerOptions = {},
  ) {
    super(urlTemplate, { subdomains: TILE_SUBDOMAINS, ...options });
    const letGo = (event: L.TileEvent): void => this.letGo(event.tile);
    this.on('tileunload', letGo);
    this.on('tileabort', letGo);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    const state: TileState = { wanted: true, url: null, retried: false };
    this.states.set(tile, state);
    const show = (): void => {
      void this.getImage(coords, () => state.wanted).then((url) => {
        if (url === null) {
          if (state.wanted) done(new Error('The tile could not be had.'), tile);
          return;
        }
        if (!state.wanted) {
          this.cache.release(url);
          return;
        }
        state.url = url;
        tile.src = url;
      });
    };
    tile.onload = () => done(undefined, tile);
    tile.onerror = () => {
      const failed = (): void => done(new Error('The tile image could not be shown.'), tile);
      if (state.retried || !state.wanted) {
        failed();
        return;
      }
      state.retried = true;
      if (state.url !== null) this.cache.release(state.url);
      state.url = null;
      void this.cache.dropIfNoPicture(tileFileName(coords)).then((dropped) => (dropped ? show() : failed()), failed);
    };
    show();
    return tile;
  }

  /**
   * The image of one tile: its address made from the layer's template and
   * settings, taken from the tile cache or, when it is not there, downloaded
   * into it. Gives an address an image can show (released by the layer when
   * the tile goes), or null when the tile cannot be had or is no longer wanted.
   */
  getImage(coords: L.Coords, isWanted: () => boolean): Promise<string | null> {
    return this.cache.pictureUrl({ name: tileFileName(coords), url: this.getTileUrl(coords), isWanted });
  }

  private letGo(tile: HTMLElement): void {
    const state = this.states.get(tile);
    if (state === undefined) return;
    state.wanted = false;
    if (state.url !== null) this.cache.release(state.url);
    state.url = null;
  }
}
