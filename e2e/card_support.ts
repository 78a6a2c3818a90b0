/**
 * Page helpers of the card, status and radius tests: where the scout stands
 * relative to client 1234, tapping its pin on the canvas (or the pins at its
 * spot), the drop-down lists and the app's stack of pages.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { CLIENT_1234, type ClientRecord } from '../devserver/seed';
import { PIN_MIDDLE_ABOVE } from '../src/Screens/Map/pins/pin_box';
import { expect } from './fixtures';

export const CLIENT = CLIENT_1234;

export const TOO_FAR_START =
  'El cliente se encuentra a mas de 30 metros de distancia de tu ubicacion.Por lo cual no es posible actualizar su estatus.Distancia con el cliente: ';

/** Metres along a meridian per degree of latitude, on the sphere of the distance check. */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

/** The position `metres` due north of client 1234. */
export function northOfClient(metres: number): { latitude: number; longitude: number; accuracy: number } {
  return { latitude: Number(CLIENT.latitud) + metres / METRES_PER_DEGREE, longitude: Number(CLIENT.longitud), accuracy: 5 };
}

export const mapView = (page: Page) => page.getByTestId('client-map');
export const card = (page: Page) => page.getByTestId('client-card');
export const dialog = (page: Page) => page.getByRole('dialog');
/** The list of the clients at the spot tapped. */
export const sameSpotList = (page: Page) => page.getByTestId('same-spot-list');
/** The pages on the app's navigation stack, bottom first. */
export const stackPages = (page: Page) => page.locator('.tk-page');

/** Only client 1234 around, and the scout standing `metres` north of it. */
export async function standNear(context: BrowserContext, metres: number): Promise<void> {
  await context.setGeolocation(northOfClient(metres));
}

/** Waits until the map shows its pins and has moved to the scout. */
export async function mapReady(page: Page, pins = 1): Promise<void> {
  await expect(mapView(page)).toHaveAttribute('data-pin-count', String(pins));
  await expect(mapView(page)).toHaveAttribute('data-following', 'true');
}

/** Where a point of the map is on the page (Web Mercator, 256-pixel tiles), from the view the map mirrors. */
async function pagePoint(page: Page, latitude: number, longitude: number): Promise<{ x: number; y: number }> {
  const map = mapView(page);
  const box = await map.boundingBox();
  const [centreText, zoomText] = await Promise.all([map.getAttribute('data-center'), map.getAttribute('data-zoom')]);
  if (box === null || centreText === null || zoomText === null) throw new Error('the map does not show its view');
  const [centreLat = 0, centreLon = 0] = centreText.split(',').map(Number);
  const scale = 256 * 2 ** Number(zoomText);
  const project = (lat: number, lon: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return { x: (scale * (lon + 180)) / 360, y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
  };
  const point = project(latitude, longitude);
  const centre = project(centreLat, centreLon);
  return { x: box.x + box.width / 2 + point.x - centre.x, y: box.y + box.height / 2 + point.y - centre.y };
}

/**
 * Taps the client's pin: the middle of the drawn pin, whose tip is on the point, or `dx` to its right; with
 * `pointer` 'mouse', clicks it (a browser driven over its DevTools port has no touch screen).
 */
export async function tapPin(page: Page, client: ClientRecord, { dx = 0, pointer = 'touch' }: { dx?: number; pointer?: 'touch' | 'mouse' } = {}): Promise<void> {
  const point = await pagePoint(page, Number(client.latitud), Number(client.longitud));
  if (pointer === 'touch') await page.touchscreen.tap(point.x + dx, point.y - PIN_MIDDLE_ABOVE);
  else await page.mouse.click(point.x + dx, point.y - PIN_MIDDLE_ABOVE);
}

/** Taps the client's pin until its card is open. */
export async function openCard(page: Page, client: ClientRecord = CLIENT, pointer: 'touch' | 'mouse' = 'touch'): Promise<void> {
  await expect(async () => {
    if ((await card(page).count()) === 0) await tapPin(page, client, { pointer });
    await expect(card(page)).toContainText(client.nombre, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Taps the pins at the client's spot, `dx` to the right of its pin, until the list of the clients there shows. */
export async function openSameSpotList(page: Page, client: ClientRecord = CLIENT, dx = 0): Promise<void> {
  await expect(async () => {
    if ((await sameSpotList(page).count()) === 0) await tapPin(page, client, { dx });
    await expect(sameSpotList(page)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

export async function pressCardButton(page: Page, name: 'Visitar Cliente' | 'Registrar Incidencia' | 'Registrar Cliente'): Promise<void> {
  await card(page).getByRole('button', { name }).click();
}

/** The drop-down's box on the page shown. */
export const dropdown = (page: Page) => page.locator('.tk-page:not([aria-hidden]) button[aria-haspopup="listbox"]');

/** The labels the open drop-down list offers, in order. */
export async function dropdownOptions(page: Page): Promise<string[]> {
  await dropdown(page).click();
  const options = page.getByRole('option');
  await expect(options.first()).toBeVisible();
  const labels = await options.allTextContents();
  await page.keyboard.press('Escape');
  await expect(options).toHaveCount(0);
  return labels;
}

export async function pick(page: Page, label: string): Promise<void> {
  await dropdown(page).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/** A fresh map screen: its wait view, then a new client request answered and shown. */
export async function expectFreshMap(page: Page, requestsBefore: number, countRequests: () => Promise<number>): Promise<void> {
  await expect.poll(countRequests).toBe(requestsBefore + 1);
  await mapReady(page);
}

/** From the card of client 1234: "Registrar Incidencia", the status picked and confirmed; waits for the notice and the fresh map. */
export async function changeStatusFromCard(page: Page, status: string, noticeTimeoutMs = 5000): Promise<void> {
  await openCard(page);
  await pressCardButton(page, 'Registrar Incidencia');
  await pick(page, status);
  await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Cliente actualizado con éxito')).toBeVisible({ timeout: noticeTimeoutMs });
  await mapReady(page);
}

/** A one-finger drag as a phone sends it. */
export async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 15;
  for (let step = 1; step <= steps; step += 1) {
    const point = { x: from.x + (by.x * step) / steps, y: from.y + (by.y * step) / steps };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
