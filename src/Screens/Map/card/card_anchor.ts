/**
 * Where the open client card sits: a point in the map's popup pane, kept just
 * above the top of the drawn pin (whose tip is on the client's point), so the
 * card (drawn into it by the map view) stays just above its pin while the map
 * moves and zooms.
 */
import L from 'leaflet';
import { layerPointAfterZoom } from '../map_geometry';
import { PIN_DRAWN_HEIGHT } from '../pins/pin_box';

/** How far above the client's point the card's bottom edge stands: the pin's height and a small gap. */
export const CARD_ABOVE_POINT = Math.ceil(PIN_DRAWN_HEIGHT) + 4;

export class CardAnchor {
  readonly element: HTMLDivElement;
  private latLng: L.LatLng | null = null;

  constructor(private readonly map: L.Map) {
    const pane = map.getPane('popupPane') ?? map.getContainer();
    this.element = L.DomUtil.create('div', 'leaflet-zoom-animated', pane);
    this.element.style.position = 'absolute';
    this.element.style.display = 'none';
    // Taps and drags on the card belong to the card, not to the map.
    L.DomEvent.disableClickPropagation(this.element);
    L.DomEvent.disableScrollPropagation(this.element);
    map.on({ zoom: this.place, viewreset: this.place, zoomend: this.place, zoomanim: this.followZoomAnimation });
  }

  /** Puts the anchor above the pin at `latLng`, or hides it (null). */
  showAt(latLng: L.LatLng | null): void {
    this.latLng = latLng;
    this.element.style.display = latLng === null ? 'none' : 'block';
    this.place();
  }

  remove(): void {
    this.map.off({ zoom: this.place, viewreset: this.place, zoomend: this.place, zoomanim: this.followZoomAnimation });
    this.element.remove();
  }

  private readonly place = (): void => {
    if (this.latLng === null) return;
    L.DomUtil.setPosition(this.element, this.map.latLngToLayerPoint(this.latLng).subtract([0, CARD_ABOVE_POINT]));
  };

  private readonly followZoomAnimation = (event: L.ZoomAnimEvent): void => {
    if (this.latLng === null) return;
    const point = layerPointAfterZoom(this.map, this.latLng, event.zoom, event.center);
    L.DomUtil.setPosition(this.element, point.subtract([0, CARD_ABOVE_POINT]));
  };
}
