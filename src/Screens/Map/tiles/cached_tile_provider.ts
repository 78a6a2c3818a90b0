/**
 * The map's tile layer: every tile image comes through the tile cache on the
 * phone (`TileCache`), downloaded only when it is not there yet. A tile that
 * cannot be had shows the part of a lower zoom's tile that the phone holds,
 * scaled up (`lower_zoom_tile.ts`); with none, it stays empty, and the rest
 * of the map works.
 *
 * Such a tile keeps its own box, where the map view placed it, and shows the
 * lower tile as its background, scaled and moved so that the right part
 * fills the box; its image is a transparent pixel. It carries the lower
 * tile's zoom in `data-lower-zoom`.
 *
 * A kept picture that cannot be shown is checked by the tile cache: a file
 * that is no picture (a page of text kept as a tile) is deleted and the tile
 * asked for once more, which downloads it. Otherwise, or at a second
 * failure, the tile stays empty.
 */
import L from 'leaflet';
import { lowerZoomPicture, partBackground } from './lower_zoom_tile';
import { tileName } from './tile_address';
import type { TileCache } from './tile_cache';

/** A transparent pixel: the image of a tile drawn from a lower zoom's, shown over its background. */
const TRANSPARENT_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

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
          if (state.wanted) void this.showLowerZoom(coords, tile, state, done);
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

  /** Draws the tile from the nearest lower zoom's tile on the phone; without one, the tile fails. */
  private async showLowerZoom(coords: L.Coords, tile: HTMLImageElement, state: TileState, done: L.DoneCallback): Promise<void> {
    const found = await lowerZoomPicture(coords, (name) => this.cache.keptPictureUrl(name), () => state.wanted);
    if (found !== null && !state.wanted) this.cache.release(found.url);
    if (!state.wanted) return;
    if (found === null) {
      done(new Error('The tile could not be had.'), tile);
      return;
    }
    state.url = found.url;
    // The lower tile's picture is decoded before the tile shows, so that it never shows empty for a moment.
    const picture = new Image();
    picture.src = found.url;
    const decoded = await picture.decode().then(
      () => true,
      () => false,
    );
    if (!state.wanted) return;
    if (!decoded) {
      done(new Error('The lower zoom tile could not be shown.'), tile);
      return;
    }
    const background = partBackground(found.part, this.getTileSize().x);
    tile.dataset.lowerZoom = String(found.part.tile.z);
    tile.style.backgroundImage = `url("${found.url.replaceAll('"', '%22')}")`;
    tile.style.backgroundSize = background.size;
    tile.style.backgroundPosition = background.position;
    tile.style.backgroundRepeat = 'no-repeat';
    // Its load ends the tile, as a tile's own image does.
    tile.src = TRANSPARENT_PIXEL;
  }

  private letGo(tile: HTMLElement): void {
    const state = this.states.get(tile);
    if (state === undefined) return;
    state.wanted = false;
    if (state.url !== null) this.cache.release(state.url);
    state.url = null;
  }
}
