// @vitest-environment jsdom
// The raffle rows' marks and the links the rows open.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentLocale, setCurrentLocale } from '../../../languages/localization';
import { VeskRelease } from '../../../models/vesk_release';
import { FakeUrlLauncher, setUrlLauncher } from '../../../platform/url_launcher';
import { SectionListItem, SectionRaffleItem } from './shop_sections';

const post = VeskRelease.simple({ postId: '5', title: 'Shoe' });
/**
 * The id is what marks are kept under, and `Rows` below looks up the same '42'.
 */
const raffle = {
  id: '42',
  _modelApiKey: 'section_raffle_item',
  entryTitle: 'Raffle',
  entryLink: 'https://r.test',
};

/**
 * Read while the file loads, before any test switches to German, so that it can be restored.
 */
const uiLocale = currentLocale();
beforeEach(() => setCurrentLocale('de'));

afterEach(() => {
  cleanup();
  setCurrentLocale(uiLocale);
  setUrlLauncher(undefined);
});

/**
 * One entry for each row, as the text 'true' or 'false', because data attributes hold strings.
 */
const checks = () => screen.getAllByTestId('raffle-check').map((e) => e.dataset.entered);
/**
 * Links open asynchronously, so the launcher's record is read after queued promises have run.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('raffle rows', () => {
  /** Rows of one raffle over the marks a page holds, ticked as the page's bloc does. */
  function Rows({ count }: { count: number }) {
    const [entered, setEntered] = useState<ReadonlySet<string>>(new Set());
    const tick = (id: string) =>
      setEntered((s) => {
        // The set is copied because React skips the redraw when an updater returns the same
        // object.
        const next = new Set(s);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      });
    return (
      <>
        {Array.from({ length: count }, (_, i) => (
          <SectionRaffleItem key={i} post={post} item={raffle} entered={entered.has('42')} onTick={tick} />
        ))}
      </>
    );
  }

  it('a tick asks for the raffle by its id and title; two rows of one raffle follow each other', async () => {
    const ticks: string[] = [];
    const { unmount } = render(
      <SectionRaffleItem
        post={post}
        item={raffle}
        entered={false}
        onTick={(id, name) => ticks.push(`${id} ${name}`)}
      />,
    );
    fireEvent.click(screen.getByTestId('raffle-row'));
    // The row reports the tick and leaves the mark to its owner, which here keeps `entered` at
    // false.
    expect(ticks).toEqual(['42 Raffle']);
    // Removed before the next render, or the lookups by test id would find this row as well.
    unmount();
    render(<Rows count={2} />);
    // The first row's tick adds '42' to the shared set, so both rows show it. The second row's
    // tick finds it there and takes it out, which clears both.
    fireEvent.click(screen.getAllByTestId('raffle-row')[0]);
    expect(checks()).toEqual(['true', 'true']);
    fireEvent.click(screen.getAllByTestId('raffle-row')[1]);
    expect(checks()).toEqual(['false', 'false']);
  });

  it('shows a stored mark, and its open button opens the page without touching the mark', async () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    const ticks: string[] = [];
    render(<SectionRaffleItem post={post} item={raffle} entered onTick={(id) => ticks.push(id)} />);
    expect(checks()).toEqual(['true']);
    // The button lies within a row that ticks when clicked, so the empty `ticks` below shows that
    // its click does not count for the row as well.
    fireEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
    await flush();
    expect(launcher.opened).toEqual(['https://r.test']);
    expect(ticks).toEqual([]);
  });
});

describe('shop rows', () => {
  // Spaces around a link are cut off before it opens. Links with another scheme than a web page's,
  // and an empty one, open nothing.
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
    // A row whose link cannot be opened does not offer the button either.
    expect(screen.queryByText('Öffnen') !== null).toBe(opened.length > 0);
  });
});
