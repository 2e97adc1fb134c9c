// Our navigator over a tab's IonNav: it keeps the stack of named entries above the tab's root page
// (pages on the IonNav, sheets and banners in the overlay host beside it), so that code can pop by
// route-name prefix, await what a route returns, and let the back button pop the current tab.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ReactNode } from 'react';

export type EntryKind = 'page' | 'sheet' | 'banner' | 'layer';

/**
 * Layer look: an opaque full-screen route over everything of its navigator (the tab bar too),
 * scaled in from a point of the screen and back towards it when it closes.
 */
export interface LayerOptions {
  /** The point it grows from, as fractions of the screen's width and height. */
  originX: number;
  originY: number;
  openMs: number;
  closeMs: number;
}

/** Sheet look: a modal bottom sheet, optionally one that cannot be dragged closed (the onboarding). */
export interface SheetOptions {
  /** False: no drag to close; a tap on the dimmed area above it still closes it. */
  draggable?: boolean;
  /** Close when released with less than this share of the sheet showing (0..1). */
  closeThreshold?: number;
  /** The dialog's name, translated when drawn (a language switch while it is open names it anew). */
  label?: string | (() => string);
  /** As high as the screen below its top inset, up to this (CSS px). */
  maxHeight?: number;
}

export interface BannerOptions {
  /** CSS background. */
  background: string;
  position: 'top' | 'bottom';
  /** [left, top, right, bottom] in px. */
  margin: [number, number, number, number];
  /** Slide in and out; CSS timing functions. */
  forwardCurve: string;
  reverseCurve: string;
  slideMs: number;
  /** Extra CSS for the banner box (shadows). */
  boxShadow?: string;
}

export interface NavEntry {
  readonly id: number;
  readonly name: string | null;
  readonly kind: EntryKind;
  readonly render: () => ReactNode;
  readonly sheet?: SheetOptions;
  readonly banner?: BannerOptions;
  readonly layer?: LayerOptions;
  /** Arguments the route was pushed with. */
  readonly args?: unknown;
  readonly transition?: NavTransition;
  /** Set once the entry has left the stack; the overlay host animates it out. */
  closing: boolean;
}

/** What we need of an IonNav element. */
export interface NavTransition {
  animated?: boolean;
  /** An IonNav animation builder. */
  animationBuilder?: unknown;
}

export interface NavElement {
  push(component: () => ReactNode, props?: unknown, opts?: NavTransition): Promise<boolean>;
  pop(opts?: NavTransition): Promise<boolean>;
  removeIndex(index: number, count?: number, opts?: NavTransition): Promise<boolean>;
  getLength(): Promise<number>;
}

export interface PushOptions {
  kind?: EntryKind;
  args?: unknown;
  sheet?: SheetOptions;
  banner?: BannerOptions;
  layer?: LayerOptions;
  /** Banners: remove the entry after this many ms. */
  autoCloseMs?: number;
  /** Pages: how the page comes in and goes. */
  transition?: NavTransition;
}

let nextId = 1;

export class VeskNavigator {
  private readonly _entries: NavEntry[] = [];
  private readonly _results = new Map<number, (value: unknown) => void>();
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _overlays = new BehaviorSubject<NavEntry[]>([]);
  private _nav: NavElement | null = null;
  /** Pages pushed before the page stack was there (a link at start, while the tabs mount). */
  private readonly _waiting: NavEntry[] = [];
  /** Wraps a page for the IonNav (the tab's providers and this navigator's context). */
  pageWrapper: (entry: NavEntry) => ReactNode = (entry) => entry.render();

  constructor(readonly key: string) {}

  /** Sheets and banners to draw, those animating out included. */
  get overlays(): Observable<NavEntry[]> {
    return this._overlays;
  }

  get overlayList(): NavEntry[] {
    return this._overlays.value;
  }

