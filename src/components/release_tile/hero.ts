// Shared-element flights between a picture and the detail page, by tag, through the View
// Transitions API; without it the page simply fades in.

/** The tag of an entry's picture on tiles and on its page. */
export const heroTag = (postId: string | null | undefined) => `hero_image_${postId ?? '0'}`;

/** A CSS-safe view-transition name of a tag. */
export const heroName = (tag: string) => tag.replace(/[^A-Za-z0-9_-]/g, '_');

interface ViewTransitionDocument {
  startViewTransition?: (update: () => Promise<void> | void) => unknown;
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
  el.style.viewTransitionName = heroName(tag);
  try {
    doc.startViewTransition(
      () =>
        new Promise<void>((resolve) => {
          el.style.viewTransitionName = '';
          open();
          // The page is on the stack after the next frames.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
  } catch {
    el.style.viewTransitionName = '';
    open();
  }
}
