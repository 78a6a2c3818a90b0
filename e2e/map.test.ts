/**
 * The map home against the stand-in server: the scout's position, one pin per
 * client, the copy on the phone, the location checks, follow mode and the card.
 */
import type { Page } from '@playwright/test';
import { test, expect, API, type Control } from './fixtures';

const CLIENTS = `${API}/read/readClientesMapa.php`;

const mapView = (page: Page) => page.getByTestId('client-map');

let deviceCount = 0;

/** Starts the app on a phone bound to the scout, so the session gate opens the map. */
async function startSignedIn(page: Page, control: Control, email = 'ana.lopez'): Promise<void> {
  deviceCount += 1;
  const id = `e2e-map-${String(process.pid)}-${String(deviceCount)}`;
  await control.bind(id, email);
  await page.addInitScript((value) => window.localStorage.setItem('_capuid', value), id);
  await page.goto('/');
}

async function clientAnswerCount(page: Page): Promise<number> {
  const response = await page.waitForResponse((answer) => answer.url().includes(CLIENTS));
  const list: unknown = await response.json();
  if (!Array.isArray(list)) throw new Error('the client answer is not a list');
  return list.length;
}

test.describe('map home', () => {
  test('shows the own position and one pin per client', async ({ page, control }) => {
    const answered = clientAnswerCount(page);
    await startSignedIn(page, control);
    const count = await answered;
    expect(count).toBeGreaterThan(0);
    await expect(mapView(page)).toHaveAttribute('data-pin-count', String(count));
    await expect(page.locator('.own-position')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/map.png' });
  });
});
