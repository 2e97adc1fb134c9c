// The favorites sheet: the title, the six segments of favorites as grids of release tiles under
// their titles, the view-mode button, and the bar with the settings and the dark-mode item. It
// draws its bloc's one state and sends it events; the bloc follows the store and, two seconds after
// the sheet opened, marks the favorites' changes as seen.
import { useCallback, useMemo, useReducer } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { AppForceReBuildEvent } from '../../blocs/events_bloc/events';
import { FavoritesBloc } from '../../blocs/favorites_bloc/bloc';
import { DarkModeToggledEvent } from '../../blocs/favorites_bloc/events';
import {
  FavoritesFailedState,
  FavoritesLoadingState,
  kFavoritesSegmentKeys,
  type FavoritesSegmentKey,
} from '../../blocs/favorites_bloc/states';
import { PrefBloc } from '../../blocs/pref_bloc/bloc';
import { BadgesChangedEvent, ViewModeChangedEvent } from '../../blocs/releases_bloc/events';
import { i18n } from '../../languages/localization';
import type { DatoObject } from '../../models/dato_object';
import { staticList } from '../../models/paged_list';
import { haptics } from '../../platform/haptics';
import { AdjustEvents } from '../../services/adjust_events';
import { ReleasesService } from '../../services/releases_service';
import { TrackingService } from '../../services/tracking_service';
import { UrlPushService } from '../../services/url_push_service';
import { kIcon } from '../../theme/icon_codes';
import { BottomActionBarHeader, BottomActionBarItem } from '../bottom_action_bar/bottom_action_bar';
import { VeskIcon } from '../icons/vesk_icon';
import { useNavigator } from '../overlay_host/navigator_context';
import { FailedPageCell } from '../paged_views/page_cells';
import { PagedGrid, type GridCell, type PagesPadding } from '../paged_views/paged_grid';
import { FabPlace, ReleaseGridFab } from '../release_grid_fab/release_grid_fab';
import { ReleaseTile } from '../release_tile/release_tile';
import { SegmentPages, type SegmentPage } from '../screen_shell/segment_pages';
import { kSettingsKeys, useSettingsBox } from '../settings_box/use_settings_box';
import {
  TitleScrollSegmentsStyle,
  type TitleScrollPadding,
} from '../title_scroll_segments/title_scroll_segments';
import { XCloseButton } from '../x_close_button/x_close_button';
import css from './favorites_overlay.module.css';

/**
 * Typed as a Record over the segment keys, so a new key without a title and icon fails to compile.
 * The order on screen comes from kFavoritesSegmentKeys, not from here, and the titles are
 * translated in Body.
 */
const kTitles: Record<FavoritesSegmentKey, { title: string; icon: number }> = {
  all: { title: 'Alle', icon: kIcon.grid },
  soon: { title: 'Anstehend', icon: kIcon.clock },
  instock: { title: 'Verfügbar', icon: kIcon.shoppingBag },
  unconfirmed: { title: 'Ohne Datum', icon: kIcon.bellCrossedOut },
  rumoured: { title: 'Gerüchte', icon: kIcon.questionBubble },
  sales: { title: 'Sales', icon: kIcon.percent },
};

const kTitlesPadding: TitleScrollPadding = { left: 20, top: 5, right: 20, bottom: 17, gap: 17 };
const kPagesPadding: PagesPadding = { left: 11, top: 6, right: 11, bottom: 20 };

/**
 * Defined outside the component, so the grids get the same function on every render.
 */
const tileKey = (entry: DatoObject) => `favorite_${entry.postId}`;

function NoFavorites() {
  return (
    <div className={css.empty} data-testid="favorites-empty">
      <VeskIcon code={kIcon.brokenHeart} size={64} color="var(--vesk-skeleton-secondary)" />
      <span className={css.emptyTitle}>{i18n('Du hast noch keine Favoriten')}</span>
      <span className={css.emptyText}>
        {i18n('Sobald du etwas als Favorit markiert hast, findest du es hier.')}
      </span>
    </div>
  );
}

/**
 * Takes the title as displayed, already translated, and sends it in capitals: Sales becomes SALES.
 * An index without a title sends nothing, and a failed call is swallowed.
 */
function trackTitleTap(title: string | undefined): void {
  if (title)
    void TrackingService.trackEvent(AdjustEvents.actionFilterCalendar, {
      callbackParams: { category: title.toUpperCase() },
      mirrorCallbackToPartner: true,
    }).catch(() => {});
}

/**
 * Owns the bloc and hands it down. The head and the bar are drawn without waiting for it, so the
 * sheet can be closed and the settings opened at once; only the body stays blank until the bloc is
 * there.
 */
export function FavoritesOverlay() {
  const prefBloc = useBloc(PrefBloc, 'FavoritesOverlay');
  const bus = useBloc(EventsBloc, 'FavoritesOverlay');
  const urlPush = useBloc(UrlPushService, 'FavoritesOverlay');
  const nav = useNavigator();
  // Built from the two app-wide blocs, which are also its dependencies. While it is still missing,
  // a tap on the dark-mode item is dropped by the optional call below.
  const bloc = useScreenBloc(() => new FavoritesBloc(prefBloc, bus), [prefBloc, bus]);
  return (
    <div className={css.sheet} data-testid="favorites-overlay" role="region" aria-label={i18n('Favoriten')}>
      <div className={css.head}>
        <h2 className={css.title}>{i18n('Favoriten')}</h2>
        <XCloseButton style="light" onTap={() => nav.pop()} />
      </div>
      {bloc ? <Body bloc={bloc} /> : <div className={css.body} />}
      <Bar
        onSettings={() => void urlPush.openSettings(nav)}
        onDarkMode={() => bloc?.eventSink.add(new DarkModeToggledEvent())}
      />
    </div>
  );
}

