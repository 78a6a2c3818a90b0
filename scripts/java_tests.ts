// The phones' plain-Java cores, compiled and tested with the JDK: the HTTP core against
// the stand-in server over HTTP and over HTTPS (a throwaway certificate made with
// keytool), and the web view's core on its own.
// Prints each case and "N passed, N failed"; writes the counts to test-results/java.json.
// The Capacitor adapters beside the cores need Android's classes and are not compiled here.
// A test program that ends in failure without a "not ok" line (it broke off before
// or between its cases) counts as one failure more, so that no case is skipped silently.
import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../devserver/server';

const root = join(import.meta.dirname, '..');
const out = join(root, 'build', 'java-tests');
const PACKAGES = ['http', 'webview'];
const cores = PACKAGES.map((name) => join(root, 'android', 'app', 'src', 'main', 'java', 'com', 'zelvo', 'trovela', name));
// `testing` holds the runner the test programs share.
const tests = [...PACKAGES, 'testing'].map((name) => join(root, 'android', 'app', 'src', 'jvmTest', 'java', 'com', 'zelvo', 'trovela', name));
const ADAPTERS = new Set(['TrovelaHttpPlugin.java', 'NativeWebViewPlugin.java']);
const KEY_STORE = join(out, 'stand-in.p12');
// Guards a certificate that lives for one test run on this machine only.
const KEY_STORE_PASSWORD = 'stand-in-only';

function finish(passed: number, failed: number): never {
  mkdirSync(join(root, 'test-results'), { recursive: true });
  writeFileSync(join(root, 'test-results', 'java.json'), JSON.stringify({ passed, failed }));
  console.log(`Java: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

function tool(command: string, args: string[]): void {
  const outcome = spawnSync(command, args, { stdio: 'inherit' });
  if (outcome.error !== undefined || outcome.status !== 0) {
    console.error(`${command} failed${outcome.error === undefined ? '' : `: ${outcome.error.message}`}`);
    finish(0, 1);
  }
}

function javaFiles(folders: string[]): string[] {
  return folders.flatMap((folder) =>
    readdirSync(folder)
      .filter((name) => name.endsWith('.java') && !ADAPTERS.has(name))
      .map((name) => join(folder, name)),
  );
}

rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'core'), { recursive: true });
// Java 8's library is about what the oldest supported Android offers.
tool('javac', ['-encoding', 'UTF-8', '--release', '8', '-Xlint:all,-options', '-Werror', '-d', join(out, 'core'), ...javaFiles(cores)]);
tool('javac', ['-encoding', 'UTF-8', '--release', '17', '-cp', join(out, 'core'), '-d', join(out, 'tests'), ...javaFiles(tests)]);
tool('keytool', [
  '-genkeypair', '-keystore', KEY_STORE, '-storetype', 'PKCS12', '-storepass', KEY_STORE_PASSWORD, '-alias', 'stand-in',
  '-keyalg', 'EC', '-validity', '1', '-dname', 'CN=127.0.0.1', '-ext', 'SAN=ip:127.0.0.1', '-noprompt',
]);

/** What one test program printed, and whether it ended well. */
interface TestRun {
  stdout: string;
  ok: boolean;
}

/** Runs the compiled tests against an HTTP and an HTTPS stand-in server. */
async function runTests(): Promise<TestRun> {
  const servers: DevServer[] = [];
  try {
    servers.push(await startDevServer({ port: 0, quiet: true }));
    servers.push(await startDevServer({ port: 0, quiet: true, tls: { pfx: readFileSync(KEY_STORE), passphrase: KEY_STORE_PASSWORD } }));
    const classPath = [join(out, 'core'), join(out, 'tests')].join(process.platform === 'win32' ? ';' : ':');
    const args = ['-cp', classPath, 'com.zelvo.trovela.http.OneShotHttpTest', servers[0].url, servers[1].url, KEY_STORE, KEY_STORE_PASSWORD];
    // Asynchronous: the stand-in servers answer from this process meanwhile.
    const run = await new Promise<{ stdout: string; stderr: string; ok: boolean }>((resolve) => {
      execFile('java', args, { timeout: 120_000 }, (error, stdout, stderr) =>
        resolve({ stdout, stderr: error === null ? stderr : `${stderr}${error.message}\n`, ok: error === null }),
      );
    });
    process.stdout.write(run.stdout);
    process.stderr.write(run.stderr);
    return { stdout: run.stdout, ok: run.ok };
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

/** The web view's core needs no server. */
function runWebViewTests(): TestRun {
  const classPath = [join(out, 'core'), join(out, 'tests')].join(process.platform === 'win32' ? ';' : ':');
  const run = spawnSync('java', ['-cp', classPath, 'com.zelvo.trovela.webview.WebViewCoreTest'], { encoding: 'utf8', timeout: 60_000 });
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  if (run.error !== undefined) process.stderr.write(`${run.error.message}\n`);
  return { stdout: run.stdout ?? '', ok: run.error === undefined && run.status === 0 };
}

let passed = 0;
let failed = 0;
for (const run of [await runTests(), runWebViewTests()]) {
  const lines = run.stdout.split('\n');
  const failedCases = lines.filter((line) => line.startsWith('not ok - ')).length;
  passed += lines.filter((line) => line.startsWith('ok - ')).length;
  failed += failedCases + (run.ok || failedCases > 0 ? 0 : 1);
}
finish(passed, passed + failed === 0 ? 1 : failed);
