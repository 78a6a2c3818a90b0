/**
 * Follow mode of the own-position layer (`_centerOnLocationUpdate`). While it is
 * on, each new position moves the map to the scout, keeping the zoom; a drag or
 * pinch of the scout turns it off, and the centre button turns it on again.
 *
 * Leaflet reports the scout's moves and the map's own moves with the same
 * events, so gestures are recognised at their source: Leaflet's `dragstart`
 * comes only from a drag, and a pinch is a second finger touching the map.
 * The map's own moves (`MapMotion`) raise neither.
 */
import L from 'leaflet';
import type { Position } from '../../../platform';
import type { MapMotion } from './map_motion';
import type { OwnPositionLayer } from './own_position_layer';

export type FollowListener = (following: boolean) => void;

export class FollowMode {
  private following = true;
  private lastPosition: L.LatLng | null = null;
  private readonly touchPointers = new Set<number>();
  private detachGestures: (() => void) | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly motion: MapMotion,
    private readonly layer: OwnPositionLayer,
    private readonly onChange: FollowListener = () => undefined,
  ) {}

  isFollowing(): boolean {
    return this.following;
  }

  attach(): void {
    const map = this.map;
    const container = map.getContainer();
    const onDragStart = (): void => this.gesture();
    const onTouchStart = (event: TouchEvent): void => {
      if (event.touches.length >= 2) this.gesture();
    };
    const onPointerDown = (event: PointerEvent): void => {
      if (event.pointerType !== 'touch') return;
      this.touchPointers.add(event.pointerId);
      if (this.touchPointers.size >= 2) this.gesture();
    };
    const onPointerUp = (event: PointerEvent): void => {
      this.touchPointers.delete(event.pointerId);
    };
    map.on('dragstart', onDragStart);
    container.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    container.addEventListener('pointerdown', onPointerDown, { capture: true });
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    this.detachGestures = () => {
      map.off('dragstart', onDragStart);
      container.removeEventListener('touchstart', onTouchStart, { capture: true });
      container.removeEventListener('pointerdown', onPointerDown, { capture: true });
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    this.onChange(this.following);
  }

  detach(): void {
    this.detachGestures?.();
    this.detachGestures = null;
    this.motion.cancel();
  }

  /** A new position from the position service. */
  onPosition(position: Position): void {
    const latLng = L.latLng(position.latitude, position.longitude);
    const previous = this.lastPosition;
    const first = previous === null;
    this.lastPosition = latLng;
    this.layer.setPosition(position);
    // A fix where the last one was (the watch's first after the fix the map opened with) moves nothing.
    if (!this.following || previous?.equals(latLng) === true) return;
    // The first fix jumps: the map starts at latitude 0, longitude 0, and a pan
    // from there would only load tiles of the ocean on the way.
    if (first) this.motion.jumpTo(latLng, this.map.getZoom());
    else this.motion.moveTo(latLng, this.motion.intendedZoom());
  }

  /** A value on the zoom channel: follow again and move to the scout at that zoom. */
  centreAt(zoom: number): void {
    this.setFollowing(true);
    if (this.lastPosition === null) return;
    this.motion.moveTo(this.lastPosition, zoom);
  }

  /**
   * Moves the map's content by (`dx`, `dy`) screen pixels, animated as the
   * map's other moves, to show an opened card whole. The scout asked for it
   * with his tap, so it stops following as a gesture does: otherwise the next
   * position would move the card out of sight again.
   */
  shiftBy(dx: number, dy: number): void {
    this.motion.cancel();
    this.setFollowing(false);
    const map = this.map;
    const centre = map.getSize().divideBy(2).subtract([dx, dy]);
    this.motion.moveTo(map.containerPointToLatLng(centre), map.getZoom());
  }

  private gesture(): void {
    this.motion.cancel();
    this.setFollowing(false);
  }

  private setFollowing(following: boolean): void {
    if (this.following === following) return;
    this.following = following;
    this.onChange(following);
  }
}
