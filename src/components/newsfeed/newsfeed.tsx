// The tabbed, paged feed of the News and Explore tabs: a section title, the row of feed tabs and the
// posts of the selected tab, page by page. It loads nothing itself: it asks its owner for the next
// page and tells it which tab the user picked. While a tab switch is on its way, tab taps do nothing.
import { useEffect, useState, type ReactNode } from 'react';
import type { EventSource } from '../../blocprovs/use_bus_event';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { NewsfeedResetEvent } from '../../blocs/dashboard_bloc/events';
import type { PagedList } from '../../models/paged_list';
import type { TabSegmentTitleData } from '../../models/small_records';
import { haptics } from '../../platform/haptics';
import { AdjustEvents } from '../../services/adjust_events';
import { TrackingService } from '../../services/tracking_service';
import type { IconKey } from '../icons/icon_table';
import { Postfeed } from '../postfeed/postfeed';
import { SectionHeader } from '../section_header/section_header';
import { TabSegmentControl } from '../tab_segment_control/tab_segment_control';
import css from './newsfeed.module.css';

export interface NewsfeedProps {
  title: string;
  /** The feed tabs in display order. */
  tabs: ReadonlyMap<string, TabSegmentTitleData>;
  /** The tab the bloc shows. */
  selected: string;
  /** The selected tab's posts. */
  list: PagedList<unknown>;
  /** The bus, and the bloc's feed as its reset events name it. */
  bus: EventSource;
  feedId: number;
  onTabChanged: (value: string) => void;
  onRequestPage: () => void;
  /** The view after the last page of a tab. */
  endBuilder: (tab: string) => ReactNode;
  linkText?: string;
  /** Drawn before the link's text. */
  linkIcon?: IconKey;
  onLinkTap?: () => void;
  /** What the page shows above the feed. */
  above?: ReactNode;
  onRefresh?: () => Promise<void>;
}

export function Newsfeed({
  title,
  tabs,
  selected,
  list,
  bus,
  feedId,
  onTabChanged,
  onRequestPage,
  endBuilder,
  linkText,
  linkIcon,
  onLinkTap,
  above,
  onRefresh,
}: NewsfeedProps) {
  // The tab tapped until the bloc has taken it.
  const [pending, setPending] = useState<string | null>(null);
  useEffect(() => setPending(null), [selected, list.loadId]);
  useBusEvent(bus, NewsfeedResetEvent, (event) => {
    if (event.feedHash === feedId) setPending(null);
  });

  const tap = (value: string) => {
    if (pending !== null) return;
    void haptics()
      .selectionClick()
      .catch(() => {});
    if (value === selected) return;
    setPending(value);
    onTabChanged(value);
    void TrackingService.trackEvent(AdjustEvents.dashboardFeedTab, {
      callbackParams: { title: value },
    }).catch(() => {});
  };

  const header = (
    <>
      {above}
      <section className={css.header} aria-label={title}>
        <SectionHeader title={title} linkText={linkText ?? ''} linkIcon={linkIcon} onLinkTap={onLinkTap} />
        <div className={css.tabs}>
          <TabSegmentControl
            titles={tabs}
            selected={selected}
            locked={pending !== null}
            onTap={tap}
            label={title}
          />
        </div>
      </section>
    </>
  );
  return (
    <Postfeed
      name={`feed-${selected}`}
      list={list}
      header={header}
      endView={endBuilder(selected)}
      onNextPage={onRequestPage}
      onRefresh={onRefresh}
    />
  );
}
