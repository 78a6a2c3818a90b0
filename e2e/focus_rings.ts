/**
 * The keyboard's way through the page shown: each element Tab reaches, in
 * order (inside an open list, the arrow down), with the focus ring it shows.
 * The ring is drawn by the element or, where the element is drawn inside
 * another (a field's input in its box, a gallery card's picture), by the
 * nearest ancestor that draws one. A frame's content (the company server's
 * web page) is passed over.
 */
import type { Page } from '@playwright/test';

export interface FocusStop {
  /** What the element says it is: its accessible label, or its text. */
  readonly name: string;
  /** The ring's line style, "none" when neither the element nor an ancestor draws one. */
  readonly ringStyle: string;
  /** The ring's width in CSS pixels. */
  readonly ringWidth: number;
  /** The box that carries the ring, as drawn. */
  readonly ringBox: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

/** A ring this wide shows (WCAG asks for 2 CSS pixels). */
export const MIN_RING_WIDTH = 2;

declare global {
  interface Window {
    /** The elements the current round of Tab presses has reached. */
    tabReached?: WeakSet<Element>;
  }
}

/**
 * Presses Tab until the focus comes back to an element it reached already, at
 * most `limit` times, and lists what it reached in order. From wherever the
 * focus is: past the page's end it goes round to its start. In an open list
 * it presses the arrow down instead, as Tab would close the list.
 */
export async function keyboardStops(page: Page, limit = 120): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  await page.evaluate(() => {
    window.tabReached = new WeakSet();
  });
  let outside = 0;
  for (let press = 0; press < limit && outside < 2; press += 1) {
    const inList = await page.evaluate(() => (document.activeElement?.closest('[role="listbox"]') ?? null) !== null);
    await page.keyboard.press(inList ? 'ArrowDown' : 'Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return 'outside';
      // Inside a frame: the company server's page, whose rings are its own.
      if (element instanceof HTMLIFrameElement) return 'frame';
      const reached = (window.tabReached ??= new WeakSet());
      if (reached.has(element)) return 'again';
      reached.add(element);
      let holder: HTMLElement | null = element;
      while (holder !== null && getComputedStyle(holder).outlineStyle === 'none') holder = holder.parentElement;
      const style = getComputedStyle(holder ?? element);
      const box = (holder ?? element).getBoundingClientRect();
      const label = element.getAttribute('aria-label') ?? '';
      const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
      return {
        name: label || text.slice(0, 40) || `<${element.tagName.toLowerCase()} class="${element.className}">`,
        ringStyle: holder === null ? 'none' : style.outlineStyle,
        ringWidth: holder === null ? 0 : parseFloat(style.outlineWidth),
        ringBox: { x: box.x, y: box.y, width: box.width, height: box.height },
      };
    });
    if (stop === 'again') break;
    if (stop === 'outside') outside += 1;
    else if (stop !== 'frame') stops.push(stop);
  }
  return stops;
}
