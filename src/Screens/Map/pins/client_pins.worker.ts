/**
 * The pin worker: draws views of the client pins on an OffscreenCanvas and
 * hands each finished picture back as an ImageBitmap, so that the main thread
 * never rasterises them. Requests are handled in the order they arrive; the
 * copy of a band's rows is taken when it is asked for, so the next draw may
 * reuse the canvas at once.
 */
import { readPinRequest, type PinWorkerReply } from './client_pins_protocol';
import { PIN_ICON_SIZE } from './pin_box';
import { bandCanvas, PinPainter, type PinSurface } from './pin_painter';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: PinWorkerReply, transfer: Transferable[]): void;
}

const scope: WorkerScope = {
  addEventListener: (type, listener) => globalThis.addEventListener(type, listener),
  postMessage: (message, transfer) => globalThis.postMessage(message, { transfer }),
};

const painters = new Map<number, PinPainter>();
/** The canvas every view is drawn on (see `canvasOf`). */
let canvas: OffscreenCanvas | null = null;
const makeSurface = (width: number, height: number): PinSurface => {
  const image = new OffscreenCanvas(width, height);
  return { image, context: image.getContext('2d') };
};

/** Whether this worker can draw at all: an OffscreenCanvas with a 2D context. */
function canDraw(): boolean {
  try {
    if (typeof OffscreenCanvas === 'undefined') return false;
    canvas = new OffscreenCanvas(1, 1);
    return canvas.getContext('2d') !== null;
  } catch {
    return false;
  }
}

/**
 * The canvas, at least `width` × `height`. It only grows: a canvas made or
 * resized needs new memory from the browser, which waits while the page is
 * busy (tens of milliseconds, more on a slow phone), so the size the map
 * will ask for is readied ahead and kept; each picture is cut from its corner.
 */
function canvasOf(width: number, height: number): OffscreenCanvas {
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width < width) canvas.width = width;
  if (canvas.height < height) canvas.height = height;
  return canvas;
}

/**
 * Readies the canvas for pictures of `width` × `height` and draws one small
 * pin on it while the app has not asked for pins yet: a worker's first
 * drawing also readies the browser's canvas machinery.
 */
async function prepare(width: number, height: number): Promise<void> {
  const ready = canvasOf(width, height);
  const context = ready.getContext('2d');
  if (context === null) return;
  const side = PIN_ICON_SIZE + 4;
  const scene = { projected: new Float64Array([side / 2, side - 2]), colors: new Uint32Array([0xff000000]), copies: false };
  new PinPainter(scene, makeSurface).paint(context, { scale: 1, left: 0, top: 0, width: side, height: side, ratio: 1, bandTop: 0, bandHeight: side });
  (await createImageBitmap(ready, 0, 0, side, side)).close();
}

scope.addEventListener('message', (event) => {
  void handle(event.data);
});

async function handle(data: unknown): Promise<void> {
  const request = readPinRequest(data);
  if (request === null) return;
  if (request.kind === 'prepare') {
    await prepare(request.width, request.height).catch(() => undefined);
    return;
  }
  if (request.kind === 'scene') {
    painters.set(request.sceneId, new PinPainter(request.scene, makeSurface));
    return;
  }
  if (request.kind === 'forget') {
    painters.delete(request.sceneId);
    return;
  }
  const painter = painters.get(request.sceneId);
  try {
    if (painter === undefined) throw new Error(`no pins numbered ${String(request.sceneId)}`);
    const { view } = request;
    const { above, width, height } = bandCanvas(view);
    const surface = canvasOf(width, height);
    const context = surface.getContext('2d');
    if (context === null) throw new Error('the worker has no 2D context');
    // Pins beyond the picture's right or bottom edge land on the rest of the canvas, which is cut off.
    painter.paint(context, { ...view, bandTop: view.bandTop - above, bandHeight: height });
    const bitmap = await createImageBitmap(surface, 0, above, width, Math.max(1, view.bandHeight));
    scope.postMessage({ kind: 'drawn', id: request.id, bitmap }, [bitmap]);
  } catch (error) {
    scope.postMessage({ kind: 'failed', id: request.id, message: error instanceof Error ? error.message : String(error) }, []);
  }
}

scope.postMessage({ kind: 'ready', canDraw: canDraw() }, []);
