/**
 * Shared fixtures of the browser tests: each worker talks to its own stand-in
 * server (started by global_setup.ts), which is reset before every test.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * One entry of the E2E_SERVERS list. serverList rebuilds it from these two checked members, so
 * other members of an entry are dropped.
 */
export interface ServerInfo {
  url: string;
  port: number;
}

/**
 * The body of a fault order, posted to the server as it stands. Nothing here checks it, so a
 * combination that makes no sense is not noticed on this side.
 */
export interface FaultOrder {
  /** One path, or (`pathPattern`) every path a regular expression matches, each path's answers counted apart. */
  path?: string;
  pathPattern?: string;
  count?: number;
  always?: boolean;
  delayMs?: number;
  status?: number;
  body?: string;
  /**
   * For answers that are not text, such as the PNG bytes the gallery tests send.
   */
  bodyBase64?: string;
  headers?: Record<string, string>;
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  bodyBase64?: string;
}

export interface Control {
  reset(): Promise<void>;
  fault(order: FaultOrder): Promise<void>;
  requests(path?: string): Promise<RecordedRequest[]>;
  uploads(): Promise<{ clientes: unknown[]; incidencias: unknown[]; statusChanges: unknown[] }>;
  catalogue(lists: { productos?: unknown[]; exhibidores?: unknown[] }): Promise<void>;
  clients(clients: unknown[]): Promise<void>;
  bind(idDispositivo: string, email: string): Promise<void>;
}

/**
 * Reads the servers from the environment and throws at the first thing out of shape, so a wrong
 * setup fails with its own message instead of as a failed page load.
 */
function serverList(): ServerInfo[] {
  const text = process.env.E2E_SERVERS;
  if (!text) throw new Error('E2E_SERVERS is not set: run the browser tests through playwright.config.ts');
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('E2E_SERVERS is not a list');
  return parsed.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || !('url' in entry) || !('port' in entry)) throw new Error('bad E2E_SERVERS entry');
    const { url, port } = entry;
    if (typeof url !== 'string' || typeof port !== 'number') throw new Error('bad E2E_SERVERS entry');
    return { url, port };
  });
}

/**
 * The answer's text is read only on failure, so after a success the caller can still parse the
 * body itself.
 */
async function expectOk(response: { ok(): boolean; status(): number; text(): Promise<string> }, what: string): Promise<void> {
  if (!response.ok()) throw new Error(`${what} failed: ${response.status()} ${await response.text()}`);
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is not a text`);
  return value;
}

/**
 * Checks one record of the server's JSON. Method, path, body and each header value must be texts
 * or it throws. Headers that are missing become an empty object, and a `bodyBase64` that is no
 * text becomes undefined.
 */
function recordedRequest(entry: unknown): RecordedRequest {
  if (typeof entry !== 'object' || entry === null) throw new Error('a recorded request is not an object');
  const { method, path, headers, body, bodyBase64 } = entry as Record<string, unknown>;
  const headerTexts: Record<string, string> = {};
  if (typeof headers === 'object' && headers !== null) {
    for (const [name, value] of Object.entries(headers)) headerTexts[name] = textOf(value, `header ${name}`);
  }
  return {
    method: textOf(method, 'method'),
    path: textOf(path, 'path'),
    headers: headerTexts,
    body: textOf(body, 'body'),
    bodyBase64: typeof bodyBase64 === 'string' ? bodyBase64 : undefined,
  };
}

function listMember(value: unknown, name: string): unknown[] {
  if (typeof value !== 'object' || value === null) throw new Error('uploads is not an object');
  const member: unknown = (value as Record<string, unknown>)[name];
  if (!Array.isArray(member)) throw new Error(`uploads.${name} is not a list`);
  return member;
}

/** The stand-in server's control API at `url`. */
export function makeControl(request: APIRequestContext, url: string): Control {
  const post = async (name: string, data: unknown): Promise<void> => {
    await expectOk(await request.post(`${url}/__control/${name}`, { data }), `control ${name}`);
  };
  return {
    reset: () => post('reset', {}),
    fault: (order) => post('fault', order),
    async requests(path) {
      // The path is encoded so that its own query stays part of the value: "/a.png?v=2" is sent as
      // "%2Fa.png%3Fv%3D2". An empty path counts as none and asks for the whole list.
      const response = await request.get(`${url}/__control/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`);
      await expectOk(response, 'control requests');
      const list: unknown = await response.json();
      if (!Array.isArray(list)) throw new Error('requests is not a list');
      return list.map(recordedRequest);
    },
    async uploads() {
      const response = await request.get(`${url}/__control/uploads`);
      await expectOk(response, 'control uploads');
      const uploads: unknown = await response.json();
      return { clientes: listMember(uploads, 'clientes'), incidencias: listMember(uploads, 'incidencias'), statusChanges: listMember(uploads, 'statusChanges') };
    },
    catalogue: (lists) => post('catalogue', lists),
    // The bare list is wrapped in an object here, while `catalogue` posts its argument unchanged.
    clients: (clients) => post('clients', { clients }),
    bind: (idDispositivo, email) => post('bind', { id_dispositivo: idDispositivo, email }),
  };
}

interface TestFixtures {
  /** Every test starts on a stand-in server without the faults, records and lists an earlier test left there. */
  freshServer: void;
  control: Control;
  /** Console lines the page printed, in order. */
  consoleLines: string[];
  /** Starts the app on a device bound to the given scout, so the session check opens the map. */
  startSignedIn: (email?: string, page?: Page) => Promise<string>;
  /** Gives the page a known device identifier before the app reads it. */
  useDeviceId: (id: string, page?: Page) => Promise<void>;
}

interface WorkerFixtures {
  server: ServerInfo;
}

/**
 * Counts within one worker process. Together with the process id it gives each signed-in start its
 * own device, so no binding is reused by a later test.
 */
let deviceCounter = 0;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use, workerInfo) => {
      const servers = serverList();
      // The remainder spreads workers over the servers: with 3 servers, worker 4 takes the one at
      // index 1. An empty list gives NaN as index, hence undefined, and the next line throws.
      const server = servers[workerInfo.parallelIndex % servers.length];
      if (!server) throw new Error('no stand-in server for this worker');
      await use(server);
    },
    { scope: 'worker' },
  ],
  // Replaces Playwright's own option, so `goto('/')` and relative requests go to this worker's
  // server.
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  freshServer: [
    async ({ request, server }, use) => {
      // Runs before the test body even when no test names the fixture, because it is automatic. A
      // catalogue or fault must therefore be set inside the test.
      await makeControl(request, server.url).reset();
      await use();
    },
    { auto: true },
  ],
  control: async ({ request, server }, use) => {
    await use(makeControl(request, server.url));
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    // Listens from the fixture's setup on, so lines printed during the first load are kept. Only
    // the default page is heard, not another one given to `startSignedIn`.
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  useDeviceId: async ({ page }, use) => {
    await use(async (id, target = page) => {
      // An init script runs before the page's own scripts, but only on navigations that come after
      // this call. It writes the identifier again at each load.
      await target.addInitScript((value) => {
        window.localStorage.setItem('_capuid', value);
      }, id);
    });
  },
  startSignedIn: async ({ page, control, useDeviceId }, use) => {
    await use(async (email = 'ana.lopez', target = page) => {
      deviceCounter += 1;
      const id = `e2e-device-${process.pid}-${deviceCounter}`;
      // The order matters: the binding and the identifier must both be in place before `goto`, as
      // the app checks its session while it starts.
      await control.bind(id, email);
      await useDeviceId(id, target);
      await target.goto('/');
      return id;
    });
  },
});

export { expect };
