// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, FakeAppInfo } from '../platform/fake';
import { Footer } from './footer';

let appInfo: FakeAppInfo;

beforeEach(() => {
  // Only Date is faked, so a test can move the year while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  appInfo = new FakeAppInfo();
  installPlatform(createFakePlatform({ appInfo }));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives the resolved version promise a turn inside `act`, so that the state change it causes is
 * rendered before the test looks at the page.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('Footer', () => {
  it('shows the year of its creation and the version once it has arrived', async () => {
    // Months count from zero, so 11 is December: this is one minute before the local year ends.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    appInfo.answer = '2.3.1';
    const { rerender } = render(<Footer />);
    await settle();
    expect(screen.getByText('© Zelvo Distribuciones - 2026')).toBeTruthy();
    expect(screen.getByText('Version: 2.3.1')).toBeTruthy();

    // The year is worked out once: a new year does not change a footer already shown.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    // Rendering again keeps the same component and its state, so the year's initializer does not
    // run a second time. A newly mounted footer would show 2027.
    rerender(<Footer />);
    await settle();
    expect(screen.getByText('© Zelvo Distribuciones - 2026')).toBeTruthy();
  });

  it('takes no room until the version arrives', async () => {
    let deliver: (version: string) => void = () => undefined;
    // The promise is created during the footer's first render, and only then does `deliver` become
    // its resolve function.
    appInfo.version = () => new Promise((resolve) => (deliver = resolve));
    const { container } = render(<Footer />);
    await settle();
    expect(container.innerHTML).toBe('');
    await act(async () => {
      deliver('1.0.0');
      await Promise.resolve();
    });
    expect(screen.getByText('Version: 1.0.0')).toBeTruthy();
  });

  it('stays empty for good when the version cannot be read', async () => {
    appInfo.answer = new Error('Not implemented on web.');
    const { container } = render(<Footer />);
    await settle();
    expect(container.innerHTML).toBe('');
  });
});
