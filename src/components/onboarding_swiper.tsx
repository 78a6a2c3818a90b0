/**
 * A sideways page view: one page fills the view, a sideways swipe or a call
 * to `goTo` moves to another over 350 ms, starting fast and ending slowly.
 * Dragged past the first or last page, the page follows the finger with
 * resistance and springs back when released.
 */
import { Children, useCallback, useEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import './onboarding_swiper.css';

export const MOVE_MS = 350;
/** Share of the view's width a swipe must travel to change page. */
const TURN_SHARE = 0.2;
/** How far the page follows a drag past either end. */
const END_RESISTANCE = 0.3;
/** Movement before a press counts as a sideways drag or a vertical one. */
const SLOP_PX = 8;

export interface PageSwiperState {
  readonly page: number;
  /** A move is animating or a finger is dragging the pages. */
  readonly moving: boolean;
  goTo(page: number): void;
  readonly offsetPx: number;
  readonly dragging: boolean;
  readonly animating: boolean;
  readonly handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
  };
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  width: number;
  /** Undecided until the press has moved past the slop. */
  direction: 'undecided' | 'sideways' | 'vertical';
}

/** Where a released drag ends: the next or previous page, or back to the same one. */
export function pageAfterDrag(page: number, count: number, dragPx: number, width: number): number {
  if (width <= 0 || Math.abs(dragPx) < width * TURN_SHARE) return page;
  const next = dragPx < 0 ? page + 1 : page - 1;
  return Math.min(Math.max(next, 0), count - 1);
}

/** The drag offset shown: the finger's own past the ends is damped. */
export function shownOffset(page: number, count: number, dx: number): number {
  const pastEnd = (page === 0 && dx > 0) || (page === count - 1 && dx < 0);
  return pastEnd ? dx * END_RESISTANCE : dx;
}

export function usePageSwiper(count: number): PageSwiperState {
  const [page, setPage] = useState(0);
  const [offsetPx, setOffsetPx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [animating, setAnimating] = useState(false);
  const press = useRef<Press | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const animateTo = useCallback(
    (target: number) => {
      clearTimeout(timer.current);
      setAnimating(true);
      setPage(Math.min(Math.max(target, 0), count - 1));
      setOffsetPx(0);
      timer.current = setTimeout(() => setAnimating(false), MOVE_MS);
    },
    [count],
  );

  const release = (event: PointerEvent<HTMLElement>, cancelled: boolean): void => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    press.current = null;
    if (current.direction !== 'sideways') return;
    setDragging(false);
    const dx = event.clientX - current.x;
    animateTo(cancelled ? page : pageAfterDrag(page, count, dx, current.width));
  };

  return {
    page,
    moving: animating || dragging,
    goTo: animateTo,
    offsetPx,
    dragging,
    animating,
    handlers: {
      onPointerDown: (event) => {
        if (!event.isPrimary) return;
        press.current = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          width: event.currentTarget.getBoundingClientRect().width,
          direction: 'undecided',
        };
      },
      onPointerMove: (event) => {
        const current = press.current;
        if (current === null || current.pointerId !== event.pointerId) return;
        const dx = event.clientX - current.x;
        const dy = event.clientY - current.y;
        if (current.direction === 'undecided') {
          if (Math.abs(dx) > SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
            current.direction = 'sideways';
            event.currentTarget.setPointerCapture(event.pointerId);
            clearTimeout(timer.current);
            setAnimating(false);
            setDragging(true);
          } else if (Math.abs(dy) > SLOP_PX) {
            current.direction = 'vertical';
          }
        }
        if (current.direction === 'sideways') setOffsetPx(shownOffset(page, count, dx));
      },
      onPointerUp: (event) => release(event, false),
      onPointerCancel: (event) => release(event, true),
    },
  };
}

export interface PageSwiperProps {
  swiper: PageSwiperState;
  children: ReactNode;
}

export function PageSwiper({ swiper, children }: PageSwiperProps) {
  return (
    <div {...swiper.handlers} data-testid="page-view" className="page-swiper">
      <div
        className="page-swiper-track"
        // Follows the finger and the page: the only styles worked out while drawing.
        style={{
          transform: `translateX(calc(${String(-swiper.page * 100)}% + ${String(swiper.offsetPx)}px))`,
          transition: swiper.animating && !swiper.dragging ? `transform ${String(MOVE_MS)}ms ease-out` : 'none',
        }}
      >
        {Children.map(children, (child) => (
          <div className="page-swiper-page">{child}</div>
        ))}
      </div>
    </div>
  );
}
