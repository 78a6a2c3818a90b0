/**
 * The clients' pins, drawn as one picture instead of one DOM element per
 * client, so that the map stays smooth with ten thousand of them.
 *
 * Each pin is a `ClientMarker`: the pin icon (size 35) with its tip on the
 * client's point, and an 80 × 80 tap box whose bottom centre is on the point.
 * The layer holds no object per client: the pins are its scene (pin_scene.ts),
 * made and sent to the pin workers as soon as the layer is made, before it
 * is added to a map; a `ClientMarker` is made only for a client asked about.
 * A tap anywhere in the box hits the pin; where boxes overlap, the pin drawn
 * nearest to the finger wins the tap (pin_hit.ts), whichever is drawn on top
 * (the later pin in list order), together with every pin standing at its
 * spot.
 *
 * The picture covers the view plus a margin and lives in a map pane, so while
 * the scout drags it moves with the map and nothing is redrawn; it is redrawn
 * when a move ends, at every step of a zoom, and when a long drag nears its
 * edge. Pin workers draw it where the browser can (see pin_renderer.ts), so
 * the main thread only sends the view and places the finished picture, in the
 * same task, where that view was: the pins never slip against the tiles.
 * At most one picture is being drawn at a time; a redraw asked for meanwhile
 * follows it.
 */
import L from 'leaflet';
import type { Client } from '../../../components/client';
import { ClientMarker } from './client_marker';
import { layerPointAfterZoom } from '../map_geometry';
import { pinsAtSpot } from './pin_hit';
import type { PinScene } from './pin_painter';
import { pinSceneFor } from './pin_scene';
import './client_pin_layer.css';
import { markStep } from '../../../toolkit/step_marks';
import { pinRenderer, startPinWorkers as startWorkers, type PinArea, type PinDrawing, type PinPicture, type PinRenderer } from './pin_renderer';

export { PIN_BOX_SIZE, PIN_ICON_SIZE } from './client_marker';
export type { PinDrawing } from './pin_renderer';
const PANE_NAME = 'clientPins';
/** Margin drawn around the view on each side, relative to its size. */
const PADDING = 0.3;
/**
 * The first picture with pins has no margin: it is a third of the pixels,
 * drawn and put on screen that much sooner (handing a picture to the screen
 * is work of the page's thread, in proportion to its pixels). The picture
 * with the margin follows it at once.
 */
const FIRST_PADDING = 0;
/** Canvas pixels per CSS pixel at most: enough for sharp pins, bounded memory. */
const MAX_PIXEL_RATIO = 2;

/** Told the pins a tap hit, nearest to the finger first (`hitTest`); none for a tap on empty map. */
export type PinTapHandler = (hit: readonly number[]) => void;

export interface ClientPinLayerOptions {
  /** Who draws: the pin workers where the browser can (the default), or always the main thread. */
  drawing?: PinDrawing;
  /** Told each time a new picture of the pins is on the page. */
  onShown?: (picture: PinPicture) => void;
  /** Fill every pin in place even when colors repeat (pictures drawn so are the reference for copied ones). */
  fillEachPin?: boolean;
}

/** The area a redraw asks for now: the view plus its margin, on whole pixels. */
export function pinAreaOf(map: L.Map, ratio: number, padding = PADDING): PinArea {
  const size = map.getSize();
  const topLeft = map.containerPointToLayerPoint([0, 0]).subtract(size.multiplyBy(padding)).round();
  const origin = map.getPixelOrigin();
  return {
    scale: map.getZoomScale(map.getZoom(), 0),
    left: topLeft.x + origin.x,
    top: topLeft.y + origin.y,
    width: Math.round(size.x * (1 + 2 * padding)),
    height: Math.round(size.y * (1 + 2 * padding)),
    ratio,
  };
}

/** Whether `view` is the picture of `area` at `zoom`. */
function sameView(view: { area: PinArea; zoom: number } | null, area: PinArea, zoom: number): boolean {
  if (view === null || view.zoom !== zoom) return false;
  const drawn = view.area;
  return (
    drawn.scale === area.scale &&
    drawn.left === area.left &&
    drawn.top === area.top &&
    drawn.width === area.width &&
    drawn.height === area.height &&
    drawn.ratio === area.ratio
  );
}

/** Canvas pixels per CSS pixel for this screen. */
export function pinPixelRatio(devicePixelRatio: number): number {
  return Math.min(MAX_PIXEL_RATIO, Math.max(1, devicePixelRatio || 1));
}

