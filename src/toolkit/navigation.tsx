import { createContext, use, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { platform } from '../platform';
import type { BackButtonService } from '../platform';
import { OverlayLayer, OverlayView } from './overlay_views';
import { PageStack } from './page_stack';
import type { BackGuard, OverlayHandle, OverlayRender, PageRecord, PushOptions } from './page_stack';
import './navigation.css';

export type { BackGuard, OverlayHandle, OverlayRender, PushOptions } from './page_stack';

/**
 * The navigation stack of the app. Every page of the stack stays mounted, so
 * a covered page keeps its state (the map under the status screen keeps its
 * open card); only the top page is shown and reachable.
 *
 * The system back action (and the app bar's arrow) closes the top overlay
 * of the top page first, then the top page, unless a guard of that page
 * refuses; at the first page it does nothing.
 */

interface PageContextValue {
  stack: PageStack;
  pageId: number;
  isTop: boolean;
  hasPageBelow: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);

function usePage(hookName: string): PageContextValue {
  const page = use(PageContext);
  if (page === null) throw new Error(`${hookName} can only be used inside a page of NavigationRoot.`);
  return page;
}

export interface NavigationRootProps {
  /** The first page. Read once: later pages come through the navigator. */
  initial: ReactNode;
  /** The source of back actions; the platform's back button when not given. */
  back?: BackButtonService;
}

export function NavigationRoot({ initial, back }: NavigationRootProps) {
  const [stack] = useState(() => new PageStack(initial));
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot);

  useEffect(() => {
    const service = back ?? platform().back;
    return service.subscribe(() => stack.back());
  }, [stack, back]);

  return (
    <div className="tk-navigation-root">
      {pages.map((page, index) => (
        <PageFrame key={page.id} stack={stack} page={page} index={index} isTop={index === pages.length - 1} />
      ))}
    </div>
  );
}

interface PageFrameProps {
  stack: PageStack;
  page: PageRecord;
  index: number;
  isTop: boolean;
}

function PageFrame({ stack, page, index, isTop }: PageFrameProps) {
  const value = useMemo(
    () => ({ stack, pageId: page.id, isTop, hasPageBelow: index > 0 }),
    [stack, page.id, isTop, index],
  );
  const overlays = page.overlays;
  return (
    <div
      className="tk-page"
      data-page-id={page.id}
      // Hidden, not unmounted: the covered page keeps its state and its layout.
      style={isTop ? undefined : { visibility: 'hidden' }}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <PageContext value={value}>
        <div className="tk-page-content" inert={overlays.length > 0}>
          {page.element}
        </div>
        {overlays.length > 0 && (
          <OverlayLayer>
            {overlays.map((overlay, position) => (
              <OverlayView
                key={overlay.id}
                overlay={overlay}
                close={() => stack.closeOverlay(page.id, overlay.id)}
                covered={position < overlays.length - 1}
              />
            ))}
          </OverlayLayer>
        )}
      </PageContext>
    </div>
  );
}

/** The operations of the calling page. Each acts on that page, not on whatever is on top. */
export interface Navigator {
  /**
   * Opens `element` on top of the stack. Does nothing once this page has left
   * the stack. `onClosed` learns when the opened page leaves it again.
   */
  push: (element: ReactNode, options?: PushOptions) => void;
  /** Puts `element` in this page's slot, even when other pages cover it. */
  replace: (element: ReactNode) => void;
  /** Closes this page; does nothing if it has already left the stack or is the first page. */
  pop: () => void;
  /** Closes this page and puts `element` in the slot of the page beneath it; does nothing once this page has left the stack. */
  popAndReplaceBelow: (element: ReactNode) => void;
  /**
   * Closes this page and every page above the nearest page beneath it that
   * shows the screen `route` (see `useRoute`), and puts `element` in that
   * page's slot: a task that ends "for a fresh map" leaves exactly one map,
   * whatever was opened twice in between. Without such a page, as
   * `popAndReplaceBelow`.
   */
  replaceNearestBelow: (route: string, element: ReactNode) => void;
  /** The back action, as the system's back button does it, when this page is on top. */
  back: () => void;
  /** This page is the one shown. */
  isTop: boolean;
  /** There is a page beneath this one for the back action to return to. */
  hasPageBelow: boolean;
}

