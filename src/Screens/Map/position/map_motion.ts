/**
 * The map's own moves: a pan-and-zoom of 500 ms that starts slowly and ends
 * gently. Leaflet offers either a zoom-out arc (`flyTo`) or a fixed-length
 * zoom transition, so the frames are driven here the way `flyTo` drives its
 * own: one `_move` per animation frame with a fractional zoom, framed by
 * `_moveStart` and `_moveEnd`. These members are internal to Leaflet 1.9.4,
 * which the app pins; they are declared below for the compiler.
 */
import L from 'leaflet';

declare module 'leaflet' {
  interface Map {
    _move(center: L.LatLng, zoom: number, data?: { flyTo?: boolean }): this;
    _moveStart(zoomChanged: boolean, noMoveStart: boolean): this;
    _moveEnd(zoomChanged: boolean): this;
    _stop(): this;
  }
}

export const MOVE_DURATION_MS = 500;

/** Cubic ease in and out: slow start, gentle end. */
export function easeInOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return clamped < 0.5 ? 4 * clamped ** 3 : 1 - (-2 * clamped + 2) ** 3 / 2;
}

/**
 * Ends one of the map's own moves with 'zoomend' and 'moveend', whether the
 * zoom changed or not: every such move changes the pixel origin, and the
 * vector layers (the accuracy circle) project themselves anew only at the end
 * of a zoom.
 */
function endMove(map: L.Map): void {
  map._moveEnd(true);
}

export class MapMotion {
  private frame: number | null = null;
  private target: { center: L.LatLng; zoom: number; startZoom: number } | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The zoom the map is at, or is heading for while a move runs. */
  intendedZoom(): number {
    return this.target?.zoom ?? this.map.getZoom();
  }

  isMoving(): boolean {
    return this.frame !== null;
  }

  /** Moves to `center` at `zoom` without animation (the first fix, far from the initial view). */
  jumpTo(center: L.LatLngExpression, zoom: number): void {
    this.cancel();
    this.map.setView(center, zoom, { animate: false });
  }

  moveTo(centerExpression: L.LatLngExpression, zoomWanted: number): void {
    this.cancel();
    const map = this.map;
    // Only Leaflet's own animations are stopped: its public `stop()` also snaps a
    // fractional zoom (where a move broken off left the map) back to a whole one,
    // with a move of its own and a jump back before this move starts.
    map._stop();
    const center = L.latLng(centerExpression);
    const zoom = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), zoomWanted));
    const startZoom = map.getZoom();
    const from = map.project(map.getCenter(), startZoom);
    const to = map.project(center, startZoom);
    const zoomChanged = startZoom !== zoom;
    const start = this.now();
    this.target = { center, zoom, startZoom };
    map._moveStart(zoomChanged, false);
    // A frame moves the pixel origin, not the map pane, so the layers place
    // themselves again on 'zoom', as in a fly. At an unchanged zoom `_move`
    // fires only 'move', so 'zoom' is fired too: else the own position and
    // the open card would stay where they were on the screen. The end of a
    // move is told as the end of a zoom for the same reason (the circle of
    // the own position takes its new place then): see `endMove`.
    const moveFrame = (frameCenter: L.LatLng, frameZoom: number, data?: { flyTo: boolean }): void => {
      map._move(frameCenter, frameZoom, data);
      if (!zoomChanged) map.fire('zoom', data);
    };
    const step = (): void => {
      const t = (this.now() - start) / MOVE_DURATION_MS;
      if (t >= 1) {
        this.frame = null;
        this.target = null;
        moveFrame(center, zoom);
        endMove(map);
        return;
      }
      const eased = easeInOut(t);
      moveFrame(map.unproject(from.add(to.subtract(from).multiplyBy(eased)), startZoom), startZoom + (zoom - startZoom) * eased, {
        flyTo: true,
      });
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Stops a running move where it is (the scout took hold of the map, or the map goes away). */
  cancel(): void {
    if (this.frame === null) return;
    cancelAnimationFrame(this.frame);
    this.frame = null;
    this.target = null;
    endMove(this.map);
  }
}
