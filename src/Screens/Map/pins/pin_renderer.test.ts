import { describe, expect, it } from 'vitest';
import { readPinRequest } from './client_pins_protocol';
import { bands, type PinArea } from './pin_renderer';

function area(height: number, ratio: number): PinArea {
  return { scale: 32768, left: 0, top: 0, width: 507, height, ratio };
}

describe('bands of a pin picture', () => {
  it.each([
    [1097, 2, 3],
    [1097, 1, 3],
    [1097, 1.5, 3],
    [10, 2, 3],
    [2, 2, 3],
  ])('a picture of %i CSS rows at ratio %d splits into %i bands without gap or overlap', (height, ratio, count) => {
    const parts = bands(area(height, ratio), count);
    expect(parts).toHaveLength(count);
    let cssRow = 0;
    let deviceRow = 0;
    for (const part of parts) {
      expect(part.cssTop).toBe(cssRow);
      expect(part.bandTop).toBe(deviceRow);
      cssRow += part.cssHeight;
      deviceRow += part.bandHeight;
    }
    expect(cssRow).toBe(height);
    expect(deviceRow).toBe(Math.round(height * ratio));
  });
});

describe('messages to a pin worker', () => {
  const scene = { projected: new Float64Array([1, 2]), colors: new Uint32Array([0xff010203]), copies: true };
  const view = { scale: 1, left: 0, top: 0, width: 10, height: 10, ratio: 2, bandTop: 0, bandHeight: 20 };

  it('reads a scene, a draw and a forget', () => {
    expect(readPinRequest({ kind: 'scene', sceneId: 1, scene })).toEqual({ kind: 'scene', sceneId: 1, scene });
    expect(readPinRequest({ kind: 'draw', id: 4, sceneId: 1, view })).toEqual({ kind: 'draw', id: 4, sceneId: 1, view });
    expect(readPinRequest({ kind: 'forget', sceneId: 1 })).toEqual({ kind: 'forget', sceneId: 1 });
  });

  it.each([
    ['points and pins that do not match', { kind: 'scene', sceneId: 1, scene: { ...scene, projected: new Float64Array(4) } }],
    ['colors in a plain list', { kind: 'scene', sceneId: 1, scene: { ...scene, colors: [0xff010203] } }],
    ['points in a plain list', { kind: 'scene', sceneId: 1, scene: { ...scene, projected: [1, 2] } }],
    ['a view number that is not finite', { kind: 'draw', id: 4, sceneId: 1, view: { ...view, left: Number.NaN } }],
    ['a view without its band', { kind: 'draw', id: 4, sceneId: 1, view: { ...view, bandHeight: undefined } }],
    ['an unknown kind', { kind: 'paint', sceneId: 1 }],
  ])('refuses %s', (_case, message) => {
    expect(readPinRequest(message)).toBeNull();
  });
});
