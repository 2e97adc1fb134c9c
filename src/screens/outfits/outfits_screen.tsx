// The Outfits tab: the editors' tops and trousers in two rows that snap item by item; a tap opens
// the item's shop. The screen makes the bloc and turns refreshes and region changes into reloads.
import { useCallback, useMemo, type ReactNode } from 'react';
import { useBloc, BlocProvider } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import {
  AppForceRefreshEvent,
  AppRegionChangedEvent,
  ShowRemindersBannerEvent,
} from '../../blocs/events_bloc/events';
import { OutfitsBloc } from '../../blocs/outfits_bloc/bloc';
import { OutfitsReloadEvent } from '../../blocs/outfits_bloc/events';
import { OutfitsFailedState, type OutfitItem, type OutfitsState } from '../../blocs/outfits_bloc/states';
import { useFeedRefresh } from '../../components/feed_refresh/use_feed_refresh';
import { HorizontalSnapList } from '../../components/horizontal_snap_list/horizontal_snap_list';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { FailedPageCell } from '../../components/paged_views/page_cells';
import { PagedListView } from '../../components/paged_views/paged_list_view';
import { ScreenShell } from '../../components/screen_shell/screen_shell';
import { i18n } from '../../languages/localization';
import { kD } from '../../log/debug_service';
import { staticList } from '../../models/paged_list';
import { haptics } from '../../platform/haptics';
import { kLaunchURLInBrowser } from '../../services/launch_url';
import { useRemindersBanner } from '../../components/hub_banners/use_reminders_banner';
import { UrlPushService } from '../../services/url_push_service';
import css from './outfits_screen.module.css';

/**
 * These keys are what the paged list pages through, not the garments: a row looks up its own items
 * in the bloc state when it is drawn, so the list itself stays the same across reloads.
 */
type Row = 'tops' | 'bottoms';
const kRows = staticList<Row>(['tops', 'bottoms']);
const kRowTitles: Record<Row, string> = { tops: 'Oberteile', bottoms: 'Hosen' };
/** Placeholders of a row still loading. */
const kSkeletonItems = 4;

/** An item is half the screen wide plus 10 (the next one peeks in). */
function itemWidth(): number {
  // Wide windows count as 600 and a missing window as 390, so a 390 wide screen gives 205 and a
  // 1024 wide one 310. The width is read during rendering and no resize is listened for here.
  const width = typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 600);
  return Math.round(width / 2 + 10);
}

/**
 * Neither call is awaited and both handle their own rejection: a failed haptic is dropped without
 * a trace, a failed launch is logged, and the tap handler never sees either.
 */
function openShop(item: OutfitItem): void {
  if (!item.link) return;
  void haptics()
    .selectionClick()
    .catch(() => {});
  kLaunchURLInBrowser(item.link).catch((e: unknown) => kD.e(String(e)));
}

/**
 * A null item draws the skeleton. It takes the same width and the same square picture height as a
 * loaded item, so the row does not jump when the real items replace it.
 */
function ItemView({ item, width }: { item: OutfitItem | null; width: number }) {
  if (!item)
    return (
      <div className={css.item} style={{ width }} data-testid="outfit-skeleton">
        <div className={`${css.picture} ${css.skeleton}`} style={{ height: width }} />
        <div className={css.bar} />
        <div className={`${css.bar} ${css.short}`} />
      </div>
    );
  // Shared by the linked and the unlinked form below, so both look alike. The preview comes first
  // and loads at once, while the full image loads lazily.
  const body = (
    <>
      <div className={css.picture} style={{ height: width }}>
        {item.preview && <img className={css.preview} src={item.preview} alt="" />}
        {item.imageUrl && <img className={css.image} src={item.imageUrl} alt="" loading="lazy" />}
      </div>
      <span className={css.title}>{item.title}</span>
      <span className={css.price}>{item.priceText}</span>
    </>
  );
  // An item without a link becomes a plain div, so it offers neither focus nor a tap that would
  // lead nowhere.
  if (!item.link)
    return (
      <div className={css.item} style={{ width }}>
        {body}
      </div>
    );
  return (
    <a
      className={css.item}
      style={{ width }}
      href={item.link}
      onClick={(e) => {
        // Without this the browser would follow the href and leave the app; the href stays so that
        // the element is a real link.
        e.preventDefault();
        openShop(item);
      }}
    >
      {body}
    </a>
  );
}

