/**
 * The compass heading, read from the web view's orientation events.
 *
 * Chromium (browsers and Android's web view) fires 'deviceorientationabsolute',
 * whose alpha is measured against north; its plain 'deviceorientation' is
 * relative to wherever the phone pointed at the start and is no compass.
 * Safari (browser and iOS web view) fires only 'deviceorientation', carrying
 * the compass in `webkitCompassHeading`.
 */

/** What an orientation event offers for the heading. */
export interface OrientationReading {
  alpha: number | null;
  absolute: boolean;
  webkitCompassHeading: number | null;
}

/** Where the orientation events come from. */
export interface CompassSource {
  /** Whether 'deviceorientationabsolute' events exist here. */
  readonly hasAbsoluteEvents: boolean;
  /**
   * `DeviceOrientationEvent.requestPermission` where the system has it (Safari
   * and iOS's web view, which send no orientation events until the page has
   * asked it from a tap), else null.
   */
  readonly requestPermission: (() => Promise<unknown>) | null;
  listenAbsolute(listener: (event: object) => void): () => void;
  listenRelative(listener: (event: object) => void): () => void;
}

/** The part of `window` a compass source needs. */
export interface OrientationEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export function readingOf(event: object): OrientationReading {
  return {
    alpha: 'alpha' in event && typeof event.alpha === 'number' ? event.alpha : null,
    absolute: 'absolute' in event && event.absolute === true,
    webkitCompassHeading:
      'webkitCompassHeading' in event && typeof event.webkitCompassHeading === 'number' ? event.webkitCompassHeading : null,
  };
}

/** Degrees clockwise from north in [0, 360), or null when the event holds no compass. */
export function headingOf(reading: OrientationReading, fromAbsoluteEvent: boolean): number | null {
  // Safari reports -1 while the compass is not calibrated.
  if (reading.webkitCompassHeading !== null && reading.webkitCompassHeading >= 0) {
    return normalise(reading.webkitCompassHeading);
  }
  if (reading.alpha === null || !Number.isFinite(reading.alpha)) return null;
  // alpha turns counter-clockwise; a heading turns clockwise.
  if (fromAbsoluteEvent || reading.absolute) return normalise(360 - reading.alpha);
  return null;
}

function normalise(degrees: number): number {
  const turned = degrees % 360;
  return turned < 0 ? turned + 360 : turned;
}

/** Reports a heading (or null) for every orientation event until the returned function is called. */
export function watchCompass(source: CompassSource, onHeading: (degrees: number | null) => void): () => void {
  const fromAbsolute = source.hasAbsoluteEvents;
  const listen = fromAbsolute ? source.listenAbsolute.bind(source) : source.listenRelative.bind(source);
  return listen((event) => onHeading(headingOf(readingOf(event), fromAbsolute)));
}

/**
 * The compass question for a tap of the scout: asks the system once, inside
 * the tap's own handler (Safari refuses the question anywhere else), and only
 * where the system has it. A refusal leaves the heading off; it is not asked
 * again while the app runs.
 */
export function compassQuestion(source: CompassSource): () => void {
  let asked = false;
  return () => {
    if (asked || source.requestPermission === null) return;
    asked = true;
    source.requestPermission().catch(() => undefined);
  };
}

/** `DeviceOrientationEvent.requestPermission` of a window, called on its class; null where it does not exist. */
export function orientationPermissionOf(target: object): (() => Promise<unknown>) | null {
  if (!('DeviceOrientationEvent' in target)) return null;
  const eventClass: unknown = target.DeviceOrientationEvent;
  if (typeof eventClass !== 'function' || !('requestPermission' in eventClass)) return null;
  const request: unknown = eventClass.requestPermission;
  if (typeof request !== 'function') return null;
  return () => {
    const answer: unknown = Reflect.apply(request, eventClass, []);
    return Promise.resolve(answer);
  };
}

/** The browser's own events, on `window`. */
export function windowCompassSource(target: OrientationEventTarget & object): CompassSource {
  return {
    hasAbsoluteEvents: 'ondeviceorientationabsolute' in target,
    requestPermission: orientationPermissionOf(target),
    listenAbsolute: (listener) => listenOn(target, 'deviceorientationabsolute', listener),
    listenRelative: (listener) => listenOn(target, 'deviceorientation', listener),
  };
}

export function listenOn(target: OrientationEventTarget, type: string, listener: (event: object) => void): () => void {
  const handler = (event: Event): void => listener(event);
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}
