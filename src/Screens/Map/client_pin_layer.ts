/**
 * The clients' pins, drawn as one picture instead of one DOM element per
 * client, so that the map stays smooth with ten thousand of them.
 *
 * Each pin is a `ClientMarker`: the pin icon (size 35) with its tip on the
 * client's point, and an 80 × 80 tap box whose bottom centre is on the point.
 * A tap anywhere in the box hits the pin; where boxes overlap, the pin drawn
 * nearest to the finger wins the tap (pin_hit.ts), whichever is drawn on top
 * (the later pin in list order).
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
import type { Client } from '../../components/client';
import { ClientMarker } from './client_marker';
import { layerPointAfterZoom } from './map_geometry';
import { pinAt } from './pin_hit';
import { copiesFills, pinsInView, type PinScene } from './pin_painter';
import './client_pin_layer.css';
import { markStep } from '../../toolkit/step_marks';
import { pinRenderer, type PinArea, type PinDrawing, type PinPicture, type PinRenderer } from './pin_renderer';

export { PIN_BOX_SIZE, PIN_ICON_SIZE } from './client_marker';
export type { PinDrawing } from './pin_renderer';
const PANE_NAME = 'clientPins';
/** Margin drawn around the view on each side, relative to its size. */
const PADDING = 0.3;
/** Canvas pixels per CSS pixel at most: enough for sharp pins, bounded memory. */
const MAX_PIXEL_RATIO = 2;

export type PinTapHandler = (index: number | null) => void;

export interface ClientPinLayerOptions {
  /** Who draws: the pin workers where the browser can (the default), or always the main thread. */
  drawing?: PinDrawing;
  /** Told each time a new picture of the pins is on the page. */
  onShown?: (picture: PinPicture) => void;
  /** Fill every pin in place even when colors repeat (pictures drawn so are the reference for copied ones). */
  fillEachPin?: boolean;
}

/** The area a redraw asks for now: the view plus its margin, on whole pixels. */
export function pinAreaOf(map: L.Map, ratio: number): PinArea {
  const size = map.getSize();
  const topLeft = map.containerPointToLayerPoint([0, 0]).subtract(size.multiplyBy(PADDING)).round();
  const origin = map.getPixelOrigin();
  return {
    scale: map.getZoomScale(map.getZoom(), 0),
    left: topLeft.x + origin.x,
    top: topLeft.y + origin.y,
    width: Math.round(size.x * (1 + 2 * PADDING)),
    height: Math.round(size.y * (1 + 2 * PADDING)),
    ratio,
  };
}

/** Canvas pixels per CSS pixel for this screen. */
export function pinPixelRatio(devicePixelRatio: number): number {
  return Math.min(MAX_PIXEL_RATIO, Math.max(1, devicePixelRatio || 1));
}

/** The pins' distinct fills and each pin's index into them. */
function sceneOf(markers: readonly ClientMarker[], projected: Float64Array, fillEachPin: boolean): PinScene {
  const fills: (string | null)[] = [];
  const indexOf = new Map<string | null, number>();
  const fillIndex = new Uint32Array(markers.length);
  markers.forEach((marker, index) => {
    let fill = indexOf.get(marker.fill);
    if (fill === undefined) {
      fill = fills.length;
      fills.push(marker.fill);
      indexOf.set(marker.fill, fill);
    }
    fillIndex[index] = fill;
  });
  return { projected, fillIndex, fills, copies: !fillEachPin && copiesFills(fills) };
}

export class ClientPinLayer {
  /** One marker per client, in list order: the later one is drawn on top. */
  readonly markers: readonly ClientMarker[];
  private readonly count: number;
  /** The markers' points projected at zoom 0, x and y interleaved, in list order. */
  private readonly projected: Float64Array;
  private map: L.Map | null = null;
  private holder: HTMLDivElement | null = null;
  private renderer: PinRenderer | null = null;
  private scene: PinScene | null = null;
  /** The picture on the page and the zoom it was drawn at. */
  private shown: { area: PinArea; zoom: number } | null = null;
  /** The last area asked for, and its zoom. */
  private asked: { area: PinArea; zoom: number } | null = null;
  private drawing = false;
  private redrawAfter = false;
  /** The zoom animation under way, if any: the picture follows it. */
  private zoomAnimation: { zoom: number; center: L.LatLng } | null = null;
  private frame: number | null = null;
  private pixelRatio = 1;

