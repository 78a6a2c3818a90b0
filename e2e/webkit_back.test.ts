/**
 * The browser's back under WebKit's history rule, played in Chromium: the
 * page's pushed entries are marked as WebKit marks them, and the test's back
 * button skips them as WebKit's does. Back on an open card, on the menu and
 * on a half-filled form stays in the app, round after round.
 */
import type { Page } from '@playwright/test';
import { card, CLIENT, mapReady, openCard } from './card_support';
import { test, expect } from './fixtures';
import { fillFields, keepFixesComing, menu, openMenu, openOfflineRegistration } from './menu_support';

/** The page the scout came from: back from the app's first entry shows it. */
const PAGE_BEFORE = 'data:text/html,<title>Antes</title><p>Antes de la aplicación</p>';

/**
 * WebKit's rule (its back-forward list): an entry a page's script pushed
 * without a recent user interaction is marked; back from a marked entry skips
 * it, every marked entry below it and the next entry after those (the one
 * the scout would think they are on). An entry counts as pushed with an
 * interaction here only when pushed within an input event while the page
 * has a user activation: the strictest reading of WebKit's "recent", under
 * which a guard put back after a back never holds. `webkitBack()` presses
 * that back button.
 */
async function followWebKitHistoryRule(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marked = new Set<string>();
    const firstOfPage = navigation.currentEntry?.index ?? 0;
    let inInput = false;
    for (const type of ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'keydown', 'click']) {
      window.addEventListener(
        type,
        () => {
          inInput = true;
          setTimeout(() => (inInput = false), 0);
        },
        { capture: true },
      );
    }
    const pushState = history.pushState.bind(history);
    history.pushState = (...args: Parameters<History['pushState']>): void => {
      const withInteraction = inInput && navigator.userActivation.isActive;
      pushState(...args);
      const key = navigation.currentEntry?.key;
      if (!withInteraction && key !== undefined) marked.add(key);
    };
    Reflect.set(window, 'webkitBack', () => {
      const entries = navigation.entries();
      const at = navigation.currentEntry?.index ?? 0;
      const isMarked = (index: number): boolean => index >= firstOfPage && marked.has(entries[index].key);
      let target = at - 1;
      if (isMarked(at)) {
        while (isMarked(target)) target -= 1;
        target -= 1;
        // Only the page the scout came from lies before the app: past it WebKit takes the plain step.
        if (target < firstOfPage - 1) target = at - 1;
      }
      history.go(target - at);
    });
  });
}

async function webkitBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const back: unknown = Reflect.get(window, 'webkitBack');
    if (typeof back !== 'function') throw new Error('the WebKit back button is not in the page');
    Reflect.apply(back, window, []);
  });
}

/** Still the app, on the map, after a back. */
async function expectMapShown(page: Page): Promise<void> {
  await expect(page.getByTestId('client-map')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
}

const aviso = (page: Page) => page.getByRole('dialog', { name: 'Aviso' });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test.beforeEach(async ({ page, control }) => {
  await control.clients([CLIENT]);
  await keepFixesComing(page);
  await followWebKitHistoryRule(page);
  await page.goto(PAGE_BEFORE);
});

test.describe('back under WebKit\'s history rule stays in the app', () => {
  const overlays: ReadonlyArray<readonly [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> = [
    ['an open card', (page) => openCard(page), (page) => expect(card(page)).toHaveCount(0)],
    ['the menu', (page) => openMenu(page), (page) => expect(menu(page)).toHaveCount(0)],
  ];

  for (const [what, open, expectClosed] of overlays) {
    test(`back closes ${what}, round after round`, async ({ page, startSignedIn }) => {
      await startSignedIn();
      await mapReady(page);
      for (let round = 1; round <= 3; round += 1) {
        await open(page);
        await webkitBack(page);
        await expectClosed(page);
        await expectMapShown(page);
      }
    });
  }

  test('back on a half-filled offline form asks before dropping it, each time', async ({ page, control, startSignedIn }) => {
    const typed = [
      ['Nombre negocio', 'Tienda Rosy'],
      ['Calle', 'Av. Juárez'],
    ] as const;
    await startSignedIn();
    await mapReady(page);
    await openOfflineRegistration(page, control);
    await page.getByRole('button', { name: 'Sí', exact: true }).click();
    await fillFields(page, typed);
    for (let round = 1; round <= 2; round += 1) {
      await webkitBack(page);
      await expect(aviso(page).locator('.tk-aviso-message')).toHaveText('¿Descartar los datos capturados?');
      await aviso(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(aviso(page)).toHaveCount(0);
      for (const [label, text] of typed) await expect(field(page, label)).toHaveValue(text);
    }
    await webkitBack(page);
    await aviso(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByTestId('offline-form')).toHaveCount(0);
    // The menu that opened the form is still open, over the map.
    await expect(menu(page)).toBeVisible();
    await expect(page.getByTestId('client-map')).toBeVisible();
  });
});
