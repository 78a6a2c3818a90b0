/**
 * The marker of one client in the map's client layer: the location-pin icon,
 * size 35, in the client's color, standing with its tip on the client's
 * point, in an 80 × 80 tap box that sits directly above the point (the centre
 * of the box's bottom edge is on the point). A tap anywhere in the box hits
 * the marker; where boxes overlap, the pin drawn nearest to the finger wins,
 * with the pins at its spot (pin_hit.ts). The client layer (`ClientPinLayer`) draws and hit-tests all
 * the markers at once from its pin scene (pin_scene.ts) and makes a
 * `ClientMarker` only for the one client it is asked about.
 */
import L from 'leaflet';
import type { Client } from '../../../components/client';
import { tapBoxHolds } from './pin_hit';
import { pinArgb } from './pin_color';
import { isDrawn, pinFill } from './pin_painter';

export { PIN_BOX_SIZE, PIN_ICON_SIZE } from './pin_box';

export class ClientMarker {
  /** The client's `latitud` and `longitud`. */
  readonly point: L.LatLng;
  /** The pin's fill; null for a color of zero opacity, which is not drawn but still hit. */
  readonly fill: string | null;

  constructor(readonly client: Client) {
    this.point = L.latLng(client.latitud, client.longitud);
    const argb = pinArgb(client.color);
    this.fill = isDrawn(argb) ? pinFill(argb) : null;
  }

  /**
   * Whether the pixel (`x`, `y`) lies in the box of a marker whose point is at
   * (`pointX`, `pointY`), both in the same pixel plane (y grows downwards).
   */
  static boxHolds(pointX: number, pointY: number, x: number, y: number): boolean {
    return tapBoxHolds(x - pointX, y - pointY);
  }
}
