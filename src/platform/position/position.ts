/** The position service and the compass. */

export interface Position {
  latitude: number;
  longitude: number;
  /** Radius of the accuracy circle in metres. */
  accuracy: number;
  timestamp: number;
}

/**
 * The location permission as the app sees it:
 * - granted: positions can be asked for;
 * - denied: refused, but the system may still ask the scout;
 * - deniedForever: the system will not ask again (blocked in the settings).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface PositionService {
  /** Whether the phone has location services switched on (in a browser: whether it has geolocation at all). */
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the scout through the system's permission request and yields the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * The current position at the best accuracy the phone offers.
   * `timeoutMs` null waits as long as the service does. Rejects on any failure.
   */
  currentPosition(options: { timeoutMs: number | null }): Promise<Position>;
  /** The last position the phone knows, however old; null when it has none. */
  lastKnownPosition(): Promise<Position | null>;
  /** Continuous position updates until the returned function is called. */
  watchPosition(onPosition: (position: Position) => void): () => void;
  /** Continuous compass headings in degrees from north (null while unknown) until the returned function is called. */
  watchHeading(onHeading: (degrees: number | null) => void): () => void;
  /**
   * To be called inside the handler of a tap of the scout: asks the system,
   * once, for the compass where it must be asked first (iOS); elsewhere does
   * nothing. Without the scout's yes the heading stays unknown.
   */
  allowCompass(): void;
}
