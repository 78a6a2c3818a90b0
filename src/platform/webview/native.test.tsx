// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeWebView, type NativeViewPlacement, type NativeWebViewPlugin } from './native';

type Listener = (event: unknown) => void;

/** The shells' plugin as the app sees it: records the calls, lets the test send the page events. */
class FakePlugin implements NativeWebViewPlugin {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Does nothing until open replaces it; a later open replaces it again, so opened() answers only
   * the latest one.
   */
  private answerOpen: (id: number) => void = () => undefined;

  open(options: NativeViewPlacement & { url: string }): Promise<{ id: number }> {
    this.calls.push(`open ${options.url} ${placementText(options)}`);
    // The promise stays unsettled until opened() gives the id, so a test can redraw or unmount the
    // host between the request and its answer.
    return new Promise((resolve) => (this.answerOpen = (id) => resolve({ id })));
  }

  update(options: NativeViewPlacement & { id: number }): Promise<void> {
    this.calls.push(`update ${String(options.id)} ${placementText(options)}`);
    return Promise.resolve();
  }

  close(options: { id: number }): Promise<void> {
    this.calls.push(`close ${String(options.id)}`);
    return Promise.resolve();
  }

  addListener(eventName: string, listener: Listener): Promise<{ remove: () => Promise<void> }> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    // Removal deletes from the very set that send reads, so an empty set shows that the host let
    // go of its listener.
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  async opened(id: number): Promise<void> {
    await act(async () => {
      this.answerOpen(id);
      // The extra promise turn lets the host's handler for the opened view run inside act, so the
      // id is stored, or the late view closed, before the test goes on.
      await Promise.resolve();
    });
  }

  send(eventName: string, event: unknown): void {
    act(() => {
      for (const listener of this.listeners.get(eventName) ?? []) listener(event);
    });
  }
}

function placementText({ x, y, width, height, hidden }: NativeViewPlacement): string {
  return `${String(x)},${String(y)} ${String(width)}x${String(height)}${hidden ? ' hidden' : ''}`;
}

const URL = 'https://servidor.example/trovela-nandor/webviews/cuc.php?idUsuario=12&lat=20.0&lon=-99.25';

let plugin: FakePlugin;
let View: ReturnType<typeof createNativeWebView>;
let reports: string[];

function host(hidden: boolean) {
  // The box inherits this visibility, which placementOf reads from its computed style. Both
  // callbacks are new at every drawing, yet the view is not reopened, because the opening effect
  // depends on the address alone.
  return (
    <div style={{ visibility: hidden ? 'hidden' : 'visible' }}>
      <View url={URL} onPageStarted={(url) => reports.push(`started ${url}`)} onPageFinished={(url) => reports.push(`finished ${url}`)} />
    </div>
  );
}

beforeEach(() => {
  plugin = new FakePlugin();
  View = createNativeWebView(plugin);
  reports = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      disconnect(): void {}
    },
  );
  // jsdom does no layout and would give a box of 0 by 0, which placementOf counts as hidden.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 56, 390, 788));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the native web view host', () => {
  it('opens the address once over its box and reports the first start at once, then the view’s own reports', async () => {
    render(host(false));
    // No event has been sent yet: this start comes from the host itself, before the plugin has
    // answered.
    expect(reports).toEqual([`started ${URL}`]);
    await plugin.opened(7);
    plugin.send('pageFinished', { id: 7, url: URL });
    plugin.send('pageStarted', { id: 7, url: 'https://servidor.example/trovela-nandor/webviews/cuc.php' });
    // Dropped because 8 is not the id the host was given; the next event is dropped because
    // readPageEvent wants a number, not the text '7'.
    plugin.send('pageFinished', { id: 8, url: 'another view' });
    plugin.send('pageFinished', { id: '7', url: 'not a report' });
    plugin.send('pageFinished', { id: 7, url: 'https://servidor.example/trovela-nandor/webviews/cuc.php' });

    expect(reports).toEqual([
      `started ${URL}`,
      `finished ${URL}`,
      'started https://servidor.example/trovela-nandor/webviews/cuc.php',
      'finished https://servidor.example/trovela-nandor/webviews/cuc.php',
    ]);
    // The host places the view again once it is open, but the placement equals the one sent with
    // open, so no update follows.
    expect(plugin.calls).toEqual([`open ${URL} 0,56 390x788`]);
  });

  it('hides the view while the page hides its box, and shows it again', async () => {
    const view = render(host(true));
    await plugin.opened(3);
    view.rerender(host(false));
    // This redraw yields the same placement as the one before, so three redraws give only two
    // updates.
    view.rerender(host(false));
    view.rerender(host(true));
    expect(plugin.calls).toEqual([`open ${URL} 0,56 390x788 hidden`, 'update 3 0,56 390x788', 'update 3 0,56 390x788 hidden']);
  });

  it('closes the view when the screen goes, and stops listening', async () => {
    const view = render(host(false));
    await plugin.opened(5);
    view.unmount();
    // The listeners' handles arrive through promises, so their removal needs a turn after the
    // unmount; the close does not.
    await act(() => Promise.resolve());
    expect(plugin.calls.at(-1)).toBe('close 5');
    expect([...plugin.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('closes a view that opens only after the screen went', async () => {
    const view = render(host(false));
    view.unmount();
    // At unmount the host had no id to close. The answer arrives afterwards, finds the host gone
    // and closes 9 itself.
    await plugin.opened(9);
    expect(plugin.calls).toEqual([`open ${URL} 0,56 390x788`, 'close 9']);
    expect(reports).toEqual([`started ${URL}`]);
  });
});
