/**
 * The map's clients for screen readers: a visually hidden list of the clients
 * in view, nearest first, whose buttons open the client's card.
 */
import type { Page } from '@playwright/test';
import { card, CLIENT, mapReady } from './card_support';
import { test, expect } from './fixtures';

const near = { ...CLIENT, idCliente: '2001', nombre: 'Papelería El Lápiz', latitud: '19.4335', longitud: '-99.1332' };
const further = { ...CLIENT, idCliente: '2002', nombre: 'Farmacia San Juan', latitud: '19.4326', longitud: '-99.1352' };
// 3 km north: within the radius, outside the view at the map's first zoom.
const outOfView = { ...CLIENT, idCliente: '2003', nombre: 'Tienda Lejana', latitud: '19.4596', longitud: '-99.1332' };

const list = (page: Page) => page.getByRole('region', { name: 'Clientes en el mapa, del más cercano al más lejano' });

test('the hidden list names the clients in view, nearest first, and its button opens the card', async ({ page, control, startSignedIn }) => {
  await control.clients([further, outOfView, near, CLIENT]);
  await startSignedIn();
  await mapReady(page, 4);
  await expect(list(page).getByRole('button')).toHaveText([
    'Abarrotes Doña Lupe, a 0 metros',
    'Papelería El Lápiz, a 100 metros',
    'Farmacia San Juan, a 210 metros',
  ]);
  // Not drawn: the list takes no room on the map.
  expect((await list(page).boundingBox())?.width).toBeLessThanOrEqual(1);

  await list(page).getByRole('button', { name: /^Farmacia San Juan/ }).focus();
  await page.keyboard.press('Enter');
  await expect(card(page)).toContainText('Farmacia San Juan');
  await expect(card(page).getByRole('button', { name: 'Visitar Cliente' })).toBeFocused();
});
