import { createContext, createElement, use, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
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

interface NavigationRootProps {
  /** The first page. Read once: later pages come through the navigator. */
  initial: ReactNode;
  /** The source of back actions; the platform's back button when not given. */
  back?: BackButtonService;
}

function NavigationRoot({ initial, back }: NavigationRootProps) {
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

/** What any page can do with itself, whatever screens the app has. */
export interface PageActions {
  /** Closes this page; does nothing if it has already left the stack or is the first page. */
  pop: () => void;
  /** The back action, as the system's back button does it, when this page is on top. */
  back: () => void;
  /** This page is the one shown. */
  isTop: boolean;
  /** There is a page beneath this one for the back action to return to. */
  hasPageBelow: boolean;
}

export function usePageActions(): PageActions {
  const { stack, pageId, isTop, hasPageBelow } = usePage('usePageActions');
  return useMemo(
    () => ({
      pop: () => stack.pop(pageId),
      back: () => {
        if (stack.isTop(pageId)) stack.back();
      },
      isTop,
      hasPageBelow,
    }),
    [stack, pageId, isTop, hasPageBelow],
  );
}

/** Screen name → the parameters the screen is opened with (its props). */
export type ScreenTable<Table> = { readonly [Name in keyof Table]: object };

/** The component that draws each screen of a table of screen names and their parameters. */
export type ScreenComponents<Table extends ScreenTable<Table>> = { readonly [Name in keyof Table]: ComponentType<Table[Name]> };

/**
 * The operations of the calling page, opening screens by their name. Each
 * acts on that page, not on whatever is on top.
 */
export interface Navigator<Table extends ScreenTable<Table>> extends PageActions {
  /**
   * Opens the screen on top of the stack. Does nothing once this page has left
   * the stack. `onClosed` learns when the opened page leaves it again.
   */
  push: <Name extends keyof Table>(name: Name, params: Table[Name], options?: PushOptions) => void;
  /** Puts the screen in this page's slot, even when other pages cover it. */
  replace: <Name extends keyof Table>(name: Name, params: Table[Name]) => void;
  /** Closes this page and puts the screen in the slot of the page beneath it; does nothing once this page has left the stack. */
  popAndReplaceBelow: <Name extends keyof Table>(name: Name, params: Table[Name]) => void;
  /**
   * Closes this page and every page above the nearest page beneath it that
   * shows the screen `name`, and puts a new `name` screen in that page's
   * slot: a task that ends "for a fresh map" leaves exactly one map, whatever
   * was opened twice in between. Without such a page, as `popAndReplaceBelow`.
   */
  replaceNearestBelow: <Name extends keyof Table>(name: Name, params: Table[Name]) => void;
}

export interface ScreenStackProps<Table extends ScreenTable<Table>> {
  /** The component of every screen name. */
  screens: ScreenComponents<Table>;
  /** The first page. Read once: later pages come through the navigator. */
  initial: ReactNode;
  /** The source of back actions; the platform's back button when not given. */
  back?: BackButtonService;
}

export interface ScreenNavigation<Table extends ScreenTable<Table>> {
  /** The navigation stack, drawing the screens it is given by name. */
  ScreenStack: (props: ScreenStackProps<Table>) => ReactNode;
  useNavigator: () => Navigator<Table>;
  /** Draws a named screen in place, inside the calling page. */
  ScreenView: <Name extends keyof Table>(props: { name: Name; params: Table[Name] }) => ReactNode;
}

/**
 * Navigation by screen name over one table of screens and their parameters.
 * The table is the app's; the components come with the stack, so no screen
 * needs to import another to open it.
 */
export function screenNavigation<Table extends ScreenTable<Table>>(): ScreenNavigation<Table> {
  const ScreensContext = createContext<ScreenComponents<Table> | null>(null);

  function useScreens(hookName: string): ScreenComponents<Table> {
    const screens = use(ScreensContext);
    if (screens === null) throw new Error(`${hookName} can only be used inside a ScreenStack.`);
    return screens;
  }

  /** The screen, its page marked as showing it for `replaceNearestBelow`. */
  function element<Name extends keyof Table>(screens: ScreenComponents<Table>, name: Name, params: Table[Name]): ReactNode {
    return <RouteMark route={String(name)}>{createElement(screens[name], params)}</RouteMark>;
  }

  function ScreenStack({ screens, initial, back }: ScreenStackProps<Table>) {
    return (
      <ScreensContext value={screens}>
        <NavigationRoot initial={initial} back={back} />
      </ScreensContext>
    );
  }

  function useNavigator(): Navigator<Table> {
    const { stack, pageId } = usePage('useNavigator');
    const actions = usePageActions();
    const screens = useScreens('useNavigator');
    return useMemo(
      () => ({
        ...actions,
        push: (name, params, options) => stack.push(pageId, element(screens, name, params), options),
        replace: (name, params) => stack.replace(pageId, element(screens, name, params)),
        popAndReplaceBelow: (name, params) => stack.popAndReplaceBelow(pageId, element(screens, name, params)),
        replaceNearestBelow: (name, params) => stack.replaceNearestBelow(pageId, String(name), element(screens, name, params)),
      }),
      [stack, pageId, actions, screens],
    );
  }

  function ScreenView<Name extends keyof Table>({ name, params }: { name: Name; params: Table[Name] }) {
    return element(useScreens('ScreenView'), name, params);
  }

  return { ScreenStack, useNavigator, ScreenView };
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
 * `route`, for `replaceNearestBelow` to find. Screens opened by name are
 * marked by the stack itself; a page drawn otherwise marks itself.
 */
export function useRoute(route: string): void {
  const { stack, pageId } = usePage('useRoute');
  useEffect(() => stack.markRoute(pageId, route), [stack, pageId, route]);
}

function RouteMark({ route, children }: { route: string; children: ReactNode }) {
  useRoute(route);
  return children;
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
