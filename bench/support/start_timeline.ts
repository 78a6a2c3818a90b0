/**
 * Where the time of a start goes: the page's own step marks (see
 * src/toolkit/step_marks.ts), its navigation timing (the service worker's
 * start included), the requests of the page and its workers as the browser
 * reports them, and the main thread's long tasks. Used by the start
 * benchmarks; prints figures only.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import { STEP_MARK_PREFIX } from '../../src/toolkit/step_marks';

export interface TimelineEvent {
  /** Milliseconds on the page's clock (from its navigation start). */
  readonly at: number;
  readonly what: string;
}

export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

declare global {
  interface Window {
    /** The main thread's long tasks, on the page's clock. */
    benchLongTasks?: LongTask[];
  }
}

/** In every page of the context: records the long tasks from the page's start on. */
export function watchLongTasks(): void {
  const tasks: LongTask[] = [];
  window.benchLongTasks = tasks;
  // Room for every file of a start in the page's resource timing (tiles included), the server's answers last.
  performance.setResourceTimingBufferSize(5000);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: none are reported.
  }
}

/** Short names for the addresses a start asks for. */
function requestName(url: string): string {
  const path = new URL(url).pathname;
  if (path.includes('/apis/')) return path.slice(path.lastIndexOf('/') + 1);
  if (/\/assets\/index-[^/]*\.js$/.test(path)) return 'main script';
  if (/sqlite3.*\.wasm$/.test(path)) return 'SQLite WebAssembly';
  if (/sqlite\.worker.*\.js$/.test(path)) return 'SQLite worker';
  if (/client_pins\.worker.*\.js$/.test(path)) return 'pin worker';
  if (/map_view.*\.js$/.test(path)) return 'map code';
  if (/\.png$/.test(path) && /^\/\d+\/\d+\/\d+\.png$/.test(path)) return 'tile';
  return path;
}

/** The requests of a context (pages and their workers) with wall-clock times, converted to a page's clock later. */
export class RequestRecorder {
  private readonly events: { wall: number; what: string }[] = [];
  private readonly seen = new Set<string>();

  constructor(context: BrowserContext) {
    const note = (request: Request, suffix: string): void => {
      const name = requestName(request.url());
      // Tiles are many and unrelated to the pins: only the first one of each kind of event.
      if (name === 'tile' && this.seen.has(suffix)) return;
      if (name === 'tile') this.seen.add(suffix);
      this.events.push({ wall: Date.now(), what: `${name} ${suffix}` });
    };
    context.on('request', (request) => note(request, 'requested'));
    context.on('requestfinished', (request) => note(request, 'answered'));
    context.on('requestfailed', (request) => note(request, `failed (${request.failure()?.errorText ?? 'no reason'})`));
  }

  /** Forgets what came before (the next start is measured alone). */
  clear(): void {
    this.events.length = 0;
    this.seen.clear();
  }

  /** The requests on the clock of a page whose navigation started at `timeOrigin` (wall clock). */
  onPageClock(timeOrigin: number): TimelineEvent[] {
    return this.events.map((event) => ({ at: event.wall - timeOrigin, what: event.what }));
  }
}

interface PageFacts {
  readonly timeOrigin: number;
  readonly marks: TimelineEvent[];
  readonly navigation: TimelineEvent[];
  readonly longTasks: LongTask[];
  readonly usedHeap: number | null;
}

