// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AvisoDialog } from './aviso_dialog';
import type { AvisoDialogProps } from './aviso_dialog';
import { ACCENT, RED } from './colors';

// Unmounts the dialog after each test, so that the next `getAllByRole('button')` finds only its
// own buttons.
afterEach(cleanup);

/**
 * The DOM gives an inline hex color back as `rgb(...)` text, so expected colors are rewritten to
 * match, spaces included: '#D32F2F' is cut at 1, 3 and 5 into D3, 2F, 2F and gives 'rgb(211, 47,
 * 47)'. Needs the six-digit form.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('AvisoDialog', () => {
  it.each<[AvisoDialogProps['buttons'], string | undefined, [string, string][]]>([
    ['ok', undefined, [['Ok', ACCENT]]],
    ['aceptar', undefined, [['Aceptar', RED]]],
    ['confirm', undefined, [['Cancelar', RED], ['Confirmar', ACCENT]]],
    ['destructive', undefined, [['Cancelar', ACCENT], ['Confirmar', RED]]],
    ['destructive', 'Borrar', [['Cancelar', ACCENT], ['Borrar', RED]]],
  ])('"%s" (%s) shows its buttons in order, each with its color and its own handler', (buttons, confirmText, expected) => {
    const pressed: string[] = [];
    // In a one-button row `confirm` is undefined, and that branch below uses neither name.
    const [cancel, confirm] = expected.map(([text]) => text);
    const props: AvisoDialogProps =
      buttons === 'confirm' || buttons === 'destructive'
        ? {
            buttons,
            message: 'm',
            ...(confirmText === undefined ? {} : { confirmText }),
            onCancel: () => pressed.push(cancel ?? ''),
            onConfirm: () => pressed.push(confirm ?? ''),
          }
        : { buttons, message: 'm', onOk: () => pressed.push(buttons === 'ok' ? 'Ok' : 'Aceptar') };
    render(<AvisoDialog {...props} />);

    const shown = screen.getAllByRole('button');
    expect(shown.map((button) => [button.textContent, button.style.background])).toEqual(
      expected.map(([text, color]) => [text, rgb(color)]),
    );
    // The handlers only record, so the dialog stays up and its second button can still be clicked;
    // swapped handlers would reverse `pressed`.
    for (const button of shown) fireEvent.click(button);
    expect(pressed).toEqual(expected.map(([text]) => text));
  });

  it('is a labelled dialog titled "Aviso" whose message keeps its line break and leading space', () => {
    const message = 'Failed to read the stored user\n Por favor conéctate a internet e intenta de nuevo';
    render(<AvisoDialog buttons="ok" message={message} onOk={() => undefined} />);
    const dialog = screen.getByRole('dialog', { name: 'Aviso' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Compares the raw `textContent`, because a plain string search collapses whitespace and would
    // miss the line break and the space after it.
    const body = screen.getByText((_content, element) => element?.textContent === message && element.tagName === 'DIV');
    expect(body.style.whiteSpace).toBe('pre-wrap');
  });
});
