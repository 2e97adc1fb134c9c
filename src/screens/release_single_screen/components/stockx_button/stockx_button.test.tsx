// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskRelease } from '../../../../models/vesk_release';
import { FakeAttribution, setAttribution } from '../../../../platform/attribution';
import { InlineWorkers, setBackgroundWorkers } from '../../../../platform/background_worker';
import { RecordingHaptics, setHaptics } from '../../../../platform/haptics';
import { FakeHttpClient, setHttpClient } from '../../../../platform/http';
import { FakeUrlLauncher, setUrlLauncher } from '../../../../platform/url_launcher';
import type { ContentLocale } from '../../../../services/content_locale';
import { setVeskService, VeskService } from '../../../../services/vesk_service';
import { StockXButton } from './stockx_button';

/**
 * Made afresh before each test, so the recorded requests, opened links and events hold only what
 * the test at hand caused.
 */
let http: FakeHttpClient;
let launcher: FakeUrlLauncher;
let attribution: FakeAttribution;

/**
 * Object.create gives a service with the real methods but without running its constructor, so only
 * settingsBox is filled in. Its get answers the locale for whatever key is asked. Call this before
 * render: the button uses the service for its lookup and its price text.
 */
function useLocale(locale: ContentLocale): void {
  const service = Object.create(VeskService.prototype) as VeskService;
  service.settingsBox = { get: () => locale } as unknown as VeskService['settingsBox'];
  setVeskService(service);
}

/**
 * Sets just the four fields the button reads; title, id, slug and url come back in the tracking
 * test below.
 */
function release(): VeskRelease {
  const r = new VeskRelease();
  r.title = 'Air Test';
  r.postId = '4711';
  r.stockXSlug = 'air-test';
  r.stockXUrl = 'https://market.example/air-test';
  return r;
}

/**
 * Both market prices default to 0, so a price on the button has to come from one of the children,
 * as 210 does for size 9.
 */
const product = (children: Record<string, unknown>, market = { lastSale: 0, lowestAsk: 0 }) =>
  JSON.stringify({ Product: { market, children } });

beforeEach(() => {
  http = new FakeHttpClient();
  launcher = new FakeUrlLauncher();
  attribution = new FakeAttribution();
  setHttpClient(http);
  setUrlLauncher(launcher);
  setAttribution(attribution);
  setHaptics(new RecordingHaptics());
  setBackgroundWorkers(new InlineWorkers());
  // The default region; the price cases set their own over it before they render.
  useLocale('de');
});

afterEach(() => {
  // Unmounting comes first: it runs the button's effect cleanup, so a late reply sets no price
  // once the fakes are gone.
  cleanup();
  for (const reset of [
    setHttpClient,
    setUrlLauncher,
    setAttribution,
    setHaptics,
    setBackgroundWorkers,
    setVeskService,
  ])
    reset(undefined);
});

/**
 * The price element is drawn only when the price is no longer null, so finding it also waits for
 * the lookup to end.
 */
async function shown(): Promise<string> {
  return (await screen.findByTestId('stockx-price')).textContent ?? '';
}

describe('the price line', () => {
  it.each([
    [
      'de',
      'size 9 in euros',
      product({ a: { shoeSize: '9', market: { lastSale: 210, lowestAsk: 190 } } }),
      '210 €',
    ],
    [
      'en',
      'size 9 in pounds',
      product({ a: { shoeSize: '9', market: { lastSale: 210, lowestAsk: 190 } } }),
      '£210',
    ],
    ['de', 'n/a when nothing has a price', product({}), 'n/a'],
    [
      'de',
      'n/a for prices that are not numbers',
      product({}, { lastSale: 'x', lowestAsk: null } as never),
      'n/a',
    ],
    ['de', 'n/a for a reply without a product', '{}', 'n/a'],
    ['de', 'n/a for an empty reply', '', 'n/a'],
  ] as const)('%s: %s', async (locale, _, body, text) => {
    useLocale(locale);
    // The reply must be in place before render, as the button asks as soon as it mounts.
    http.answer({ status: 200, body });
    render(<StockXButton release={release()} />);
    // The formatted price has a no-break space before the euro sign; the table keeps a plain one
    // for reading. "210 €" is turned into that form, while "£210" and "n/a" have no space and stay
    // as they are.
    expect(await shown()).toBe(text.replace(' ', '\u00a0'));
    expect(http.requests[0].url).toContain(
      locale === 'en' ? 'currency=GBP&country=GB' : 'currency=EUR&country=DE',
    );
  });

  it('shows the three dots while the lookup runs, then n/a when it fails', async () => {
    // Assigned only when the fake runs the handler, so the request has to be under way before fail
    // is called.
    let fail!: () => void;
    http.answer(() => new Promise((_, reject) => (fail = () => reject(new Error('offline')))));
    render(<StockXButton release={release()} />);
    expect(screen.getByTestId('stockx-button').dataset.loading).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The button has no catch on its lookup, so the n/a that follows also shows that the service
    // turns a failed request into a value instead of rejecting.
    await act(async () => fail());
    expect(await shown()).toBe('n/a');
  });

  it('asks once, whatever the page draws again', async () => {
    http.answer({ status: 500, body: '' });
    const r = release();
    const { rerender } = render(<StockXButton release={r} />);
    await shown();
    // The first lookup has ended by now, so a second request could only come from drawing again.
    rerender(<StockXButton release={r} />);
    expect(http.requests).toHaveLength(1);
  });
});

it('opens the marketplace page and records it, also while loading', async () => {
  // A reply that never settles keeps the button in its loading state for the whole test.
  http.answer(() => new Promise(() => {}));
  render(<StockXButton release={release()} />);
  fireEvent.click(screen.getByTestId('stockx-button'));
  // Gives the promises started by the tap a turn to run before the launcher and the events are
  // read.
  await act(async () => {});
  expect(launcher.opened).toEqual(['https://market.example/air-test']);
  // Both parameter lists are equal because the button asks for its callback values to be mirrored
  // to the partner.
  expect(attribution.events).toEqual([
    {
      token: 'openStockX',
      callbackParameters: [
        ['title', 'Air Test'],
        ['id', '4711'],
        ['slug', 'air-test'],
        ['url', 'https://market.example/air-test'],
      ],
      partnerParameters: [
        ['title', 'Air Test'],
        ['id', '4711'],
        ['slug', 'air-test'],
        ['url', 'https://market.example/air-test'],
      ],
    },
  ]);
});
