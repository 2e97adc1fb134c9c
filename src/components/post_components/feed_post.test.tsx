// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import type { DatoObject } from '../../models/dato_object';
import { VeskRelease } from '../../models/vesk_release';
import { VeskSale } from '../../models/vesk_sale';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { VeskNavigator } from '../../services/navigator';
import { UrlPushService } from '../../services/url_push_service';
import { NavigatorContext } from '../overlay_host/navigator_context';
import { FeedPost, kLongPressMs, kPressMs, kReleaseMs, kTitlesBackMs } from './feed_post';
import { VoteCount } from './vote_count';

/**
 * The name ends up in the address, so a test can tell from `src` which picture was picked; 1200 by
 * 800 gives the ratio of 1.5 checked below.
 */
const picture = (name: string) => ({
  veskFeedDynamicUrl: `https://img.example/${name}.jpg`,
  blurUpThumb: 'data:image/jpeg;base64,AAAA',
  width: 1200,
  height: 800,
});

/**
 * With `feed` false the feed picture is left unset and only the feature picture remains to be
 * shown. Both carry different names, so the two cases can't be confused.
 */
function release({ feed = true, titles = { feedTitle: 'Title', feedSubtitle: 'Subtitle' } } = {}) {
  const r = VeskRelease.simple({ postId: '30000001', title: 'Shoe', featImage: picture('feature') });
  if (feed) r.feedImage = picture('feed');
  r.feedTitles = titles;
  return r;
}

function sale() {
  const s = VeskSale.simple({ postId: '40000001', title: 'Sale', featImage: picture('feature') });
  s.feedTitles = { feedTitle: '-30%', feedSubtitle: null };
  return s;
}

/**
 * One entry for each page asked for, in order. Its `close` resolves the promise the hub handed
 * out, so a page counts as open until the test calls it.
 */
let opened: { post: DatoObject; close: () => void }[];
let flights: number;
let haptics: RecordingHaptics;

/**
 * The hub is a bare object cast to the service: `navigateToSingle` is its one method, and a
 * component calling another would throw.
 */
function withHub(view: ReactNode) {
  const hub = {
    navigateToSingle: (post: DatoObject) =>
      new Promise<void>((resolve) => opened.push({ post, close: () => resolve() })),
  } as unknown as UrlPushService;
  return (
    <BlocProvider bloc={hub} type={UrlPushService}>
      <NavigatorContext.Provider value={new VeskNavigator('dashboard')}>{view}</NavigatorContext.Provider>
    </BlocProvider>
  );
}

beforeEach(() => {
  // Just these are faked. Promises still settle by themselves, which `settle` relies on, while
  // timers and frames wait for `advance`.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  opened = [];
  flights = 0;
  haptics = new RecordingHaptics();
  setHaptics(haptics);
  // The flight runs its update at once, as the browser does a moment later.
  (document as unknown as { startViewTransition: unknown }).startViewTransition = (update: () => void) => {
    flights++;
    update();
    // Already resolved, so code waiting for the flight's end goes on at the next microtask, with
    // no clock step.
    return { finished: Promise.resolve() };
  };
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so a timer cancelled on unmount is looked
  // up in the same clock that set it.
  cleanup();
  vi.useRealTimers();
  setHaptics(undefined);
  delete (document as unknown as { startViewTransition?: unknown }).startViewTransition;
});

/**
 * Looked up anew at each call, so it holds after a second render within one test.
 */
const post = () => screen.getByTestId('feed-post');
const titles = () => post().getAttribute('data-titles');
/**
 * Wrapped in `act`, so that state set by a timer is rendered before the next expectation reads the
 * page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Lets the page's promise settle. */
const settle = () => act(async () => await Promise.resolve());

