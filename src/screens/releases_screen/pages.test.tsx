// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NextPageRequestedEvent } from '../../blocs/paging/events';
import { ReleasesLoadingState } from '../../blocs/releases_bloc/states';
import {
  gridGeometry,
  measureAsPhone,
  PhoneSizeObserver,
  showSegmentPage,
} from '../../components/paged_views/phone_layout_test_support';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { appendPage } from '../../models/paged_list';
import { kSegmentKeys, type SegmentKey } from '../../models/release_segments';
import { VeskRelease } from '../../models/vesk_release';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { setLocalDbService } from '../../services/local_db_service';
import {
  calendar,
  framesPass,
  push as pushTo,
  releases,
  renderBody,
  StubReleasesBloc,
  stubLocalStore,
  tilesOf,
} from './body_test_support';

// Runs once for the whole file, before any test renders. A test that replaces one of these
// measurements has to put it back, or the tests after it no longer measure a phone.
measureAsPhone();

/**
 * Read at load, before `beforeEach` switches to German, so that `afterEach` can restore it.
 */
const uiLocale = currentLocale();
let bloc: StubReleasesBloc;

beforeEach(() => {
  setPreferences(new FakePreferences());
  stubLocalStore();
  // Fixed because the empty-view test looks for the German text.
  setCurrentLocale('de');
  // A new stub per test keeps `events` free of the requests an earlier test caused.
  bloc = new StubReleasesBloc();
});

afterEach(() => {
  // Unmounts first, while the store and the preferences that components may still use are in
  // place.
  cleanup();
  setLocalDbService(undefined);
  setPreferences(undefined);
  setCurrentLocale(uiLocale);
});

/** Draws the body with `state` pushed. */
async function shown(state: Parameters<typeof pushTo>[1]) {
  // The body is mounted before the state arrives, so the state reaches it as an update and not as
  // its first content.
  renderBody(bloc);
  await pushTo(bloc, state);
}

/**
 * The list keys of the page requests, in the order they were sent. Repeats are kept, so a second
 * request for the same list shows up in the length.
 */
const pageRequests = () =>
  bloc.events
    .filter((e) => e instanceof NextPageRequestedEvent)
    .map((e) => (e as NextPageRequestedEvent).list);

