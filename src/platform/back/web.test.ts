import { describe, expect, it } from 'vitest';
import { createHistoryBackService, type HistoryWindow } from './web';

/** How the tab's back button treats entries a page pushed without a user activation. */
type BackRule =
  /** It stops at every entry (Chromium). */
  | 'every entry'
  /**
   * WebKit's: from such an entry, back skips it, every such entry below it,
   * and the next entry after those too.
   */
  | 'skips entries pushed without activation';

interface Entry {
  readonly page: number;
  readonly frame: string | null;
  readonly state: unknown;
  readonly withoutActivation: boolean;
}

/**
 * A browser tab's joint history: entries the page pushes, and entries a frame
 * inside it adds, which share the page's own entry. A step between entries of
 * different page entries is a 'popstate'; a step between a frame's entries is
 * seen by the frame alone (and by nobody once the frame is gone). The app was
 * opened from another page, which back reaches once it steps off the app's
 * first entry.
 */
class FakeTab implements HistoryWindow {
  private readonly entries: Entry[] = [{ page: 0, frame: null, state: null, withoutActivation: false }];
  private current = 0;
  private nextPage = 1;
  private readonly listeners = new Map<string, Array<(event: { readonly type: string }) => void>>();
  private activation = false;
  /** What the frame showed after each step the frame saw. */
  readonly frameSteps: string[] = [];

  readonly history: HistoryWindow['history'];
  readonly navigator: HistoryWindow['navigator'];

  constructor(
    private readonly rule: BackRule = 'every entry',
    activationApi = true,
  ) {
    const entries = this.entries;
    const state = (): unknown => this.entries[this.current].state;
    const active = (): boolean => this.activation;
    this.history = {
      get length() {
        return entries.length;
      },
      get state() {
        return state();
      },
      pushState: (data) => {
        this.entries.splice(this.current + 1, Infinity, { page: this.nextPage, frame: null, state: structuredClone(data), withoutActivation: !this.activation });
        this.nextPage += 1;
        this.current += 1;
      },
      // The browser steps later, on a task of its own.
      go: (delta) => queueMicrotask(() => this.step(delta)),
    };
    this.navigator = activationApi
      ? {
          userActivation: {
            get isActive() {
              return active();
            },
          },
        }
      : {};
  }

  setTimeout(handler: () => void, ms: number): unknown {
    return setTimeout(handler, ms);
  }

  addEventListener(type: string, listener: (event: { readonly type: string }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  private dispatch(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ type });
  }

  /** A tap of the scout's finger: a user activation while its events are handled, gone by the next step. */
  tap(): void {
    this.dispatch('pointerdown');
    this.activation = true;
    for (const type of ['pointerup', 'click']) this.dispatch(type);
    this.activation = false;
  }

  /** A key pressed on the page: a user activation while its event is handled. */
  pressKey(): void {
    this.activation = true;
    this.dispatch('keydown');
    this.activation = false;
  }

  /** A page of the frame, loaded by following a link in it. */
  frameNavigates(page: string): void {
    const { page: pageEntry, state } = this.entries[this.current];
    this.entries.splice(this.current + 1, Infinity, { page: pageEntry, frame: page, state, withoutActivation: false });
    this.current += 1;
  }

  /** The browser's back: leaves the tab's page when it steps off the app's first entry. */
  pressBack(): 'stayed' | 'left the app' {
    const target = this.backTarget();
    if (target < 0) return 'left the app';
    this.step(target - this.current);
    return 'stayed';
  }

  /** The browser's forward, when there is an entry to go to. */
  pressForward(): void {
    if (this.current < this.entries.length - 1) this.step(1);
  }

  /** The entry back goes to; -1 is the page the app was opened from. */
  private backTarget(): number {
    const plain = this.current - 1;
    if (this.rule === 'every entry' || !this.entries[this.current].withoutActivation) return plain;
    const skipped = (index: number): boolean => index >= 0 && this.entries[index].withoutActivation;
    let target = plain;
    while (skipped(target)) target -= 1;
    // Past the page the app was opened from there is nothing: WebKit then takes the plain step.
    return target - 1 < -1 ? plain : target - 1;
  }

  private step(delta: number): void {
    const from = this.entries[this.current];
    this.current += delta;
    const to = this.entries[this.current];
    if (to.page !== from.page) this.dispatch('popstate');
    else this.frameSteps.push(to.frame ?? 'the first page');
  }
}

