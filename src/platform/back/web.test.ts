import { describe, expect, it } from 'vitest';
import { createHistoryBackService, type HistoryWindow } from './web';

/** A browser tab's history: entries pushed by the page, the back button popping them. */
class FakeTab implements HistoryWindow {
  readonly entries: unknown[] = ['the app page'];
  private readonly popListeners: Array<() => void> = [];

  readonly history = {
    pushState: (data: unknown) => {
      this.entries.push(data);
    },
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.popListeners.push(listener);
  }

  /** The browser's back: leaves the tab's page when only it is left. */
  pressBack(): 'stayed' | 'left the app' {
    this.entries.pop();
    if (this.entries.length === 0) return 'left the app';
    for (const listener of this.popListeners) listener();
    return 'stayed';
  }
}

describe('the history guard', () => {
  it('keeps every back press inside the app and hands it to the handler', () => {
    const tab = new FakeTab();
    const back = createHistoryBackService(tab);
    expect(tab.entries).toHaveLength(2);
    let presses = 0;
    back.subscribe(() => (presses += 1));
    expect([tab.pressBack(), tab.pressBack(), tab.pressBack()]).toEqual(['stayed', 'stayed', 'stayed']);
    expect(presses).toBe(3);
    expect(tab.entries).toHaveLength(2);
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
});
