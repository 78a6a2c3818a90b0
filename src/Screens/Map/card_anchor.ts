/**
 * Where the open client card sits: a point in the map's popup pane, kept at the
 * top centre of the pin's 80 × 80 box, so the card (drawn into it by the map
 * view) stays just above its pin while the map moves and zooms.
 */
import L from 'leaflet';
import { layerPointAfterZoom } from './map_geometry';
import { PIN_BOX_SIZE } from './client_marker';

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
    L.DomUtil.setPosition(this.element, this.map.latLngToLayerPoint(this.latLng).subtract([0, PIN_BOX_SIZE]));
  };

  private readonly followZoomAnimation = (event: L.ZoomAnimEvent): void => {
    if (this.latLng === null) return;
    const point = layerPointAfterZoom(this.map, this.latLng, event.zoom, event.center);
    L.DomUtil.setPosition(this.element, point.subtract([0, PIN_BOX_SIZE]));
  };
}
