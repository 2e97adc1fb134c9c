// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  flyHero,
  heroFlightClasses,
  heroName,
  heroTag,
  kHeroFlightLooks,
  kHeroLandingWaitMs,
  type HeroFlightLook,
} from './hero';

/**
 * Read as plain text: the look test below matches its rules with regular expressions, without
 * running an animation.
 */
const heroCss = readFileSync(join(import.meta.dirname, 'hero.css'), 'utf8');

type Update = () => Promise<void> | void;
/**
 * One promise per update passed to the fake `startViewTransition`; it settles when `flyHero`'s
 * update ends, which is what the tests wait for.
 */
let updates: Promise<void>[];

beforeEach(() => {
  updates = [];
  // While an update runs the browser draws no frames.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  // The fake runs the update inside the call, so `open` has run and `updates[0]` exists by the
  // time `flyHero` returns. A browser calls the update later, after capturing the old state.
  (document as unknown as { startViewTransition: unknown }).startViewTransition = (update: Update) => {
    updates.push(Promise.resolve(update()));
    return { finished: Promise.resolve() };
  };
  document.body.innerHTML = '<div id="tile"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (document as unknown as { startViewTransition?: unknown }).startViewTransition;
});

const tile = () => document.getElementById('tile')!;
/**
 * Gives `hero_image_7`: the tag has no character that `heroName` would replace.
 */
const name = heroName(heroTag('7'));

/** Adds the page's picture the way the page does, after the page has been pushed. */
function addPagePicture(pictureName: string): void {
  // The delay puts the picture in the document after `open` has returned, so it has to be noticed
  // through a later DOM change.
  setTimeout(() => {
    const img = document.createElement('img');
    img.setAttribute('style', `view-transition-name: ${pictureName}`);
    document.body.append(img);
  }, 5);
}

const pictureIn = (pictureName: string | null) => {
  const img = document.createElement('img');
  if (pictureName) img.setAttribute('style', `view-transition-name: ${pictureName}`);
  return img;
};

/** A page whose picture lies a few levels down, as the detail page's does. */
function pageWith(pictureName: string | null): HTMLElement {
  // The header has a style attribute without a name, so having a style alone must not count as the
  // picture's arrival.
  const page = document.createElement('div');
  page.innerHTML = '<header style="height: 10px"></header><div><div class="hero"></div></div>';
  // Once the page is appended, the mutation record lists the page's root, not this picture, so it
  // is found only by searching below the added node.
  page.querySelector('.hero')!.append(pictureIn(pictureName));
  return page;
}

