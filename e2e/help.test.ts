/**
 * The help pages, reached by a login whose answer carries status 2: their
 * controls, swiping, and the way out to the map.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './shots';

/**
 * Ordered by page number, which starts at 1: expectPage takes TITLES[number - 1], so page 3 must
 * show TITLES[2], "Clientes".
 */
const TITLES = ['Acceso a ubicación', 'Interacción con la aplicación', 'Clientes', 'Distancia entre el cliente', 'Estatus del cliente'];

const help = (page: Page) => page.getByTestId('help-pages');
const map = (page: Page) => page.locator('.leaflet-container');

/**
 * Each test logs in afresh through the form. The exact match matters because getByLabel otherwise
 * accepts a longer label that merely contains "Usuario".
 */
async function openHelp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Usuario', { exact: true }).fill('bruno.diaz');
  await page.getByLabel('No. Colaborador').fill('551204');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(help(page)).toBeVisible();
}

/**
 * Checks that the page attribute, the heading in sight and the marked dot agree. The assertions
 * retry, so this can be called while the pages still move; where the page is expected not to
 * change, the caller has to wait first.
 */
async function expectPage(page: Page, number: number): Promise<void> {
  await expect(help(page)).toHaveAttribute('data-page', String(number));
  await expect(page.getByRole('heading', { name: TITLES[number - 1] })).toBeInViewport();
  await expect(page.getByRole('button', { name: `Página ${String(number)}` })).toHaveAttribute('aria-current', 'step');
}

/** The relative luminance of a CSS colour "rgb(r, g, b)", as WCAG defines it. */
function luminance(color: string): number {
  // slice(1) drops the whole match and keeps the three channels, so "rgb(255, 0, 0)" gives [255,
  // 0, 0]. An alpha value is left out.
  const channels = /^rgba?\((\d+), (\d+), (\d+)/.exec(color)?.slice(1).map(Number);
  if (channels?.length !== 3) throw new Error(`not an rgb colour: ${color}`);
  const [r = 0, g = 0, b = 0] = channels.map((channel) => {
    const value = channel / 255;
    // Dark channels take the straight part and the rest the power curve: 10/255 is about 0.039 and
    // is divided, 11/255 is about 0.043 and is raised, and 255 gives exactly 1.
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours. */
function contrast(one: string, other: string): number {
  // Sorted lightest first, so the order of the arguments does not matter and the ratio is at least
  // 1: white against black is 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Drags across the page area by `dx` pixels, as a finger would. */
async function swipe(page: Page, dx: number): Promise<void> {
  const area = await page.getByTestId('page-view').boundingBox();
  if (area === null) throw new Error('no page area');
  const y = area.y + area.height / 2;
  // A leftward drag starts at 80% of the width and a rightward one at 20%, which leaves room for
  // the travel: on an area 390 px wide, -200 goes from 312 to 112.
  const x = dx < 0 ? area.x + area.width * 0.8 : area.x + area.width * 0.2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The intermediate moves make it a drag in progress; without steps the pointer would jump to the
  // end in a single move.
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

test.describe('help pages', () => {
  test('"Omitir" goes to page 5, where "Sig." stands in place of the arrow and ends on the map', async ({ page }) => {
    await openHelp(page);
    await expectPage(page, 1);
    await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('help-1.png') });
    await page.getByRole('button', { name: 'Omitir' }).click();
    await expectPage(page, 5);
    await expect(page.getByRole('button', { name: 'Omitir' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Siguiente' })).toHaveCount(0);
    // The right control does nothing while the pages move (350 ms).
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Sig.' }).click();
    await expect(map(page)).toBeVisible();
    await expect(help(page)).toHaveCount(0);
  });

  test('the dots and the arrow move between pages', async ({ page }) => {
    await openHelp(page);
    await page.getByRole('button', { name: 'Página 3' }).click();
    await expectPage(page, 3);
    // Lets the dots finish changing before they are measured, since the sizes below are read once,
    // without a retry.
    await page.waitForTimeout(400);
    const dots = await page.getByRole('button', { name: /^Página / }).locator('span').evaluateAll((spans) =>
      spans.map((span) => `${String(span.getBoundingClientRect().width)}x${String(span.getBoundingClientRect().height)}`),
    );
    // The third dot, the current one, is the wide one.
    expect(dots).toEqual(['10x10', '10x10', '22x10', '10x10', '10x10']);
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await expectPage(page, 4);
  });

  test('"Ir al mapa" on page 1 opens the map at once', async ({ page }) => {
    await openHelp(page);
    await page.getByRole('button', { name: 'Ir al mapa' }).click();
    await expect(map(page)).toBeVisible();
  });

  test('a swipe moves one page; past the first page it springs back', async ({ page }) => {
    await openHelp(page);
    await swipe(page, 150);
    // Page 1 is showing already, so without this pause the next check would pass before a wrong
    // turn could show.
    await page.waitForTimeout(500);
    await expectPage(page, 1);
    await swipe(page, -200);
    await expectPage(page, 2);
    await swipe(page, 200);
    await expectPage(page, 1);
    // A short drag is not a turn.
    await swipe(page, -30);
    await page.waitForTimeout(500);
    await expectPage(page, 1);
  });

  test('every dot stands out from the white bar by at least 3 to 1, and the current one from the others', async ({ page }) => {
    await openHelp(page);
    await page.getByRole('button', { name: 'Página 2' }).click();
    await expectPage(page, 2);
    const dots = page.getByRole('button', { name: /^Página / }).locator('span');
    // Past the dots' change of colour.
    await expect(dots.nth(1)).toHaveCSS('width', '22px');
    // Promise.all keeps the order of its input: the bar's colour comes first, then the dots' in
    // page order, which makes colors[1] the dot of page 2.
    const [bar, ...colors] = await Promise.all([
      page.locator('.help-controls').evaluate((element) => getComputedStyle(element).backgroundColor),
      ...(await dots.all()).map((dot) => dot.evaluate((element) => getComputedStyle(element).backgroundColor)),
    ]);
    // Also proves the bar opaque: a transparent one would read as rgba, whose alpha luminance
    // ignores.
    expect(bar).toBe('rgb(255, 255, 255)');
    const current = colors[1] ?? '';
    const others = colors.filter((_color, index) => index !== 1);
    expect(others).toHaveLength(4);
    for (const color of colors) expect(contrast(color, bar ?? ''), color).toBeGreaterThanOrEqual(3);
    for (const color of others) expect(contrast(color, current), color).toBeGreaterThanOrEqual(3);
    await shot(page, 'access-help-dots.png');
  });
});
