// @vitest-environment jsdom
// Raffle marks in the raffles box and the links the rows open.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentLocale, setCurrentLocale } from '../../../languages/localization';
import { VeskRelease } from '../../../models/vesk_release';
import { FakeUrlLauncher, setUrlLauncher } from '../../../platform/url_launcher';
import { raffleKey, setRafflesBoxOpener, type RafflesBox } from './raffles_box';
import { SectionListItem, SectionRaffleItem } from './shop_sections';

class MemoryRafflesBox implements RafflesBox {
  readonly map = new Map<string, boolean>();
  private readonly events = new Subject<string>();
  get(key: string) {
    return this.map.get(key);
  }
  async put(key: string, value: boolean) {
    this.map.set(key, value);
    this.events.next(key);
  }
  watch() {
    return this.events.asObservable();
  }
}

const post = VeskRelease.simple({ postId: '5', title: 'Shoe' });
const raffle = {
  id: '42',
  _modelApiKey: 'section_raffle_item',
  entryTitle: 'Raffle',
  entryLink: 'https://r.test',
};

const uiLocale = currentLocale();
beforeEach(() => setCurrentLocale('de'));

afterEach(() => {
  cleanup();
  setCurrentLocale(uiLocale);
  setRafflesBoxOpener(undefined);
  setUrlLauncher(undefined);
});

const checks = () => screen.getAllByTestId('raffle-check').map((e) => e.dataset.entered);
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('raffle rows', () => {
  it('a tick before the box is open is stored once it opens; two rows of one raffle follow each other', async () => {
    const box = new MemoryRafflesBox();
    let open!: () => void;
    setRafflesBoxOpener(() => new Promise((resolve) => (open = () => resolve(box))));
    render(
      <>
        <SectionRaffleItem post={post} item={raffle} />
        <SectionRaffleItem post={post} item={raffle} />
      </>,
    );
    fireEvent.click(screen.getAllByTestId('raffle-row')[0]);
    expect(box.map.size).toBe(0);
    await act(async () => open());
    await flush();
    expect(box.map.get(raffleKey('42'))).toBe(true);
    expect(checks()).toEqual(['true', 'true']);
    fireEvent.click(screen.getAllByTestId('raffle-row')[1]);
    await flush();
    // Taken back, the key stays with false.
    expect(box.map.get(raffleKey('42'))).toBe(false);
    expect(checks()).toEqual(['false', 'false']);
  });

  it('shows a stored mark, and its open button opens the page without touching the mark', async () => {
    const box = new MemoryRafflesBox();
    box.map.set(raffleKey('42'), true);
    setRafflesBoxOpener(async () => box);
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    render(<SectionRaffleItem post={post} item={raffle} />);
    await flush();
    expect(checks()).toEqual(['true']);
    fireEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
    await flush();
    expect(launcher.opened).toEqual(['https://r.test']);
    expect(box.map.get(raffleKey('42'))).toBe(true);
  });
});

describe('shop rows', () => {
  it.each([
    ['  https://shop.test/p  ', ['https://shop.test/p']],
    ['javascript:alert(1)', []],
    ['mailto:a@b.test', []],
    ['', []],
  ])('the link %j opens %j', async (link, opened) => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    render(
      <SectionListItem
        post={post}
        item={{ _modelApiKey: 'section_list_item', entryTitle: 'Shop', entryLink: link }}
      />,
    );
    fireEvent.click(screen.getByTestId('shop-row'));
    await flush();
    expect(launcher.opened).toEqual(opened);
    expect(screen.queryByText('Öffnen') !== null).toBe(opened.length > 0);
  });
});
