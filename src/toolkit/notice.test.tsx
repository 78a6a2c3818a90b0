// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBack } from '../platform/back/fake';
import { screenNavigation } from './navigation';
import { NoticeHost, showNotice } from './notice';

/** The two screens of these tests. */
interface TestScreens {
  StatusScreen: Record<string, never>;
  NewMap: Record<string, never>;
}

const { ScreenStack, useNavigator } = screenNavigation<TestScreens>();

/**
 * Reassigned on every StatusScreen render, so a test can trigger the page's own action from
 * outside React.
 */
let replaceStatus: (() => void) | undefined;

/** The status screen: shows its notice and gives way to a fresh map in the same turn. */
function StatusScreen() {
  const navigator = useNavigator();
  replaceStatus = () => {
    showNotice('Cliente actualizado con éxito');
    // Replacing unmounts this page, yet the notice survives because its text and timer live in the
    // notice module, not in page state.
    navigator.replace('NewMap', {});
  };
  return <p>estatus</p>;
}

function NewMap() {
  return <p>mapa nuevo</p>;
}

beforeEach(() => {
  // Must precede any showNotice call, or its timeout would run on the real clock.
  vi.useFakeTimers();
  render(
    <>
      <ScreenStack screens={{ StatusScreen, NewMap }} initial={<StatusScreen />} back={new FakeBack()} />
      <NoticeHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the live region afresh on each call; the region stays mounted, so no notice gives an empty
 * string rather than a failed query.
 */
const notice = () => screen.getByRole('status').textContent;

describe('notices', () => {
  it('stay over the page that replaces the one that started them, for 3 s', () => {
    act(() => replaceStatus?.());
    expect(screen.getByText('mapa nuevo')).toBeTruthy();
    expect(screen.queryByText('estatus')).toBeNull();
    expect(notice()).toBe('Cliente actualizado con éxito');

    // The void keeps act's callback from returning a value; 2999 ms is one short of the 3000 ms
    // limit.
    act(() => void vi.advanceTimersByTime(2999));
    expect(notice()).toBe('Cliente actualizado con éxito');
    act(() => void vi.advanceTimersByTime(1));
    expect(notice()).toBe('');
  });

  it('give way to a newer notice, which gets its own 3 s', () => {
    act(() => showNotice('Kilómetros actualizados con éxito'));
    act(() => void vi.advanceTimersByTime(2000));
    act(() => showNotice('Cliente actualizado con éxito'));
    // Now 4000 ms after the first notice, whose cleared timer would have fired at 3000, and 2000
    // ms into the second, leaving it 1000.
    act(() => void vi.advanceTimersByTime(2000));
    expect(notice()).toBe('Cliente actualizado con éxito');
    act(() => void vi.advanceTimersByTime(1000));
    expect(notice()).toBe('');
  });
});
