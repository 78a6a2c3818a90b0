/**
 * The zoom of a gallery picture: a scale between 1 and 4 about the point
 * where the pinch began (no panning), and the animation that brings it back
 * to rest when the gesture ends.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const RESET_DURATION_MS = 200;

/** A scale and a translation: the view's content at `scale`, its top left corner moved by (x, y). */
export interface ZoomMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomMatrix = { scale: 1, x: 0, y: 0 };

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Pinch {
  /** The transformation when the second finger came down. */
  readonly start: ZoomMatrix;
  /** The fingers' midpoint then, in the view's coordinates. */
  readonly focal: Point;
  /** The fingers' distance then. */
  readonly distance: number;
}

/**
 * The transformation for the fingers now `distance` apart: the start scale
 * times the change of distance, within 1 and 4; the content point that was
 * under the focal point stays there as far as the view's edges allow, so the
 * content always covers the view.
 */
export function pinchMatrix(pinch: Pinch, distance: number, size: { width: number; height: number }): ZoomMatrix {
  const ratio = pinch.distance > 0 ? distance / pinch.distance : 1;
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, pinch.start.scale * ratio));
  const keep = (focal: number, start: number, extent: number): number => {
    const contentPoint = (focal - start) / pinch.start.scale;
    return Math.min(0, Math.max(extent * (1 - scale), focal - scale * contentPoint));
  };
  return { scale, x: keep(pinch.focal.x, pinch.start.x, size.width), y: keep(pinch.focal.y, pinch.start.y, size.height) };
}

/** The transformation a share `t` of the way from `from` to `to`. */
export function lerpMatrix(from: ZoomMatrix, to: ZoomMatrix, t: number): ZoomMatrix {
  const lerp = (a: number, b: number) => a + (b - a) * t;
  return { scale: lerp(from.scale, to.scale), x: lerp(from.x, to.x), y: lerp(from.y, to.y) };
}

/** The CSS form, for an element whose transform origin is its top left corner. */
export function cssTransform(matrix: ZoomMatrix): string {
  return `matrix(${String(matrix.scale)}, 0, 0, ${String(matrix.scale)}, ${String(matrix.x)}, ${String(matrix.y)})`;
}

/** The ease-out curve: a cubic Bézier through (0, 0), (0.58, 1) to (1, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return cubicBezier(0, 0, 0.58, 1, t);
}

/** y at x = `t` on the curve from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // The curve's x grows with s, so bisection finds the s whose x is t.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step += 1) {
    const middle = (low + high) / 2;
    if (at(x1, x2, middle) < t) low = middle;
    else high = middle;
  }
  return at(y1, y2, (low + high) / 2);
}

/** The zoom view's transformation, shared by every zoom dialog of a gallery. */
export class ZoomController {
  private matrix: ZoomMatrix = IDENTITY;
  private readonly listeners = new Set<(matrix: ZoomMatrix) => void>();

  get value(): ZoomMatrix {
    return this.matrix;
  }

  set value(matrix: ZoomMatrix) {
    this.matrix = matrix;
    for (const listener of [...this.listeners]) listener(matrix);
  }

  subscribe(listener: (matrix: ZoomMatrix) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Drives one animation at a time over `durationMs`, one tick per frame with the elapsed share (0 to 1). */
export class AnimationController {
  private frame: number | null = null;

  constructor(
    readonly durationMs: number,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  /** Starts from the beginning, stopping any animation still running. */
  forward(tick: (share: number) => void): void {
    this.stop();
    const started = this.clock.now();
    const step = () => {
      const share = Math.min(1, (this.clock.now() - started) / this.durationMs);
      this.frame = share < 1 ? this.clock.request(step) : null;
      tick(share);
    };
    this.frame = this.clock.request(step);
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  dispose(): void {
    this.stop();
  }
}

/** Glides the zoom back from where it is to rest, ease-out, over the controller's duration. */
export function _resetAnimation(controller: ZoomController, animationController: AnimationController): void {
  const from = controller.value;
  animationController.forward((share) => {
    controller.value = share >= 1 ? IDENTITY : lerpMatrix(from, IDENTITY, easeOut(share));
  });
}
