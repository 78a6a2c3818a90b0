import { describe, expect, it } from 'vitest';
import { PIN_DRAWN_HEIGHT, PIN_HEAD_ABOVE, PIN_ICON_SIZE, PIN_ICON_TOP } from './pin_box';
import { PinPainter, type PinContext, type PinScene, type PinSurface } from './pin_painter';
import { bands } from './pin_renderer';

/** Margin of a kept pin picture around its glyph, in device pixels (as in pin_painter.ts). */
const PICTURE_MARGIN = 2;

/** A 2D context that only notes where pin pictures are copied to. */
function recordingContext(width: number, height: number) {
  const copies: { x: number; y: number }[] = [];
  const context = {
    canvas: { width, height },
    setTransform: () => undefined,
    clearRect: () => undefined,
    drawImage: (_image: unknown, x: number, y: number) => copies.push({ x, y }),
  };
  return { context: context as unknown as PinContext, copies };
}

/** A kept pin picture that is never looked at: only where it is copied to counts. */
function blankSurface(): PinSurface {
  const image: unknown = {};
  return { image: image as CanvasImageSource, context: null };
}

function sceneOf(points: readonly (readonly [number, number])[]): PinScene {
  return {
    projected: Float64Array.from(points.flat()),
    colors: new Uint32Array(points.length).fill(0xffe63946),
    copies: true,
  };
}

/** Where the tip of a pin copied with its picture's corner at `copyY` lands, in the band's device rows. */
const tipRow = (copyY: number, ratio: number) => copyY + PICTURE_MARGIN + -PIN_ICON_TOP * ratio;

describe('PinPainter: the tip stands on the point, in every band of the picture', () => {
  const area = { scale: 1, left: 0, top: 0, width: 300, height: 600, ratio: 2 };
  const parts = bands(area, 3);

  it.each([
    ['a pin whose drawing straddles the edge of the first two bands', 200 + PIN_HEAD_ABOVE / 2],
    ['a pin whose tip is on a band edge', 200],
    ['a pin whose head top is on a band edge', 200 + PIN_DRAWN_HEIGHT],
    ['a pin in the middle of a band', 300],
  ])('%s is drawn where its bands meet, its tip on its point', (_case, pointY) => {
    const painter = new PinPainter(sceneOf([[150, pointY]]), blankSurface);
    const drawn: number[] = [];
    for (const part of parts) {
      const { context, copies } = recordingContext(area.width * area.ratio, part.bandHeight);
      painter.paint(context, { ...area, bandTop: part.bandTop, bandHeight: part.bandHeight });
      for (const copy of copies) {
        expect(copy.x + PICTURE_MARGIN).toBe(Math.round((150 - PIN_ICON_SIZE / 2) * area.ratio));
        drawn.push(tipRow(copy.y, area.ratio) + part.bandTop);
      }
    }
    // Drawn in each band it reaches (at least one), always with the tip on the point.
    expect(drawn.length).toBeGreaterThan(0);
    for (const row of drawn) expect(Math.abs(row - pointY * area.ratio)).toBeLessThanOrEqual(0.5);
  });

  it('a pin whose drawing reaches into two bands is drawn into both', () => {
    const pointY = 200 + PIN_HEAD_ABOVE / 2;
    const painter = new PinPainter(sceneOf([[150, pointY]]), blankSurface);
    const perBand = parts.map((part) => {
      const { context, copies } = recordingContext(area.width * area.ratio, part.bandHeight);
      painter.paint(context, { ...area, bandTop: part.bandTop, bandHeight: part.bandHeight });
      return copies.length;
    });
    expect(perBand).toEqual([1, 1, 0]);
  });
});
