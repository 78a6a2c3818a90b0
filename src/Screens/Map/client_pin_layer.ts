/**
 * The clients' pins, drawn on one canvas instead of one DOM element per client,
 * so that the map stays smooth with ten thousand of them.
 *
 * Each pin is a `ClientMarker`: an 80 × 80 box whose bottom centre is on the
 * client's point, with the pin icon (size 35) centred in it. A tap anywhere in
 * the box hits the pin; where boxes overlap, the later pin in list order is
 * drawn on top and wins the tap.
 *
 * The canvas covers the view plus a margin and lives in a map pane, so while the
 * scout drags it moves with the map and nothing is redrawn; it is redrawn when a
 * move ends, at every step of a zoom, and when a long drag nears its edge.
 */
import L from 'leaflet';
import type { Client } from '../../components/client';
import { ClientMarker, PIN_BOX_SIZE, PIN_ICON_SIZE } from './client_marker';
import { layerPointAfterZoom } from './map_geometry';

export { PIN_BOX_SIZE, PIN_ICON_SIZE } from './client_marker';
const PANE_NAME = 'clientPins';
/** Margin drawn around the view on each side, relative to its size. */
const PADDING = 0.3;
/** Canvas pixels per CSS pixel at most: enough for sharp pins, bounded memory. */
const MAX_PIXEL_RATIO = 2;

/** The location-pin glyph on its 24 × 24 grid, with the hole in its head. */
const PIN_GLYPH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const GLYPH_GRID = 24;
/** Offset of the icon's top-left corner from the pin's point. */
const ICON_LEFT = -PIN_ICON_SIZE / 2;
const ICON_TOP = -PIN_BOX_SIZE / 2 - PIN_ICON_SIZE / 2;

export type PinTapHandler = (index: number | null) => void;

export class ClientPinLayer {
  /** One marker per client, in list order: the later one is drawn on top. */
  readonly markers: readonly ClientMarker[];
  private readonly count: number;
  /** The markers' points projected at zoom 0, x and y interleaved, in list order. */
  private readonly projected: Float64Array;
  private map: L.Map | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private drawnZoom = 0;
  private drawnTopLeft: L.Point = L.point(0, 0);
  private frame: number | null = null;
  private pinGlyph: Path2D | null = null;
  private pixelRatio = 1;

  constructor(
    clients: readonly Client[],
    private readonly onTap: PinTapHandler,
  ) {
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
    const pane = map.getPane(PANE_NAME) ?? map.createPane(PANE_NAME);
    pane.style.zIndex = '650';
    pane.style.pointerEvents = 'none';
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', pane);
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.pixelRatio = Math.min(MAX_PIXEL_RATIO, Math.max(1, window.devicePixelRatio || 1));
    map.getContainer().dataset.pinCount = String(this.count);
    map.on(this.events());
    this.redraw();
    return this;
  }

  remove(): void {
    const map = this.map;
    if (map === null) return;
    map.off(this.events());
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.canvas?.remove();
    this.canvas = null;
    this.map = null;
  }

  /** The index of the pin whose box holds the container point, the later one on overlap; null for none. */
  hitTest(containerPoint: L.Point): number | null {
    const map = this.map;
    if (map === null) return null;
    const point = map.containerPointToLayerPoint(containerPoint);
    const origin = map.getPixelOrigin();
    const scale = map.getZoomScale(map.getZoom(), 0);
    for (let index = this.count - 1; index >= 0; index -= 1) {
      const x = (this.projected[index * 2] ?? 0) * scale - origin.x;
      const y = (this.projected[index * 2 + 1] ?? 0) * scale - origin.y;
      if (ClientMarker.boxHolds(x, y, point.x, point.y)) return index;
    }
    return null;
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
      zoom: this.scheduleRedraw,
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

  /** During a long drag, redraw before the scout reaches the canvas edge. */
  private readonly redrawNearEdge = (): void => {
    const map = this.map;
    if (map === null) return;
    const size = map.getSize();
    const offset = map.containerPointToLayerPoint([0, 0]).subtract(this.drawnTopLeft.add(size.multiplyBy(PADDING)));
    if (Math.abs(offset.x) > (size.x * PADDING) / 2 || Math.abs(offset.y) > (size.y * PADDING) / 2) this.scheduleRedraw();
  };

  /** Scales the drawn canvas along with the map's zoom animation; the pins are redrawn when it ends. */
  private readonly followZoomAnimation = (event: L.ZoomAnimEvent): void => {
    const map = this.map;
    const canvas = this.canvas;
    if (map === null || canvas === null) return;
    if (this.frame !== null) {
      // A redraw still waiting would undo the transform below; draw the current state first.
      cancelAnimationFrame(this.frame);
      this.frame = null;
      this.redraw();
    }
    const scale = map.getZoomScale(event.zoom, this.drawnZoom);
    const topLeftLatLng = map.layerPointToLatLng(this.drawnTopLeft);
    const drawnTopLeftScaled = layerPointAfterZoom(map, topLeftLatLng, event.zoom, event.center);
    L.DomUtil.setTransform(canvas, drawnTopLeftScaled, scale);
  };

  readonly redraw = (): void => {
    const map = this.map;
    const canvas = this.canvas;
    if (map === null || canvas === null) return;
    const size = map.getSize();
    const ratio = this.pixelRatio;
    const width = Math.round(size.x * (1 + 2 * PADDING));
    const height = Math.round(size.y * (1 + 2 * PADDING));
    const topLeft = map.containerPointToLayerPoint([0, 0]).subtract(size.multiplyBy(PADDING)).round();
    this.drawnTopLeft = topLeft;
    this.drawnZoom = map.getZoom();
    if (canvas.width !== width * ratio || canvas.height !== height * ratio) {
      canvas.width = width * ratio;
      canvas.height = height * ratio;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    L.DomUtil.setPosition(canvas, topLeft);
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    const origin = map.getPixelOrigin();
    const scale = map.getZoomScale(map.getZoom(), 0);
    const left = topLeft.x + origin.x;
    const top = topLeft.y + origin.y;
    let drawn = 0;
    for (let index = 0; index < this.count; index += 1) {
      // The pin's point on the canvas, in CSS pixels.
      const x = (this.projected[index * 2] ?? 0) * scale - left;
      const y = (this.projected[index * 2 + 1] ?? 0) * scale - top;
      if (x < -PIN_BOX_SIZE || y < 0 || x > width + PIN_BOX_SIZE || y > height + PIN_BOX_SIZE) continue;
      const fill = this.markers[index]?.fill;
      if (fill !== null && fill !== undefined) this.drawPin(context, fill, x, y);
      drawn += 1;
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    map.getContainer().dataset.pinsDrawn = String(drawn);
  };

  /** Filling the glyph per pin is cheaper than keeping drawn pins per colour: the colours rarely repeat. */
  private drawPin(context: CanvasRenderingContext2D, fill: string, x: number, y: number): void {
    const ratio = this.pixelRatio;
    const glyphScale = (PIN_ICON_SIZE / GLYPH_GRID) * ratio;
    context.setTransform(glyphScale, 0, 0, glyphScale, Math.round((x + ICON_LEFT) * ratio), Math.round((y + ICON_TOP) * ratio));
    context.fillStyle = fill;
    context.fill(this.glyph(), 'evenodd');
  }

  private glyph(): Path2D {
    this.pinGlyph ??= new Path2D(PIN_GLYPH);
    return this.pinGlyph;
  }
}
