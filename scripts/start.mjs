// Builds the app against the local stand-in server and serves both on one port.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.DEVSERVER_PORT ?? '8787';
/**
 * Vite writes VITE_ variables into the bundle, so the addresses must be set before the build.
 * Values already in the environment win over these defaults.
 */
const env = {
  ...process.env,
  VITE_SERVER_URL: process.env.VITE_SERVER_URL ?? `http://127.0.0.1:${port}`,
  VITE_TILE_SERVER_URL: process.env.VITE_TILE_SERVER_URL ?? `http://localhost:${port}`,
};

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
// The status is null when the build was ended by a signal or never started; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'devserver/main.ts'], {
  stdio: 'inherit',
  env: { ...env, DEVSERVER_PORT: port, DEVSERVER_STATIC: 'dist' },
});
console.log(`Open http://127.0.0.1:${port}/ in a browser at phone size (for example 390×844 in the device toolbar).`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
