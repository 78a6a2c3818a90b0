// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBack } from '../platform/back/fake';
import { screenNavigation, type Navigator } from './navigation';
import { NOTICE_BOTTOM, NOTICE_GAP, NoticeHost, showNotice, useNoticeClearance } from './notice';

/** The screens of these tests. */
interface TestScreens {
  StatusScreen: Record<string, never>;
  NewMap: Record<string, never>;
  /** A page without buttons along its bottom edge. */
  Plain: Record<string, never>;
}

const { ScreenStack, useNavigator } = screenNavigation<TestScreens>();

/** How high the new map's bottom buttons reach in these tests. */
const MAP_BUTTONS = 147;

let mapNavigator: Navigator<TestScreens> | undefined;
let plainNavigator: Navigator<TestScreens> | undefined;

let replaceStatus: (() => void) | undefined;
let openMapQuietly: (() => void) | undefined;

/** The status screen: shows its notice and gives way to a fresh map in the same turn. */
function StatusScreen() {
  const navigator = useNavigator();
  replaceStatus = () => {
    showNotice('Cliente actualizado con éxito');
    navigator.replace('NewMap', {});
  };
  openMapQuietly = () => navigator.replace('NewMap', {});
  return <p>estatus</p>;
}

function NewMap() {
  mapNavigator = useNavigator();
  useNoticeClearance(MAP_BUTTONS);
  return <p>mapa nuevo</p>;
}

function Plain() {
  plainNavigator = useNavigator();
  return <p>sin botones</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <>
      <ScreenStack screens={{ StatusScreen, NewMap, Plain }} initial={<StatusScreen />} back={new FakeBack()} />
      <NoticeHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const notice = () => screen.getByRole('status').textContent;
/** How far above the window's bottom edge the notice stands, in pixels. */
const noticeBottom = () => parseFloat(screen.getByRole('status').style.bottom);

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

  it('stand above the bottom buttons of the page shown, and where they always stand on a page without any', () => {
    act(() => showNotice('Kilómetros actualizados con éxito'));
    expect(noticeBottom()).toBe(NOTICE_BOTTOM);
    // The status screen gives way to a map with buttons along its bottom: the notice moves above them.
    act(() => replaceStatus?.());
    expect(noticeBottom()).toBe(MAP_BUTTONS + NOTICE_GAP);
    // A page without them over the map: the map's buttons are out of sight, and so is their claim.
    act(() => mapNavigator?.push('Plain', {}));
    expect(screen.getByText('sin botones')).toBeTruthy();
    expect(noticeBottom()).toBe(NOTICE_BOTTOM);
    act(() => plainNavigator?.pop());
    expect(noticeBottom()).toBe(MAP_BUTTONS + NOTICE_GAP);
  });

  it('shown after their page came in, with no notice showing meanwhile, stand above its buttons from the start', () => {
    act(() => openMapQuietly?.());
    expect(screen.getByText('mapa nuevo')).toBeTruthy();
    act(() => showNotice('Kilómetros actualizados con éxito'));
    expect(noticeBottom()).toBe(MAP_BUTTONS + NOTICE_GAP);
  });
});