/**
 * Starts the pin workers ahead of the first map, readied for the pictures of
 * a map as large as the window (the map fills the page below its app bar).
 */
export function startPinWorkers(): void {
  const width = window.innerWidth;
  const height = window.innerHeight;
  startWorkers({
    scale: 1,
    left: 0,
    top: 0,
    width: Math.round(width * (1 + 2 * PADDING)),
    height: Math.round(height * (1 + 2 * PADDING)),
    ratio: pinPixelRatio(window.devicePixelRatio),
  });
}

export class ClientPinLayer {
  /** The pins, in list order: the later one is drawn on top. */
  private readonly scene: PinScene;
  private map: L.Map | null = null;
  private holder: HTMLDivElement | null = null;
  private renderer: PinRenderer | null;
  /** The picture on the page and the zoom it was drawn at. */
  private shown: { area: PinArea; zoom: number } | null = null;
  /** The last area asked for, its zoom and its margin. */
  private asked: { area: PinArea; zoom: number; padding: number } | null = null;
  /** The margin of the pictures asked for: none until a first picture with pins is on the page. */
  private padding = FIRST_PADDING;
  private drawing = false;
  private redrawAfter = false;
  /** The zoom animation under way, if any: the picture follows it. */
  private zoomAnimation: { zoom: number; center: L.LatLng } | null = null;
  private frame: number | null = null;
  private pixelRatio = 1;

  /** The pins are projected for maps in Web Mercator (EPSG:3857), Leaflet's default and the app's. */
  constructor(
    private readonly clients: readonly Client[],
    private readonly onTap: PinTapHandler,
    private readonly options: ClientPinLayerOptions = {},
  ) {
    this.scene = pinSceneFor(clients, options.fillEachPin ?? false);
    this.renderer = pinRenderer(this.scene, options.drawing ?? 'worker');
    markStep('pins scene ready');
  }

  /** The marker of the client at `index` of the list; null for none. */
  markerAt(index: number): ClientMarker | null {
    const client = this.clients[index];
    return client === undefined ? null : new ClientMarker(client);
  }

  addTo(map: L.Map): this {
    this.map = map;
    const pane = map.getPane(PANE_NAME) ?? map.createPane(PANE_NAME);
    pane.style.zIndex = '650';
    pane.style.pointerEvents = 'none';
    this.holder = L.DomUtil.create('div', 'leaflet-zoom-animated client-pins', pane);
    this.pixelRatio = pinPixelRatio(window.devicePixelRatio);
    map.getContainer().dataset.pinCount = String(this.clients.length);
    map.on(this.events());
    markStep('pins layer added');
    this.redraw();
    return this;
  }

  /** Takes the pins off their map, if any, and lets the workers forget them: a removed layer is not added again. */
  remove(): void {
    this.renderer?.dispose();
    this.renderer = null;
    const map = this.map;
    if (map === null) return;
    map.off(this.events());
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.holder?.remove();
    this.holder = null;
    this.shown = null;
    this.map = null;
  }

  /**
   * The indices of the pins a tap at the container point hits, nearest to the finger first: the nearest
   * drawn pin whose box holds it and the pins at its spot; none on empty map.
   */
  hitTest(containerPoint: L.Point): number[] {
    const map = this.map;
    if (map === null) return [];
    const point = map.containerPointToLayerPoint(containerPoint);
    const origin = map.getPixelOrigin();
    const scale = map.getZoomScale(map.getZoom(), 0);
    return pinsAtSpot(this.scene.projected, { scale, left: origin.x, top: origin.y }, point.x, point.y);
  }

  /** Where the pin's point is, in the map container's coordinates. */
  containerPointOf(index: number): L.Point | null {
    const map = this.map;
    const marker = this.markerAt(index);
    if (map === null || marker === null) return null;
    return map.latLngToContainerPoint(marker.point);
  }

  private events(): L.LeafletEventHandlerFnMap {
    return {
      click: this.handleClick,
      moveend: this.redraw,
      viewreset: this.redraw,
      resize: this.redraw,
      zoom: this.followZoom,
      move: this.redrawNearEdge,
      zoomanim: this.followZoomAnimation,
    };
  }

  private readonly handleClick = (event: L.LeafletMouseEvent): void => {
    this.onTap(this.hitTest(event.containerPoint));
  };

