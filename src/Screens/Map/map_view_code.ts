/**
 * The map view's code (Leaflet and the map's layers): after the first paint,
 * in a chunk of its own, loaded once for every map.
 */
import { lazy, type ComponentType } from 'react';
import type { MapViewProps } from './map_view';

let loadedMapView: typeof import('./map_view') | null = null;
const loadMapView = () =>
  import('./map_view').then((module) => {
    loadedMapView = module;
    return module;
  });
const LazyMapView = lazy(() => loadMapView().then((module) => ({ default: module.MapView })));

/**
 * The map view once its code is here, else the lazy one. Code that has already
 * arrived is used directly: React reveals a lazy component that suspended only
 * after its fallback's minimum time (about 300 ms), even when the code is there.
 */
export function mapViewComponent(): ComponentType<MapViewProps> {
  return loadedMapView?.MapView ?? LazyMapView;
}

let prefetched = false;

/**
 * Fetches the map view's code and starts its pin workers ahead of the first
 * map, so that a map shown after the session check or the login does not
 * wait for them; once, however often asked. A failure here is the map's own
 * to show later.
 */
export function prefetchMapView(): void {
  if (prefetched) return;
  prefetched = true;
  loadMapView().then(
    (module) => module.startPinWorkers(),
    () => undefined,
  );
}
