// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../../components/overlay_host/navigator_context';
import { i18n } from '../../languages/localization';
import { ReleaseSection } from '../../models/release_section';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { FakeShopPages, setShopPages } from '../../platform/shop_pages';
import type { VeskNavigator } from '../../services/navigator';
import { CopModeScreen, kCopModeExpandDelayMs } from './cop_mode_screen';

const shop = (id: string, title: string, link: unknown = `https://${id}.shop.test/p`) => ({
  id,
  _modelApiKey: 'section_list_item',
  entryTitle: title,
  entryLink: link,
  entryLogo: { mediumUrl: `https://img.test/${id}.png` },
});
const raffle = (id: string) => ({
  id,
  _modelApiKey: 'section_raffle_item',
  entryTitle: 'Raffle',
  entryLink: `https://${id}.raffle.test/`,
});

let pages: FakeShopPages;
let nav: { canPop: () => boolean; pop: ReturnType<typeof vi.fn> };

function open(items: unknown[], more: ReleaseSection[] = []) {
  return render(
    <NavigatorContext.Provider value={nav as unknown as VeskNavigator}>
      <CopModeScreen shopSections={[new ReleaseSection('Online', items), ...more]} />
    </NavigatorContext.Provider>,
  );
}

const tabs = () => within(screen.getByRole('tablist')).getAllByRole('tab');
const shown = () => screen.getAllByTestId('shop-page').filter((p) => p.dataset.selected === 'true');

beforeEach(() => {
  pages = new FakeShopPages();
  setShopPages(pages);
  setHaptics(new RecordingHaptics());
  nav = { canPop: () => true, pop: vi.fn() };
});

afterEach(() => {
  cleanup();
  setShopPages(undefined);
  setHaptics(undefined);
  vi.useRealTimers();
});

describe('pages and tabs', () => {
  it('loads every shop of the first section at once, shows the first, switches without reloading', async () => {
    open(
      [shop('a', 'Alpha'), shop('b', 'Beta'), raffle('r')],
      [new ReleaseSection('Other', [shop('z', 'Zed')])],
    );
    await act(async () => {});
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual(['Alpha', 'Beta', 'Raffle']);
    const frames = screen.getAllByTitle(/Alpha|Beta|Raffle/) as HTMLIFrameElement[];
    expect(frames.map((f) => f.src)).toEqual([
      'https://a.shop.test/p',
      'https://b.shop.test/p',
      'https://r.raffle.test/',
    ]);
    expect(shown()[0].contains(frames[0])).toBe(true);

    fireEvent.click(tabs()[2]);
    expect(tabs()[2].getAttribute('aria-selected')).toBe('true');
    expect(shown()).toHaveLength(1);
    expect(shown()[0].contains(frames[2])).toBe(true);
    // The same frame element as before: its page was not loaded again.
    expect(screen.getByTitle('Raffle')).toBe(frames[2]);
  });

  it('gives items that share an id one page, selected from every one of their tabs', () => {
    open([shop('a', 'Alpha'), shop('b', 'Beta'), shop('a', 'Alpha again')]);
    expect(screen.getAllByTestId('shop-page')).toHaveLength(2);
    fireEvent.click(tabs()[2]);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'true']);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,hi'],
    ['no link', null],
    ['a page of the app itself', `${location.origin}/single1`],
  ])('shows a note, not a frame, for %s', (_, link) => {
    open([shop('a', 'Alpha', link)]);
    expect(screen.queryByTitle('Alpha')).toBeNull();
    expect(screen.getByRole('note').textContent).toBe(i18n('Dieser Link kann nicht geöffnet werden.'));
    expect(pages.asked).toEqual([]);
  });
});

describe('pages that refuse frames', () => {
  it('opens the page in view outside at once, with a note in its place', async () => {
    pages.rules.set('https://a.shop.test/p', 'refused');
    open([shop('a', 'Alpha'), shop('b', 'Beta')]);
    await act(async () => {});
    expect(pages.opened).toEqual(['https://a.shop.test/p']);
    expect(screen.queryByTitle('Alpha')).toBeNull();
    const note = within(shown()[0]).getByRole('note');
    fireEvent.click(within(note).getByRole('button', { name: i18n('Im Browser öffnen') }));
    expect(pages.opened).toEqual(['https://a.shop.test/p', 'https://a.shop.test/p']);
  });

  it('opens another refusing page when its tab is tapped, not before', async () => {
    pages.rules.set('https://b.shop.test/p', 'refused');
    pages.rules.set('https://a.shop.test/p', 'allowed');
    open([shop('a', 'Alpha'), shop('b', 'Beta')]);
    await act(async () => {});
    expect(pages.opened).toEqual([]);
    fireEvent.click(tabs()[1]);
    expect(pages.opened).toEqual(['https://b.shop.test/p']);
  });

  it('offers the way out above a page whose rules cannot be read', async () => {
    open([shop('a', 'Alpha')]);
    await act(async () => {});
    fireEvent.click(
      screen.getByRole('button', { name: new RegExp(i18n('Seite bleibt leer?').replace('?', '\\?')) }),
    );
    expect(pages.opened).toEqual(['https://a.shop.test/p']);
    expect(screen.getByTitle('Alpha')).toBeTruthy();
  });
});

describe('the bar', () => {
  it('expands the tab strip 1 s after opening and toggles it', () => {
    vi.useFakeTimers();
    const { container } = open([shop('a', 'Alpha')]);
    const sheet = () => container.querySelector('[data-expanded]') as HTMLElement;
    expect(sheet().dataset.expanded).toBe('false');
    act(() => vi.advanceTimersByTime(kCopModeExpandDelayMs));
    expect(sheet().dataset.expanded).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    expect(sheet().dataset.expanded).toBe('false');
  });

  it('leaves with "Beenden", and leaving early stops the expansion', () => {
    vi.useFakeTimers();
    const spy = vi.spyOn(globalThis, 'clearTimeout');
    const { unmount } = open([shop('a', 'Alpha')]);
    fireEvent.click(screen.getByRole('button', { name: i18n('Beenden') }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    unmount();
    expect(spy).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
