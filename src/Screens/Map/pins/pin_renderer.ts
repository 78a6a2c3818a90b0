/**
 * Who draws the client pins: pin workers, each drawing one horizontal band of
 * the picture on an OffscreenCanvas, or, where the browser cannot draw in a
 * worker, the main thread with the same drawing code. Either way the result is
 * a picture that the pin layer shows in the task in which it positions it.
 *
 * The workers are shared by every map of the app and started once; each
 * client list is sent to them once, then only views are sent.
 */
import { canDrawInWorkers, mainThreadSurface } from '../../../toolkit/drawing_support';
import { startWorker, type Remote, type WorkerLink } from '../../../platform/worker_messenger';
import type { PinWorkerApi } from './client_pins_protocol';
import { bandCanvas, PinPainter, pinsInView, type PinScene, type PinView } from './pin_painter';

/** The whole picture of a view (a `PinView` without its band). */
export type PinArea = Omit<PinView, 'bandTop' | 'bandHeight'>;

/** 'worker': drawn by the pin workers where the browser can; 'main': always on the main thread. */
export type PinDrawing = 'worker' | 'main';

export interface PinPicture {
  readonly area: PinArea;
  readonly drawnBy: PinDrawing;
  /** How many pins can show on it. */
  readonly pins: number;
  /** Puts the picture into `holder`, whose top-left corner is the area's. */
  show(holder: HTMLElement): void;
  /** Lets go of a picture that will not be shown. */
  discard(): void;
}

export interface PinRenderer {
  /** The picture of the area; null if it could not be drawn. */
  draw(area: PinArea): Promise<PinPicture | null>;
  dispose(): void;
}

/** Bands drawn at once by as many workers: the raster is the cost, and it splits evenly by rows. */
const WORKER_BANDS = 3;

/** The holder's canvases for this way of drawing, made anew when the way or the count changes. */
function canvasesIn(holder: HTMLElement, drawnBy: PinDrawing, count: number): HTMLCanvasElement[] {
  const existing = [...holder.children].filter((child) => child instanceof HTMLCanvasElement);
  if (holder.dataset.drawnBy === drawnBy && existing.length === count) return existing;
  const canvases = Array.from({ length: count }, () => {
    const canvas = document.createElement('canvas');
    canvas.className = 'client-pin-band';
    return canvas;
  });
  holder.replaceChildren(...canvases);
  holder.dataset.drawnBy = drawnBy;
  return canvases;
}

function placeBand(canvas: HTMLCanvasElement, area: PinArea, cssTop: number, cssHeight: number): void {
  canvas.style.top = `${String(cssTop)}px`;
  canvas.style.width = `${String(area.width)}px`;
  canvas.style.height = `${String(cssHeight)}px`;
}

/** A picture of an area where no pin can show: nothing to draw, so nobody is asked to. */
function emptyPicture(area: PinArea, drawnBy: PinDrawing): PinPicture {
  return {
    area,
    drawnBy,
    pins: 0,
    show(holder) {
      holder.replaceChildren();
      delete holder.dataset.drawnBy;
    },
    discard() {},
  };
}

/** The main thread's drawing: the picture is painted when it is shown. */
export function mainThreadPinRenderer(scene: PinScene): PinRenderer {
  const painter = new PinPainter(scene, mainThreadSurface);
  return {
    draw(area) {
      const pins = pinsInView(scene, area);
      if (pins === 0) return Promise.resolve(emptyPicture(area, 'main'));
      return Promise.resolve({
        area,
        drawnBy: 'main',
        pins,
        show(holder) {
          const [canvas] = canvasesIn(holder, 'main', 1);
          if (canvas === undefined) return;
          const width = Math.round(area.width * area.ratio);
          const height = Math.round(area.height * area.ratio);
          if (canvas.width !== width) canvas.width = width;
          if (canvas.height !== height) canvas.height = height;
          placeBand(canvas, area, 0, area.height);
          const context = canvas.getContext('2d');
          if (context !== null) painter.paint(context, { ...area, bandTop: 0, bandHeight: height });
        },
        discard() {},
      });
    },
    dispose() {},
  };
}

class PinWorker {
  private readonly link: WorkerLink<PinWorkerApi>;

  constructor() {
    this.link = startWorker<PinWorkerApi>(() => new Worker(new URL('./client_pins.worker.ts', import.meta.url), { type: 'module' }));
    // A worker that cannot draw (no 2D context on its OffscreenCanvas) is stopped: the main thread draws instead.
    this.tell((api) => api.canDraw().then((canDraw) => {
      if (!canDraw) this.link.stop('the worker cannot draw');
    }));
  }