export function useNavigator(): Navigator {
  const { stack, pageId, isTop, hasPageBelow } = usePage('useNavigator');
  return useMemo(
    () => ({
      push: (element: ReactNode, options?: PushOptions) => stack.push(pageId, element, options),
      replace: (element: ReactNode) => stack.replace(pageId, element),
      pop: () => stack.pop(pageId),
      popAndReplaceBelow: (element: ReactNode) => stack.popAndReplaceBelow(pageId, element),
      replaceNearestBelow: (route: string, element: ReactNode) => stack.replaceNearestBelow(pageId, route, element),
      back: () => {
        if (stack.isTop(pageId)) stack.back();
      },
      isTop,
      hasPageBelow,
    }),
    [stack, pageId, isTop, hasPageBelow],
  );
}

/**
 * Runs what a page starts when it is created (a session check, a list
 * request, a question) once per page instance, whatever React re-renders,
 * remounts or StrictMode repeats. A page that starts several such things
 * gives each its own `key`. A cleanup the effect returns runs when the page
 * leaves the stack. A page that is replaced by a new one runs it again.
 */
export function usePageOnce(effect: () => void | (() => void), key = 'created'): void {
  const { stack, pageId } = usePage('usePageOnce');
  useEffect(() => {
    stack.runOnce(pageId, key, effect);
  }, [stack, pageId, key, effect]);
}

/**
 * Marks the calling page, while the caller is mounted, as showing the screen
 * `route`, for `replaceNearestBelow` to find.
 */
export function useRoute(route: string): void {
  const { stack, pageId } = usePage('useRoute');
  useEffect(() => stack.markRoute(pageId, route), [stack, pageId, route]);
}

/**
 * Lets the page refuse the back action: while mounted, `guard` is asked
 * before the back action closes the page, and false keeps the page.
 */
export function useBackGuard(guard: BackGuard): void {
  const { stack, pageId } = usePage('useBackGuard');
  useEffect(() => stack.addGuard(pageId, guard), [stack, pageId, guard]);
}

export interface DialogOptions {
  /** A tap outside or the back action closes it. True unless given. */
  dismissible?: boolean;
}

/** Overlays that belong to the calling page: hidden with it, closed with it. */
export interface Overlays {
  /** A modal dialog centred on a scrim. The content brings its own dialog role and label. */
  showDialog: (render: OverlayRender, options?: DialogOptions) => OverlayHandle;
  /** A panel that slides up from the bottom; a tap above it, a downward swipe or back closes it. */
  showSheet: (render: OverlayRender) => OverlayHandle;
  /** A panel that slides in from the left over the page; a tap beside it or back closes it. */
  showSidePanel: (render: OverlayRender) => OverlayHandle;
  /** A light layer without a veil whose content places itself; a tap outside or back closes it. */
  showPopup: (render: OverlayRender) => OverlayHandle;
}

export function useOverlay(): Overlays {
  const { stack, pageId } = usePage('useOverlay');
  return useMemo(
    () => ({
      showDialog: (render: OverlayRender, options?: DialogOptions) =>
        stack.openOverlay(pageId, 'dialog', render, options?.dismissible ?? true),
      showSheet: (render: OverlayRender) => stack.openOverlay(pageId, 'sheet', render, true),
      showSidePanel: (render: OverlayRender) => stack.openOverlay(pageId, 'sidePanel', render, true),
      showPopup: (render: OverlayRender) => stack.openOverlay(pageId, 'popup', render, true),
    }),
    [stack, pageId],
  );
}
