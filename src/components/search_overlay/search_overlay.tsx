// The search sheet: a field at its top; before a search "Trending" (the News tab's cached pinned
// posts) and the suggestions, then a paged grid of the hits with the calendar's view-mode button.
import { useRef, useState, type FormEvent } from 'react';
import type { BlocEvent } from '../../blocprovs/bloc';
import { useBloc } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { DashboardBloc } from '../../blocs/dashboard_bloc/bloc';
import { NextPageRequestedEvent } from '../../blocs/paging/events';
import { PrefBloc } from '../../blocs/pref_bloc/bloc';
import { BadgesChangedEvent, ViewModeChangedEvent } from '../../blocs/releases_bloc/events';
import { SearchBloc, kSearchResultsList } from '../../blocs/search_bloc/bloc';
import {
  SearchFocusChangedEvent,
  SearchHiddenEvent,
  SearchResetEvent,
  SearchTriggeredEvent,
} from '../../blocs/search_bloc/events';
import type { SearchState } from '../../blocs/search_bloc/states';
import { config } from '../../config';
import { i18n } from '../../languages/localization';
import { SkeletonPostListData } from '../../models/post_list_data';
import { haptics } from '../../platform/haptics';
import { AdjustEvents } from '../../services/adjust_events';
import { ReleasesService } from '../../services/releases_service';
import { TrackingService } from '../../services/tracking_service';
import { kIcon } from '../../theme/icon_codes';
import { ActivityIndicator } from '../activity_indicator/activity_indicator';
import { VeskIcon } from '../icons/vesk_icon';
import { useNavigator } from '../overlay_host/navigator_context';
import { NoItemsFound } from '../paged_views/no_items_found';
import { FailedPageCell, kRetryText } from '../paged_views/page_cells';
import { PagedGrid } from '../paged_views/paged_grid';
import { PinnedPosts } from '../pinned_posts/pinned_posts';
import { ReleaseGridFab } from '../release_grid_fab/release_grid_fab';
import { prefetchReleaseTile, useReleaseTileCell } from '../release_tile/release_tile';
import { SectionHeader } from '../section_header/section_header';
import { TextBubble } from '../text_bubble/text_bubble';
import { XCloseButton } from '../x_close_button/x_close_button';
import css from './search_overlay.module.css';

/** The sixth is a person's name, the deployment's choice. */
export const kSearchSuggestions = [
  'Adidas',
  'Nike',
  'Yeezy',
  'Jordan',
  'Air Jordan 1',
  config.searchSuggestedName,
  'Off-White',
];

const same = (a: string | null, b: string) => a !== null && a.toLowerCase() === b.trim().toLowerCase();

export function SearchOverlay() {
  const prefBloc = useBloc(PrefBloc, 'SearchOverlay');
  const bloc = useScreenBloc(
    () => new SearchBloc(prefBloc, { pinnedFrom: DashboardBloc.onlyPinned }),
    [prefBloc],
  );
  return bloc ? <SearchSheet bloc={bloc} /> : <div className={css.sheet} data-testid="search-sheet" />;
}

