/**
 * What this browser offers for drawing off the main thread. The one place
 * that looks for the browser's Worker, OffscreenCanvas and ImageBitmap
 * support; drawing code asks here instead of testing the browser itself.
 */

/**
 * Whether a module worker can hand finished pictures to the page: workers,
 * OffscreenCanvas, and a `bitmaprenderer` context to show them. The worker
 * itself still confirms that it gets a 2D context (some browsers have
 * OffscreenCanvas without one).
 */
export function canDrawInWorkers(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof ImageBitmap !== 'undefined' &&
    typeof ImageBitmapRenderingContext !== 'undefined'
  );
}

/** A small surface for pictures drawn on the main thread: an OffscreenCanvas where there is one, else a detached canvas. */
export function mainThreadSurface(width: number, height: number): {
  image: OffscreenCanvas | HTMLCanvasElement;
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
} {
  if (typeof OffscreenCanvas !== 'undefined') {
    const image = new OffscreenCanvas(width, height);
    return { image, context: image.getContext('2d') };
  }
  const image = document.createElement('canvas');
  image.width = width;
  image.height = height;
  return { image, context: image.getContext('2d') };
}
