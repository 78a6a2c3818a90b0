/**
 * The client pins look the same whoever draws them. At a fixed view with
 * overlapping pins, the pin workers and the main thread give the same pixels,
 * both for few colors (each drawn once and copied) and for many (filled pin
 * by pin, the plain way to draw them). A copied pin is the filled pin; only
 * where a pin's smoothed edge lies over another pin may the two differ, by the
 * rounding of the copy's stored edge (at most 2 of 255 per channel).
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';
import type { PinsRequest } from '../test-pages/pins_page';

test.use({ deviceScaleFactor: 2 });

const PAGE = '/test-pages/pins.html';

async function picture(page: Page, request: PinsRequest): Promise<Buffer> {
  const drawnBy = await page.evaluate((asked) => window.pinsPage.show(asked), request);
  expect(drawnBy).toBe(request.drawing);
  // The frame after the next one: the new picture has been painted.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.locator('#map').screenshot();
}

/** The largest difference of any channel of any pixel, and how many channels differ at all. */
function difference(first: Buffer, second: Buffer): { largest: number; channels: number; total: number } {
  const a = PNG.sync.read(first);
  const b = PNG.sync.read(second);
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let largest = 0;
  let channels = 0;
  for (let index = 0; index < a.data.length; index += 1) {
    const delta = Math.abs((a.data[index] ?? 0) - (b.data[index] ?? 0));
    if (delta > 0) channels += 1;
    largest = Math.max(largest, delta);
  }
  return { largest, channels, total: a.data.length };
}

test.describe('client pins at a fixed view', () => {
  for (const manyColors of [false, true]) {
    test(`the workers draw the main thread's pixels (${manyColors ? 'many colors, filled' : 'few colors, copied'})`, async ({ page }) => {
      await page.goto(PAGE);
      await page.waitForFunction(() => window.pinsPage !== undefined);
      const byWorkers = await picture(page, { drawing: 'worker', manyColors, fillEachPin: false });
      const byMainThread = await picture(page, { drawing: 'main', manyColors, fillEachPin: false });
      await test.info().attach('pins.png', { body: byWorkers, contentType: 'image/png' });
      expect(difference(byWorkers, byMainThread)).toMatchObject({ largest: 0, channels: 0 });
    });
  }

  test('a copied pin is the filled pin, up to the rounding of edges over other pins', async ({ page }) => {
    await page.goto(PAGE);
    await page.waitForFunction(() => window.pinsPage !== undefined);
    const copied = await picture(page, { drawing: 'worker', manyColors: false, fillEachPin: false });
    const filled = await picture(page, { drawing: 'main', manyColors: false, fillEachPin: true });
    const { largest, channels, total } = difference(copied, filled);
    expect(largest).toBeLessThanOrEqual(2);
    // Edge pixels over other pins only: a small share of the picture.
    expect(channels).toBeLessThan(total / 200);
  });
});