describe("segment grids from the bloc's lists", () => {
  it("draws each segment's page, asks for the next page of an open segment only, and shows what arrives", async () => {
    // Three loaded entries against a total of 99999 leave the in-stock segment open. No total is
    // given for the soon segment, which counts as complete with its two.
    const state = calendar({ soon: 2, instock: 3 }, { totals: { instock: 99999 } });
    await shown(state);
    expect(tilesOf('soon')).toEqual(['soon0', 'soon1']);
    // The soon segment holds all it has; the in-stock one, off screen, asks once.
    expect(pageRequests()).toEqual(['instock']);
    // Page positions are indexes into the segment order: 0 soon, 1 unconfirmed, 2 rumoured, 3 in
    // stock.
    act(() => showSegmentPage(3));
    expect(tilesOf('instock')).toEqual(['instock0', 'instock1', 'instock2']);
    expect(within(screen.getByTestId('grid-page-instock')).getByTestId('next-page-indicator')).toBeTruthy();
    expect(within(screen.getByTestId('grid-page-soon')).queryByTestId('next-page-indicator')).toBeNull();

    // The bloc appends the last page and pushes a new state: the body draws the same grids.
    const lists = new Map(state.lists!);
    // Adds one entry numbered 3 to the three already there. That makes four of a total of four, so
    // the segment is complete and its indicator has to go. The change is made in a copied map,
    // which leaves the map of the first state as it was.
    lists.set('instock', appendPage(lists.get('instock')!, releases('instock', 1, 3), 4));
    await pushTo(bloc, state.copyWith({ lists }));
    expect(tilesOf('instock')).toEqual(['instock0', 'instock1', 'instock2', 'instock3']);
    expect(within(screen.getByTestId('grid-page-instock')).queryByTestId('next-page-indicator')).toBeNull();
    // Still the single request from the start: neither showing the page nor the appended entries
    // caused another.
    expect(pageRequests()).toHaveLength(1);
  });

  it('shows the empty view for a segment without entries, and only the placeholders while loading', async () => {
    await shown(calendar({}));
    expect(within(screen.getByTestId('grid-page-rumoured')).getByText('Keine Ergebnisse')).toBeTruthy();
    await pushTo(bloc, new ReleasesLoadingState());
    // The placeholders replace the four segment pages with a single one, while the row of titles
    // above keeps its four tabs.
    expect(screen.getAllByTestId(/^grid-page-/)).toHaveLength(1);
    expect(screen.getAllByTestId('skeleton-tile')).toHaveLength(11);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});

describe('pages off screen', () => {
  // Four entries in two columns make two full rows on each page, the count checked below.
  const fourEach = () => calendar(Object.fromEntries(kSegmentKeys.map((k) => [k, 4])));
  const rowsOf = (key: string) => within(screen.getByTestId(`grid-page-${key}`)).getAllByTestId('grid-row');

  it.each([
    { position: 0, drawn: ['soon'] },
    // Half way through a swipe both pages show.
    { position: 0.5, drawn: ['soon', 'unconfirmed'] },
    { position: 2.25, drawn: ['rumoured', 'instock'] },
    { position: 3, drawn: ['instock'] },
  ])(
    'at page position $position only $drawn draw tiles; every page keeps its rows',
    async ({ position, drawn }) => {
      await shown(fourEach());
      act(() => showSegmentPage(position));
      // Compares all four pages at once, in segment order: position 0.5 expects [4, 4, 0, 0]. A
      // page that draws when it should not fails just like one that stays empty.
      expect(kSegmentKeys.map((k) => tilesOf(k).length)).toEqual(
        kSegmentKeys.map((k) => (drawn.includes(k) ? 4 : 0)),
      );
      // A hidden page drops its tiles but not the rows that held them.
      expect(kSegmentKeys.map((k) => rowsOf(k).length)).toEqual([2, 2, 2, 2]);
    },
  );

  it('keeps its scroller and scroll offset while hidden and draws its tiles again when shown', async () => {
    await shown(fourEach());
    // Held on to so that the later `toBe` compares the element itself. A scroller built anew would
    // be another element and would have lost the offset.
    const scroller = screen.getByTestId('grid-scroll-soon');
    scroller.scrollTop = 300;
    act(() => showSegmentPage(3));
    expect(tilesOf('soon')).toEqual([]);
    act(() => showSegmentPage(0));
    expect(tilesOf('soon')).toEqual(['soon0', 'soon1', 'soon2', 'soon3']);
    expect(screen.getByTestId('grid-scroll-soon')).toBe(scroller);
    expect(scroller.scrollTop).toBe(300);
  });
});

describe('a grid built in a hidden tab', () => {
  it('draws only the page in view while it measures 0 wide, and the others once it shows', async () => {
    // The getter below reads this on each call, so assigning it changes the measured width without
    // defining the property again.
    let pagesWidth = 0;
    // The phone observer reports once per observed element. Keeping the callbacks lets the test
    // send a second measurement when the tab shows.
    const observed: { callback: ResizeObserverCallback; target: Element }[] = [];
    class HiddenUntilShown extends PhoneSizeObserver {
      /**
       * The base class keeps its callback private, so the subclass needs a reference of its own.
       */
      constructor(private readonly cb: ResizeObserverCallback) {
        super(cb);
      }
      override observe(target: Element) {
        observed.push({ callback: this.cb, target });
        // The usual first report of 390 still goes out. Only `clientWidth` of the pages element
        // says 0, so the two measurements disagree while the tab is hidden.
        super.observe(target);
      }
    }
    globalThis.ResizeObserver = HiddenUntilShown as unknown as typeof ResizeObserver;
    // Saved before it is replaced, for the `finally` block.
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!;
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === 'grid-pages' ? pagesWidth : 390;
      },
    });
    try {
      await shown(calendar({ soon: 1, instock: 1 }));
      // Gives pages that mount later the frames to do so; without the wait, the missing in-stock
      // tile would prove nothing.
      await framesPass();
      expect(tilesOf('soon')).toEqual(['soon0']);
      expect(tilesOf('instock')).toEqual([]);
      pagesWidth = 390;
      // A new width alone notifies nobody, so each recorded callback is called by hand, as a
      // browser would on a resize. `act` applies the renders this causes.
      act(() =>
        observed.forEach(({ callback, target }) =>
          callback(
            [{ target, contentRect: { width: 390, height: 844 } } as unknown as ResizeObserverEntry],
            {} as ResizeObserver,
          ),
        ),
      );
      await framesPass();
      // Once the width is known, the page off screen has its row. Its tile still waits until the
      // page is shown.
      expect(within(screen.getByTestId('grid-page-instock')).getAllByTestId('grid-row')).toHaveLength(1);
      act(() => showSegmentPage(3));
      expect(tilesOf('instock')).toEqual(['instock0']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with these
      // replacements.
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
      globalThis.ResizeObserver = PhoneSizeObserver as unknown as typeof ResizeObserver;
    }
  });
});

