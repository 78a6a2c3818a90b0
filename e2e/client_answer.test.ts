/**
 * The client answer by the paths the app runs, in the real browser: the
 * answer worker, the same decoding on the main thread, and the copy written
 * and read back give the same clients, copy rows and console lines for every
 * tricky answer, and the worker leaves to the main thread every answer that
 * does not build into clients.
 */
import type { Page } from '@playwright/test';
import { CLIENT_ANSWER_CASES } from '../src/Screens/Map/client_list/client_answer_cases.testing';
import { expect, test } from './fixtures';

async function openTestPage(page: Page): Promise<void> {
  await page.goto('/test-pages/client_answer.html');
  await expect(page.locator('#status')).toHaveText('Listo');
}

/**
 * A text as it should read back from the copy: itself, or, for a text with a
 * lone surrogate (which UTF-8 cannot hold), whatever text the engine made of it.
 */
const asKept = (text: string): unknown => (new TextDecoder().decode(new TextEncoder().encode(text)) === text ? text : expect.any(String));
const keptClients = (clients: Record<string, unknown>[]): Record<string, unknown>[] =>
  clients.map((client) => Object.fromEntries(Object.entries(client).map(([name, value]) => [name, typeof value === 'string' ? asKept(value) : value])));

test.describe('client answer by the paths the app runs', () => {
  test('the worker, the main thread and the copy read back give the same clients, copy rows and console lines, case by case', async ({ page }) => {
    await openTestPage(page);
    const outcomes = await page.evaluate(() => window.decodeClientAnswers());
    expect(outcomes.map((outcome) => outcome.name)).toEqual(CLIENT_ANSWER_CASES.map((entry) => entry.name));
    for (const [index, outcome] of outcomes.entries()) {
      const entry = CLIENT_ANSWER_CASES[index];
      if (entry === undefined) throw new Error('a case too many');
      expect.soft(outcome.workerLines, outcome.name).toEqual(outcome.inThreadLines);
      const { inThread } = outcome;
      if (entry.gives === 'clients') {
        expect.soft('clients' in inThread, outcome.name).toBe(true);
        expect.soft(outcome.worker, outcome.name).toEqual(inThread);
        if ('clients' in inThread) expect.soft(outcome.fromCopy, outcome.name).toEqual(keptClients(inThread.clients));
      } else {
        expect.soft(outcome.worker, outcome.name).toBeNull();
        expect.soft('failure' in inThread, outcome.name).toBe(true);
        // Only an answer whose rows read back as clients replaces the copy (left empty here before each case).
        expect.soft(inThread.rows.length > 0, outcome.name).toBe(entry.gives === 'copy');
        expect.soft(typeof outcome.fromCopy === 'object' && outcome.fromCopy.length > 0, outcome.name).toBe(entry.gives === 'copy');
      }
    }
    // The escapes and the charsets came through as the decoder reads them.
    const text = JSON.stringify(outcomes);
    for (const expected of ['Doña \\"Lupe\\" \\\\ /', 'línea 1\\nlínea 2\\r\\n\\tfin 😀 \u2028', 'Sesión ñ', 'SesiÃ³n', 'Peñita', '123456789012345678901234567890', '"1.0"']) {
      expect(text).toContain(expected);
    }
  });
});
