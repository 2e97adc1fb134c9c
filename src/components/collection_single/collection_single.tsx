// The collection sheet: the collection's emojis, title and description, its entries as a grid of
// release tiles, and a bar with share and the up and down votes on the collection. A collection
// known by its id alone shows a skeleton until it is in; one that cannot be shown closes the sheet
// (its toast says why).
import { useEffect, useRef } from 'react';
import { NEVER } from 'rxjs';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { CollectionSingleBloc } from '../../blocs/collection_bloc/bloc';
import type { CollectionSingleState } from '../../blocs/collection_bloc/states';
import { i18n } from '../../languages/localization';
import type { DatoObject } from '../../models/dato_object';
import { VeskCollection } from '../../models/vesk_collection';
import { haptics } from '../../platform/haptics';
import { AdjustEvents } from '../../services/adjust_events';
import { shareWithFeedback } from '../../services/share_service';
import { TrackingService } from '../../services/tracking_service';
import { kMessageRouteName, kModalRoutePrefix, kUrlScheme } from '../../services/url_push_service';
import { kIcon } from '../../theme/icon_codes';
import { BottomActionBarHeader, BottomActionBarItem } from '../bottom_action_bar/bottom_action_bar';
import { formatTotal } from '../bottom_action_bar/vote_total';
import { VeskIcon } from '../icons/vesk_icon';
import { useNavigator } from '../overlay_host/navigator_context';
import { ReleaseTile } from '../release_tile/release_tile';
import { XCloseButton } from '../x_close_button/x_close_button';
import css from './collection_single.module.css';

/**
 * Handed to i18n only when NoEntries is drawn, so the exported constant stays the German source
 * text whatever the UI language.
 */
export const kNoEntriesText = 'Diese Sammlung hat aktuell noch keine Einträge..';
const kSkeletonTiles = 10;
/** Until the bloc is made: no states yet. */
const kNoStates = { stateStream: NEVER };

/**
 * Starts the tap without waiting for it and swallows a rejection: a haptics call that fails must
 * neither hold up the action it goes with nor surface as an unhandled rejection.
 */
const click = () =>
  void haptics()
    .selectionClick()
    .catch(() => {});

/**
 * Fire and forget, so a failed tracking call never disturbs the vote that caused it. A post
 * without a title is sent with an empty one, and one without an id as '0'.
 */
function track(token: string, post: DatoObject): void {
  void TrackingService.trackEvent(token, {
    callbackParams: { title: post.title ?? '', id: post.postId ?? '0' },
    mirrorCallbackToPartner: true,
  }).catch(() => {});
}

/**
 * Emojis and description are read only from a real VeskCollection instance. Any other DatoObject,
 * even one carrying fields of the same names, gets its title alone.
 */
function Header({ collection }: { collection: VeskCollection | DatoObject }) {
  const emojis = collection instanceof VeskCollection ? collection.emojis : null;
  const description = collection instanceof VeskCollection ? collection.description : null;
  return (
    <header className={css.header}>
      {emojis && <div className={css.emojis}>{emojis}</div>}
      <h1 className={css.title}>{collection.title ?? ''}</h1>
      {description && <p className={css.description}>{description}</p>}
    </header>
  );
}

function NoEntries() {
  return (
    <div className={css.noEntries} data-testid="collection-no-entries">
      <VeskIcon code={kIcon.emptyBox} size={40} color="var(--vesk-content-text-dimmed)" />
      <span>{i18n(kNoEntriesText)}</span>
    </div>
  );
}

/**
 * Both "no state yet" and "state not complete" give the skeleton; the caller also turns null into
 * undefined, so the skeleton stands while the sheet is closing. Past this check the code relies on
 * a complete state having its post.
 */
function Content({ state }: { state: CollectionSingleState | undefined }) {
  if (!state?.isComplete)
    return (
      <div className={css.scroll} data-testid="collection-skeleton" aria-busy="true">
        <div className={css.header}>
          <div className={`${css.bar} ${css.barShort}`} />
          <div className={css.bar} />
        </div>
        <div className={css.grid}>
          {Array.from({ length: kSkeletonTiles }, (_, i) => (
            <ReleaseTile key={i} post={null} showInfo={false} showBadges={false} slideNavigation={false} />
          ))}
        </div>
      </div>
    );
  // A null list and an empty one both end in NoEntries. A null entry inside the list still takes
  // its place in the grid: at index 2 it gets the key none-2, since it has no postId to be keyed
  // by.
  const entries = state.entries;
  return (
    <div className={css.scroll} data-testid="collection-sheet-content">
      <Header collection={state.post!} />
      {entries && entries.length > 0 && (
        <div className={css.grid}>
          {entries.map((entry, i) => (
            <ReleaseTile
              key={entry?.postId ?? `none-${i}`}
              post={entry}
              showInfo={false}
              showBadges
              slideNavigation={false}
            />
          ))}
        </div>
      )}
      {(!entries || entries.length === 0) && <NoEntries />}
      <div className={css.end} />
    </div>
  );
}