describe('cell geometry', () => {
  it.each([
    {
      name: 'a preview',
      thumb: 'data:image/jpeg;base64,QUJD',
      background: 'url("data:image/jpeg;base64,QUJD")',
    },
    // Anything but the Base64 alphabet never reaches the style.
    { name: 'a preview with a quote in it', thumb: 'data:image/jpeg;base64,QU"),url(x', background: '' },
    { name: 'no preview', thumb: undefined, background: '' },
  ])(
    '$name: the picture is asked at the cell size over its preview as background',
    async ({ thumb, background }) => {
      const release = VeskRelease.simple({
        postId: 'soon0',
        featImage: { veskRectLargeUrl: 'https://cdn.example/p.jpg?w=645&h=420&fm=jpg', blurUpThumb: thumb },
      });
      await shown(calendar({ soon: [release] }));
      // The address keeps its other parameters and the picture's shape: 645 / 420 × 200 is about
      // 307.
      const picture = within(screen.getByTestId('grid-page-soon')).getByTestId('tile-picture');
      // Two columns of 187.5 px at phone width, one device pixel each.
      expect(picture.getAttribute('src')).toBe('https://cdn.example/p.jpg?w=307&h=200&fm=jpg');
      expect(picture.getAttribute('decoding')).toBe('async');
      // The preview belongs to the element around the picture, so it lies behind the picture.
      expect(picture.parentElement!.style.backgroundImage).toBe(background);
    },
  );

  it('asks ahead for the pictures of the rows below, at the addresses their tiles set', async () => {
    const releases = Array.from({ length: 30 }, (_, i) =>
      VeskRelease.simple({
        postId: `soon${i}`,
        featImage: { veskRectLargeUrl: `https://cdn.example/p${i}.jpg?w=645&h=420&fm=jpg` },
      }),
    );
    // Addresses written to pictures outside the page: the ones asked ahead.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    const ahead: string[] = [];
    // Spreading the descriptor keeps the original getter; only the setter is wrapped.
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...src,
      set(this: HTMLImageElement, v: string) {
        // A picture not attached to the document when its address is set belongs to no tile on the
        // page.
        if (!this.isConnected) ahead.push(v);
        // Passes the address on, so the picture still gets it.
        src.set!.call(this, v);
      },
    });
    try {
      await shown(calendar({ soon: releases }));
    } finally {
      Object.defineProperty(HTMLImageElement.prototype, 'src', src);
    }
    const drawn = within(screen.getByTestId('grid-page-soon'))
      .getAllByTestId('tile-picture')
      .map((p) => p.getAttribute('src')!);
    // (the first row's pictures are asked by its tiles only; the rows after it also ahead)
    expect(drawn.length).toBeGreaterThan(4);
    // With two columns, `slice(2)` leaves out the first row. The order of the requests does not
    // matter here.
    expect(ahead).toEqual(expect.arrayContaining(drawn.slice(2)));
    expect(ahead).not.toContain(drawn[0]);
    expect(ahead).not.toContain(drawn[1]);
    // The row below the last one drawn is on its way.
    const next = drawn.length;
    // Tiles count from 0, so the number drawn is also the index of the first one not drawn. With
    // eight drawn, the next row would be 8 and 9. The list of 30 has to reach past that row.
    const below = (i: number) => `https://cdn.example/p${i}.jpg?w=307&h=200&fm=jpg`;
    expect(ahead).toEqual(expect.arrayContaining([below(next), below(next + 1)]));
  });

  it.each([
    ['grid', 'soon', '1'],
    ['grid', 'rumoured', '1'],
    ['info', 'soon', '0.79'],
    ['info', 'instock', '0.79'],
    ['info', 'unconfirmed', '0.83'],
    ['info', 'rumoured', '0.83'],
  ])(
    '%s view: %s cells are %s wide per unit of height, two columns at phone width',
    async (mode, key, ratio) => {
      await shown(calendar({ [key]: 3 }, { viewMode: mode }));
      // Has to come before the title check, since a hidden page draws no tiles and would show no
      // titles.
      act(() => showSegmentPage(kSegmentKeys.indexOf(key as SegmentKey)));
      const page = screen.getByTestId(`grid-page-${key}`);
      const rows = within(page).getAllByTestId('grid-row');
      // Three entries fill one row and half of a second.
      expect(rows).toHaveLength(2);
      // A ratio of 0.79 means a cell 79 wide for every 100 high; 1 is a square.
      expect(gridGeometry(rows[0])).toEqual({ columns: '2', ratio });
      // The info view shows each tile's title under its picture.
      expect(within(page).queryAllByText(`${key} 0`)).toHaveLength(mode === 'info' ? 1 : 0);
    },
  );
});
