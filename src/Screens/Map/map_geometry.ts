/** Small geometry helpers over Leaflet's public API. */
import L from 'leaflet';

/**
 * The layer point that `latLng` will have once a zoom animation towards
 * `zoom` around `center` has finished: what the map's layers use to move along
 * with the animation.
 */
export function layerPointAfterZoom(map: L.Map, latLng: L.LatLngExpression, zoom: number, center: L.LatLng): L.Point {
  const mapPanePosition = L.DomUtil.getPosition(map.getPane('mapPane') ?? map.getContainer());
  const pixelOrigin = map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(mapPanePosition).round();
  return map.project(latLng, zoom).subtract(pixelOrigin);
}
