// Runs every check and test suite, then prints one summary line "N passed, N failed".
// Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = { passed: 0, failed: 0 };
mkdirSync('test-results', { recursive: true });

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const outcome = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // A command that could not start has a null status and so counts as failed.
  return outcome.status === 0;
}

function check(name, command, args) {
  if (run(name, command, args)) results.passed += 1;
  else {
    results.failed += 1;
    console.log(`*** ${name} failed`);
  }
}

/**
 * Gives null for a missing report and for one that isn't valid JSON, so callers fall back on the
 * command's exit status.
 */
function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

check('types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('import layers', 'npx', ['tsx', 'scripts/import_layers.ts']);

// Removes the last run's report; otherwise a run that dies before writing its own would be counted
// with old numbers.
rmSync('test-results/unit.json', { force: true });
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']);
const unit = readJson('test-results/unit.json');
if (unit) {
  results.passed += unit.numPassedTests ?? 0;
  // Adds one failure when the command failed but the report names no failed test. Exit status 1
  // with 0 failed tests counts 1; with 2 failed tests it counts 2.
  results.failed += (unit.numFailedTests ?? 0) + (unitOk || unit.numFailedTests ? 0 : 1);
} else if (!unitOk) results.failed += 1;

rmSync('test-results/java.json', { force: true });
const javaOk = run('Java tests', 'npx', ['tsx', 'scripts/java_tests.ts']);
const java = readJson('test-results/java.json');
if (java) {
  results.passed += java.passed ?? 0;
  results.failed += (java.failed ?? 0) + (javaOk || java.failed ? 0 : 1);
} else if (!javaOk) results.failed += 1;

rmSync('test-results/e2e.json', { force: true });
const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], { E2E_JSON: 'test-results/e2e.json' });
const e2e = readJson('test-results/e2e.json');
if (e2e && e2e.stats) {
  // A test that passed only on a retry counts as failed: 1 unexpected and 2 flaky make 3, even if
  // Playwright itself exits with 0.
  const failed = (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
  results.passed += e2e.stats.expected ?? 0;
  results.failed += failed + (e2eOk || failed ? 0 : 1);
} else if (!e2eOk) results.failed += 1;

console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed === 0 ? 0 : 1);
