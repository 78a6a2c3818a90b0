/**
 * The browser killed during an upload, over every moment from 0 to 1.5 s
 * after "Sincronizar", with the stand-in server answering each upload 300 ms
 * and 800 ms late: one capture and one incident on the phone, Chromium on a
 * profile on disk killed with its helper processes (SIGKILL), started again,
 * and synchronized, answering "Enviar de nuevo" when asked (the run of
 * `e2e/browser_kill.ts`, which the kill tests assert on at a few moments).
 *
 * Printed per run: what the server held before the second start, whether the
 * second "Sincronizar" asked first, what the server held at the end, records
 * stored twice and records lost; then the totals: doubles after "Enviar de
 * nuevo" and doubles nobody was asked about.
 *
 *   npx tsx bench/upload_kills.ts [step ms]      (default 100)
 *
 * Prints figures only; nothing is asserted.
 */
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from '@playwright/test';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { KILLED_CAPTURE, killDuringUpload, type ServerHolds } from '../e2e/browser_kill';
import { CLIENT } from '../e2e/card_support';
import { makeControl } from '../e2e/fixtures';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DELAYS_MS = [300, 800];
const LAST_KILL_MS = 1500;

interface Tally {
  runs: number;
  asked: number;
  doublesAfterResend: number;
  doublesUnasked: number;
  lost: number;
}

/** How many of one record the server holds beyond the first, and whether it holds none. */
function count(held: readonly string[], name: string): { doubles: number; lost: boolean } {
  const copies = held.filter((item) => item === name).length;
  return { doubles: Math.max(0, copies - 1), lost: copies === 0 };
}

const holds = ({ clientes, incidencias }: ServerHolds): string => `${String(clientes.length)} c, ${String(incidencias.length)} i`;

async function main(): Promise<void> {
  const step = Number(process.argv[2] ?? 100);
  if (!Number.isSafeInteger(step) || step < 1) throw new Error('The step must be a whole number of milliseconds from 1 up.');
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-bench-'));
  const server = await startDevServer({ port: 0, staticDir: outDir, quiet: true });
  const api = await request.newContext();
  try {
    process.env.VITE_SERVER_URL = server.url;
    process.env.VITE_TILE_SERVER_URL = `http://localhost:${String(server.port)}`;
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const control = makeControl(api, server.url);
    console.log(`The browser killed during an upload; load average at the start ${loadavg().map((load) => load.toFixed(2)).join(' ')}`);
    console.log('(c clients, i incidents the server holds; the phone held 1 of each)');
    console.log('delay  kill   server before  asked  server after  doubles  lost');
    const tally: Tally = { runs: 0, asked: 0, doublesAfterResend: 0, doublesUnasked: 0, lost: 0 };
    for (const delayMs of DELAYS_MS) {
      for (let killAfterMs = 0; killAfterMs <= LAST_KILL_MS; killAfterMs += step) {
        await control.reset();
        const deviceId = `bench-kill-${String(delayMs)}-${String(killAfterMs)}-${String(Date.now())}`;
        const run = await killDuringUpload(control, server.url, { killAfterMs, delayMs, deviceId });
        const cliente = count(run.held.clientes, KILLED_CAPTURE);
        const incidencia = count(run.held.incidencias, String(CLIENT.idCliente));
        const doubles = cliente.doubles + incidencia.doubles;
        const lost = Number(cliente.lost) + Number(incidencia.lost);
        tally.runs += 1;
        tally.asked += Number(run.asked);
        if (run.asked) tally.doublesAfterResend += doubles;
        else tally.doublesUnasked += doubles;
        tally.lost += lost;
        console.log(
          `${String(delayMs).padStart(5)} ${String(killAfterMs).padStart(5)}   ${holds(run.beforeResend).padEnd(13)}  ${(run.asked ? 'yes' : 'no').padEnd(5)}  ${holds(run.held).padEnd(12)}  ${String(doubles).padStart(7)}  ${String(lost).padStart(4)}`,
        );
      }
    }
    console.log(
      `${String(tally.runs)} runs: asked ${String(tally.asked)}; records stored twice after "Enviar de nuevo" ${String(tally.doublesAfterResend)}, without being asked ${String(tally.doublesUnasked)}; records lost ${String(tally.lost)}`,
    );
    console.log(`load average at the end ${loadavg().map((load) => load.toFixed(2)).join(' ')}`);
  } finally {
    await api.dispose();
    await server.close();
  }
}

await main();