  get usable(): boolean {
    return !this.link.stopped;
  }

  /** A call whose reply nobody waits for. */
  tell(call: (api: Remote<PinWorkerApi>) => Promise<void>): void {
    this.link.call(call).catch(() => undefined);
  }

  /** The band's picture; null if it could not be drawn (the worker failed or stopped). */
  async draw(sceneId: number, view: PinView): Promise<ImageBitmap | null> {
    try {
      const drawn = await this.link.call((api) => api.draw(sceneId, view));
      return drawn.kind === 'drawn' ? drawn.bitmap : null;
    } catch {
      return null;
    }
  }
}

let workers: PinWorker[] | null = null;
let nextSceneId = 1;

/** The shared pin workers, started on first use; null where the browser cannot draw in workers. */
function pinWorkers(): PinWorker[] | null {
  if (!canDrawInWorkers()) return null;
  workers ??= Array.from({ length: WORKER_BANDS }, () => new PinWorker());
  return workers.every((worker) => worker.usable) ? workers : null;
}

/**
 * Starts the pin workers ahead of the first map, so that the first pins do
 * not wait for them, and has them ready their canvases for pictures of
 * `expected` (the area a map of this screen asks for).
 */
export function startPinWorkers(expected: PinArea): void {
  const pool = pinWorkers();
  if (pool === null) return;
  const parts = bands(expected, pool.length);
  let width = 1;
  let height = 1;
  for (const part of parts) {
    const band = bandCanvas({ ...expected, bandTop: part.bandTop, bandHeight: part.bandHeight });
    width = Math.max(width, band.width);
    height = Math.max(height, band.height);
  }
  for (const worker of pool) worker.tell((api) => api.prepare(width, height));
}

/** The device rows of each band: whole CSS rows, split as evenly as they go. */
export function bands(area: PinArea, count: number): { cssTop: number; cssHeight: number; bandTop: number; bandHeight: number }[] {
  return Array.from({ length: count }, (_, band) => {
    const cssTop = Math.round((band * area.height) / count);
    const cssBottom = Math.round(((band + 1) * area.height) / count);
    const bandTop = Math.round(cssTop * area.ratio);
    return { cssTop, cssHeight: cssBottom - cssTop, bandTop, bandHeight: Math.round(cssBottom * area.ratio) - bandTop };
  });
}

/** Drawing by the pin workers, falling back to the main thread if they cannot draw. */
function workerPinRenderer(scene: PinScene, pool: PinWorker[]): PinRenderer {
  const sceneId = nextSceneId;
  nextSceneId += 1;
  for (const worker of pool) worker.tell((api) => api.scene(sceneId, scene));
  let fallback: PinRenderer | null = null;
  const mainThread = (): PinRenderer => (fallback ??= mainThreadPinRenderer(scene));
  return {
    async draw(area) {
      if (!pool.every((worker) => worker.usable)) return mainThread().draw(area);
      const pins = pinsInView(scene, area);
      if (pins === 0) return emptyPicture(area, 'worker');
      const parts = bands(area, pool.length);
      const bitmaps = await Promise.all(
        parts.map((part, index) => pool[index]?.draw(sceneId, { ...area, bandTop: part.bandTop, bandHeight: part.bandHeight }) ?? Promise.resolve(null)),
      );
      if (!bitmaps.every((bitmap) => bitmap !== null)) {
        for (const bitmap of bitmaps) bitmap?.close();
        return mainThread().draw(area);
      }
      return {
        area,
        drawnBy: 'worker',
        pins,
        show(holder) {
          const canvases = canvasesIn(holder, 'worker', bitmaps.length);
          bitmaps.forEach((bitmap, index) => {
            const canvas = canvases[index];
            const part = parts[index];
            if (canvas === undefined || part === undefined) return;
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
            placeBand(canvas, area, part.cssTop, part.cssHeight);
            canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
          });
        },
        discard() {
          for (const bitmap of bitmaps) bitmap.close();
        },
      };
    },
    dispose() {
      for (const worker of pool) worker.tell((api) => api.forget(sceneId));
    },
  };
}

/** The renderer for a client list: the workers where the browser can draw in them, unless the main thread is asked for. */
export function pinRenderer(scene: PinScene, drawing: PinDrawing): PinRenderer {
  const pool = drawing === 'worker' ? pinWorkers() : null;
  return pool === null ? mainThreadPinRenderer(scene) : workerPinRenderer(scene, pool);
}
