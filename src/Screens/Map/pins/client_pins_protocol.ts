/** Messages between the map and its pin workers. A worker keeps the scenes it was sent and draws views of them. */
import type { PinScene, PinView } from './pin_painter';

export type PinWorkerRequest =
  /** The size in device pixels of the largest band the map is expected to ask for: the worker readies its canvas for it. */
  | { readonly kind: 'prepare'; readonly width: number; readonly height: number }
  | { readonly kind: 'scene'; readonly sceneId: number; readonly scene: PinScene }
  | { readonly kind: 'forget'; readonly sceneId: number }
  | { readonly kind: 'draw'; readonly id: number; readonly sceneId: number; readonly view: PinView };

export type PinWorkerReply =
  /** Sent once at start: whether the worker can draw at all (a 2D context on an OffscreenCanvas). */
  | { readonly kind: 'ready'; readonly canDraw: boolean }
  | { readonly kind: 'drawn'; readonly id: number; readonly bitmap: ImageBitmap }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };

/** The largest canvas side a worker readies ahead, in device pixels. */
const MAX_SIDE = 8192;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const VIEW_NUMBERS = ['scale', 'left', 'top', 'width', 'height', 'ratio', 'bandTop', 'bandHeight'] as const;

function readView(value: unknown): PinView | null {
  if (!isRecord(value) || !VIEW_NUMBERS.every((key) => Number.isFinite(value[key]))) return null;
  const number = (key: (typeof VIEW_NUMBERS)[number]): number => Number(value[key]);
  return {
    scale: number('scale'),
    left: number('left'),
    top: number('top'),
    width: number('width'),
    height: number('height'),
    ratio: number('ratio'),
    bandTop: number('bandTop'),
    bandHeight: number('bandHeight'),
  };
}

function readScene(value: unknown): PinScene | null {
  if (!isRecord(value)) return null;
  const { projected, colors, copies } = value;
  if (!(projected instanceof Float64Array) || !(colors instanceof Uint32Array) || typeof copies !== 'boolean') return null;
  if (projected.length !== colors.length * 2) return null;
  return { projected, colors, copies };
}

/** Checks a message from the map (it is ours, but arrives untyped). */
export function readPinRequest(data: unknown): PinWorkerRequest | null {
  if (!isRecord(data)) return null;
  if (data.kind === 'prepare') {
    const { width, height } = data;
    if (typeof width !== 'number' || typeof height !== 'number' || !(width >= 1 && width <= MAX_SIDE && height >= 1 && height <= MAX_SIDE)) return null;
    return { kind: 'prepare', width: Math.round(width), height: Math.round(height) };
  }
  if (typeof data.sceneId !== 'number') return null;
  if (data.kind === 'forget') return { kind: 'forget', sceneId: data.sceneId };
  if (data.kind === 'scene') {
    const scene = readScene(data.scene);
    return scene === null ? null : { kind: 'scene', sceneId: data.sceneId, scene };
  }
  if (data.kind === 'draw' && typeof data.id === 'number') {
    const view = readView(data.view);
    return view === null ? null : { kind: 'draw', id: data.id, sceneId: data.sceneId, view };
  }
  return null;
}

/** Checks a message from a pin worker. */
export function readPinReply(data: unknown): PinWorkerReply | null {
  if (!isRecord(data)) return null;
  if (data.kind === 'ready' && typeof data.canDraw === 'boolean') return { kind: 'ready', canDraw: data.canDraw };
  if (typeof data.id !== 'number') return null;
  if (data.kind === 'drawn' && typeof ImageBitmap !== 'undefined' && data.bitmap instanceof ImageBitmap) {
    return { kind: 'drawn', id: data.id, bitmap: data.bitmap };
  }
  if (data.kind === 'failed' && typeof data.message === 'string') return { kind: 'failed', id: data.id, message: data.message };
  return null;
}
