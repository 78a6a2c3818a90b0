/**
 * The switches of the browser tests' build, and the one place they are read.
 * A test turns one on by setting the global of its name to true before the
 * app's code runs (an init script), to start the app as a browser without
 * some feature would, or on files like those phones may already hold. A
 * worker started by such a page learns the page's switches from its name
 * (`workerNameWithSwitches`).
 *
 * Only the build made in `TEST_BUILD_MODE` reads them: in every other build
 * `import.meta.env.MODE` is another constant, these functions answer "off",
 * and the code behind the switches is dropped from the bundle.
 */
export const TEST_BUILD_MODE = 'e2e';

export const TEST_SWITCHES = [
  /** The engine's worker starts as in a browser that gives workers no sync access handles. */
  'hideSyncAccessHandles',
  /**
   * The engine's worker starts as in a browser whose sync access handles
   * exist but cannot be made (WebKit with its private file system on).
   */
  'failingSyncAccessHandles',
] as const;

export type TestSwitch = (typeof TEST_SWITCHES)[number];

/**
 * Whether this is the browser tests' build; a constant, so that other builds
 * drop what it guards. `?.`: the build's own configuration reads this module
 * too (for the early engine script), in Node, where there is no `import.meta.env`.
 */
const TEST_BUILD = import.meta.env?.MODE === TEST_BUILD_MODE;

/** Between a worker's own name and the switches it carries. */
const SWITCHES_MARK = '+';

/** The name of a worker started from this page: `name`, followed by the switches the page's test turned on. */
export function workerNameWithSwitches(name: string): string {
  if (!TEST_BUILD) return name;
  const switches = TEST_SWITCHES.filter((testSwitch) => Reflect.get(globalThis, testSwitch) === true);
  return switches.length === 0 ? name : [name, ...switches].join(SWITCHES_MARK);
}

/** In a worker: whether the page that started it had `testSwitch` on. */
function workerSwitchOn(testSwitch: TestSwitch): boolean {
  const workerName: unknown = Reflect.get(globalThis, 'name');
  return typeof workerName === 'string' && workerName.split(SWITCHES_MARK).slice(1).includes(testSwitch);
}

/** In the engine's worker: the `hideSyncAccessHandles` switch. */
export const workerHidesSyncAccessHandles = TEST_BUILD && workerSwitchOn('hideSyncAccessHandles');

/** In the engine's worker: the `failingSyncAccessHandles` switch. */
export const workerFailsSyncAccessHandles = TEST_BUILD && workerSwitchOn('failingSyncAccessHandles');
