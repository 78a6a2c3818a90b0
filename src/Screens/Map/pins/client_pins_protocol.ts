/** The pin workers' messages. A worker keeps the scenes it was sent and draws views of them. */
import type { PinScene, PinView } from './pin_painter';

/** A drawn view, or why it could not be drawn. */
export type DrawnPins = { readonly kind: 'drawn'; readonly bitmap: ImageBitmap } | { readonly kind: 'failed'; readonly message: string };

export interface PinWorkerApi {
  /** Whether the worker can draw at all (a 2D context on an OffscreenCanvas); asked once, as it starts. */
  canDraw(): boolean;
  /** Readies the canvas for the largest band the map is expected to ask for, in device pixels. */
  prepare(width: number, height: number): Promise<void>;
  /** Keeps a client list's pins under `sceneId`. */
  scene(sceneId: number, scene: PinScene): void;
  forget(sceneId: number): void;
  draw(sceneId: number, view: PinView): Promise<DrawnPins>;
}
