// Shared-element flights between a picture and the detail page, by tag, through the View
// Transitions API; without it the page simply fades in.
import './hero.css';

/** The tag of an entry's picture on tiles and on its page. */
export const heroTag = (postId: string | null | undefined) => `hero_image_${postId ?? '0'}`;

/** A CSS-safe view-transition name of a tag. */
export const heroName = (tag: string) => tag.replace(/[^A-Za-z0-9_-]/g, '_');

/** The longest the screen stays frozen waiting for the page's picture. */
export const kHeroLandingWaitMs = 400;

interface ViewTransitionDocument {
  startViewTransition?: (update: () => Promise<void> | void) => { finished?: Promise<unknown> } | unknown;
}

/** Whether an element carries the view-transition name (in its style attribute). */
function carries(el: Element, pattern: RegExp): boolean {
  return pattern.test(el.getAttribute('style') ?? '');
}

/** Whether `root` or an element under it carries the name. */
function holds(root: ParentNode, name: string, pattern: RegExp): boolean {
  if (root instanceof Element && carries(root, pattern)) return true;
  return [...root.querySelectorAll(`[style*="${name}"]`)].some((e) => carries(e, pattern));
}

/**
 * Runs `open` and resolves once it has put an element named `name` in the document, or after
 * `maxMs`. No frames are drawn while a view transition's update runs, so this waits on DOM changes
 * and a timer, never on frames. Only what `open` changes is searched, from before it runs: the
 * document is large (a whole calendar), the page comes in a few batches, and a picture drawn within
 * `open` itself is in the first batch.
 */
function openUntilNamedElementLands(name: string, maxMs: number, open: () => void): Promise<void> {
  const pattern = new RegExp(`view-transition-name:\\s*${name}(?![\\w-])`);
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver((records) => {
      const landed = records.some((r) =>
        r.type === 'attributes'
          ? r.target instanceof Element && r.target.isConnected && carries(r.target, pattern)
          : [...r.addedNodes].some((n) => n instanceof Element && n.isConnected && holds(n, name, pattern)),
      );
      if (landed) done();
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    const timer = setTimeout(done, maxMs);
    try {
      open();
    } catch (e) {
      done();
      throw e;
    }
  });
}

/**
 * How the page's picture grows on its way, one look per kind of opener: each is a class of its own
 * on the root while it flies, with its rules in hero.css.
 */
export const kHeroFlightLooks = ['tile', 'feed-post'] as const;
export type HeroFlightLook = (typeof kHeroFlightLooks)[number];

/** A tile's flight: from 0.75 of the page picture's size to 1.02. */
export const kTileFlight: HeroFlightLook = 'tile';

/** The classes the root carries while a picture flies in with `look` (see hero.css). */
export const heroFlightClasses = (look: HeroFlightLook) => ['vesk-hero-in', `vesk-hero-in-${look}`];

/**
 * Runs `open` (which shows the page) as a view transition in which `el` flies to the page's
 * element of the same name. The name is set on the tile only for the flight, so that two tiles of
 * one entry never clash. The flight's look is in the document from the start; the root's classes
 * turn it on for this flight only.
 */
export function flyHero(
  el: HTMLElement | null,
  tag: string,
  open: () => void,
  look: HeroFlightLook = kTileFlight,
): void {
  const doc = (typeof document === 'undefined' ? {} : document) as ViewTransitionDocument;
  if (!el || typeof doc.startViewTransition !== 'function') {
    open();
    return;
  }
  const name = heroName(tag);
  el.style.viewTransitionName = name;
  const root = document.documentElement;
  const classes = heroFlightClasses(look);
  root.classList.add(...classes);
  const landed = () => root.classList.remove(...classes);
  try {
    holdRootDuringFlight(doc);
    const transition = doc.startViewTransition(() => {
      el.style.viewTransitionName = '';
      return openUntilNamedElementLands(name, kHeroLandingWaitMs, open);
    }) as { finished?: Promise<unknown> } | undefined;
    // A skipped or aborted flight only loses the animation; the page is open either way.
    if (transition?.finished) void transition.finished.catch(() => {}).finally(landed);
    else landed();
  } catch {
    landed();
    el.style.viewTransitionName = '';
    open();
  }
}

/** The class that keeps the whole screen out of a flight's snapshots (see release_tile.css). */
export const kHeroFlightClass = 'vesk-hero-flight';

/**
 * Without this the browser captures the whole screen before and after, and cross-fades the two:
 * the page's texts show as ghosts over the grid, and the capture before costs a paint of the whole
 * screen in the tap's path. The live page fades by its own route animation instead.
 */
function holdRootDuringFlight(doc: ViewTransitionDocument): void {
  const root = (doc as unknown as Document).documentElement;
  root?.classList.add(kHeroFlightClass);
  setTimeout(() => root?.classList.remove(kHeroFlightClass), 1500);
}

/** Whether the element is drawn (its page is not hidden). */
function shown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/** The tile picture of the tag below the page, if one is drawn or about to be. */
function tileOf(tag: string, page: Element | null): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`)];
  return all.find((e) => !page?.contains(e)) ?? null;
}

/**
 * Closes a detail page (`close`) with its picture `el` flying back into the tile it came from. The
 * page itself is hidden at once, so only the picture travels. Without a tile (opened by a push,
 * the tile scrolled away) or the API the page simply closes.
 */
export function flyHeroBack(
  el: HTMLElement | null,
  page: HTMLElement | null,
  tag: string,
  close: () => void,
): void {
  const doc = (typeof document === 'undefined' ? {} : document) as ViewTransitionDocument;
  const tile = el ? tileOf(tag, page) : null;
  if (!el || !tile || typeof doc.startViewTransition !== 'function') {
    close();
    return;
  }
  const name = heroName(tag);
  el.style.viewTransitionName = name;
  try {
    holdRootDuringFlight(doc);
    const transition = doc.startViewTransition(async () => {
      el.style.viewTransitionName = '';
      if (page) page.style.visibility = 'hidden';
      close();
      // The stack shows the page below only once its own pop animation starts, which waits for
      // frames the browser holds back during this update: show it now, and wait until its tile is drawn.
      tile.closest('.ion-page-hidden')?.classList.remove('ion-page-hidden');
      const start = Date.now();
      while (!shown(tile) && Date.now() - start < kHeroLandingWaitMs)
        await new Promise((r) => setTimeout(r, 10));
      tile.style.viewTransitionName = name;
    }) as { finished?: Promise<unknown> } | undefined;
    const clear = () => (tile.style.viewTransitionName = '');
    if (transition?.finished) transition.finished.then(clear, clear);
    else clear();
  } catch {
    el.style.viewTransitionName = '';
    close();
  }
}
