/**
 * What a pin worker does (client_pins.worker.ts serves it): draws views of
 * the client pins on an OffscreenCanvas and hands each finished picture back
 * as an ImageBitmap, so that the main thread never rasterises them. Calls
 * are handled in the order they arrive; the copy of a band's rows is taken
 * when it is asked for, so the next draw may reuse the canvas at once.
 */
import { transfer } from '../../../platform/worker_messenger';
import type { DrawnPins, PinWorkerApi } from './client_pins_protocol';
import { PIN_ICON_SIZE } from './pin_box';
import { bandCanvas, PinPainter, type PinScene, type PinSurface, type PinView } from './pin_painter';

/** The largest canvas side a worker readies ahead, in device pixels. */
const MAX_SIDE = 8192;

const VIEW_NUMBERS = ['scale', 'left', 'top', 'width', 'height', 'ratio', 'bandTop', 'bandHeight'] as const;

const makeSurface = (width: number, height: number): PinSurface => {
  const image = new OffscreenCanvas(width, height);
  return { image, context: image.getContext('2d') };
};

/** A scene whose points and colours match: one point (two numbers) per pin. */
function sceneFits(scene: PinScene): boolean {
  return scene.projected.length === scene.colors.length * 2;
}

function failure(error: unknown): DrawnPins {
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}

export function clientPinsDrawer(): PinWorkerApi {
  const painters = new Map<number, PinPainter>();
  /** The canvas every view is drawn on (see `canvasOf`). */
  let canvas: OffscreenCanvas | null = null;

  /**
   * The canvas, at least `width` × `height`. It only grows: a canvas made or
   * resized needs new memory from the browser, which waits while the page is
   * busy (longer on a slow phone), so the size the map will ask for is
   * readied ahead and kept; each picture is cut from its corner.
   */
  const canvasOf = (width: number, height: number): OffscreenCanvas => {
    canvas ??= new OffscreenCanvas(width, height);
    if (canvas.width < width) canvas.width = width;
    if (canvas.height < height) canvas.height = height;
    return canvas;
  };

  return {
    canDraw() {
      try {
        if (typeof OffscreenCanvas === 'undefined') return false;
        canvas = new OffscreenCanvas(1, 1);
        return canvas.getContext('2d') !== null;
      } catch {
        return false;
      }
    },

    /**
     * Readies the canvas and draws one small pin on it while the app has not
     * asked for pins yet: a worker's first drawing also readies the browser's
     * canvas machinery. A size beyond `MAX_SIDE` is not readied.
     */
    async prepare(width, height) {
      if (!(width >= 1 && width <= MAX_SIDE && height >= 1 && height <= MAX_SIDE)) return;
      try {
        const ready = canvasOf(Math.round(width), Math.round(height));
        const context = ready.getContext('2d');
        if (context === null) return;
        const side = PIN_ICON_SIZE + 4;
        const scene = { projected: new Float64Array([side / 2, side - 2]), colors: new Uint32Array([0xff000000]), copies: false };
        new PinPainter(scene, makeSurface).paint(context, { scale: 1, left: 0, top: 0, width: side, height: side, ratio: 1, bandTop: 0, bandHeight: side });
        (await createImageBitmap(ready, 0, 0, side, side)).close();
      } catch {
        // Only a head start: the first picture readies it all the same.
      }
    },

    scene(sceneId, scene) {
      // A scene that does not fit is not kept: drawing it fails.
      if (sceneFits(scene)) painters.set(sceneId, new PinPainter(scene, makeSurface));
    },

    forget(sceneId) {
      painters.delete(sceneId);
    },

    async draw(sceneId, view: PinView) {
      try {
        const painter = painters.get(sceneId);
        if (painter === undefined) throw new Error(`no pins numbered ${String(sceneId)}`);
        if (!VIEW_NUMBERS.every((key) => Number.isFinite(view[key]))) throw new Error('a view with a number that is not finite');
        const { above, width, height } = bandCanvas(view);
        const surface = canvasOf(width, height);
        const context = surface.getContext('2d');
        if (context === null) throw new Error('the worker has no 2D context');
        // Pins beyond the picture's right or bottom edge land on the rest of the canvas, which is cut off.
        painter.paint(context, { ...view, bandTop: view.bandTop - above, bandHeight: height });
        const bitmap = await createImageBitmap(surface, 0, above, width, Math.max(1, view.bandHeight));
        return transfer<DrawnPins>({ kind: 'drawn', bitmap }, [bitmap]);
      } catch (error) {
        return failure(error);
      }
    },
  };
}
