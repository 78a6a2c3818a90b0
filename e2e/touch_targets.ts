/**
 * The touch areas of the tappable elements of the page shown: how far a tap
 * may land from an element's centre, left and right and up and down, and
 * still reach it. An element whose area extends past its drawn box (padding,
 * a pseudo-element) counts with its whole area. An ancestor marked
 * `data-touch-area` passes its taps on to the control inside (a field's box
 * focuses its input), so it counts as that control's area.
 */
import type { Page } from '@playwright/test';

export interface TouchArea {
  /** What the element says it is: its accessible label, or its text. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** Android asks for 48 × 48 dp, iOS for 44 × 44 pt; the app keeps to the larger. */
export const MIN_TOUCH_SIZE = 48;

/** Every tappable element shown and reachable on the page now, with its touch area. */
export async function touchAreas(page: Page): Promise<TouchArea[]> {
  return page.evaluate(() => {
    const TAPPABLE =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="option"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"]';
    // Far enough to tell 48 from less on every side.
    const REACH = 60;
    const areas: { name: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(TAPPABLE)) {
      if (element.closest('[inert], [aria-hidden="true"], .tk-visually-hidden') !== null) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element instanceof HTMLButtonElement && element.disabled) continue;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const reaches = (px: number, py: number): boolean => {
        const hit = document.elementFromPoint(px, py);
        if (hit === null) return false;
        if (element.contains(hit)) return true;
        const area = hit.closest('[data-touch-area]');
        return area !== null && area.contains(element);
      };
      // Covered at its centre (by a notice, another layer): not tappable now.
      if (!reaches(x, y)) continue;
      const extent = (dx: number, dy: number): number => {
        let step = 1;
        while (step <= REACH && reaches(x + dx * step, y + dy * step)) step += 1;
        return step - 1;
      };
      const label = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '';
      const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
      const id = element instanceof HTMLInputElement && element.labels !== null && element.labels.length > 0 ? (element.labels[0].textContent ?? '') : '';
      areas.push({
        name: label || id || text.slice(0, 40) || `<${element.tagName.toLowerCase()} class="${element.className}">`,
        width: extent(-1, 0) + extent(1, 0) + 1,
        height: extent(0, -1) + extent(0, 1) + 1,
      });
    }
    return areas;
  });
}