/** What the page itself knows of its start. */
export async function pageFacts(page: Page): Promise<PageFacts> {
  return page.evaluate((prefix) => {
    const marks = performance
      .getEntriesByType('mark')
      .filter((mark) => mark.name.startsWith(prefix))
      .map((mark) => ({ at: mark.startTime, what: mark.name.slice(prefix.length) }));
    const navigation: { at: number; what: string }[] = [];
    const [entry] = performance.getEntriesByType('navigation');
    if (entry instanceof PerformanceNavigationTiming) {
      if (entry.workerStart > 0) navigation.push({ at: entry.workerStart, what: 'service worker running (page request handed to it)' });
      // A reload first lets the old page go (its workers, its pins): part of the time before the new page's script.
      if (entry.unloadEventEnd > 0) {
        navigation.push({ at: entry.unloadEventStart, what: 'old page: unload started' });
        navigation.push({ at: entry.unloadEventEnd, what: 'old page: unload ended' });
      }
      navigation.push({ at: entry.responseStart, what: 'page: first byte' });
      navigation.push({ at: entry.responseEnd, what: 'page: last byte' });
      navigation.push({ at: entry.domInteractive, what: 'page: document parsed' });
    }
    for (const resource of performance.getEntriesByType('resource')) {
      if (!(resource instanceof PerformanceResourceTiming)) continue;
      const path = new URL(resource.name).pathname;
      if (/\/assets\/index-[^/]*\.js$/.test(path)) {
        navigation.push({ at: resource.startTime, what: 'main script: fetch started' });
        navigation.push({ at: resource.responseEnd, what: 'main script: arrived' });
      }
      // The server's answers on the page's own clock: asked by the app, sent past the service worker, first byte, last byte.
      if (path.includes('/apis/')) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        navigation.push({ at: resource.startTime, what: `${name}: asked by the page` });
        if (resource.requestStart > 0) navigation.push({ at: resource.requestStart, what: `${name}: sent` });
        if (resource.responseStart > 0) navigation.push({ at: resource.responseStart, what: `${name}: first byte` });
        navigation.push({ at: resource.responseEnd, what: `${name}: last byte` });
      }
    }
    const memory: unknown = Reflect.get(performance, 'memory');
    const used: unknown = typeof memory === 'object' && memory !== null ? Reflect.get(memory, 'usedJSHeapSize') : null;
    return {
      timeOrigin: performance.timeOrigin,
      marks,
      navigation,
      longTasks: window.benchLongTasks ?? [],
      usedHeap: typeof used === 'number' ? used : null,
    };
  }, STEP_MARK_PREFIX);
}

export interface MeasuredStart {
  /** Every event, on the page's clock, in order. */
  readonly events: TimelineEvent[];
  readonly longTasks: LongTask[];
  readonly usedHeap: number | null;
}

export async function measuredStart(page: Page, requests: RequestRecorder, extra: TimelineEvent[]): Promise<MeasuredStart> {
  const facts = await pageFacts(page);
  const events = [...facts.navigation, ...facts.marks, ...requests.onPageClock(facts.timeOrigin), ...extra].sort((a, b) => a.at - b.at);
  return { events, longTasks: facts.longTasks, usedHeap: facts.usedHeap };
}

/** The longest task that overlaps [from, to], and the time blocked beyond 50 ms per task in it. */
export function blockingBetween(tasks: readonly LongTask[], from: number, to: number): { longest: number; blocked: number } {
  let longest = 0;
  let blocked = 0;
  for (const task of tasks) {
    if (task.start + task.duration < from || task.start > to) continue;
    longest = Math.max(longest, task.duration);
    blocked += Math.max(0, task.duration - 50);
  }
  return { longest, blocked };
}

/** The events from `from` to `to`, as lines relative to `from`, with the long tasks among them. */
export function timelineLines(start: MeasuredStart, from: number, to: number): string[] {
  const lines = start.events
    .filter((event) => event.at >= from - 1 && event.at <= to + 1)
    .map((event) => ({ at: event.at, line: event.what }));
  for (const task of start.longTasks) {
    if (task.start + task.duration < from || task.start > to) continue;
    lines.push({ at: task.start, line: `long task of ${task.duration.toFixed(0)} ms` });
  }
  return lines.sort((a, b) => a.at - b.at).map((entry) => `${(entry.at - from).toFixed(0).padStart(7)} ms  ${entry.line}`);
}
