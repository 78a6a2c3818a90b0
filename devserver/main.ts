// `npm run devserver`: the stand-in company server on a fixed port, until stopped.
//   DEVSERVER_PORT    port (default 8787)
//   DEVSERVER_STATIC  folder of the built web app to serve at "/" (optional)
//   DEVSERVER_LARGE=1 10,000 clients instead of a few hundred
//   DEVSERVER_CORS=1  CORS headers on the company server's paths too (for `npm run dev`)

import { startDevServer } from './server';

const portText = process.env['DEVSERVER_PORT'] ?? '8787';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`DEVSERVER_PORT is not a port: ${portText}`);
  process.exit(1);
}
const staticDir = process.env['DEVSERVER_STATIC'];

const server = await startDevServer({
  port,
  staticDir: staticDir === undefined || staticDir === '' ? undefined : staticDir,
  largeClientSet: process.env['DEVSERVER_LARGE'] === '1',
  apiCors: process.env['DEVSERVER_CORS'] === '1',
}).catch((error: unknown) => {
  console.error(`The stand-in server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
console.log(`Stand-in server listening on ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
