/*
 * Runs the SQLite engine inside a real browser page, through helpers that the test page puts on
 * `window`. Each test opens that page, waits for its ready status and then calls the helpers with
 * `page.evaluate`, comparing what comes back on the Node side. The cases cover conformance,
 * survival of a reload, and two tabs competing for the same files.
 */
import type { Page } from '@playwright/test';
import { conformanceCases } from '../src/platform/sqlite/conformance_cases.testing';
import { OTHER_TAB_MESSAGE } from '../src/platform/sqlite/engine_failures';
import type { SqliteProbe } from '../test-pages/sqlite_page';
import { expect, test } from './fixtures';

const PAGE = '/test-pages/sqlite.html';

async function openTestPage(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('Listo');
}

/** What the probe read, or the message it failed with. */
function readProbe(page: Page): Promise<ReturnType<SqliteProbe['read']> extends Promise<infer T> ? T | string : never> {
  // The rejection is turned into its message inside the page, so a test can compare it exactly,
  // and a poll sees a plain value instead of an exception.
  return page.evaluate(() => window.sqliteProbe.read().catch((error: unknown) => (error instanceof Error ? error.message : String(error))));
}

test.describe('SQLite in the browser (WASM on OPFS)', () => {
  test('passes the same conformance cases as the Node driver', async ({ page }) => {
    await openTestPage(page);
    const results = await page.evaluate(() => window.runSqliteConformance('browser'));
    // The names are compared first: a case that never ran would be missing from the results, and
    // the check for failures alone would not notice.
    expect(results.map((result) => result.name)).toEqual(conformanceCases.map((testCase) => testCase.name));
    expect(results.filter((result) => !result.passed)).toEqual([]);
  });

  test('rows written before a reload read back after it', async ({ page }) => {
    await openTestPage(page);
    await page.evaluate(() => window.sqliteProbe.write(['uno', 'dos', 'Sesión']));
    // New files get large pages: each page read or written costs a call into the file system.
    expect(await page.evaluate(() => window.sqliteProbe.pageSize())).toBe(65536);
    await page.reload();
    // The reload discards the page's helpers, so readiness is awaited again before reading.
    await expect(page.locator('#status')).toHaveText('Listo');
    expect(await readProbe(page)).toEqual([
      ['uno', 'integer'],
      ['dos', 'integer'],
      ['Sesión', 'integer'],
    ]);
  });

  test('a second tab is told plainly that the app is open elsewhere; the data stays whole', async ({ page, context }) => {
    await openTestPage(page);
    await page.evaluate(() => window.sqliteProbe.write(['primera']));
    const second = await context.newPage();
    await openTestPage(second);
    expect(await readProbe(second)).toBe(OTHER_TAB_MESSAGE);
    expect(await readProbe(page)).toEqual([['primera', 'integer']]);
    // Once the first tab is gone, the second one opens the same files.
    await page.close();
    // Polled because the files may not be free the moment the tab closes; each round reads afresh.
    await expect.poll(() => readProbe(second)).toEqual([['primera', 'integer']]);
  });
});
