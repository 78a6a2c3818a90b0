import type { ReactNode } from 'react';

/**
 * The navigation stack behind `NavigationRoot`: the pages, the overlays each
 * page has opened, the pages' back guards and their once-per-page work.
 *
 * Every operation names the page it comes from. A page that has left the
 * stack (closed or replaced) can no longer change it: its late callbacks do
 * nothing instead of acting on whatever page is on top by then.
 */

export type OverlayKind = 'dialog' | 'sheet' | 'sidePanel' | 'popup';

export type OverlayRender = (close: () => void) => ReactNode;

export interface OverlayRecord {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: OverlayRender;
  /** A back action or a tap outside may close it. */
  readonly dismissible: boolean;
}

export interface PageRecord {
  readonly id: number;
  readonly element: ReactNode;
  /** In opening order: the last one is on top. */
  readonly overlays: readonly OverlayRecord[];
}

export interface OverlayHandle {
  close: () => void;
  isOpen: () => boolean;
}

/** Returns false to keep the page when the back action would close it. */
export type BackGuard = () => boolean;

/** What a page keeps beside its record: none of it is drawn. */
interface PageExtras {
  guards: Set<BackGuard>;
  /** The screens the page shows, with how many times each is mounted. */
  routes: Map<string, number>;
  onceKeys: Set<string>;
  cleanups: (() => void)[];
  /** Told once, after the page has left the stack. */
  onClosed: (() => void) | undefined;
}

export interface PushOptions {
  /**
   * Runs once when the opened page leaves the stack, whether it is closed
   * (the back action, `pop`, `popAndReplaceBelow`) or replaced in its slot,
   * after the stack has changed, so it may itself change the stack.
   */
  onClosed?: () => void;
}

export class PageStack {
  private pages: readonly PageRecord[];
  private readonly extras = new Map<number, PageExtras>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(initial: ReactNode) {
    this.pages = [this.newPage(initial)];
  }

  /** The current pages, bottom first. A new array after every change. */
  readonly snapshot = (): readonly PageRecord[] => this.pages;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  has(pageId: number): boolean {
    return this.indexOf(pageId) >= 0;
  }

  isTop(pageId: number): boolean {
    return this.pages.length > 0 && this.pages[this.pages.length - 1].id === pageId;
  }

  /** Opens `element` on top of the stack. */
  push(fromPageId: number, element: ReactNode, options: PushOptions = {}): void {
    if (!this.has(fromPageId)) return;
    this.setPages([...this.pages, this.newPage(element, options.onClosed)]);
  }

  /** Puts `element` in the slot of the page, wherever that page stands. */
  replace(pageId: number, element: ReactNode): void {
    const index = this.indexOf(pageId);
    if (index < 0) return;
    const pages = [...this.pages];
    pages[index] = this.newPage(element);
    this.setPages(pages);
    this.dispose(pageId);
  }

  /** Closes the page. The first page of the stack stays: the app never runs out of pages. */
  pop(pageId: number): void {
    const index = this.indexOf(pageId);
    if (index < 0 || this.pages.length === 1) return;
    this.setPages(this.pages.filter((page) => page.id !== pageId));
    this.dispose(pageId);
  }

  /**
   * Closes the page and puts `element` in the slot of the page beneath it.
   * A page with nothing beneath is itself replaced by `element`.
   */
  popAndReplaceBelow(pageId: number, element: ReactNode): void {
    const index = this.indexOf(pageId);
    if (index < 0) return;
    if (index === 0) {
      this.replace(pageId, element);
      return;
    }
    const below = this.pages[index - 1];
    const pages = this.pages.filter((page) => page.id !== pageId);
    pages[index - 1] = this.newPage(element);
    this.setPages(pages);
    this.dispose(pageId);
    this.dispose(below.id);
  }

  /**
   * Puts `element` in the slot of the nearest page beneath the calling page
   * that shows the screen `route`, and closes every page above that slot, the
   * calling page and the pages over it included. However often the scout
   * pressed what opened the pages in between, one such screen is left.
   * Without such a page beneath, acts as `popAndReplaceBelow`.
   */
  replaceNearestBelow(pageId: number, route: string, element: ReactNode): void {
    const index = this.indexOf(pageId);
    if (index < 0) return;
    let target = index - 1;
    while (target >= 0 && !this.shows(this.pages[target].id, route)) target -= 1;
    if (target < 0) {
      this.popAndReplaceBelow(pageId, element);
      return;
    }
    const left = this.pages.slice(target);
    this.setPages([...this.pages.slice(0, target), this.newPage(element)]);
    // The pages above first, newest first, as if each had been closed in turn.
    for (const page of left.reverse()) this.dispose(page.id);
  }

