/**
 * The client answer decoded in the answer worker, against the main thread's
 * decoding, in the real browser: the same clients, copy rows and console
 * lines for every tricky answer, and the main thread left to decode every
 * answer that does not build into clients.
 */
import type { Page } from '@playwright/test';
import { CLIENT_ANSWER_CASES } from '../src/Screens/Map/client_list/client_answer_cases';
import { expect, test } from './fixtures';

async function openTestPage(page: Page): Promise<void> {
  await page.goto('/test-pages/client_answer.html');
  await expect(page.locator('#status')).toHaveText('Listo');
}

test.describe('client answer decoded off the main thread', () => {
  test('gives the same clients, copy rows and console lines as the main thread, case by case', async ({ page }) => {
    await openTestPage(page);
    const outcomes = await page.evaluate(() => window.decodeClientAnswers());
    expect(outcomes.map((outcome) => outcome.name)).toEqual(CLIENT_ANSWER_CASES.map((entry) => entry.name));
    for (const [index, outcome] of outcomes.entries()) {
      const entry = CLIENT_ANSWER_CASES[index];
      if (entry === undefined) throw new Error('a case too many');
      expect.soft(outcome.workerLines, outcome.name).toEqual(outcome.mainThreadLines);
      if (entry.builds) {
        expect.soft(typeof outcome.mainThread, outcome.name).toBe('object');
        expect.soft(outcome.worker, outcome.name).toEqual(outcome.mainThread);
      } else {
        expect.soft(typeof outcome.mainThread, outcome.name).toBe('string');
        expect.soft(outcome.worker, outcome.name).toBeNull();
      }
    }
    // The escapes and the charsets came through as the decoder reads them.
    const text = JSON.stringify(outcomes);
    for (const expected of ['Doña \\"Lupe\\" \\\\ /', 'línea 1\\nlínea 2\\r\\n\\tfin 😀 \u2028', 'Sesión ñ', 'SesiÃ³n', 'Peñita', '123456789012345678901234567890', '"1.0"']) {
      expect(text).toContain(expected);
    }
  });
});
