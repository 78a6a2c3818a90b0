/**
 * Every screen of the app, walked as the scout reaches it: each tappable
 * element has a touch area a thumb can hit, each element the keyboard
 * reaches shows a focus ring, and axe-core finds no serious or critical
 * accessibility fault.
 */
import { axeFindings } from './axe_audit';
import { keyboardStops, MIN_RING_WIDTH } from './focus_rings';
import { test, expect } from './fixtures';
import { SCREEN_WALKS, walkScreens } from './screen_walk';
import { MIN_TOUCH_SIZE, touchAreas } from './touch_targets';

// axe-core is put into the page, past its content-security policy.
test.use({ bypassCSP: true });

test.describe('touch targets', () => {
  for (const walk of SCREEN_WALKS) {
    test(`${walk.name}: every tappable element has a touch area of at least ${String(MIN_TOUCH_SIZE)} × ${String(MIN_TOUCH_SIZE)}`, async ({ page, context, control, startSignedIn }) => {
      test.setTimeout(120_000);
      const small: string[] = [];
      await walkScreens(walk, { page, context, control, startSignedIn }, async (stop) => {
        for (const area of await touchAreas(page)) {
          if (area.width < MIN_TOUCH_SIZE || area.height < MIN_TOUCH_SIZE) small.push(`${stop}: "${area.name}" ${String(area.width)}×${String(area.height)}`);
        }
      });
      expect(small).toEqual([]);
    });
  }
});

test.describe('focus rings', () => {
  for (const walk of SCREEN_WALKS) {
    test(`${walk.name}: every element the keyboard reaches shows a ring at least ${String(MIN_RING_WIDTH)} px wide`, async ({ page, context, control, startSignedIn }) => {
      test.setTimeout(120_000);
      const faults: string[] = [];
      let reached = 0;
      await walkScreens(walk, { page, context, control, startSignedIn }, async (stop) => {
        for (const { name, ringStyle, ringWidth, ringBox } of await keyboardStops(page)) {
          reached += 1;
          const drawn = ringBox.width >= 8 && ringBox.height >= 8;
          if (ringStyle === 'none' || ringWidth < MIN_RING_WIDTH || !drawn) {
            faults.push(`${stop}: "${name}" ${ringStyle} ${String(ringWidth)}px on a box of ${String(ringBox.width)}×${String(ringBox.height)}`);
          }
        }
      });
      expect(reached).toBeGreaterThan(0);
      expect(faults).toEqual([]);
    });
  }
});

test.describe('accessibility audit', () => {
  for (const walk of SCREEN_WALKS) {
    test(`${walk.name}: no serious or critical finding`, async ({ page, context, control, startSignedIn }) => {
      test.setTimeout(120_000);
      const found: string[] = [];
      await walkScreens(walk, { page, context, control, startSignedIn }, async (stop) => {
        for (const finding of await axeFindings(page)) {
          found.push(`${stop}: [${finding.impact}] ${finding.id} (${finding.help}) at ${finding.targets.join(', ')}`);
        }
      });
      // The lesser findings are listed for whoever reads the run; they do not fail it.
      if (found.length > 0) console.log(found.join('\n'));
      expect(found.filter((line) => /\[(serious|critical)\]/.test(line))).toEqual([]);
    });
  }
});