function SearchSheet({ bloc }: { bloc: SearchBloc }) {
  const nav = useNavigator();
  const state = useBlocState(bloc);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const send = (e: BlocEvent) => bloc.eventSink.add(e);

  const doSearch = (typed: string) => {
    const trimmed = typed.trim();
    if (trimmed === '') return;
    if (state && same(state.searchText, trimmed) && state.showsResults) return;
    bloc.eventSink.add(new SearchTriggeredEvent(typed));
    void TrackingService.trackEvent(AdjustEvents.actionSearch, {
      callbackParams: { text: trimmed },
      mirrorCallbackToPartner: true,
    });
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const trimmed = text.trim();
    if (state && same(state.searchText, trimmed) && state.showsResults) field.current?.blur();
    else if (trimmed === '') send(new SearchHiddenEvent());
    else {
      doSearch(text);
      field.current?.blur();
    }
  };
  const iconTap = () => {
    void haptics().selectionClick();
    if (state?.hasResults) {
      setText('');
      send(new SearchResetEvent());
    } else {
      doSearch(text);
      field.current?.blur();
    }
  };
  const suggest = (s: string) => {
    void haptics().selectionClick();
    setText(s);
    doSearch(s);
    field.current?.blur();
  };
  const results = state?.hasResults ?? false;
  return (
    <div className={css.sheet} data-testid="search-sheet">
      <form className={css.head} role="search" onSubmit={submit}>
        <div className={css.field}>
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            className={css.input}
            placeholder={i18n('Releases durchsuchen...')}
            aria-label={i18n('Releases durchsuchen...')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onFocus={() => send(new SearchFocusChangedEvent(true))}
            onBlur={() => send(new SearchFocusChangedEvent(false))}
            autoComplete="off"
          />
          <button
            type="button"
            className={css.fieldIcon}
            aria-label={i18n(results ? 'Zurücksetzen' : 'Suche')}
            onClick={iconTap}
          >
            <VeskIcon code={results ? kIcon.clear : kIcon.search} size={20} color="currentColor" />
          </button>
        </div>
        <XCloseButton style="light" onTap={() => nav.pop()} />
      </form>
      {state?.showsResults ? (
        <SearchResults state={state} bloc={bloc} />
      ) : (
        <div className={css.defaults}>
          <Trending pinned={state?.pinned ?? null} />
          <SectionHeader title={i18n('Vorschläge')} linkText="" />
          <div className={css.chips}>
            {kSearchSuggestions.map((s) => (
              <TextBubble key={s} text={s} onTap={() => suggest(s)} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/** The News tab's cached pinned posts; left out when there are none. */
function Trending({ pinned }: { pinned: SearchState['pinned'] }) {
  if (!pinned || pinned.list.length === 0) return null;
  return (
    <section className={css.trending} aria-label={i18n('Trending')}>
      <h2 className={css.trendingTitle}>{i18n('Trending')}</h2>
      <PinnedPosts pinned={pinned} loading={pinned instanceof SkeletonPostListData} />
    </section>
  );
}

function SearchResults({ state, bloc }: { state: SearchState; bloc: SearchBloc }) {
  const mode = state.viewModeState.currentViewMode;
  const badges = state.viewModeState.badgesEnabled;
  const renderTile = useReleaseTileCell(mode, badges);
  const retry = () => bloc.eventSink.add(new SearchTriggeredEvent(state.searchText ?? '', true));
  let body;
  if (state.isLoading)
    body = (
      <div className={css.center} data-testid="search-loading">
        <ActivityIndicator color="var(--vesk-content-text-dimmed)" />
        <span>{i18n('Suchen...')}</span>
      </div>
    );
  else if (state.failure === 'offline')
    body = (
      <div className={css.center} data-testid="search-offline">
        <NoItemsFound
          icon={kIcon.noConnection}
          lines={[i18n('Keine Internetverbindung')]}
          testId="search-offline-panel"
        />
        <button type="button" className={css.retry} onClick={retry}>
          {i18n(kRetryText)}
        </button>
      </div>
    );
  else if (state.failure === 'failed') body = <FailedPageCell onRetry={retry} />;
  else if (state.results)
    body = (
      <PagedGrid
        name="search"
        list={state.results}
        cellRatio={ReleasesService.getViewModeGridAspectRatio('search', mode)}
        maxCellWidth={200}
        renderItem={renderTile}
        prefetchItem={prefetchReleaseTile}
        reuseCells
        itemKey={(r, i) => r.postId ?? String(i)}
        empty={
          <NoItemsFound
            testId="search-no-hits"
            lines={[i18n('Keine Ergebnisse für'), `"${state.searchText ?? ''}" ${i18n('gefunden.')}`]}
            hint={i18n('Deine Suche hat leider keine Treffer ergeben. Versuch es doch mit etwas anderem.')}
          />
        }
        onNextPage={() => bloc.eventSink.add(new NextPageRequestedEvent(kSearchResultsList))}
        active
      />
    );
  return (
    <div className={css.results}>
      {body}
      {state.hasResults && (
        <div className={css.fab}>
          <ReleaseGridFab
            badgesEnabled={badges}
            hideRafflesOnly={false}
            currentViewMode={mode}
            onViewModeChanged={(m) => bloc.eventSink.add(new ViewModeChangedEvent(m))}
            onBadgesChanged={(value) => bloc.eventSink.add(new BadgesChangedEvent(value === 'on'))}
          />
        </div>
      )}
    </div>
  );
}