  /**
   * The back action: closes the top overlay of the top page if it lets
   * itself be dismissed; without overlays closes the top page unless one of
   * its guards refuses or it is the first page.
   */
  back(): void {
    const top = this.pages[this.pages.length - 1];
    const overlay = top.overlays[top.overlays.length - 1];
    if (overlay !== undefined) {
      if (overlay.dismissible) this.closeOverlay(top.id, overlay.id);
      return;
    }
    const guards = this.extras.get(top.id)?.guards ?? new Set<BackGuard>();
    for (const guard of [...guards]) {
      if (!guard()) return;
    }
    this.pop(top.id);
  }

  openOverlay(pageId: number, kind: OverlayKind, render: OverlayRender, dismissible: boolean): OverlayHandle {
    const overlayId = this.nextId++;
    const handle: OverlayHandle = {
      close: () => this.closeOverlay(pageId, overlayId),
      isOpen: () => this.findPage(pageId)?.overlays.some((overlay) => overlay.id === overlayId) ?? false,
    };
    const page = this.findPage(pageId);
    if (page === undefined) return handle;
    const overlay: OverlayRecord = { id: overlayId, kind, render, dismissible };
    this.updatePage(pageId, { ...page, overlays: [...page.overlays, overlay] });
    return handle;
  }

  closeOverlay(pageId: number, overlayId: number): void {
    const page = this.findPage(pageId);
    if (page === undefined || !page.overlays.some((overlay) => overlay.id === overlayId)) return;
    this.updatePage(pageId, { ...page, overlays: page.overlays.filter((overlay) => overlay.id !== overlayId) });
  }

  /**
   * Notes that the page shows the screen `route` (a page may show a screen
   * inside another, as the session gate shows the map) until the returned
   * function is called.
   */
  markRoute(pageId: number, route: string): () => void {
    const extras = this.extras.get(pageId);
    if (extras === undefined) return () => undefined;
    extras.routes.set(route, (extras.routes.get(route) ?? 0) + 1);
    return () => {
      const count = (extras.routes.get(route) ?? 0) - 1;
      if (count > 0) extras.routes.set(route, count);
      else extras.routes.delete(route);
    };
  }

  private shows(pageId: number, route: string): boolean {
    return this.extras.get(pageId)?.routes.has(route) ?? false;
  }

  /** Registers a guard of the page until the returned function is called. */
  addGuard(pageId: number, guard: BackGuard): () => void {
    const extras = this.extras.get(pageId);
    if (extras === undefined) return () => undefined;
    extras.guards.add(guard);
    return () => {
      extras.guards.delete(guard);
    };
  }

  /**
   * Runs `effect` the first time the page asks for `key`, never again for
   * that page. A cleanup it returns runs when the page leaves the stack.
   */
  runOnce(pageId: number, key: string, effect: () => void | (() => void)): void {
    const extras = this.extras.get(pageId);
    if (extras === undefined || extras.onceKeys.has(key)) return;
    extras.onceKeys.add(key);
    const cleanup = effect();
    if (typeof cleanup === 'function') extras.cleanups.push(cleanup);
  }

  private newPage(element: ReactNode, onClosed?: () => void): PageRecord {
    const id = this.nextId++;
    this.extras.set(id, { guards: new Set(), routes: new Map(), onceKeys: new Set(), cleanups: [], onClosed });
    return { id, element, overlays: [] };
  }

  private dispose(pageId: number): void {
    const extras = this.extras.get(pageId);
    this.extras.delete(pageId);
    for (const cleanup of extras?.cleanups ?? []) cleanup();
    extras?.onClosed?.();
  }

  private indexOf(pageId: number): number {
    return this.pages.findIndex((page) => page.id === pageId);
  }

  private findPage(pageId: number): PageRecord | undefined {
    return this.pages.find((page) => page.id === pageId);
  }

  private updatePage(pageId: number, page: PageRecord): void {
    this.setPages(this.pages.map((old) => (old.id === pageId ? page : old)));
  }

  private setPages(pages: readonly PageRecord[]): void {
    this.pages = pages;
    for (const listener of [...this.listeners]) listener();
  }
}
