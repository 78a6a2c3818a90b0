/**
 * The screen toolkit as the scout meets it: the app bar of a page, and the
 * back action that closes the top page before the side menu hidden under it.
 */
import type { Locator, Page } from '@playwright/test';
import { CLIENT, mapReady, stackPages } from './card_support';
import { test, expect } from './fixtures';
import { menu, menuItem, openMenu } from './menu_support';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/** The shown page's app bar: accent band, centred title, logo 55 by 55 at 12 from the right end. */
async function expectAppBar(page: Page, title: string): Promise<void> {
  const bar = page.locator('.tk-page:not([aria-hidden]) .tk-app-bar');
  await expect(bar).toHaveCSS('background-color', 'rgb(29, 53, 87)');
  await expect(bar.getByRole('heading', { name: title })).toBeVisible();
  const barBox = await box(bar);
  const titleBox = await box(bar.getByRole('heading', { name: title }));
  const logo = bar.locator('img[src$="assets/img/logo_quessa.png"]');
  const logoBox = await box(logo);
  expect(titleBox.x + titleBox.width / 2).toBeCloseTo(barBox.width / 2, 0);
  expect([logoBox.width, logoBox.height]).toEqual([55, 55]);
  expect(barBox.x + barBox.width - (logoBox.x + logoBox.width)).toBe(12);
  expect(await logo.evaluate((image) => image instanceof HTMLImageElement && image.naturalWidth > 0)).toBe(true);
}

test('app bars, and back closes the page over the map before the side menu under it', async ({ page, control, startSignedIn }) => {
  await control.clients([CLIENT]);
  await startSignedIn();
  await mapReady(page);
  await expectAppBar(page, 'Zelvo Trovela');

  await openMenu(page);
  await menuItem(page, 'Productos');
  await expect(stackPages(page)).toHaveCount(2);
  await expectAppBar(page, 'Galería Productos');

  // The browser's back: the gallery closes; the map shows again with its menu still open.
  await page.goBack();
  await expect(stackPages(page)).toHaveCount(1);
  await expect(menu(page)).toBeVisible();
  await page.goBack();
  await expect(menu(page)).toHaveCount(0);
  // The first page stays.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(stackPages(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
});