  attach(nav: NavElement | null): void {
    this._nav = nav;
    if (!nav) return;
    for (const entry of this._waiting.splice(0))
      void nav.push(() => this.pageWrapper(entry), undefined, entry.transition);
  }

  get isAttached(): boolean {
    return this._nav !== null;
  }

  /** Names of the entries above the root, bottom first. */
  get names(): (string | null)[] {
    return this._entries.map((e) => e.name);
  }

  get top(): NavEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  canPop(): boolean {
    return this._entries.length > 0;
  }

  /** Pushes a route; resolves with what it is popped with (undefined when closed otherwise). */
  push<T = unknown>(
    name: string | null,
    render: () => ReactNode,
    opts: PushOptions = {},
  ): Promise<T | undefined> {
    const kind = opts.kind ?? 'page';
    const entry: NavEntry = {
      id: nextId++,
      name,
      kind,
      render,
      args: opts.args,
      sheet: opts.sheet,
      banner: opts.banner,
      layer: opts.layer,
      transition: opts.transition,
      closing: false,
    };
    const result = new Promise<T | undefined>((resolve) =>
      this._results.set(entry.id, resolve as (v: unknown) => void),
    );
    this._entries.push(entry);
    if (kind === 'page') {
      // Before its page stack is there, the page waits for it.
      if (this._nav) void this._nav.push(() => this.pageWrapper(entry), undefined, entry.transition);
      else this._waiting.push(entry);
    } else {
      this._overlays.next([...this._overlays.value, entry]);
    }
    if (opts.autoCloseMs !== undefined) {
      this._timers.set(
        entry.id,
        setTimeout(() => this.remove(entry), opts.autoCloseMs),
      );
    }
    return result;
  }

  /** Pops the top entry; false when only the root is left. */
  pop(result?: unknown): boolean {
    const entry = this.top;
    if (!entry) return false;
    this.remove(entry, result);
    return true;
  }

  /** Takes an entry off the stack wherever it is (a banner whose time is up, a sheet dragged closed). */
  remove(entry: NavEntry, result?: unknown): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    this._entries.splice(index, 1);
    entry.closing = true;
    const timer = this._timers.get(entry.id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(entry.id);
    const waiting = this._waiting.indexOf(entry);
    if (waiting >= 0) this._waiting.splice(waiting, 1);
    else if (entry.kind === 'page') {
      const pageIndex = this._entries.slice(0, index).filter((e) => e.kind === 'page').length + 1;
      const isTopPage = !this._entries.slice(index).some((e) => e.kind === 'page');
      if (this._nav)
        void (isTopPage
          ? this._nav.pop(entry.transition)
          : this._nav.removeIndex(pageIndex, 1, { animated: false }));
    } else {
      this._overlays.next([...this._overlays.value]);
    }
    const resolve = this._results.get(entry.id);
    this._results.delete(entry.id);
    resolve?.(result);
  }

  /** The overlay host is done animating an entry out (or the user closed it). */
  overlayGone(entry: NavEntry): void {
    if (!entry.closing) this.remove(entry);
    this._overlays.next(this._overlays.value.filter((e) => e !== entry));
  }

  /** Pops while the top entry's name fails `keep`; an entry without a name stops it. */
  popUntil(keep: (name: string) => boolean): number {
    let popped = 0;
    for (let top = this.top; top && top.name !== null && !keep(top.name); top = this.top) {
      this.pop();
      popped += 1;
    }
    return popped;
  }

  /** Pops the entries whose names begin with one of `prefixes`, from the top down. */
  popPrefixed(prefixes: readonly string[]): number {
    return this.popUntil((name) => !prefixes.some((p) => name.startsWith(p)));
  }

  popToRoot(): void {
    while (this.pop());
  }

