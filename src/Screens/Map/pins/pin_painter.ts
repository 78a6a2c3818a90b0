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
import { colorOfArgb, cssColor } from './pin_color';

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
 * The pins of one client list (see pin_scene.ts): points projected at zoom 0
 * (x and y interleaved) and, per pin, its color as a 32-bit ARGB value (a
 * color of zero opacity is a pin that is hit but never drawn).
 */
export interface PinScene {
  readonly projected: Float64Array;
  readonly colors: Uint32Array;
  /** Whether each color's pin is drawn once and copied (else every pin is filled in place). */
  readonly copies: boolean;
}

/** Whether a pin of this ARGB color is drawn: a color of zero opacity is not (the pin is still hit). */
export function isDrawn(argb: number): boolean {
  return argb >>> 24 !== 0;
}

/** The canvas fill of a pin of this ARGB color. */
export function pinFill(argb: number): string {
  return cssColor(colorOfArgb(argb));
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

/**
 * The canvas a band of a view is drawn on: a pin cut by the band's edge would
 * be smoothed differently from one drawn whole, so each band is drawn with a
 * margin of one pin above and below it (inside the picture), `above` rows of
 * it first, and only the band's own rows are handed on.
 */
export function bandCanvas(view: PinView): { above: number; width: number; height: number } {
  const pictureRows = Math.round(view.height * view.ratio);
  const pinRows = Math.ceil((PIN_ICON_SIZE + 2) * view.ratio);
  const above = Math.min(pinRows, view.bandTop);
  const below = Math.max(0, Math.min(pinRows, pictureRows - view.bandTop - view.bandHeight));
  return { above, width: Math.max(1, Math.round(view.width * view.ratio)), height: Math.max(1, view.bandHeight + above + below) };
}

/** How far the icon's square reaches below the point (its tip is on the point, a little above the square's edge). */
const ICON_BELOW = PIN_ICON_TOP + PIN_ICON_SIZE;

/** Whether a pin whose point is at (`x`, `y`) on a `width` × `height` picture (CSS pixels) can show on it. */
export function pinMayShow(x: number, y: number, width: number, height: number): boolean {
  return !(x < -PIN_BOX_SIZE || y < -ICON_BELOW || x > width + PIN_BOX_SIZE || y > height + PIN_BOX_SIZE);
}

/** How many pins of the scene can show on the view's whole picture. */
export function pinsInView(scene: PinScene, view: Omit<PinView, 'bandTop' | 'bandHeight'>): number {
  const count = scene.colors.length;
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
  private readonly pictures = new Map<number, { image: CanvasImageSource; ratio: number }>();

  constructor(
    private readonly scene: PinScene,
    private readonly makeSurface: SurfaceMaker,
  ) {}

  /** Draws the view's band on a cleared context of `bandHeight` device rows. */
  paint(context: PinContext, view: PinView): void {
    const { scale, left, top, width, height, ratio, bandTop, bandHeight } = view;
    const { projected, colors, copies } = this.scene;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    const glyphScale = (PIN_ICON_SIZE / GLYPH_GRID) * ratio;
    const iconRows = Math.ceil(PIN_ICON_SIZE * ratio) + PICTURE_MARGIN * 2;
    const count = colors.length;
    for (let index = 0; index < count; index += 1) {
      const x = (projected[index * 2] ?? 0) * scale - left;
      const y = (projected[index * 2 + 1] ?? 0) * scale - top;
      if (!pinMayShow(x, y, width, height)) continue;
      const argb = colors[index] ?? 0;
      if (!isDrawn(argb)) continue;
      const deviceX = Math.round((x + ICON_LEFT) * ratio);
      const deviceY = Math.round((y + ICON_TOP) * ratio) - bandTop;
      if (deviceY + iconRows < 0 || deviceY - PICTURE_MARGIN > bandHeight) continue;
      if (copies) {
        context.drawImage(this.picture(argb, ratio), deviceX - PICTURE_MARGIN, deviceY - PICTURE_MARGIN);
      } else {
        context.setTransform(glyphScale, 0, 0, glyphScale, deviceX, deviceY);
        context.fillStyle = pinFill(argb);
        context.fill(this.pinGlyph(), 'evenodd');
        context.setTransform(1, 0, 0, 1, 0, 0);
      }
    }
  }

  /** The color's pin, drawn once at this pixel ratio with its top-left corner at the margin. */
  private picture(argb: number, ratio: number): CanvasImageSource {
    const kept = this.pictures.get(argb);
    if (kept !== undefined && kept.ratio === ratio) return kept.image;
    const side = Math.ceil(PIN_ICON_SIZE * ratio) + PICTURE_MARGIN * 2;
    const { image, context } = this.makeSurface(side, side);
    if (context !== null) {
      const glyphScale = (PIN_ICON_SIZE / GLYPH_GRID) * ratio;
      context.setTransform(glyphScale, 0, 0, glyphScale, PICTURE_MARGIN, PICTURE_MARGIN);
      context.fillStyle = pinFill(argb);
      context.fill(this.pinGlyph(), 'evenodd');
    }
    this.pictures.set(argb, { image, ratio });
    return image;
  }

  private pinGlyph(): Path2D {
    this.glyph ??= new Path2D(PIN_GLYPH);
    return this.glyph;
  }
}
