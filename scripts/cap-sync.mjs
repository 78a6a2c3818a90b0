// Runs Capacitor's command line for the phone shells (`npm run cap:sync`, or
// `npm run cap:sync -- <cap arguments>`; `sync` when none are given).
//
// The command line refuses Node older than 22, while the rest of the project
// runs on Node 20: on an older Node it is started with a Node 22 binary that
// npx fetches from the package registry (and keeps in its cache).
// The web app is built first when dist/ holds no build, and a phone project
// that is missing (android/ or ios/) is generated before a sync. A build whose
// addresses are not all https:// is refused: it never goes into the shells.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeCompressedCopies } from './compressed_copies.mjs';
import { distAddressProblems } from './dist_addresses.mjs';

const MINIMUM_NODE = 22;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const capacitorCli = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const onWindows = process.platform === 'win32';

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const outcome = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: onWindows });
  if (outcome.error) {
    console.error(`Could not start ${command}: ${outcome.error.message}`);
    process.exit(1);
  }
  if (outcome.status !== 0) process.exit(outcome.status ?? 1);
}

function cap(args) {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= MINIMUM_NODE) run(process.execPath, [capacitorCli, ...args]);
  else run('npx', ['-y', '-p', `node@${MINIMUM_NODE}`, '--', 'node', capacitorCli, ...args]);
}

const args = process.argv.slice(2);
const capArgs = args.length > 0 ? args : ['sync'];

if (existsSync(join(root, 'dist', 'index.html'))) {
  console.log('Using the web app already built in dist/ (delete dist/ or run `npm run build` for a fresh one).');
} else {
  run('npx', ['vite', 'build']);
}

const problems = distAddressProblems(join(root, 'dist'));
if (problems.length > 0) {
  console.error(`The web app in dist/ cannot go into the phone shells:\n  ${problems.join('\n  ')}`);
  console.error('Build it with https:// addresses (VITE_SERVER_URL, VITE_TILE_SERVER_URL) and run this again.');
  process.exit(1);
}

if (capArgs[0] === 'sync' && capArgs.length === 1) {
  for (const phone of ['android', 'ios']) {
    if (!existsSync(join(root, phone))) cap(['add', phone]);
  }
}

cap(capArgs);

// The shells' copies of the build: the hosts' compressed files have no use there.
for (const folder of [join(root, 'android', 'app', 'src', 'main', 'assets', 'public'), join(root, 'ios', 'App', 'App', 'public')]) {
  removeCompressedCopies(folder);
}
