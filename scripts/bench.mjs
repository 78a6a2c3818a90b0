// Runs every benchmark under bench/ in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const names = readdirSync('bench').filter((name) => name.endsWith('.ts')).sort();
let failed = 0;
for (const name of names) {
  console.log(`\n=== bench/${name}`);
  const outcome = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (outcome.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
