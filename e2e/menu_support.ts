/**
 * Page helpers of the side menu and registration tests.
 */
import type { Page } from '@playwright/test';
import { mapReady } from './card_support';
import { expect, type Control } from './fixtures';
import { CONNECTION_PATH } from '../src/api/endpoints';


export const menu = (page: Page) => page.getByTestId('side-menu');

/**
 * Chromium's emulated position never changes, and while the map watches the
 * position, a request for a brand-new fix (maximum age 0, as the menu's
 * position lookup asks without a time limit) waits for a change that never
 * comes. A phone's GPS keeps delivering fixes; to stand in for it, such
 * requests take the newest fix the browser has.
 */
export async function keepFixesComing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => ask(success, failure, { ...options, maximumAge: Infinity });
  });
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(menu(page)).toBeVisible();
}

export async function menuItem(page: Page, text: string): Promise<void> {
  await menu(page).getByRole('button', { name: text, exact: true }).click();
}

/** The menu's "Registrar Cliente" with the server saying "work offline": the entry asks whether the client wants the service. */
export async function openOfflineRegistration(page: Page, control: Control): Promise<void> {
  await control.fault({ path: CONNECTION_PATH, body: '{"bandera":3,"distancia":""}' });
  await openMenu(page);
  await menuItem(page, 'Registrar Cliente');
}

/** Types into the offline form's fields, each found by its label. */
export async function fillFields(page: Page, values: ReadonlyArray<readonly [string, string]>): Promise<void> {
  for (const [label, text] of values) await page.getByLabel(label, { exact: true }).fill(text);
}

/** Fills the offline form and presses "Guardar". */
export async function fillAndSave(page: Page, values: ReadonlyArray<readonly [string, string]>): Promise<void> {
  await fillFields(page, values);
  await page.getByRole('button', { name: 'Guardar' }).click();
}

/** A rejection captured from the menu's offline registration, named by its business; waits for the fresh map. */
export async function captureRejection(page: Page, control: Control, name: string): Promise<void> {
  await openOfflineRegistration(page, control);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await fillAndSave(page, [
    ['Nombre negocio', name],
    ['Teléfono 1', '5512345678'],
  ]);
  await expect(page.getByTestId('offline-form')).toHaveCount(0);
  await mapReady(page);
}
