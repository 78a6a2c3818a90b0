import { CLIENT, mapReady } from './card_support';
import { test, expect } from './fixtures';
test('debug', async ({ page, startSignedIn, control, consoleLines }) => {
  await control.clients([CLIENT]);
  page.on('pageerror', (e) => consoleLines.push('PAGEERROR ' + e.message));
  await startSignedIn();
  await mapReady(page);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByTestId('side-menu').getByRole('button', { name: 'Registrar Cliente', exact: true }).click();
  await page.waitForTimeout(4000);
  console.log(consoleLines.join('\n'));
  console.log(JSON.stringify(await control.requests()).slice(-1500));
  expect(1).toBe(1);
});
