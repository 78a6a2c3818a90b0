// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBack } from '../platform/back/fake';
import { Dropdown } from './dropdown';
import { screenNavigation } from './navigation';

/**
 * Dropdown opens its list through `useOverlay`, so it is drawn inside a page of a ScreenStack. No
 * screen is opened by name here, hence the empty record.
 */
const { ScreenStack } = screenNavigation<Record<string, never>>();

const statuses = [
  { value: '1', label: 'Con Servicio' },
  { value: '2', label: 'Cliente cerrado' },
  { value: '3', label: 'Recibe de otra tienda' },
];

let picks: string[];
let back: FakeBack;

/** A screen that keeps the pick, as the status and radius screens do, and logs every report. */
function Picker() {
  const [value, setValue] = useState('1');
  return (
    <Dropdown
      items={statuses}
      value={value}
      ariaLabel="Estatus"
      onPick={(picked) => {
        // Logged before the state is set: picking the value already held changes nothing on
        // screen, so this log is what shows that the report was made.
        picks.push(picked);
        setValue(picked);
      }}
    />
  );
}

beforeEach(() => {
  picks = [];
  back = new FakeBack();
  render(<ScreenStack screens={{}} initial={<Picker />} back={back} />);
});
afterEach(cleanup);

/**
 * The accessible name carries the shown entry, as in "Estatus: Con Servicio", and changes with
 * each pick; matching its start finds the box at any time.
 */
const box = () => screen.getByRole('button', { name: /^Estatus/ });
const list = () => screen.queryByRole('listbox');

describe('Dropdown', () => {
  it('reports a pick of the entry already shown, every time', () => {
    // Both rounds pick value "1", which is shown from the start. The second round also proves that
    // the list can be opened again after a pick.
    for (const round of [1, 2]) {
      fireEvent.click(box());
      expect(box().getAttribute('aria-expanded')).toBe('true');
      fireEvent.click(screen.getByRole('option', { name: 'Con Servicio' }));
      expect(picks).toHaveLength(round);
    }
    expect(picks).toEqual(['1', '1']);
    expect(list()).toBeNull();
    expect(box().getAttribute('aria-expanded')).toBe('false');
  });

  it('shows the picked entry and marks it in the list', () => {
    fireEvent.click(box());
    fireEvent.click(screen.getByRole('option', { name: 'Recibe de otra tienda' }));
    expect(box().textContent).toBe('Recibe de otra tienda');
    fireEvent.click(box());
    // Exactly one entry may be marked, so the whole filtered list is compared.
    const selected = screen.getAllByRole('option').filter((option) => option.getAttribute('aria-selected') === 'true');
    expect(selected.map((option) => option.textContent)).toEqual(['Recibe de otra tienda']);
  });

  it('works from the keyboard: arrows move, Enter picks, Escape closes without a pick', () => {
    box().focus();
    // On the closed box the arrow opens the list and focuses the entry shown, without moving on.
    // The next arrow, sent to the focused entry, moves from index 0 to 1, so Enter picks "2".
    fireEvent.keyDown(box(), { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Con Servicio');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Enter' });
    expect(picks).toEqual(['2']);
    // Dropdown has no code of its own that focuses the box again; this relies on what the pop-up
    // does when it closes.
    expect(document.activeElement).toBe(box());

    fireEvent.keyDown(box(), { key: 'ArrowDown' });
    // Opening starts from the current value, now "2", so focus lands on index 1 and not on the
    // first entry.
    expect(document.activeElement?.textContent).toBe('Cliente cerrado');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(list()).toBeNull();
    expect(picks).toEqual(['2']);
    expect(document.activeElement).toBe(box());
  });

  it.each<[string, () => void]>([
    ['the back action', () => act(() => void back.press())],
    ['a tap outside', () => {
      const layer = document.querySelector('.tk-popup-layer');
      if (layer === null) throw new Error('no pop-up layer');
      // A real tap sends a pointer press before its click, so both are sent to the layer.
      fireEvent.pointerDown(layer);
      fireEvent.click(layer);
    }],
  ])('closes by %s without a pick', (_name, dismiss) => {
    fireEvent.click(box());
    dismiss();
    expect(list()).toBeNull();
    expect(picks).toEqual([]);
  });
});
