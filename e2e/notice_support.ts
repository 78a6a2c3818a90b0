/**
 * Where the bottom notice stands against the bottom buttons of the page
 * shown, read at the first moment both are on screen (a notice lasts 3 s, and
 * the page it comes with may still be loading when it starts).
 */
import type { Page } from '@playwright/test';

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface NoticeAndButtons {
  readonly notice: Box;
  /** The buttons, by the names asked for. */
  readonly buttons: Readonly<Record<string, Box>>;
}

/** Waits until the notice shows together with every button named (by its label or its text) on the page shown, and gives their boxes. */
export async function noticeAndButtons(page: Page, names: readonly string[]): Promise<NoticeAndButtons> {
  const found = await page.waitForFunction((wanted) => {
    const box = (element: Element) => {
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    const notice = document.querySelector('.tk-notice');
    const shown = document.querySelector('.tk-page:not([aria-hidden])');
    if (notice === null || shown === null) return null;
    const buttons: Record<string, { top: number; bottom: number; left: number; right: number }> = {};
    for (const button of shown.querySelectorAll('button')) {
      const name = button.getAttribute('aria-label') ?? (button.textContent ?? '').trim();
      if (wanted.includes(name) && button.closest('[inert]') === null && button.checkVisibility()) buttons[name] = box(button);
    }
    return Object.keys(buttons).length === wanted.length ? { notice: box(notice), buttons } : null;
  }, names);
  const value = await found.jsonValue();
  if (value === null) throw new Error('the notice and the buttons were not on screen together');
  return value;
}
