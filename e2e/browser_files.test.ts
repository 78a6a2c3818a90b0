/**
 * The browser's files layer over the filesystem plugin's IndexedDB store:
 * many files written at once are the plugin's own files to every later read,
 * list, replacement and deletion, and they outlast a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PAGE = '/test-pages/files.html';

async function openTestPage(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('Listo');
}

/** `size` bytes that differ from file to file, as base64 text. */
function contents(seed: number, size: number): string {
  return Buffer.from(Array.from({ length: size }, (_, index) => (seed * 7 + index * 13) % 256)).toString('base64');
}

const tileNames = (count: number) => Array.from({ length: count }, (_, index) => `17_${String(29000 + index)}_57000.png`);

test.describe('many files written at once in the browser', () => {
  test('one transaction for 300 tiles and their list; read, listed, replaced and deleted as the plugin\'s own, and kept across a reload', async ({ page }) => {
    await openTestPage(page);
    const names = tileNames(300);
    const many = [...names.map((name, index) => ({ name, base64: contents(index, 2048) })), { name: 'zone.json', base64: contents(999, 40) }];
    // A file the plugin wrote, replaced by the batch.
    await page.evaluate((first) => window.filesProbe.write('zone', first, 'AAAA'), names[0] ?? '');
    const before = await page.evaluate(() => window.filesProbe.writeTransactions());
    await page.evaluate((files) => window.filesProbe.writeMany('zone', files), many);
    expect(await page.evaluate(() => window.filesProbe.writeTransactions())).toBe(before + 1);

    const expectAll = async () => {
      expect((await page.evaluate(() => window.filesProbe.list('zone'))).sort()).toEqual(many.map((file) => file.name).sort());
      const read = await page.evaluate((files) => Promise.all(files.map((file) => window.filesProbe.read('zone', file))), many.map((file) => file.name));
      expect(read).toEqual(many.map((file) => file.base64));
    };
    await expectAll();
    await page.reload();
    await expect(page.locator('#status')).toHaveText('Listo');
    await expectAll();

    // Replaced by the plugin, deleted by the plugin, the folder with all of it.
    await page.evaluate(([first, second]) => Promise.all([window.filesProbe.write('zone', first ?? '', 'AQID'), window.filesProbe.delete('zone', second ?? '')]), names);
    expect(await page.evaluate((first) => window.filesProbe.read('zone', first), names[0] ?? '')).toBe('AQID');
    expect(await page.evaluate(() => window.filesProbe.list('zone'))).toHaveLength(many.length - 1);
    await page.evaluate(() => window.filesProbe.deleteFolder('zone'));
    expect(await page.evaluate(() => window.filesProbe.storedPaths('/DATA/trovela_zone'))).toEqual([]);
    expect(await page.evaluate(() => window.filesProbe.list('zone'))).toEqual([]);
  });

  test('a batch with a name that is not a file name writes nothing', async ({ page }) => {
    await openTestPage(page);
    const failure = await page.evaluate(() =>
      window.filesProbe.writeMany('zone', [
        { name: '12_1_1.png', base64: 'AAAA' },
        { name: '../escape', base64: 'AAAA' },
      ]).then(
        () => 'written',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    );
    expect(failure).toContain('is not a file name');
    expect(await page.evaluate(() => window.filesProbe.storedPaths('/DATA/'))).toEqual([]);
  });
});
