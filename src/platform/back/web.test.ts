import { describe, expect, it } from 'vitest';
import { createHistoryBackService, type HistoryWindow } from './web';

/**
 * A browser tab's joint history: entries the page pushes, and entries a frame
 * inside it adds, which share the page's own entry. A step between entries of
 * different page entries is a 'popstate'; a step between a frame's entries is
 * seen by the frame alone (and by nobody once the frame is gone).
 */
class FakeTab implements HistoryWindow {
  private readonly entries: Array<{ page: number; frame: string | null }> = [{ page: 0, frame: null }];
  private current = 0;
  private nextPage = 1;
  private readonly popListeners: Array<() => void> = [];
  /** What the frame showed after each step the frame saw. */
  readonly frameSteps: string[] = [];

  readonly history: HistoryWindow['history'];

  constructor() {
    const entries = this.entries;
    this.history = {
      get length() {
        return entries.length;
      },
      pushState: () => {
        this.entries.splice(this.current + 1, Infinity, { page: this.nextPage, frame: null });
        this.nextPage += 1;
        this.current += 1;
      },
      // The browser steps later, on a task of its own.
      go: (delta) => queueMicrotask(() => this.step(delta)),
    };
  }

  setTimeout(handler: () => void, ms: number): unknown {
    return setTimeout(handler, ms);
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.popListeners.push(listener);
  }

  /** A page of the frame, loaded by following a link in it. */
  frameNavigates(page: string): void {
    const { page: pageEntry } = this.entries[this.current];
    this.entries.splice(this.current + 1, Infinity, { page: pageEntry, frame: page });
    this.current += 1;
  }

  /** The browser's back: leaves the tab's page when only it is left. */
  pressBack(): 'stayed' | 'left the app' {
    if (this.current === 0) return 'left the app';
    this.step(-1);
    return 'stayed';
  }

  private step(delta: number): void {
    const from = this.entries[this.current];
    this.current += delta;
    const to = this.entries[this.current];
    if (to.page !== from.page) for (const listener of this.popListeners) listener();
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

      expect([tab.pressBack(), tab.pressBack(), tab.pressBack()]).toEqual(['stayed', 'stayed', 'stayed']);
      expect(presses).toBe(4);
      expect(tab.frameSteps).toEqual([]);
      expect(tab.history.length).toBe(before + 1);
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