export function CollectionSingle({ collection }: { collection: DatoObject }) {
  const nav = useNavigator();
  // Tied to the collection object itself, not to its id. There may be no bloc yet on a render,
  // which is why the state below falls back to kNoStates and vote checks for it.
  const bloc = useScreenBloc(() => CollectionSingleBloc.forCollection(collection), [collection]);
  // Three cases to keep apart: undefined before the first state arrives, null when there is
  // nothing to show, and otherwise the state to draw.
  const state = useBlocState<CollectionSingleState | null>(bloc ?? kNoStates) as
    CollectionSingleState | null | undefined;
  // Has to equal the name the sheet was pushed under, because close compares it with the top
  // route.
  const route = kModalRoutePrefix + (collection.postId ?? '');
  // Holds the last state that was not empty; a later null does not erase it. The close button
  // hands it back as the sheet's result, which is undefined if no state ever came.
  const latest = useRef<CollectionSingleState | undefined>(undefined);
  if (state) latest.current = state;

  // Message routes are cleared first, as one lying on top would make the name check fail. The
  // check then keeps a second call, say a null state right after a tap on the close button, from
  // popping whatever lies under the sheet.
  const close = (result?: unknown) => {
    nav.popPrefixed([kMessageRouteName]);
    if (nav.top?.name === route) nav.pop(result);
  };
  // The bloc found nothing to show: the sheet goes (without a result).
  useEffect(() => {
    // Strictly null: undefined is the normal value before the first state, and closing on it would
    // shut the sheet as it opens. The effect leaves out close because that function is new on
    // every render.
    if (state === null) close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // Null until the state is complete. Voting, sharing, the disabled buttons and data-state all
  // hang on this one value.
  const post = state?.isComplete ? state.post! : null;
  const voting = state?.voting;
  // The bloc is asked first and its answer decides whether the tap counts. An accepted press sends
  // two events, the general vote and the one for its direction.
  const vote = (up: boolean) => {
    if (!bloc || !post) return;
    const pressed = up ? bloc.upvotePost() : bloc.downvotePost();
    // A press while one is on its way does nothing: no tap, no count.
    if (!pressed) return;
    click();
    track(AdjustEvents.actionVote, post);
    track(up ? AdjustEvents.actionVoteUp : AdjustEvents.actionVoteDown, post);
  };
  // The shared text is the app's own scheme plus the id: postId 42 gives the scheme followed by
  // collection/42. Without an id there is nothing to link to, so nothing happens.
  const share = () => {
    if (!post?.postId) return;
    click();
    void shareWithFeedback({ text: `${kUrlScheme}collection/${post.postId}`, subject: post.title ?? '' });
  };
  // With countFailed these decide the up item's text. No total and no failure shows loading, no
  // total after a failure shows a dash, and a known total is written even if countFailed is set.
  // The 0 passed to formatTotal in place of a missing total thus only occurs while the item is
  // loading.
  const total = voting?.totalScore ?? null;
  const countFailed = voting?.countFailed ?? false;
  return (
    <div className={css.sheet} data-testid="collection-sheet" data-state={post ? 'loaded' : 'loading'}>
      <div className={css.top}>
        <XCloseButton label={i18n('Schließen')} onTap={() => close(latest.current)} />
      </div>
      <Content state={state ?? undefined} />
      <div className={css.actionBar} data-testid="collection-bar">
        <BottomActionBarHeader
          leftItems={[
            <BottomActionBarItem
              key="share"
              label={i18n('Teilen')}
              icon={kIcon.share}
              isMinimal
              isDisabled={!post}
              onTap={share}
            />,
          ]}
          rightItems={[
            <BottomActionBarItem
              key="up"
              label={i18n('Gefällt mir')}
              testId="collection-vote-up"
              icon={kIcon.chevronUp}
              text={countFailed && total === null ? '–' : formatTotal(total ?? 0)}
              isLoading={!post || (total === null && !countFailed)}
              isSelected={voting?.votingState === 1}
              isDisabled={!post}
              onTap={() => vote(true)}
            />,
            <BottomActionBarItem
              key="down"
              label={i18n('Gefällt mir nicht')}
              testId="collection-vote-down"
              icon={kIcon.chevronDown}
              isSelected={voting?.votingState === -1}
              isDisabled={!post}
              onTap={() => vote(false)}
            />,
          ]}
        />
      </div>
    </div>
  );
}
