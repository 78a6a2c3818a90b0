/**
 * Browser test page of the client pins: a map without tiles at a fixed view
 * with a fixed set of overlapping pins, drawn by the pin workers or on the main
 * thread, with few colors (each drawn once and copied) or many (filled pin by
 * pin), so that the pictures can be compared.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Client } from '../src/components/client';
import { testClient } from '../src/components/client_records.testing';
import { ClientPinLayer, type PinDrawing } from '../src/Screens/Map/pins/client_pin_layer';

export interface PinsRequest {
  drawing: PinDrawing;
  /** Every pin its own color: more colors than pictures are kept. */
  manyColors: boolean;
  /** Fill every pin in place, the reference drawing. */
  fillEachPin: boolean;
}

export interface PinsPage {
  /** Shows the pins; yields who drew them once they are on the page. */
  show(request: PinsRequest): Promise<string>;
}

declare global {
  interface Window {
    pinsPage: PinsPage;
  }
}

const CENTRE = L.latLng(19.4326, -99.1332);
/** Opaque, half-dark, the fallback for a text that is not hexadecimal, and a three-digit (invisible) one. */
const FEW_COLORS = ['E63946', '1D3557', 'F77F00', '2A9D8F', 'azul', 'ABC'];

const map = L.map('map', { center: CENTRE, zoom: 17, zoomAnimation: false, zoomControl: false, attributionControl: false });

/** Pins on a slanted grid over the whole view, close enough for their icons to overlap. */
function clients(manyColors: boolean): Client[] {
  const list: Client[] = [];
  const centre = map.latLngToContainerPoint(CENTRE);
  for (let row = -18; row <= 18; row += 1) {
    for (let column = -9; column <= 9; column += 1) {
      const index = list.length;
      const point = centre.add([column * 19 + (row % 4) * 5, row * 23 + (column % 3) * 7]);
      const latLng = map.containerPointToLatLng(point);
      const color = manyColors
        ? ((index * 2654435761) % 0x1000000).toString(16).toUpperCase().padStart(6, '0')
        : (FEW_COLORS[index % FEW_COLORS.length] ?? 'E63946');
      list.push(testClient({ latitud: latLng.lat, longitud: latLng.lng, color, nombre: `Cliente ${String(index)}`, textoPopup: '', idCliente: 1000 + index, urlMaps: '' }));
    }
  }
  return list;
}

let layer: ClientPinLayer | null = null;

window.pinsPage = {
  show({ drawing, manyColors, fillEachPin }) {
    layer?.remove();
    return new Promise((resolve) => {
      layer = new ClientPinLayer(clients(manyColors), () => undefined, {
        drawing,
        fillEachPin,
        onShown: (picture) => resolve(picture.drawnBy),
      }).addTo(map);
    });
  },
};
