// Runs every benchmark script directly under bench/ in turn (their pages and
// helpers live in bench/support/); each prints its own figures. Exits 1 when
// one of them fails to run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const names = readdirSync('bench', { withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
  .map((entry) => entry.name)
  .sort();
const failed = [];
for (const name of names) {
  console.log(`\n=== bench/${name}`);
  const outcome = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (outcome.status !== 0) failed.push(name);
}
if (failed.length > 0) console.log(`\nThese benchmarks did not finish: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
