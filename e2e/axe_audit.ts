/**
 * The accessibility audit of the page shown, by axe-core run inside the page.
 * The test context must let the script in (`bypassCSP`). The web registration
 * page inside its frame is the company server's, not the app's: left out.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  /** The selectors of the elements concerned. */
  readonly targets: readonly string[];
}

interface AxeResultsShape {
  violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
}

declare global {
  interface Window {
    axe?: { run: (context: unknown, options: unknown) => Promise<AxeResultsShape> };
  }
}

/** The violations axe finds on the page now, of every impact. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(async () => {
    const axe = window.axe;
    if (axe === undefined) throw new Error('axe-core did not load');
    const found = await axe.run({ exclude: [['iframe']] }, { resultTypes: ['violations'] });
    return found.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  });
  return results;
}
