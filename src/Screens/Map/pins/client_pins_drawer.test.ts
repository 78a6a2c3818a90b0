/*
 * Checks that the pin worker's drawer answers a draw it cannot do with a `failed` value instead of
 * a rejected promise; these draws stop before `draw` reaches its canvas.
 */
import { describe, expect, it } from 'vitest';
import { clientPinsDrawer } from './client_pins_drawer';

describe('a pin worker\'s calls', () => {
  // One pin: two coordinates for one colour, so 2 === 1 * 2 and the scene is kept; the first
  // case's four coordinates fail that check, which shows only at the draw.
  const scene = { projected: new Float64Array([1, 2]), colors: new Uint32Array([0xff010203]), copies: true };
  const view = { scale: 1, left: 0, top: 0, width: 10, height: 10, ratio: 2, bandTop: 0, bandHeight: 20 };

  it.each([
    ['points and pins that do not match: the scene is not kept', { ...scene, projected: new Float64Array(4) }, view, 'no pins numbered 1'],
    ['a view number that is not finite', scene, { ...view, left: Number.NaN }, 'a view with a number that is not finite'],
    ['a band that is not finite', scene, { ...view, bandHeight: Number.POSITIVE_INFINITY }, 'a view with a number that is not finite'],
  ])('a draw of %s fails, as a value', async (_case, kept, asked, message) => {
    const drawer = clientPinsDrawer();
    drawer.scene(1, kept);
    expect(await drawer.draw(1, asked)).toEqual({ kind: 'failed', message });
  });

  it('a forgotten scene is not drawn', async () => {
    const drawer = clientPinsDrawer();
    drawer.scene(1, scene);
    drawer.forget(1);
    expect(await drawer.draw(1, view)).toEqual({ kind: 'failed', message: 'no pins numbered 1' });
  });
});
