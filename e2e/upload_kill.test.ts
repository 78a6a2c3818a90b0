/**
 * The browser killed (SIGKILL, with its helper processes) at several moments
 * of an upload, on a profile kept on disk, then started again and
 * synchronized: no record is lost, and none reaches the stand-in server twice
 * unless its answer never reached the app, and then the scout was asked and
 * answered "Enviar de nuevo" before it was sent again. `bench/upload_kills.ts`
 * prints the same run over every moment from 0 to 1.5 s.
 */
import { CLIENT, mapReady } from './card_support';
import { endGroups, KILLED_CAPTURE, killDuringUpload, kill, newProfile, startBrowser, type RunningBrowser } from './browser_kill';
import { expect, test } from './fixtures';
import { STEP_MARK_PREFIX } from '../src/toolkit/step_marks';
import { CLIENTS_PATH, SESSION_PATH } from '../src/api/endpoints';

test.describe('the browser killed during an upload', () => {
  // Each run starts a browser twice on its own profile.
  test.describe.configure({ timeout: 90_000 });

  for (const [delayMs, killAfterMs] of [
    [300, 50],
    [300, 450],
    [300, 900],
    [300, 1500],
    [800, 500],
    [800, 1200],
  ] as const) {
    test(`uploads slowed ${delayMs} ms, killed ${killAfterMs} ms after "Sincronizar": nothing lost, nothing twice unless "Enviar de nuevo"`, async ({
      control,
      server,
    }) => {
      const deviceId = `e2e-kill-${delayMs}-${killAfterMs}-${Date.now()}`;
      const { asked, held } = await killDuringUpload(control, server.url, { killAfterMs, delayMs, deviceId });
      test.info().annotations.push({ type: 'outcome', description: `asked: ${String(asked)}, server: ${JSON.stringify(held)}` });
      // Nothing lost.
      expect(new Set(held.clientes)).toEqual(new Set([KILLED_CAPTURE]));
      expect(new Set(held.incidencias)).toEqual(new Set([String(CLIENT.idCliente)]));
      // Twice only after "Enviar de nuevo".
      if (!asked) expect(held).toEqual({ clientes: [KILLED_CAPTURE], incidencias: [String(CLIENT.idCliente)] });
    });
  }
});

test.describe('the browser killed right after its first start', () => {
  test.describe.configure({ timeout: 90_000 });

  test('comes back with the same device identifier, so the same device for the server', async ({ control, server }) => {
    const profile = newProfile();
    const sentIds = async (): Promise<string[]> =>
      (await control.requests(SESSION_PATH)).map((request) => {
        const body: unknown = JSON.parse(request.body);
        return typeof body === 'object' && body !== null && 'id_dispositivo' in body ? String(body.id_dispositivo) : '?';
      });
    const started: RunningBrowser[] = [];
    try {
      const first = await startBrowser(profile.folder, server.url, null, { map: false });
      started.push(first);
      await expect.poll(sentIds).toHaveLength(1);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await kill(first);
      started.push(await startBrowser(profile.folder, server.url, null, { map: false }));
      await expect.poll(sentIds).toHaveLength(2);
      const [firstId, secondId] = await sentIds();
      expect(secondId).toBe(firstId);
    } finally {
      endGroups(started);
      profile.remove();
    }
  });
});

test.describe('the browser killed just after the first copies of a fresh install', () => {
  test.describe.configure({ timeout: 90_000 });

  // Counted from the app's own mark of the write done: how long the write takes after its answer depends on the
  // engine's start (downloaded after the first paint of a first visit) and on the machine's load.
  const moments = [0, 100, 250].flatMap((afterMs) => [
    { kept: "the scout's copy", mark: 'user copy kept', afterMs },
    { kept: 'the client copy', mark: 'client copy kept', afterMs },
  ]);
  for (const { kept, mark, afterMs } of moments) {
    test(`killed ${afterMs} ms after ${kept} is kept, the server gone: the stored scout's map${mark === 'client copy kept' ? " with the copy's clients" : ''}`, async ({
      control,
      server,
    }) => {
      await control.clients([CLIENT]);
      const deviceId = `e2e-fresh-kill-${mark.split(' ')[0] ?? ''}-${afterMs}-${Date.now()}`;
      await control.bind(deviceId, 'ana.lopez');
      const profile = newProfile();
      const started: RunningBrowser[] = [];
      try {
        const first = await startBrowser(profile.folder, server.url, deviceId, { map: false });
        started.push(first);
        await first.page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, STEP_MARK_PREFIX + mark, {
          polling: 10,
          timeout: 30_000,
        });
        await new Promise((resolve) => setTimeout(resolve, afterMs));
        await kill(first);

        await control.fault({ path: SESSION_PATH, drop: true, always: true });
        await control.fault({ path: CLIENTS_PATH, drop: true, always: true });
        const second = await startBrowser(profile.folder, server.url, deviceId, { map: false });
        started.push(second);
        await expect(second.page.getByTestId('map-page')).toBeVisible();
        if (mark === 'client copy kept') await mapReady(second.page);
        await expect(second.page.getByTestId('session-warning')).toHaveCount(0);
        await expect(second.page.getByText('No hay ningún usuario guardado en este teléfono')).toHaveCount(0);
      } finally {
        endGroups(started);
        profile.remove();
      }
    });
  }
});
