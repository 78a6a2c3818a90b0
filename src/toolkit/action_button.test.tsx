// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionButton, ActionHold, WAIT_SHOWN_AFTER_MS } from './action_button';

/** An action whose end the test decides. */
function pending() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  // The executor runs at once, so both functions are in place before they are returned.
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // Handled here: a held action's failure is its own to report.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** The hold of an action without a promise ends when the test says the next paint has come. */
function paintedHold() {
  // Stays empty until the hold asks how long to wait, which it does only after an action that
  // returned no promise.
  let paint: () => void = () => undefined;
  const hold = new ActionHold(
    () =>
      new Promise<void>((resolve) => {
        paint = resolve;
      }),
  );
  // The wrapper looks up the variable when called; handing out the variable itself would give the
  // test the empty function from before the run.
  return { hold, paint: () => paint() };
}

const spinners = () => screen.queryAllByTestId('action-spinner');
const tap = (name: string, times = 1) => {
  // The clicks follow each other without a promise turn between them, so no action can end and
  // release the hold in the middle of a burst.
  for (let count = 0; count < times; count += 1) fireEvent.click(screen.getByRole('button', { name }));
};
/**
 * Lets the hold's release run after a promise has settled, and React redraw from it. The fake
 * clock does not stop promises, so no time passes here.
 */
const settle = () => act(async () => {
  await Promise.resolve();
});
/**
 * Moves only the fake clock; act applies the state change of a wait timer that comes due, so the
 * ring can be looked for right after.
 */
const wait = (ms: number) => act(() => {
  vi.advanceTimersByTime(ms);
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that a wait timer still pending is cleared by the same fake clock
  // that set it.
  cleanup();
  vi.useRealTimers();
});

