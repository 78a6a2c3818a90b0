import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode, RefObject } from 'react';
import type { OverlayRecord } from './page_stack';
import './overlay_views.css';

/**
 * How the overlays of one page are drawn: dialogs on a scrim, the sheet that
 * slides up from the bottom, the side panel that slides in from the left and
 * the light pop-up of a drop-down list. Each fills the page's overlay layer,
 * so a covered page hides its overlays with itself.
 */

interface OverlayViewProps {
  overlay: OverlayRecord;
  close: () => void;
  /** Covered by a later overlay of the same page. */
  covered: boolean;
}

export function OverlayView({ overlay, close, covered }: OverlayViewProps) {
  switch (overlay.kind) {
    case 'dialog':
      return <DialogView overlay={overlay} close={close} covered={covered} />;
    case 'sheet':
      return <SheetView overlay={overlay} close={close} covered={covered} />;
    case 'sidePanel':
      return <SidePanelView overlay={overlay} close={close} covered={covered} />;
    case 'popup':
      return <PopupView overlay={overlay} close={close} covered={covered} />;
  }
}

/**
 * Moves the keyboard focus into the overlay when it opens (unless its content
 * has already taken it) and gives it back to where it was when it closes.
 */
function useFocusInside(ref: RefObject<HTMLElement | null>): void {
  // Layout effects run before any content's own effects can move the focus,
  // so this is still the element focused before the overlay opened.
  useLayoutEffect(() => {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  useEffect(() => {
    const element = ref.current;
    if (element !== null && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [ref]);
}

/**
 * A tap closes only when it both starts and ends on the scrim itself, so a
 * press that begins inside the content and slides out of it does not close.
 */
function useScrimTap(onTap: () => void) {
  const pressedOnScrim = useRef(false);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      pressedOnScrim.current = event.target === event.currentTarget;
    },
    onClick: (event: { target: EventTarget; currentTarget: EventTarget }) => {
      if (pressedOnScrim.current && event.target === event.currentTarget) onTap();
      pressedOnScrim.current = false;
    },
  };
}

function closeOnEscape(dismissible: boolean, close: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Escape' || !dismissible) return;
    event.stopPropagation();
    close();
  };
}

function DialogView({ overlay, close, covered }: OverlayViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusInside(ref);
  const tap = useScrimTap(() => {
    if (overlay.dismissible) close();
  });
  return (
    <div
      ref={ref}
      className="tk-overlay tk-scrim tk-dialog-scrim"
      tabIndex={-1}
      inert={covered}
      onKeyDown={closeOnEscape(overlay.dismissible, close)}
      {...tap}
    >
      {overlay.render(close)}
    </div>
  );
}

/** A downward drag longer than this share of the sheet's height closes it. */
const SHEET_CLOSING_SHARE = 0.35;
/** A downward fling faster than this (px per ms) closes it whatever its length. */
const SHEET_FLING_SPEED = 0.7;
/** Movement below this is still a tap, not a drag. */
const DRAG_SLOP = 8;

interface DragState {
  pointerId: number;
  startY: number;
  dragging: boolean;
  lastY: number;
  lastTime: number;
  speed: number;
}

function SheetView({ overlay, close, covered }: OverlayViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const [offset, setOffset] = useState(0);
  useFocusInside(ref);
  const tap = useScrimTap(close);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      dragging: false,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === null || state.pointerId !== event.pointerId) return;
    const distance = event.clientY - state.startY;
    if (!state.dragging) {
      if (Math.abs(distance) < DRAG_SLOP) return;
      if (distance < 0) {
        drag.current = null;
        return;
      }
      // Only now, so that a plain tap still reaches the control under the finger.
      state.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const elapsed = event.timeStamp - state.lastTime;
    if (elapsed > 0) state.speed = (event.clientY - state.lastY) / elapsed;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    setOffset(Math.max(0, distance));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === null || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.dragging) return;
    const distance = event.clientY - state.startY;
    const height = sheetRef.current?.offsetHeight ?? 0;
    const closing =
      event.type === 'pointerup' && (distance > height * SHEET_CLOSING_SHARE || state.speed > SHEET_FLING_SPEED);
    if (closing) close();
    else setOffset(0);
  };

  return (
    <div
      ref={ref}
      className="tk-overlay tk-scrim tk-sheet-scrim"
      tabIndex={-1}
      inert={covered}
      onKeyDown={closeOnEscape(true, close)}
      {...tap}
    >
      <div
        ref={sheetRef}
        className={offset > 0 ? 'tk-sheet tk-sheet-dragged' : 'tk-sheet'}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {overlay.render(close)}
      </div>
    </div>
  );
}

function SidePanelView({ overlay, close, covered }: OverlayViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusInside(ref);
  const tap = useScrimTap(close);
  return (
    <div
      ref={ref}
      className="tk-overlay tk-scrim tk-side-panel-scrim"
      tabIndex={-1}
      inert={covered}
      onKeyDown={closeOnEscape(true, close)}
      {...tap}
    >
      <div className="tk-side-panel">{overlay.render(close)}</div>
    </div>
  );
}

/** No veil: the content places itself (a drop-down list over its box). */
function PopupView({ overlay, close, covered }: OverlayViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusInside(ref);
  const tap = useScrimTap(close);
  return (
    <div ref={ref} className="tk-overlay tk-popup-layer" tabIndex={-1} inert={covered} {...tap}>
      {overlay.render(close)}
    </div>
  );
}

export function OverlayLayer({ children }: { children: ReactNode }) {
  return <div className="tk-overlay-layer">{children}</div>;
}