  constructor(
    clients: readonly Client[],
    private readonly onTap: PinTapHandler,
    private readonly options: ClientPinLayerOptions = {},
  ) {
    markStep('pins layer made');
    this.markers = clients.map((client) => new ClientMarker(client));
    this.count = clients.length;
    this.projected = new Float64Array(clients.length * 2);
  }

  addTo(map: L.Map): this {
    this.map = map;
    const crs = map.options.crs ?? L.CRS.EPSG3857;
    this.markers.forEach((marker, index) => {
      const point = crs.latLngToPoint(marker.point, 0);
      this.projected[index * 2] = point.x;
      this.projected[index * 2 + 1] = point.y;
    });
    this.scene = sceneOf(this.markers, this.projected, this.options.fillEachPin ?? false);
    this.renderer = pinRenderer(this.scene, this.options.drawing ?? 'worker');
    const pane = map.getPane(PANE_NAME) ?? map.createPane(PANE_NAME);
    pane.style.zIndex = '650';
    pane.style.pointerEvents = 'none';
    this.holder = L.DomUtil.create('div', 'leaflet-zoom-animated client-pins', pane);
    this.pixelRatio = pinPixelRatio(window.devicePixelRatio);
    map.getContainer().dataset.pinCount = String(this.count);
    map.on(this.events());
    markStep('pins scene ready');
    this.redraw();
    return this;
  }

  remove(): void {
    const map = this.map;
    if (map === null) return;
    map.off(this.events());
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.renderer?.dispose();
    this.renderer = null;
    this.holder?.remove();
    this.holder = null;
    this.shown = null;
    this.map = null;
  }

  /** The index of the pin a tap at the container point opens (the nearest drawn pin whose box holds it); null for none. */
  hitTest(containerPoint: L.Point): number | null {
    const map = this.map;
    if (map === null) return null;
    const point = map.containerPointToLayerPoint(containerPoint);
    const origin = map.getPixelOrigin();
    const scale = map.getZoomScale(map.getZoom(), 0);
    return pinAt(this.projected, { scale, left: origin.x, top: origin.y }, point.x, point.y);
  }

  /** Where the pin's point is, in the map container's coordinates. */
  containerPointOf(index: number): L.Point | null {
    const map = this.map;
    const marker = this.markers[index];
    if (map === null || marker === undefined) return null;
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
    const offset = map.containerPointToLayerPoint([0, 0]).subtract(drawnTopLeft.add(size.multiplyBy(PADDING)));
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
    if (this.drawing) {
      this.redrawAfter = true;
      return;
    }
    const zoom = map.getZoom();
    const area = pinAreaOf(map, this.pixelRatio);
    this.asked = { area, zoom };
    this.drawing = true;
    void renderer.draw(area).then((picture) => {
      this.drawing = false;
      if (picture !== null) this.show(picture, zoom);
      if (this.redrawAfter) {
        this.redrawAfter = false;
        this.redraw();
      }
    });
  };

  private show(picture: PinPicture, zoom: number): void {
    const map = this.map;
    const holder = this.holder;
    const scene = this.scene;
    if (map === null || holder === null || scene === null) {
      picture.discard();
      return;
    }
    picture.show(holder);
    markStep('pins shown');
    this.shown = { area: picture.area, zoom };
    this.placeShown();
    const container = map.getContainer();
    container.dataset.pinsDrawn = String(pinsInView(scene, picture.area));
    container.dataset.pinsDrawnBy = picture.drawnBy;
    this.options.onShown?.(picture);
  }
}
