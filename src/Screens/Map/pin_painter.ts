/**
 * The drawing of the client pins, the same in the pin worker and on the main
 * thread: no DOM, no Leaflet, only a 2D context and the pins' projected points.
 *
 * Each pin is the location-pin glyph (size 35) standing with its tip on the
 * client's point; later pins in list order are drawn over earlier ones. The
 * glyph is placed on whole device pixels, so a pin drawn once into a small
 * picture and copied looks exactly like one filled in place. Copying costs
 * less than filling when colors repeat, so each color is drawn once and
 * copied after that; a list with more colors than the kept pictures is filled
 * pin by pin.
 */
import { PIN_BOX_SIZE, PIN_GLYPH_GRID, PIN_ICON_LEFT, PIN_ICON_SIZE, PIN_ICON_TOP } from './pin_box';

/** The location-pin glyph on its 24 × 24 grid, with the hole in its head. */
const PIN_GLYPH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const GLYPH_GRID = PIN_GLYPH_GRID;
/** Offset of the icon's top-left corner from the pin's point, in CSS pixels: its tip is on the point. */
const ICON_LEFT = PIN_ICON_LEFT;
const ICON_TOP = PIN_ICON_TOP;
/** Colors whose pin picture is kept; a list with more colors is filled pin by pin. */
export const KEPT_PIN_PICTURES = 64;
/** Room around the glyph in a kept picture, in device pixels, for its smoothed edge. */
const PICTURE_MARGIN = 2;

export type PinContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** A small surface to draw one pin picture on, and its 2D context (null where it has none). */
export interface PinSurface {
  readonly image: CanvasImageSource;
  readonly context: PinContext | null;
}
export type SurfaceMaker = (width: number, height: number) => PinSurface;

/**
 * The pins of one client list: points projected at zoom 0 (x and y
 * interleaved) and, per pin, an index into the list's distinct fills (a fill
 * of null is a pin of zero opacity: hit, never drawn).
 */
export interface PinScene {
  readonly projected: Float64Array;
  readonly fillIndex: Uint32Array;
  readonly fills: readonly (string | null)[];
  /** Whether each color's pin is drawn once and copied (else every pin is filled in place). */
  readonly copies: boolean;
}

/** Whether pins of these fills are copied from kept pictures: when there are few enough colors to keep. */
export function copiesFills(fills: readonly (string | null)[]): boolean {
  return fills.filter((fill) => fill !== null).length <= KEPT_PIN_PICTURES;
}

/**
 * What to draw: the area of the map at `scale` (2^zoom) whose top-left corner
 * is (`left`, `top`) in projected pixels, `width` × `height` CSS pixels, at
 * `ratio` device pixels per CSS pixel; of it, the device rows from `bandTop`
 * for `bandHeight` rows (a picture may be drawn in horizontal bands).
 */
export interface PinView {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly bandTop: number;
  readonly bandHeight: number;
}

/** How far the icon's square reaches below the point (its tip is on the point, a little above the square's edge). */
const ICON_BELOW = PIN_ICON_TOP + PIN_ICON_SIZE;

/** Whether a pin whose point is at (`x`, `y`) on a `width` × `height` picture (CSS pixels) can show on it. */
export function pinMayShow(x: number, y: number, width: number, height: number): boolean {
  return !(x < -PIN_BOX_SIZE || y < -ICON_BELOW || x > width + PIN_BOX_SIZE || y > height + PIN_BOX_SIZE);
}

/** How many pins of the scene can show on the view's whole picture. */
export function pinsInView(scene: PinScene, view: Omit<PinView, 'bandTop' | 'bandHeight'>): number {
  const count = scene.fillIndex.length;
  let inView = 0;
  for (let index = 0; index < count; index += 1) {
    const x = (scene.projected[index * 2] ?? 0) * view.scale - view.left;
    const y = (scene.projected[index * 2 + 1] ?? 0) * view.scale - view.top;
    if (pinMayShow(x, y, view.width, view.height)) inView += 1;
  }
  return inView;
}

export class PinPainter {
  private glyph: Path2D | null = null;
  private readonly pictures = new Map<string, { image: CanvasImageSource; ratio: number }>();

  constructor(
    private readonly scene: PinScene,
    private readonly makeSurface: SurfaceMaker,
  ) {}

  /** Draws the view's band on a cleared context of `bandHeight` device rows. */
  paint(context: PinContext, view: PinView): void {
    const { scale, left, top, width, height, ratio, bandTop, bandHeight } = view;
    const { projected, fillIndex, fills, copies } = this.scene;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    const glyphScale = (PIN_ICON_SIZE / GLYPH_GRID) * ratio;
    const iconRows = Math.ceil(PIN_ICON_SIZE * ratio) + PICTURE_MARGIN * 2;
    const count = fillIndex.length;
    for (let index = 0; index < count; index += 1) {
      const x = (projected[index * 2] ?? 0) * scale - left;
      const y = (projected[index * 2 + 1] ?? 0) * scale - top;
      if (!pinMayShow(x, y, width, height)) continue;
      const fill = fills[fillIndex[index] ?? 0] ?? null;
      if (fill === null) continue;
      const deviceX = Math.round((x + ICON_LEFT) * ratio);
      const deviceY = Math.round((y + ICON_TOP) * ratio) - bandTop;
      if (deviceY + iconRows < 0 || deviceY - PICTURE_MARGIN > bandHeight) continue;
      if (copies) {
        context.drawImage(this.picture(fill, ratio), deviceX - PICTURE_MARGIN, deviceY - PICTURE_MARGIN);
      } else {
        context.setTransform(glyphScale, 0, 0, glyphScale, deviceX, deviceY);
        context.fillStyle = fill;
        context.fill(this.pinGlyph(), 'evenodd');
        context.setTransform(1, 0, 0, 1, 0, 0);
      }
    }
  }

  /** The color's pin, drawn once at this pixel ratio with its top-left corner at the margin. */
  private picture(fill: string, ratio: number): CanvasImageSource {
    const kept = this.pictures.get(fill);
    if (kept !== undefined && kept.ratio === ratio) return kept.image;
    const side = Math.ceil(PIN_ICON_SIZE * ratio) + PICTURE_MARGIN * 2;
    const { image, context } = this.makeSurface(side, side);
    if (context !== null) {
      const glyphScale = (PIN_ICON_SIZE / GLYPH_GRID) * ratio;
      context.setTransform(glyphScale, 0, 0, glyphScale, PICTURE_MARGIN, PICTURE_MARGIN);
      context.fillStyle = fill;
      context.fill(this.pinGlyph(), 'evenodd');
    }
    this.pictures.set(fill, { image, ratio });
    return image;
  }

  private pinGlyph(): Path2D {
    this.glyph ??= new Path2D(PIN_GLYPH);
    return this.glyph;
  }
}