describe('ActionButton: one tap, one action', () => {
  type Ending = 'resolve' | 'reject';
  it.each<[string, number, Ending, number]>([
    ['one tap', 1, 'resolve', 1],
    ['ten quick taps while it runs', 10, 'resolve', 1],
    ['ten quick taps, the action failing', 10, 'reject', 1],
  ])('%s: runs the action once; a tap after its end runs it again', async (_case, taps, ending, runs) => {
    let current = pending();
    // Reads the variable at each call, so the second run gets the fresh promise put there after
    // the first has ended.
    const action = vi.fn(() => current.promise);
    render(<ActionButton onAction={action}>Ingresar</ActionButton>);
    tap('Ingresar', taps);
    expect(action).toHaveBeenCalledTimes(runs);
    // Both endings must free the hold; were a failure to keep it, the taps below would be refused.
    if (ending === 'resolve') current.resolve();
    else current.reject(new Error('sin red'));
    await settle();
    current = pending();
    // The whole burst is repeated: ten taps and ten more make two runs, not twenty.
    tap('Ingresar', taps);
    expect(action).toHaveBeenCalledTimes(runs + 1);
  });

  it.each([
    ['before the next paint: held', false, 1],
    ['after the next paint: runs again', true, 2],
  ])('an action without a promise (it only opens a screen), a second tap %s', async (_case, painted, runs) => {
    const { hold, paint } = paintedHold();
    const action = vi.fn();
    render(
      <ActionButton hold={hold} onAction={action}>
        Productos
      </ActionButton>,
    );
    tap('Productos');
    // Without the paint the hold's promise never settles, so the second tap is refused and the
    // count stays at 1.
    if (painted) {
      paint();
      await settle();
    }
    tap('Productos');
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('an action that throws ends the hold at once and its error goes on', () => {
    const action = vi.fn(() => {
      throw new Error('roto');
    });
    const hold = new ActionHold();
    // Called on the hold directly, without a button, so that the error reaches this expectation.
    expect(() => hold.run('a', action)).toThrow('roto');
    expect(hold.isHeld()).toBe(false);
    expect(hold.run('a', () => undefined)).toBe(true);
  });

  it('is never greyed out: not disabled, busy only while its action runs', async () => {
    const current = pending();
    render(<ActionButton onAction={() => current.promise}>Cerrar Sesión</ActionButton>);
    const button = screen.getByRole('button', { name: 'Cerrar Sesión' });
    tap('Cerrar Sesión');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(button.getAttribute('aria-disabled')).toBeNull();
    expect(button.getAttribute('aria-busy')).toBe('true');
    current.resolve();
    await settle();
    expect(button.getAttribute('aria-busy')).toBeNull();
  });
});

describe('ActionButton: a wait shows after about 300 ms, on what was tapped, and leaves nothing behind', () => {
  type Ending = 'resolve' | 'reject';
  // The columns after the name are the time of the answer, its kind, and the number of rings just
  // before and well after it.
  it.each<[string, number, Ending, number, number]>([
    ['an answer within 300 ms: no ring at all', WAIT_SHOWN_AFTER_MS - 50, 'resolve', 0, 0],
    ['an answer after 1.5 s: the ring, then nothing', 1500, 'resolve', 1, 0],
    ['a failure after 1.5 s: the ring, then nothing', 1500, 'reject', 1, 0],
  ])('%s', async (_case, answerAfterMs, ending, ringsWhileWaiting, ringsAfter) => {
    const current = pending();
    render(<ActionButton onAction={() => current.promise}>Registrar Incidencia</ActionButton>);
    tap('Registrar Incidencia');
    wait(WAIT_SHOWN_AFTER_MS - 50);
    expect(spinners()).toHaveLength(0);
    // Adds what is left up to the answer: 1500 - 250 = 1250 ms more, or 0 in the first row, where
    // the clock stays at 250.
    wait(answerAfterMs - (WAIT_SHOWN_AFTER_MS - 50));
    expect(spinners()).toHaveLength(ringsWhileWaiting);
    if (ending === 'resolve') current.resolve();
    else current.reject(new Error('tronó'));
    await settle();
    // A timer that outlived its run would come due within this time and leave a ring behind.
    wait(WAIT_SHOWN_AFTER_MS);
    expect(spinners()).toHaveLength(ringsAfter);
  });

  it('the ring keeps the button\'s accessible name', () => {
    render(<ActionButton onAction={() => pending().promise}>Registrar Cliente</ActionButton>);
    tap('Registrar Cliente');
    wait(WAIT_SHOWN_AFTER_MS);
    expect(spinners()).toHaveLength(1);
    // The ring is hidden from assistive technology, so it adds nothing to the name that this query
    // looks for.
    expect(screen.getByRole('button', { name: 'Registrar Cliente' })).toBeTruthy();
  });

  it.each([
    ['end', false],
    ['middle', true],
  ] as const)('the ring at the %s: the label gives way only in the middle, and stays the name', (waitPlace, givesWay) => {
    render(
      <ActionButton waitPlace={waitPlace} onAction={() => pending().promise}>
        Registrar Incidencia
      </ActionButton>,
    );
    const button = screen.getByRole('button', { name: 'Registrar Incidencia' });
    tap('Registrar Incidencia');
    // The run already holds, but the label must not give way before the ring is there to replace
    // it.
    expect(button.classList.contains('tk-action-wait-middle')).toBe(false);
    wait(WAIT_SHOWN_AFTER_MS);
    expect(button.classList.contains('tk-action-wait-middle')).toBe(givesWay);
    // Compares the element itself: the button is updated in place, not replaced by another of the
    // same name.
    expect(screen.getByRole('button', { name: 'Registrar Incidencia' })).toBe(button);
  });

  it('a second run starts without the ring of the first', async () => {
    let current = pending();
    render(<ActionButton onAction={() => current.promise}>Ingresar</ActionButton>);
    tap('Ingresar');
    wait(WAIT_SHOWN_AFTER_MS);
    current.resolve();
    await settle();
    current = pending();
    tap('Ingresar');
    // Both runs have the same key, but each has its own record, and the wait is shown only for the
    // record whose timer has fired.
    expect(spinners()).toHaveLength(0);
    wait(WAIT_SHOWN_AFTER_MS);
    expect(spinners()).toHaveLength(1);
  });
});

describe('ActionButton: buttons that share a hold act one at a time', () => {
  it.each([
    ['the same button', 'Registrar Incidencia'],
    ['another button of the card', 'Registrar Cliente'],
    ['the third button', 'Visitar Cliente'],
  ])('while "Registrar Incidencia" runs, a tap on %s does nothing; the ring is on the tapped one only', async (_case, second) => {
    const hold = new ActionHold();
    const current = pending();
    const ran: string[] = [];
    const button = (name: string) => (
      <ActionButton
        key={name}
        hold={hold}
        actionKey={name}
        onAction={() => {
          ran.push(name);
          // All three buttons return the same promise. It has already settled by the last tap,
          // which still counts as a run of its own.
          return current.promise;
        }}
      >
        {name}
      </ActionButton>
    );
    render(<>{['Visitar Cliente', 'Registrar Incidencia', 'Registrar Cliente'].map(button)}</>);
    tap('Registrar Incidencia');
    // In the first row this is the running button itself, in the others a neighbour; the shared
    // hold refuses all five taps either way.
    tap(second, 5);
    wait(WAIT_SHOWN_AFTER_MS);
    expect(ran).toEqual(['Registrar Incidencia']);
    expect(spinners()).toHaveLength(1);
    // With no ring the argument is null, which contains answers with false, so the check fails
    // instead of passing unnoticed.
    expect(screen.getByRole('button', { name: 'Registrar Incidencia' }).contains(spinners()[0] ?? null)).toBe(true);
    current.resolve();
    await settle();
    tap(second);
    expect(ran).toEqual(['Registrar Incidencia', second]);
  });

  it('a button drawn anew under the same key shows the wait of the run still under way', () => {
    const hold = new ActionHold();
    const { unmount } = render(
      <ActionButton hold={hold} actionKey="1234:incident" onAction={() => pending().promise}>
        Registrar Incidencia
      </ActionButton>,
    );
    tap('Registrar Incidencia');
    // Takes away the button and its timer, but not the run: the hold belongs to the test and its
    // action never ends.
    unmount();
    render(
      <ActionButton hold={hold} actionKey="1234:incident" onAction={() => pending().promise}>
        Registrar Incidencia
      </ActionButton>,
    );
    // The new button starts its own timer when drawn, so the full 300 ms must pass again before
    // the ring shows.
    wait(WAIT_SHOWN_AFTER_MS);
    expect(spinners()).toHaveLength(1);
    tap('Registrar Incidencia');
    expect(hold.current()?.key).toBe('1234:incident');
  });
});
