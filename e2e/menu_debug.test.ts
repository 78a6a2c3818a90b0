/*
 * Times two brand-new position requests, first with high accuracy and then without, while a
 * position watch is already running in the page, and prints both answers.
 */
import { test, expect } from './fixtures';
test('debug', async ({ page }) => {
  await page.goto('/__control/requests');
  // Resolves in each case, with the 5 s timer as fallback: the position timeout is Infinity, so an
  // unanswered request would otherwise hang the evaluate.
  const ask = (options: PositionOptions) => page.evaluate((o) => new Promise((resolve) => { const t0 = performance.now(); navigator.geolocation.getCurrentPosition((p) => resolve('ok ' + String(p.coords.latitude) + ' ' + String(Math.round(performance.now() - t0))), (e) => resolve('err ' + String(e.code) + e.message), o); setTimeout(() => resolve('none'), 5000); }), options);
  await page.evaluate(() => { navigator.geolocation.watchPosition(() => undefined, () => undefined, { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity }); });
  await page.waitForTimeout(500);
  console.log('after watch', await ask({ enableHighAccuracy: true, maximumAge: 0, timeout: Infinity }));
  console.log('after watch lo', await ask({ enableHighAccuracy: false, maximumAge: 0, timeout: Infinity }));
  expect(1).toBe(1);
});
