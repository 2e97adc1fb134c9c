// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import { measureAsPhone } from '../paged_views/phone_layout_test_support';
import { TabShownContext } from '../overlay_host/navigator_context';
import { SegmentPages, type SegmentPage } from './segment_pages';

// Follows which pages `SegmentPages` draws while its tab is hidden and after it shows: a
// `BehaviorSubject` plays the tab's state, and each page prints whether it is still deferred.
measureAsPhone();
afterEach(cleanup);

const pages: SegmentPage[] = ['a', 'b', 'c'].map((key) => ({
  key,
  render: (place) => <p data-testid={`page-${key}`}>{place.deferred ? 'later' : 'drawn'}</p>,
}));
const shown = () => ['a', 'b', 'c'].map((key) => screen.getByTestId(`page-${key}`).textContent);
const framesPass = () =>
  act(async () => {
    // Each round passes an animation frame and then a zero timeout, the same two steps the
    // component takes before it draws the remaining pages.
    for (let i = 0; i < 2; i++) await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });

it('in a tab built hidden draws the page in view first and the others once the tab shows, reading no size as it shows', async () => {
  const tab = new BehaviorSubject(false);
  render(
    <TabShownContext.Provider value={tab}>
      <SegmentPages titles={[]} padding={{ left: 0, top: 0, right: 0, bottom: 0, gap: 0 }} pages={pages} />
    </TabShownContext.Provider>,
  );
  // Frames alone must not bring the other pages while the tab is still hidden.
  await framesPass();
  expect(shown()).toEqual(['drawn', 'later', 'later']);
  // (read as the tab shows, a size forces the layout of the whole tab in the tap's own task)
  const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
  // The subject tells its subscribers at once, so a size read on showing would happen within this
  // call, under the spy.
  act(() => tab.next(true));
  expect(read).not.toHaveBeenCalled();
  read.mockRestore();
  await framesPass();
  expect(shown()).toEqual(['drawn', 'drawn', 'drawn']);
});
