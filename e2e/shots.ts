/**
 * Screenshots for whoever looks at the screens: into the folder named by
 * SHOTS_DIR when set (outside the repository), else the test's output folder.
 */
import type { Page } from '@playwright/test';
import { test } from './fixtures';

export function shotPath(name: string): string {
  const folder = process.env.SHOTS_DIR;
  return folder === undefined ? test.info().outputPath(name) : `${folder}/${name}`;
}

/** A screenshot of the page once what moves on it (a notice fading in, say) has come to rest. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: shotPath(name) });
}
