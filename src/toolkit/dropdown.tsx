import { useEffect, useId, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useOverlay } from './navigation';
import type { OverlayHandle } from './navigation';
import './dropdown.css';

/**
 * A drop-down list of our own: the shown entry with a downward arrow, and
 * a list of entries over it. Unlike a native select it reports every pick,
 * the entry already shown included, so that a screen can ask again for the
 * same choice.
 */

export interface DropdownItem {
  value: string;
  label: string;
}

export interface DropdownProps {
  items: readonly DropdownItem[];
  /** The value of the entry shown; nothing is shown when no entry has it. */
  value: string;
  onPick: (value: string) => void;
  /** Names the list for screen readers. */
  ariaLabel?: string;
}

const ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
/** Space kept free between the list and the window's edges. */
const WINDOW_MARGIN = 8;

export function Dropdown({ items, value, onPick, ariaLabel }: DropdownProps) {
  const overlays = useOverlay();
  const listId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menu = useRef<OverlayHandle | null>(null);
  const [expanded, setExpanded] = useState(false);
  // The list is drawn by a closure made when it opens: it reaches the
  // caller's latest handler through this.
  const latestOnPick = useRef(onPick);
  useEffect(() => {
    latestOnPick.current = onPick;
  }, [onPick]);

  const shown = items.find((item) => item.value === value);

  const open = (focus: 'selected' | 'first' | 'last') => {
    const button = buttonRef.current;
    if (button === null || items.length === 0 || menu.current?.isOpen() === true) return;
    const anchor = button.getBoundingClientRect();
    const selected = items.findIndex((item) => item.value === value);
    const startIndex = focus === 'first' ? 0 : focus === 'last' ? items.length - 1 : Math.max(0, selected);
    menu.current = overlays.showPopup((close) => (
      <DropdownMenu
        id={listId}
        label={ariaLabel}
        items={items}
        selectedIndex={selected}
        startIndex={startIndex}
        anchor={anchor}
        onShown={setExpanded}
        onClose={close}
        onPick={(picked) => {
          close();
          latestOnPick.current(picked);
        }}
      />
    ));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      open(event.key === 'ArrowDown' ? 'selected' : 'last');
    }
  };

  return (
    <button
      ref={buttonRef}
      type="button"
      className="tk-dropdown"
      aria-haspopup="listbox"
      aria-expanded={expanded}
      aria-controls={expanded ? listId : undefined}
      aria-label={ariaLabel === undefined ? undefined : `${ariaLabel}: ${shown?.label ?? ''}`}
      onClick={() => open('selected')}
      onKeyDown={onKeyDown}
    >
      <span className="tk-dropdown-text">{shown?.label ?? ''}</span>
      <svg className="tk-dropdown-arrow" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="m7 10 5 5 5-5z" />
      </svg>
    </button>
  );
}

interface DropdownMenuProps {
  id: string;
  label: string | undefined;
  items: readonly DropdownItem[];
  selectedIndex: number;
  startIndex: number;
  anchor: DOMRect;
  onShown: (shown: boolean) => void;
  onClose: () => void;
  onPick: (value: string) => void;
}

/**
 * Places the list over its box, the selected entry over the box's text as
 * far as the window allows, and never past the window's edges.
 */
function menuPlace(anchor: DOMRect, count: number, selectedIndex: number) {
  const available = window.innerHeight - 2 * WINDOW_MARGIN;
  const height = Math.min(count * ITEM_HEIGHT + 2 * MENU_PADDING, available);
  const aligned = anchor.top + (anchor.height - ITEM_HEIGHT) / 2 - MENU_PADDING - Math.max(0, selectedIndex) * ITEM_HEIGHT;
  const top = Math.min(Math.max(aligned, WINDOW_MARGIN), WINDOW_MARGIN + available - height);
  return { top, left: anchor.left, width: anchor.width, maxHeight: height };
}

function DropdownMenu(props: DropdownMenuProps) {
  const { id, label, items, selectedIndex, startIndex, anchor, onShown, onClose, onPick } = props;
  const optionRefs = useRef<(HTMLLIElement | null)[]>([]);
  const [place] = useState(() => menuPlace(anchor, items.length, selectedIndex));

  useEffect(() => {
    onShown(true);
    optionRefs.current[startIndex]?.focus();
    return () => onShown(false);
  }, [onShown, startIndex]);

  const focusOption = (index: number) => {
    optionRefs.current[Math.min(Math.max(index, 0), items.length - 1)]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const current = optionRefs.current.findIndex((option) => option === document.activeElement);
    switch (event.key) {
      case 'ArrowDown':
        focusOption(current + 1);
        break;
      case 'ArrowUp':
        focusOption(current - 1);
        break;
      case 'Home':
        focusOption(0);
        break;
      case 'End':
        focusOption(items.length - 1);
        break;
      case 'Enter':
      case ' ':
        if (current >= 0) onPick(items[current].value);
        break;
      case 'Escape':
      case 'Tab':
        onClose();
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <ul
      id={id}
      className="tk-dropdown-menu"
      role="listbox"
      aria-label={label}
      style={place}
      onKeyDown={onKeyDown}
    >
      {items.map((item, index) => (
        <li
          key={index}
          ref={(element) => {
            optionRefs.current[index] = element;
          }}
          className="tk-dropdown-option"
          role="option"
          aria-selected={index === selectedIndex}
          tabIndex={-1}
          onClick={() => onPick(item.value)}
        >
          {item.label}
        </li>
      ))}
    </ul>
  );
}
