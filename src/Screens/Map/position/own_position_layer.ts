/** The scout's own position on the map: a dot, its accuracy circle and the compass heading. */
import L from 'leaflet';
import type { Position } from '../../../platform';
import { OWN_POSITION_BLUE, WHITE } from '../../../toolkit/colors';

/**
 * Side of the square icon in pixels, equal to the heading's 44 by 44 view box. The 18 px dot
 * starts 13 px in, and 13 + 18 + 13 = 44, so its middle falls on the icon anchor at 22, 22;
 * another size needs those offsets changed too.
 */
const DOT_SIZE = 44;

const DOT_HTML = `
<div class="own-position" style="position:relative;width:${DOT_SIZE}px;height:${DOT_SIZE}px">
  <svg class="own-position-heading" width="${DOT_SIZE}" height="${DOT_SIZE}" viewBox="0 0 44 44"
       style="position:absolute;left:0;top:0;display:none;transform-origin:50% 50%">
    <path d="M22 1 L30 15 Q22 11 14 15 Z" fill="${OWN_POSITION_BLUE}" />
  </svg>
  <div style="position:absolute;left:13px;top:13px;width:18px;height:18px;border-radius:50%;
              background:${OWN_POSITION_BLUE};border:3px solid ${WHITE};box-sizing:border-box;box-shadow:0 0 4px rgba(0,0,0,.4)"></div>
</div>`;

export class OwnPositionLayer {
  private readonly accuracyCircle = L.circle([0, 0], {
    radius: 0,
    interactive: false,
    color: OWN_POSITION_BLUE,
    weight: 1,
    opacity: 0.5,
    fillColor: OWN_POSITION_BLUE,
    fillOpacity: 0.15,
  });
  private readonly dot = L.marker([0, 0], {
    interactive: false,
    keyboard: false,
    icon: L.divIcon({ html: DOT_HTML, className: '', iconSize: [DOT_SIZE, DOT_SIZE], iconAnchor: [DOT_SIZE / 2, DOT_SIZE / 2] }),
  });
  private map: L.Map | null = null;
  private heading: number | null = null;
  private shown = false;

  /**
   * Only keeps the map: the layers go on it with the first position, so nothing is drawn at their
   * starting point 0, 0.
   */
  addTo(map: L.Map): this {
    this.map = map;
    return this;
  }

  /**
   * The heading outlives the removal: after another `addTo`, the next position draws it on the
   * marker's new element.
   */
  remove(): void {
    this.accuracyCircle.remove();
    this.dot.remove();
    this.map = null;
    this.shown = false;
  }

  setPosition(position: Position): void {
    const map = this.map;
    if (map === null) return;
    const latLng = L.latLng(position.latitude, position.longitude);
    // A negative accuracy, such as -1, becomes a radius of 0.
    this.accuracyCircle.setLatLng(latLng).setRadius(Math.max(0, position.accuracy));
    this.dot.setLatLng(latLng);
    if (!this.shown) {
      this.accuracyCircle.addTo(map);
      this.dot.addTo(map);
      this.shown = true;
      // The marker has an element only once it is on the map, so a heading that came earlier was
      // merely stored and is drawn now.
      this.applyHeading();
    }
  }

  setHeading(degrees: number | null): void {
    this.heading = degrees;
    this.applyHeading();
  }

  private applyHeading(): void {
    const arrow = this.dot.getElement()?.querySelector<SVGElement>('.own-position-heading');
    if (arrow === null || arrow === undefined) return;
    if (this.heading === null) {
      arrow.style.display = 'none';
      return;
    }
    arrow.style.display = 'block';
    arrow.style.transform = `rotate(${this.heading}deg)`;
  }
}
