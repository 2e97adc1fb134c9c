// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { NewsfeedResetEvent } from '../../blocs/dashboard_bloc/events';
import { pagedList } from '../../models/paged_list';
import { TabSegmentTitleData } from '../../models/small_records';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { AdjustEvents } from '../../services/adjust_events';
import { TrackingService } from '../../services/tracking_service';
import { afterMeasuring, phoneInGerman } from '../paged_views/phone_layout_test_support';
import { Newsfeed, type NewsfeedProps } from './newsfeed';

phoneInGerman();

const tabs = new Map([
  ['newsfeed', new TabSegmentTitleData(null, 'Neuigkeiten')],
  ['sales', new TabSegmentTitleData(null, 'Sales')],
  ['women', new TabSegmentTitleData(null, 'Frauen')],
]);

let bus: EventsBloc;
let changed: string[];
let tracked: unknown[];
beforeEach(() => {
  bus = new EventsBloc();
  changed = [];
  tracked = [];
  setHaptics(new RecordingHaptics());
  // Nothing is sent: each call is kept as a pair of token and callback parameters, so a test can
  // check both how often a tap was counted and under which title.
  vi.spyOn(TrackingService, 'trackEvent').mockImplementation(async (token, options) => {
    tracked.push([token, options?.callbackParams]);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  setHaptics(undefined);
});

/**
 * The given props are spread last and win over the defaults. The owner here only records a tab
 * change; `selected` stays as it was until a test renders again, which keeps a tapped tab pending.
 */
function feed(props: Partial<NewsfeedProps> = {}) {
  return (
    <Newsfeed
      title="Dein Newsfeed"
      tabs={tabs}
      selected="newsfeed"
      list={pagedList([], 0)}
      bus={bus}
      feedId={7}
      onTabChanged={(value) => changed.push(value)}
      onRequestPage={() => {}}
      endBuilder={(tab) => <p>Ende {tab}</p>}
      {...props}
    />
  );
}
// (the virtualiser keeps rows unpainted until it has measured them, which jsdom never does)
const tab = (name: string) => screen.getByText(name).closest('[role=tab]')!;
/**
 * Waits one timer turn inside act, so an event put on the bus has arrived and its state change is
 * drawn before the next tap.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('the tabbed feed', () => {
  it('a tap on another tab tells the owner once and counts it; taps wait until the bloc has taken it', async () => {
    const view = render(feed());
    await afterMeasuring();
    fireEvent.click(tab('Neuigkeiten'));
    // The tapped tab is the selected one: the feed returns before it sets a pending tab, so the
    // tap on Sales that follows still counts.
    expect(changed).toEqual([]);
    fireEvent.click(tab('Sales'));
    fireEvent.click(tab('Frauen'));
    fireEvent.click(tab('Sales'));
    // The first tap on Sales makes it pending; the taps on Frauen and again on Sales stop at that
    // check, before the owner or the tracking is reached.
    expect(changed).toEqual(['sales']);
    expect(tracked).toEqual([[AdjustEvents.dashboardFeedTab, { title: 'sales' }]]);
    // The bloc shows the new tab: taps count again.
    view.rerender(feed({ selected: 'sales' }));
    // `selected` went from newsfeed to sales, and that change clears the pending tab.
    expect(tab('Sales').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('Frauen'));
    expect(changed).toEqual(['sales', 'women']);
  });

  it("a reset of this feed on the bus lets the tabs go; another feed's reset does not", async () => {
    render(feed());
    await afterMeasuring();
    fireEvent.click(tab('Sales'));
    // The feed was given the id 7, so 8 leaves Sales pending and the tap on Frauen is dropped.
    bus.eventSink.add(new NewsfeedResetEvent(8));
    await flush();
    fireEvent.click(tab('Frauen'));
    expect(changed).toEqual(['sales']);
    // Here the ids match and the pending tab is cleared, although `selected` is still newsfeed: a
    // switch that was given up does not lock the tabs.
    bus.eventSink.add(new NewsfeedResetEvent(7));
    await flush();
    fireEvent.click(tab('Frauen'));
    expect(changed).toEqual(['sales', 'women']);
  });

  it("shows the selected tab's end view after its last page", async () => {
    // The list is empty, so the end view follows at once; its text shows that endBuilder was given
    // the selected tab.
    render(feed({ selected: 'women', list: pagedList([], 0) }));
    await afterMeasuring();
    expect(screen.getByText('Ende women')).toBeTruthy();
  });
});
