// Runs every benchmark script directly under bench/ in turn (their pages and
// helpers live in bench/support/), then the further runs below; each prints
// its own figures. Exits 1 when one of them fails to run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const names = readdirSync('bench', { withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
  .map((entry) => entry.name)
  .sort();
/** Runs with other options than a benchmark's defaults. */
const FURTHER_RUNS = [
  // 100,000 clients, the page's CPU not slowed: the start's figures for a very large territory.
  ['login_to_pins.ts', '--clients', '100000', '--cpu', '1', '--before', 'none'],
];
const failed = [];
for (const [name, ...args] of [...names.map((name) => [name]), ...FURTHER_RUNS]) {
  const shown = [name, ...args].join(' ');
  console.log(`\n=== bench/${shown}`);
  const outcome = spawnSync('npx', ['tsx', `bench/${name}`, ...args], { stdio: 'inherit' });
  if (outcome.status !== 0) failed.push(shown);
}
if (failed.length > 0) console.log(`\nThese benchmarks did not finish: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
