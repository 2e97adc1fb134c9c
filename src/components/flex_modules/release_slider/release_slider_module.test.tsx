// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kZeroInsets } from '../../horizontal_snap_list/horizontal_snap_list';
import { ReleaseSliderModule, type ReleaseSliderModuleProps } from './release_slider_module';

afterEach(cleanup);

/**
 * The shared prefix lets one pattern find all the strip's items, and the keys are needed because
 * they are passed on as an array.
 */
const items = ['A', 'B', 'C'].map((t) => <span key={t}>{`item ${t}`}</span>);
/**
 * Reads the screen at the moment of the call, so it has to be called again after each click. The
 * query variants return null or an empty list for what is absent, where the get variants would
 * throw.
 */
const shown = () => ({
  header: screen.queryByText('Vor Kurzem') !== null,
  items: screen.queryAllByText(/^item /).map((e) => e.textContent),
  hint: screen.queryByText('3 verschoben') !== null,
});

describe('the plain module', () => {
  it.each<[string, ReleaseSliderModuleProps, ReturnType<typeof shown>]>([
    [
      'header and strip',
      { items, subTitle: 'Vor Kurzem' },
      { header: true, items: ['item A', 'item B', 'item C'], hint: false },
    ],
    [
      'the header alone without items',
      { items: [], subTitle: 'Vor Kurzem' },
      { header: true, items: [], hint: false },
    ],
    [
      'the strip alone without title and subtitle',
      { items },
      { header: false, items: ['item A', 'item B', 'item C'], hint: false },
    ],
  ])('shows %s', (_name, props, expected) => {
    const { container } = render(<ReleaseSliderModule {...props} />);
    expect(shown()).toEqual(expected);
    if (!expected.header && expected.items.length === 0) expect(container.textContent).toBe('');
  });

  it('keeps 15 before every item but the first, whose padding the host sets', () => {
    render(<ReleaseSliderModule items={items} firstItemPadding={kZeroInsets} />);
    // Two steps up from an item's span is the element that carries its padding. A change in the
    // snap list's nesting would break this lookup.
    const pads = screen.getAllByText(/^item /).map((e) => e.parentElement!.parentElement!.style.padding);
    // The CSS order is top, right, bottom, left, so the 15px stands on the left. The first item
    // has the zero insets passed here in place of the module's default of 15.
    expect(pads).toEqual(['0px', '0px 0px 0px 15px', '0px 0px 0px 15px']);
  });

  it('shows no link for an empty link text; a link without a callback does nothing', () => {
    const { rerender } = render(<ReleaseSliderModule items={items} title="Neu" linkText="" />);
    expect(screen.queryByRole('link')).toBeNull();
    // Rerendering keeps the same mounted module and changes its props, so the link appears and
    // later gains its callback without a new mount.
    rerender(<ReleaseSliderModule items={items} title="Neu" linkText="Alle" />);
    expect(() => fireEvent.click(screen.getByRole('link'))).not.toThrow();
    const onLinkTap = vi.fn();
    rerender(<ReleaseSliderModule items={items} title="Neu" linkText="Alle" onLinkTap={onLinkTap} />);
    fireEvent.click(screen.getByRole('link'));
    expect(onLinkTap).toHaveBeenCalledOnce();
  });
});

describe('the collapsible module', () => {
  // One element is shared by the tests, but each render mounts it anew, so every test starts
  // collapsed again.
  const collapsible = (
    <ReleaseSliderModule
      items={items}
      subTitle="Vor Kurzem"
      isCollapsible
      startExpanded={false}
      collapsedContent={<span>3 verschoben</span>}
    />
  );

  it('starts with the header and the collapsed content; a tap on the content opens the strip', () => {
    render(collapsible);
    expect(shown()).toEqual({ header: true, items: [], hint: true });
    // The click lands on the span and bubbles up to the button around it, which opens the strip
    // and is then itself removed along with the hint.
    fireEvent.click(screen.getByText('3 verschoben'));
    expect(shown()).toEqual({ header: true, items: ['item A', 'item B', 'item C'], hint: false });
  });

  it('the header row opens and closes it', () => {
    render(collapsible);
    // Only the header row has aria-expanded; the button around the hint has none, so this query
    // finds one match. The node stays in place while the module toggles, so the same reference can
    // be clicked twice.
    const header = screen.getByRole('button', { expanded: false });
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(shown().items).toHaveLength(3);
    fireEvent.click(header);
    expect(shown()).toEqual({ header: true, items: [], hint: true });
  });

  it('starts open by default', () => {
    // With startExpanded left out the strip is open at once, although a collapsed content is
    // given.
    render(<ReleaseSliderModule items={items} subTitle="Vor Kurzem" isCollapsible collapsedContent="x" />);
    expect(shown().items).toHaveLength(3);
  });
});
