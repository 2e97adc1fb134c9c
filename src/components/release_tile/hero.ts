// Shared-element flights between a picture and the detail page, by tag, through the View
// Transitions API; without it the page simply fades in.

/** The tag of an entry's picture on tiles and on its page. */
export const heroTag = (postId: string | null | undefined) => `hero_image_${postId ?? '0'}`;

/** A CSS-safe view-transition name of a tag. */
export const heroName = (tag: string) => tag.replace(/[^A-Za-z0-9_-]/g, '_');

/** The longest the screen stays frozen waiting for the page's picture. */
export const kHeroLandingWaitMs = 400;

interface ViewTransitionDocument {
  startViewTransition?: (update: () => Promise<void> | void) => { finished?: Promise<unknown> } | unknown;
}

/** Whether an element in the document carries the view-transition name (in its style attribute). */
function named(name: string): boolean {
  const pattern = new RegExp(`view-transition-name:\\s*${name}(?![\\w-])`);
  return [...document.querySelectorAll(`[style*="${name}"]`)].some((e) =>
    pattern.test(e.getAttribute('style') ?? ''),
  );
}

/**
 * Resolves once an element named `name` is in the document, or after `maxMs`. No frames are drawn
 * while a view transition's update runs, so this waits on DOM changes and a timer, never on frames.
 */
function whenNamedElementLands(name: string, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (named(name)) {
      resolve();
      return;
    }
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (named(name)) done();
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    const timer = setTimeout(done, maxMs);
  });
}

/**
 * Runs `open` (which shows the page) as a view transition in which `el` flies to the page's
 * element of the same name. The name is set on the tile only for the flight, so that two tiles of
 * one entry never clash.
 */
export function flyHero(el: HTMLElement | null, tag: string, open: () => void): void {
  const doc = (typeof document === 'undefined' ? {} : document) as ViewTransitionDocument;
  if (!el || typeof doc.startViewTransition !== 'function') {
    open();
    return;
  }
  const name = heroName(tag);
  el.style.viewTransitionName = name;
  try {
    const transition = doc.startViewTransition(() => {
      el.style.viewTransitionName = '';
      open();
      return whenNamedElementLands(name, kHeroLandingWaitMs);
    }) as { finished?: Promise<unknown> } | undefined;
    // A skipped or aborted flight only loses the animation; the page is open either way.
    transition?.finished?.catch(() => {});
  } catch {
    el.style.viewTransitionName = '';
    open();
  }
}