function Section({ title, items }: { title: string; items: readonly OutfitItem[] | null }) {
  const width = itemWidth();
  // Null means not loaded yet and gives four skeletons. An empty array is truthy, so a row that
  // loaded without items shows its title over an empty list instead of loading forever.
  const shown: (OutfitItem | null)[] = items ? [...items] : Array(kSkeletonItems).fill(null);
  return (
    <section className={css.section} aria-label={title}>
      <h2 className={css.sectionTitle}>{title}</h2>
      <HorizontalSnapList
        count={shown.length}
        itemWidth={width}
        itemHeight={width + 50}
        spacing={5}
        listPadding={{ left: 15, top: 0, right: 15, bottom: 0 }}
        itemBuilder={(i) => ({
          padding: { left: i === 0 ? 0 : 5, top: 0, right: 0, bottom: 0 },
          item: <ItemView item={shown[i]} width={width} />,
        })}
      />
    </section>
  );
}

/**
 * Must be rendered below the BlocProvider that OutfitsScreen sets up, because it looks the bloc up
 * there.
 */
function Body() {
  const bloc = useBloc(OutfitsBloc, 'OutfitsBody');
  // While this is undefined both rows fall back to null items, and data-state reads "loading".
  const state = useBlocState(bloc) as OutfitsState | undefined;
  const reload = useCallback(() => bloc.reloadOutfitsData(), [bloc]);
  const onRefresh = useFeedRefresh(reload, 'the Outfits tab');
  const failed = state instanceof OutfitsFailedState;
  // A new state has to give a new function here: kRows and the keys never change, so this is how
  // fresh tops and bottoms reach the list.
  const renderRow = useCallback(
    (row: Row): ReactNode => (
      <Section
        title={i18n(kRowTitles[row])}
        items={row === 'tops' ? (state?.tops ?? null) : (state?.bottoms ?? null)}
      />
    ),
    [state],
  );
  // A failure adds the retry cell as the list's header and leaves the rows in place, drawn from
  // whatever tops and bottoms the failed state carries. Retrying goes through the event sink,
  // while the feed refresh calls the bloc's reload directly.
  const header = useMemo(
    () =>
      failed ? <FailedPageCell onRetry={() => bloc.eventSink.add(new OutfitsReloadEvent())} /> : undefined,
    [failed, bloc],
  );
  return (
    <ScreenShell
      title={i18n('Outfits')}
      testId="outfits-body"
      heroStyle="dark"
      data={{ 'data-state': failed ? 'failed' : state?.tops ? 'loaded' : 'loading' }}
    >
      <PagedListView
        name="outfits"
        list={kRows}
        itemHeight={itemWidth() + 100}
        renderItem={renderRow}
        itemKey={(row) => row}
        header={header}
        onRefresh={onRefresh}
      />
    </ScreenShell>
  );
}

export function OutfitsScreen() {
  const bus = useBloc(EventsBloc, 'OutfitsScreen');
  const urlPush = useBloc(UrlPushService, 'OutfitsScreen');
  const nav = useNavigator();
  useRemindersBanner();
  // Until the bloc exists the root div is empty, and the optional call below drops a refresh or
  // region change that arrives in the meantime.
  const bloc = useScreenBloc(() => new OutfitsBloc(), []);
  useBusEvent(bus, [AppForceRefreshEvent, AppRegionChangedEvent], () =>
    bloc?.eventSink.add(new OutfitsReloadEvent()),
  );
  useBusEvent(
    bus,
    ShowRemindersBannerEvent,
    (event) => void urlPush.showExpiredRemindersToast(nav, event.count),
  );
  return (
    <div data-testid="root-outfits" className={css.screen}>
      {bloc && (
        <BlocProvider bloc={bloc} type={OutfitsBloc}>
          <Body />
        </BlocProvider>
      )}
    </div>
  );
}
