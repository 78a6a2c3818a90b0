/**
 * The installed web app without a network: a browser that has opened the app
 * once starts it again offline from the service worker's copy, the session gate
 * falls back to the stored user, the map shows the stored clients, and what is
 * captured offline survives a reload.
 */
import type { Page } from '@playwright/test';
import { CLIENT_1234, mapsLink, type ClientRecord } from '../devserver/seed';
import { mapView, openCard, pressCardButton } from './card_support';
import { test, expect, type Control } from './fixtures';

/** Client 1234 stands where the phone is; the other two about a kilometre away. */
const CLIENTS: ClientRecord[] = [
  { ...CLIENT_1234 },
  { ...CLIENT_1234, idCliente: '2001', latitud: '19.4416', longitud: '-99.1332', nombre: 'Tienda Norte', urlMaps: mapsLink('19.4416', '-99.1332') },
  { ...CLIENT_1234, idCliente: '2002', latitud: '19.4326', longitud: '-99.1432', nombre: 'Tienda Poniente', urlMaps: mapsLink('19.4326', '-99.1432') },
];

let deviceCount = 0;

/** Opens the app online on a phone bound to Ana, so the session gate goes to the map and stores her record. */
async function startSignedIn(page: Page, control: Control): Promise<void> {
  deviceCount += 1;
  const id = `e2e-offline-${String(process.pid)}-${String(deviceCount)}`;
  await control.bind(id, 'ana.lopez');
  await page.addInitScript((value) => window.localStorage.setItem('_capuid', value), id);
  await page.goto('/');
  await expect(mapView(page)).toHaveAttribute('data-pin-count', String(CLIENTS.length));
}

/** Waits until the service worker has installed the app and controls the page. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

test.describe('offline web app', () => {
  test.beforeEach(async ({ control }) => {
    await control.clients(CLIENTS);
  });

  test('starts offline from the stored copy: stored user, stored clients; the company page never comes from it', async ({
    page,
    context,
    control,
    consoleLines,
  }) => {
    await startSignedIn(page, control);
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    await page.reload();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', String(CLIENTS.length));
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    // The session check could not reach the server: the stored user decided.
    expect(consoleLines).toContain('caí en trai2');
    // Leaflet, the SQLite worker and its WebAssembly all ran under the app's Content-Security-Policy.
    expect(consoleLines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);

    // The company's web registration page is the server's, never a cached copy of the app.
    await expect(page.goto('/trovela-nandor/webviews/cuc.php?idUsuario=7&lat=19.4326&lon=-99.1332')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  test('a status change made offline is kept as an incident across a reload', async ({ page, context, control }) => {
    await startSignedIn(page, control);
    await waitForOfflineCopy(page);
    await context.setOffline(true);
    await page.reload();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', String(CLIENTS.length));

    // Client 1234 is where the phone is: without the server the phone finds it within 30 m.
    await openCard(page, CLIENT_1234);
    await pressCardButton(page, 'Registrar Incidencia');
    await expect(page.getByText('Detalle Cliente')).toBeVisible();
    await page.locator('button[aria-haspopup="listbox"]').click();
    await page.getByRole('option', { name: 'Cliente cerrado' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Cliente actualizado con éxito')).toBeVisible();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', String(CLIENTS.length));

    await page.reload();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', String(CLIENTS.length));
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByText('Sincronizar datos').click();
    await expect(page.getByText('Sincronizar información')).toBeVisible();
    await expect(page.getByText(`${CLIENT_1234.idCliente} - Incidencia`)).toBeVisible();
  });
});
