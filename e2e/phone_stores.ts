/**
 * Fills the phone's offline stores before the app starts, through the app's
 * own store classes on a test page of the same origin. Only for records the
 * app's screens cannot produce; captures the scout can make go through the
 * screens themselves.
 */
import type { Page } from '@playwright/test';
import type { PhoneRecords } from '../test-pages/phone_stores_page';
import { expect } from './fixtures';

export type { PhoneRecords };

export async function storeOnPhone(page: Page, records: PhoneRecords): Promise<void> {
  await page.goto('/test-pages/phone_stores.html');
  await expect(page.locator('#status')).toHaveText('Listo');
  await page.evaluate((given) => window.storeOnPhone(given), records);
}