describe('flyHero', () => {
  it('ends the update once the page picture is there, without waiting for a frame', async () => {
    const open = vi.fn(() => addPagePicture(name));
    flyHero(tile(), heroTag('7'), open);
    expect(open).toHaveBeenCalledTimes(1);
    // The update clears the tile's name before `open` runs, so the tile and the page's picture do
    // not both carry it.
    expect(tile().style.viewTransitionName).toBe('');
    await expect(updates[0]).resolves.toBeUndefined();
    expect(document.querySelectorAll('img')).toHaveLength(1);
  });

  // Each case reaches the observer differently: added during `open` itself, nested in an added
  // page, named by a later style change, or added in one batch with a style change on the tile
  // that does not match.
  it.each<[string, () => void]>([
    ['drawn at once as the page opens', () => document.body.append(pictureIn(name))],
    ['deep inside the page that comes', () => setTimeout(() => document.body.append(pageWith(name)), 5)],
    [
      'named after its page came',
      () => {
        const page = pageWith(null);
        document.body.append(page);
        setTimeout(
          () => page.querySelector('img')!.setAttribute('style', `view-transition-name: ${name}`),
          5,
        );
      },
    ],
    [
      'in a page that came while the tile below changed',
      () =>
        setTimeout(() => {
          tile().setAttribute('style', 'color: red');
          document.body.append(pageWith(name));
        }, 5),
    ],
  ])('ends the update before the longest wait when the page picture is %s', async (_case, open) => {
    vi.useFakeTimers();
    let ended = false;
    flyHero(tile(), heroTag('7'), open);
    void updates[0].then(() => (ended = true));
    // 10 ms covers the 5 ms timers and stays far below the 400 ms limit. The async form also lets
    // microtasks run, which the observer's callback and the promise need.
    await vi.advanceTimersByTimeAsync(10);
    expect(ended).toBe(true);
  });

  // `hero_image_71` contains `hero_image_7`, so the attribute selector finds it; the pattern's
  // lookahead then refuses it because a further name character follows.
  it.each([
    ['no page picture comes', null],
    ['only a picture of another entry whose name starts the same comes', `${name}1`],
  ])('ends the update after the longest wait when %s', async (_case, other) => {
    vi.useFakeTimers();
    let ended = false;
    flyHero(tile(), heroTag('7'), () => (other ? addPagePicture(other) : undefined));
    void updates[0].then(() => (ended = true));
    // Stops at 399 ms with the update still open; the next millisecond reaches the limit of 400.
    await vi.advanceTimersByTimeAsync(kHeroLandingWaitMs - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it.each<[string, HeroFlightLook | undefined, string]>([
    ["a tile's (the one unless told)", undefined, 'vesk-hero-in-tile'],
    ["a feed post's", 'feed-post', 'vesk-hero-in-feed-post'],
  ])("turns the flight's look on at the root only while the flight runs: %s", async (_case, look, own) => {
    let land!: () => void;
    (document as unknown as { startViewTransition: unknown }).startViewTransition = (update: Update) => {
      updates.push(Promise.resolve(update()));
      // Keeps the flight in the air until `land` is called; the shared fake's `finished` is
      // resolved from the start, which would leave no lasting flight to look at.
      return { finished: new Promise<void>((r) => (land = r)) };
    };
    const before = document.head.innerHTML;
    flyHero(tile(), heroTag('7'), () => addPagePicture(name), look);
    const root = document.documentElement.classList;
    expect([root.contains('vesk-hero-in'), root.contains(own)]).toEqual([true, true]);
    // (the look's rules are in the document already: nothing is added to it for a flight)
    expect(document.head.innerHTML).toBe(before);
    land();
    // The classes come off in a promise callback after landing, hence the polling. One call
    // removes both, so the second can be checked straight away.
    await vi.waitFor(() => expect(root.contains(own)).toBe(false));
    expect(root.contains('vesk-hero-in')).toBe(false);
  });

  it.each(kHeroFlightLooks)("has the rules of the look '%s' in its style sheet", (look) => {
    // The second class is the look's own, such as `vesk-hero-in-feed-post`; the rule's animation
    // name is captured to find its keyframes.
    const [, own] = heroFlightClasses(look);
    const rule = new RegExp(
      `:root\\.${own}::view-transition-new\\(\\*\\)\\s*\\{\\s*animation:\\s*([\\w-]+) 250ms both;`,
    );
    const keyframes = rule.exec(heroCss)?.[1];
    expect(keyframes).toBeDefined();
    // `[^}]*` cannot pass a closing brace, so the scale must stand in the first step of the
    // keyframes.
    expect(heroCss).toMatch(new RegExp(`@keyframes ${keyframes} \\{[^}]*transform: scale\\(`));
  });

  // Without the API, `flyHero` returns before setting a name or class. When starting throws, both
  // are already set and must be undone; the fake throws without running the update, so `open` runs
  // once, from the catch.
  it.each([
    [
      'the browser has no view transitions',
      () => delete (document as { startViewTransition?: unknown }).startViewTransition,
    ],
    [
      'starting the transition fails',
      () =>
        ((document as unknown as { startViewTransition: unknown }).startViewTransition = () => {
          throw new Error('InvalidStateError');
        }),
    ],
  ])('opens the page plainly when %s', (_case, arrange) => {
    arrange();
    const open = vi.fn();
    flyHero(tile(), heroTag('7'), open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(tile().style.viewTransitionName).toBe('');
    // Does not match `vesk-hero-flight`, which stays on the root until its own 1500 ms timer after
    // a failed start.
    expect(document.documentElement.className).not.toMatch(/vesk-hero-in/);
  });
});
