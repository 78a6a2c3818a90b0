/**
 * Every screen of the app, walked as the scout reaches it: each tappable
 * element has a touch area a thumb can hit, and axe-core finds no serious or
 * critical accessibility fault.
 */
import { axeFindings } from './axe_audit';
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