  /** After the IonNav changed by itself (the swipe-back gesture), drops the pages it no longer holds. */
  async syncWithNav(): Promise<void> {
    if (!this._nav) return;
    const pages = (await this._nav.getLength()) - 1;
    let known = this._entries.filter((e) => e.kind === 'page').length;
    while (known > pages) {
      const last = [...this._entries].reverse().find((e) => e.kind === 'page');
      if (!last) break;
      // The page is already gone from the IonNav: forget it without popping again.
      const nav: NavElement = this._nav;
      this._nav = null;
      this.remove(last);
      this._nav = nav;
      known -= 1;
    }
  }
}

/** Navigator keys of the five tabs, in tab order. */
export const kTabNavigatorKeys = ['dashboard', 'releases', 'explore', 'outfits', 'alerts'] as const;
export type TabNavigatorKey = (typeof kTabNavigatorKeys)[number];

const registry = new Map<string, VeskNavigator>();

/** The navigator under a key, made on first use (a global key in effect). */
export function navigatorFor(key: string): VeskNavigator {
  let nav: VeskNavigator | undefined = registry.get(key);
  if (!nav) {
    nav = new VeskNavigator(key);
    registry.set(key, nav);
  }
  return nav;
}

/** The app frame's navigator above the tabs (app-wide toasts and sheets). */
export function rootNavigator(): VeskNavigator {
  return navigatorFor('root');
}

/** Forgets every navigator (tests). */
export function resetNavigators(): void {
  registry.clear();
}

// --------------------------------------------------------------------- app-wide navigation state

/** The root navigator, set by the tab shell's start; app-wide toasts are shown on it. */
export let kRootNav: VeskNavigator | undefined = undefined;

export function setRootNav(navigator: VeskNavigator | undefined): void {
  kRootNav = navigator;
}

/** The navigator key of the current tab, set by the tab shell. */
export let kCurrentNavKey: TabNavigatorKey | undefined = undefined;

export function setCurrentNavKey(key: TabNavigatorKey | undefined): void {
  kCurrentNavKey = key;
}

// ------------------------------------------------------------------------------ shared scroller

/** Anything that scrolls vertically: an element, or a wrapper around one. */
export interface ScrollTarget {
  scrollTop: number;
}

export type Curve = (t: number) => number;

export const easeInOutSine: Curve = (t) => -(Math.cos(Math.PI * t) - 1) / 2;

type FrameScheduler = (callback: (now: number) => void) => void;

const defaultFrames: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(cb);
  else setTimeout(() => cb(Date.now()), 16);
};

/** One controller that several scroll views attach to (the tab screens' main lists). */
export class ScrollController {
  private readonly _targets = new Set<ScrollTarget>();

  constructor(
    private readonly _frames: FrameScheduler = defaultFrames,
    private readonly _now: () => number = () =>
      typeof performance !== 'undefined' ? performance.now() : Date.now(),
  ) {}

  /** Attaches a view; the returned function detaches it. */
  attach(target: ScrollTarget): () => void {
    this._targets.add(target);
    return () => this.detach(target);
  }

  detach(target: ScrollTarget): void {
    this._targets.delete(target);
  }

  get hasClients(): boolean {
    return this._targets.size > 0;
  }

  /** Animates every attached view to `offset`. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    const runs = [...this._targets].map(
      (target) =>
        new Promise<void>((resolve) => {
          const from = target.scrollTop;
          const start = this._now();
          const step = () => {
            const t = durationMs <= 0 ? 1 : Math.min(1, (this._now() - start) / durationMs);
            target.scrollTop = from + (offset - from) * curve(t);
            if (t < 1) this._frames(step);
            else resolve();
          };
          this._frames(step);
        }),
    );
    return Promise.all(runs).then(() => undefined);
  }
}

export const kPrimaryScroller = new ScrollController();

/** Scrolls the attached main lists to the top over 300 ms; nothing when none is attached. */
export function scrollToTop(): void {
  if (!kPrimaryScroller.hasClients) return;
  void kPrimaryScroller.animateTo(0, 300, easeInOutSine);
}