  private readonly scheduleRedraw = (): void => {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.redraw();
    });
  };

  /** A zoom step (or the end of a zoom animation): the picture on the page scales along until its redraw is shown. */
  private readonly followZoom = (): void => {
    this.zoomAnimation = null;
    this.placeShown();
    this.scheduleRedraw();
  };

  /** During a long drag, redraw before the scout reaches the picture's edge. */
  private readonly redrawNearEdge = (): void => {
    const map = this.map;
    const asked = this.asked;
    if (map === null || asked === null || asked.zoom !== map.getZoom()) return;
    const size = map.getSize();
    const origin = map.getPixelOrigin();
    const drawnTopLeft = L.point(asked.area.left - origin.x, asked.area.top - origin.y);
    const offset = map.containerPointToLayerPoint([0, 0]).subtract(drawnTopLeft.add(size.multiplyBy(asked.padding)));
    if (Math.abs(offset.x) > (size.x * PADDING) / 2 || Math.abs(offset.y) > (size.y * PADDING) / 2) this.scheduleRedraw();
  };

  /** Scales the picture along with the map's zoom animation; the pins are redrawn when it ends. */
  private readonly followZoomAnimation = (event: L.ZoomAnimEvent): void => {
    if (this.frame !== null) {
      // A redraw asked for now would be placed for the zoom being left.
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
    this.zoomAnimation = { zoom: event.zoom, center: event.center };
    this.placeShown();
  };

  /** Puts the picture on the page where its area is now (or where it will be at the end of the zoom animation). */
  private placeShown(): void {
    const map = this.map;
    const holder = this.holder;
    const shown = this.shown;
    if (map === null || holder === null || shown === null) return;
    const animation = this.zoomAnimation;
    const zoom = animation?.zoom ?? map.getZoom();
    const scale = map.getZoomScale(zoom, shown.zoom);
    if (animation !== null) {
      const topLeft = map.unproject(L.point(shown.area.left, shown.area.top), shown.zoom);
      L.DomUtil.setTransform(holder, layerPointAfterZoom(map, topLeft, animation.zoom, animation.center), scale);
      return;
    }
    const origin = map.getPixelOrigin();
    const position = L.point(shown.area.left * scale - origin.x, shown.area.top * scale - origin.y);
    if (scale === 1) L.DomUtil.setPosition(holder, position);
    else L.DomUtil.setTransform(holder, position, scale);
  }

  /** Asks for a picture of the view plus its margin; shows it, placed, when it is ready. */
  readonly redraw = (): void => {
    const map = this.map;
    const renderer = this.renderer;
    if (map === null || renderer === null) return;
    if (this.zoomAnimation === null) this.placeShown();
    const zoom = map.getZoom();
    const area = pinAreaOf(map, this.pixelRatio, this.padding);
    // One move of the map reports itself several times (a jump: 'viewreset', 'zoom' and 'moveend'):
    // a picture of the area being drawn, or already shown, is not drawn again.
    if (this.drawing) {
      if (!sameView(this.asked, area, zoom)) this.redrawAfter = true;
      return;
    }
    if (sameView(this.shown, area, zoom)) return;
    this.drawArea(area, zoom);
  };

  /** Draws the area at the zoom, and shows the picture (then a redraw asked for meanwhile). */
  private drawArea(area: PinArea, zoom: number): void {
    const renderer = this.renderer;
    if (renderer === null) return;
    this.asked = { area, zoom, padding: this.padding };
    this.drawing = true;
    void renderer.draw(area).then((picture) => {
      this.drawing = false;
      if (picture !== null) this.show(picture, zoom);
      if (this.redrawAfter) {
        this.redrawAfter = false;
        this.redraw();
      }
    });
  }

  private show(picture: PinPicture, zoom: number): void {
    const map = this.map;
    const holder = this.holder;
    if (map === null || holder === null) {
      picture.discard();
      return;
    }
    picture.show(holder);
    markStep('pins shown');
    this.shown = { area: picture.area, zoom };
    this.placeShown();
    const container = map.getContainer();
    container.dataset.pinsDrawn = String(picture.pins);
    container.dataset.pinsDrawnBy = picture.drawnBy;
    this.options.onShown?.(picture);
    if (picture.pins > 0 && this.padding !== PADDING) {
      // The first pins are on the page: the picture with the margin follows.
      this.padding = PADDING;
      this.scheduleRedraw();
    }
  }
}