describe('FeedPost', () => {
  // The entries are built as the tests are collected, before any `beforeEach` has run.
  it.each([
    ['a release with a feed picture shows it', release(), 'feed'],
    ['a release without one falls back to its feature picture', release({ feed: false }), 'feature'],
    ['a sale shows its feature picture', sale(), 'feature'],
  ])('%s', (_name, entry, shown) => {
    render(withHub(<FeedPost post={entry} />));
    expect(screen.getByTestId('tile-picture').getAttribute('src')).toBe(`https://img.example/${shown}.jpg`);
    // Width over height of that picture.
    expect(post().querySelector('[data-hero]')!.getAttribute('style')).toContain('aspect-ratio: 1.5');
  });

  it('titles show from the first draw (the stylesheet fades them in); a post without feed titles shows neither text nor gradient', () => {
    render(withHub(<FeedPost post={release()} />));
    expect(titles()).toBe('shown');
    // The subtitle comes first in the document, and the two texts join without a space.
    expect(post().textContent).toBe('SubtitleTitle');
    // Without this two posts would be on the page and `getByTestId` would throw.
    cleanup();

    render(withHub(<FeedPost post={release({ titles: { feedTitle: '', feedSubtitle: '' } })} />));
    advance(20);
    expect(post().textContent).toBe('');
    expect(post().querySelector('[class*=gradient]')).toBeNull();
  });

  it('a tap during the press waits for it, then opens one page with a flight, even when tapped twice', async () => {
    render(withHub(<FeedPost post={release()} />));
    advance(20);
    fireEvent.pointerDown(post(), { button: 0 });
    expect(titles()).toBe('hidden');
    advance(30);
    fireEvent.click(post());
    fireEvent.click(post());
    // The press runs to its end, settles back, and only then the page opens.
    advance(kPressMs - 30 - 1);
    expect(opened).toHaveLength(0);
    advance(1 + kReleaseMs);
    expect(opened).toHaveLength(1);
    expect(flights).toBe(1);
    expect(opened[0].post.postId).toBe('30000001');
    // While the page is open a further tap opens nothing.
    fireEvent.click(post());
    // Long enough for a whole press and release, so a page opened late would be counted too.
    advance(kPressMs + kReleaseMs);
    expect(opened).toHaveLength(1);
    expect(titles()).toBe('hidden');

    // The titles come back 450 ms after the page has closed.
    opened[0].close();
    // Closing resolves a promise, which moving the fake clock does not run: what waits for it must
    // go first, or the time to the titles' return would be counted from too late.
    await settle();
    advance(kTitlesBackMs - 1);
    expect(titles()).toBe('hidden');
    advance(1);
    expect(titles()).toBe('shown');
    fireEvent.click(post());
    advance(kPressMs + kReleaseMs);
    expect(opened).toHaveLength(2);
  });

  it('inside a story it is no hero and opens its page without a flight', () => {
    render(withHub(<FeedPost post={release()} inStory />));
    expect(post().querySelector('[data-hero]')).toBeNull();
    // A click with no pointer down before it, as from a keyboard, opens the page too.
    fireEvent.click(post());
    advance(kPressMs + kReleaseMs);
    expect(opened).toHaveLength(1);
    expect(flights).toBe(0);
  });

  it('a long press gives a selection click and opens nothing', () => {
    render(withHub(<FeedPost post={release()} />));
    fireEvent.pointerDown(post(), { button: 0 });
    advance(kLongPressMs);
    fireEvent.pointerUp(post());
    // A browser sends a click after the pointer is released, even after a long hold; it must not
    // open the page.
    fireEvent.click(post());
    advance(kPressMs + kReleaseMs);
    expect(opened).toHaveLength(0);
    expect(haptics.played).toEqual(['selection']);
  });

  it('without an entry it is a placeholder with nothing to press', () => {
    render(withHub(<FeedPost />));
    expect(screen.getByTestId('feed-post-placeholder')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('VoteCount', () => {
  it.each([
    ['de-DE', '12.345'],
    ['en-GB', '12,345'],
  ])('groups the digits of 12345 by the device locale %s', (language, shown) => {
    // Set before the render, so that the count is formatted with this language from its first
    // draw.
    const spy = vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    render(<VoteCount count={12345} />);
    expect(screen.getByTestId('vote-count').textContent).toBe(shown);
    spy.mockRestore();
  });
});