/**
 * Mounted only once there is a bloc, but its first state may still be missing, so each read of the
 * state below has a fallback.
 */
function Body({ bloc }: { bloc: FavoritesBloc }) {
  const bus = useBloc(EventsBloc, 'FavoritesOverlay');
  const state = useBlocState(bloc);
  // A counter whose value means nothing; only its change matters. Each AppForceReBuildEvent on the
  // bus raises it by one, and every grid receives it as its rebuild prop.
  const [rebuild, bumpRebuild] = useReducer((n: number) => n + 1, 0);
  useBusEvent(bus, AppForceReBuildEvent, () => bumpRebuild());
  // Until the first state arrives the body assumes the plain grid with badges on.
  const mode = state?.viewModeState.currentViewMode ?? 'grid';
  const badges = state?.viewModeState.badgesEnabled ?? true;
  // Keeps its identity until the view mode or the badge setting changes, so a new state that only
  // brings other favorites does not hand the grids a new render function.
  const renderTile = useCallback(
    (entry: DatoObject, { pictureSize }: GridCell) => (
      <ReleaseTile
        post={entry}
        showInfo={mode === 'info'}
        showBadges={badges}
        slideNavigation={false}
        pictureSize={pictureSize}
      />
    ),
    [mode, badges],
  );
  // The lists are made again only when the segments object is a different one; changing it in
  // place would leave the grids with the old lists. A segment that is missing gets an empty list,
  // so the lookup by key in the pages always finds one.
  const segments = state?.segments;
  const lists = useMemo(
    () => new Map(kFavoritesSegmentKeys.map((key) => [key, staticList(segments?.get(key) ?? [])])),
    [segments],
  );
  // No state at all counts as loading. The difference matters for empty grids: loading draws a
  // blank, failure the failed cell, and only a loaded state may claim that there are no favorites.
  const loading = !state || state instanceof FavoritesLoadingState;
  const failed = state instanceof FavoritesFailedState;
  // Titles and pages are both mapped from kFavoritesSegmentKeys and so share their indexes;
  // onTitleTap relies on that to find the tapped title. Changing the order or filtering one of
  // them alone would pair titles with the wrong grids.
  const titles = kFavoritesSegmentKeys.map((key) => ({
    icon: kTitles[key].icon,
    title: i18n(kTitles[key].title),
  }));
  const pages: SegmentPage[] = kFavoritesSegmentKeys.map((key) => ({
    key,
    // What SegmentPages passes as place is spread last, so it wins over a prop of the same name
    // set here. The cell ratio depends on both the segment and the view mode.
    render: (place) => (
      <PagedGrid
        name={`favorites-${key}`}
        list={lists.get(key)!}
        cellRatio={ReleasesService.getViewModeGridAspectRatio(key, mode)}
        renderItem={renderTile}
        itemKey={tileKey}
        empty={loading ? <span /> : failed ? <FailedPageCell /> : <NoFavorites />}
        pagesPadding={kPagesPadding}
        inSheet
        rebuild={rebuild}
        {...place}
      />
    ),
  }));
  // The view-mode button changes nothing locally: its choices go to the bloc as events and come
  // back through the state. The badge choice arrives as text, where 'on' becomes true and any
  // other value false.
  return (
    <div
      className={css.body}
      data-view-mode={mode}
      data-state={loading ? 'loading' : failed ? 'failed' : 'shown'}
    >
      <SegmentPages
        testId="favorites-grid"
        titles={titles}
        padding={kTitlesPadding}
        titleStyle={TitleScrollSegmentsStyle.light}
        onTitleTap={(index) => trackTitleTap(titles[index]?.title)}
        pages={pages}
      />
      <FabPlace offsetY={-26}>
        <ReleaseGridFab
          badgesEnabled={badges}
          hideRafflesOnly={false}
          currentViewMode={mode}
          onViewModeChanged={(m) => bloc.eventSink.add(new ViewModeChangedEvent(m))}
          onBadgesChanged={(value) => bloc.eventSink.add(new BadgesChangedEvent(value === 'on'))}
        />
      </FabPlace>
    </div>
  );
}

/**
 * Reads dark mode from the settings box rather than from the bloc, so the icon is right even
 * before the bloc exists. Only a stored true counts as dark; a missing box or value shows the
 * moon.
 */
function Bar({ onSettings, onDarkMode }: { onSettings: () => void; onDarkMode: () => void }) {
  const dark = useSettingsBox()?.get(kSettingsKeys.darkMode) === true;
  return (
    <div className={css.bar}>
      <BottomActionBarHeader
        rightItems={[]}
        leftItems={[
          <BottomActionBarItem
            key="settings"
            icon={kIcon.filterSliders}
            text={i18n('Einstellungen')}
            textStyle={{ fontSize: 14 }}
            onTap={onSettings}
            testId="favorites-settings"
          />,
          <BottomActionBarItem
            key="dark"
            icon={dark ? 'brightness' : 'moon'}
            label={i18n('Dark Mode')}
            onTap={() => {
              // Not awaited, and a rejection is swallowed, so the toggle goes ahead whether or not
              // the tap is felt.
              void haptics()
                .selectionClick()
                .catch(() => {});
              // Only reports the tap. The icon is not switched here but follows the stored
              // setting.
              onDarkMode();
            }}
            testId="favorites-dark-mode"
          />,
        ]}
      />
    </div>
  );
}