describe('the history guard', () => {
  it('keeps every back press inside the app and hands it to the handler', () => {
    const tab = new FakeTab();
    const back = createHistoryBackService(tab);
    expect(tab.history.length).toBe(2);
    let presses = 0;
    back.subscribe(() => (presses += 1));
    expect([tab.pressBack(), tab.pressBack(), tab.pressBack()]).toEqual(['stayed', 'stayed', 'stayed']);
    expect(presses).toBe(3);
    expect(tab.history.length).toBe(2);
  });

  it('calls only the most recent handler, and the earlier one again after it leaves', () => {
    const tab = new FakeTab();
    const back = createHistoryBackService(tab);
    const calls: string[] = [];
    back.subscribe(() => calls.push('root'));
    const leave = back.subscribe(() => calls.push('later'));
    tab.pressBack();
    leave();
    tab.pressBack();
    expect(calls).toEqual(['later', 'root']);
  });

  it('stays in the app even while nobody listens', () => {
    const tab = new FakeTab();
    createHistoryBackService(tab);
    expect(tab.pressBack()).toBe('stayed');
    expect(tab.pressBack()).toBe('stayed');
  });

  describe.each<BackRule>(['every entry', 'skips entries pushed without activation'])('where back %s', (rule) => {
    it('stays in the app at the back after each tap, and the history stays short', () => {
      const tab = new FakeTab(rule);
      const back = createHistoryBackService(tab);
      let presses = 0;
      back.subscribe(() => (presses += 1));
      const outcomes = [];
      for (let round = 0; round < 30; round += 1) {
        tab.tap();
        tab.tap();
        outcomes.push(tab.pressBack());
      }
      expect(outcomes).toEqual(Array.from({ length: 30 }, () => 'stayed'));
      expect(presses).toBe(30);
      // At most the app's entry, the guard of the start and the one of the last tap.
      expect(tab.history.length).toBeLessThanOrEqual(3);
    });

    it('takes a forward step onto the guard a back left for no back press', () => {
      const tab = new FakeTab(rule);
      const back = createHistoryBackService(tab);
      let presses = 0;
      back.subscribe(() => (presses += 1));
      tab.tap();
      tab.pressBack();
      tab.pressForward();
      expect(presses).toBe(1);
      expect(tab.pressBack()).toBe('stayed');
      expect(presses).toBe(2);
    });

    it('counts a frame\'s entries from the guard on top, above the one a back left', async () => {
      const tab = new FakeTab(rule);
      const back = createHistoryBackService(tab);
      let presses = 0;
      back.subscribe(() => (presses += 1));
      tab.tap();
      tab.pressBack();
      const frame = back.frameHistory();
      frame.pageLoaded();
      tab.frameNavigates('the confirmation');
      frame.pageLoaded();
      expect(tab.pressBack()).toBe('stayed');
      frame.release();
      await new Promise((resolve) => setTimeout(resolve, 0));
      tab.tap();
      expect(tab.pressBack()).toBe('stayed');
      expect(presses).toBe(3);
      expect(tab.frameSteps).toEqual([]);
    });
  });

  describe('where back skips entries pushed without a user activation (WebKit)', () => {
    const rule = 'skips entries pushed without activation';

    it.each([
      ['a tap', (tab: FakeTab) => tab.tap()],
      ['a key press', (tab: FakeTab) => tab.pressKey()],
    ])('puts the guard back within %s, for the first back and for each back after the next one', (_input, input) => {
      const tab = new FakeTab(rule);
      const back = createHistoryBackService(tab);
      let presses = 0;
      back.subscribe(() => (presses += 1));
      const outcomes = [];
      for (let round = 0; round < 3; round += 1) {
        input(tab);
        outcomes.push(tab.pressBack());
      }
      expect(outcomes).toEqual(['stayed', 'stayed', 'stayed']);
      expect(presses).toBe(3);
    });

    it('in a browser that does not tell its user activation, puts it back within the click', () => {
      const tab = new FakeTab(rule, false);
      const back = createHistoryBackService(tab);
      let presses = 0;
      back.subscribe(() => (presses += 1));
      tab.tap();
      expect(tab.pressBack()).toBe('stayed');
      tab.tap();
      expect(tab.pressBack()).toBe('stayed');
      expect(presses).toBe(2);
    });
  });

  describe('with a frame whose pages join the history', () => {
    const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

    it('keeps back on the app while the frame shows later pages, and leaves no entry of it behind', async () => {
      const tab = new FakeTab();
      const back = createHistoryBackService(tab);
      let presses = 0;
      back.subscribe(() => (presses += 1));
      const before = tab.history.length;

      const frame = back.frameHistory();
      frame.pageLoaded();
      for (const page of ['the confirmation', 'another form']) {
        tab.frameNavigates(page);
        frame.pageLoaded();
      }
      tab.pressBack();
      expect(presses).toBe(1);
      frame.release();
      await settle();
      // The app's entries and one guard on them: none of the frame's is left.
      expect(tab.history.length).toBe(before + 1);

      expect([tab.pressBack(), tab.pressBack(), tab.pressBack()]).toEqual(['stayed', 'stayed', 'stayed']);
      expect(presses).toBe(4);
      expect(tab.frameSteps).toEqual([]);
    });

    it('removes a page whose load had not ended when the frame went', async () => {
      const tab = new FakeTab();
      const back = createHistoryBackService(tab);
      let presses = 0;
      back.subscribe(() => (presses += 1));
      const frame = back.frameHistory();
      frame.pageLoaded();
      tab.frameNavigates('the confirmation');
      frame.release();
      await settle();

      expect(presses).toBe(0);
      tab.pressBack();
      expect(presses).toBe(1);
      expect(tab.frameSteps).toEqual([]);
    });

    it('changes nothing for a frame that never left its first page', () => {
      const tab = new FakeTab();
      const back = createHistoryBackService(tab);
      const frame = back.frameHistory();
      frame.pageLoaded();
      frame.release();
      expect(tab.history.length).toBe(2);
    });
  });
});
