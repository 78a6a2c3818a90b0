/**
 * The pin worker: draws views of the client pins on an OffscreenCanvas and
 * hands each finished picture back as an ImageBitmap, so that the main thread
 * never rasterises them. Requests are handled in the order they arrive; the
 * copy of a band's rows is taken when it is asked for, so the next draw may
 * reuse the canvas at once.
 */
import { readPinRequest, type PinWorkerReply } from './client_pins_protocol';
import { PIN_ICON_SIZE } from './pin_box';
import { PinPainter, type PinSurface } from './pin_painter';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: PinWorkerReply, transfer: Transferable[]): void;
}

const scope: WorkerScope = {
  addEventListener: (type, listener) => globalThis.addEventListener(type, listener),
  postMessage: (message, transfer) => globalThis.postMessage(message, { transfer }),
};

function canDraw(): boolean {
  try {
    return typeof OffscreenCanvas !== 'undefined' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

const painters = new Map<number, PinPainter>();
let canvas: OffscreenCanvas | null = null;
const makeSurface = (width: number, height: number): PinSurface => {
  const image = new OffscreenCanvas(width, height);
  return { image, context: image.getContext('2d') };
};

scope.addEventListener('message', (event) => {
  void handle(event.data);
});

async function handle(data: unknown): Promise<void> {
  const request = readPinRequest(data);
  if (request === null) return;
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
    // A pin cut by the band's edge would be smoothed differently from one drawn whole, so each band is drawn
    // with a margin of one pin on each side (inside the picture) and only its own rows are handed back.
    const pictureRows = Math.round(view.height * view.ratio);
    const pinRows = Math.ceil((PIN_ICON_SIZE + 2) * view.ratio);
    const above = Math.min(pinRows, view.bandTop);
    const below = Math.max(0, Math.min(pinRows, pictureRows - view.bandTop - view.bandHeight));
    const width = Math.max(1, Math.round(view.width * view.ratio));
    const height = Math.max(1, view.bandHeight + above + below);
    canvas ??= new OffscreenCanvas(width, height);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('the worker has no 2D context');
    painter.paint(context, { ...view, bandTop: view.bandTop - above, bandHeight: height });
    const bitmap = await createImageBitmap(canvas, 0, above, width, Math.max(1, view.bandHeight));
    scope.postMessage({ kind: 'drawn', id: request.id, bitmap }, [bitmap]);
  } catch (error) {
    scope.postMessage({ kind: 'failed', id: request.id, message: error instanceof Error ? error.message : String(error) }, []);
  }
}

scope.postMessage({ kind: 'ready', canDraw: canDraw() }, []);
