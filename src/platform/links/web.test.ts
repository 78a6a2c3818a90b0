/*
 * Runs the browser link opener against a scripted window that records its calls and can return
 * null as a pop-up blocker does. The cases follow one link through scheme check, window opening
 * and the cut of the opener reference. Refusals surface as rejected promises, told apart by their
 * message.
 */
import { describe, expect, it } from 'vitest';
import { createWebLinkOpener, type WindowOpener } from './web';

class FakeWindow implements WindowOpener {
  readonly calls: Array<{ url: string; target: string }> = [];
  blocked = false;
  lastOpened: { opener: unknown } | null = null;

  open(url: string, target: string): { opener: unknown } | null {
    this.calls.push({ url, target });
    if (this.blocked) return null;
    // Starts as a non-null value, so a later null proves that the opener cleared it.
    this.lastOpened = { opener: this };
    return this.lastOpened;
  }
}

describe('opening links in the browser', () => {
  it('opens a new window at once, within the tap, cut off from the app', async () => {
    const win = new FakeWindow();
    const opening = createWebLinkOpener(win).open('https://maps.example.com/?q=19.4326,-99.1332');
    // Already opened before anything was awaited.
    expect(win.calls).toEqual([{ url: 'https://maps.example.com/?q=19.4326,-99.1332', target: '_blank' }]);
    await expect(opening).resolves.toBeUndefined();
    expect(win.lastOpened?.opener).toBeNull();
  });

  it('fails when the browser blocks the window', async () => {
    const win = new FakeWindow();
    win.blocked = true;
    await expect(createWebLinkOpener(win).open('https://maps.example.com/')).rejects.toThrow('blocked');
  });

  // The last two do not parse as absolute URLs; the others parse but have unlisted schemes.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'blob:https://app/1', 'maps sin esquema', ''])(
    'refuses %j without opening anything',
    async (url) => {
      const win = new FakeWindow();
      await expect(createWebLinkOpener(win).open(url)).rejects.toThrow('cannot be opened');
      expect(win.calls).toEqual([]);
    },
  );
});
