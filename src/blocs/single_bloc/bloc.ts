// The bloc of one open detail page: the entry (loaded in full first when the page was opened with a
// bare id or a stored copy), the user's marks on it from the local entry store, its vote total and
// its raffle marks. Every change makes a new state, which it pushes.
import { Observable, shareReplay, type Subscription } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import type { StateSource } from '../../blocprovs/use_bloc_state';
import { i18n } from '../../languages/localization';
import { entriesFromJson, type DatoObject } from '../../models/dato_object';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { isJsonObject } from '../../models/json';
import type { ReminderData } from '../../models/reminder_data';
import { VeskRelease } from '../../models/vesk_release';
import { VeskSale } from '../../models/vesk_sale';
import { loadPreferences } from '../../platform/preferences';
import { AdjustEvents } from '../../services/adjust_events';
import { kFailedToLoadData } from '../../services/api_service';
import { kConnectService } from '../../services/connectivity_service';
import { checkCmsId, DatoQueries, isCmsId } from '../../services/dato_query';
import { shownId } from '../../models/cms_id';
import { kD } from '../../log/debug_service';
import { kLocalDbService } from '../../services/local_db_service';
import { kRafflesService } from '../../services/raffles_service';
import { showToast } from '../../services/toast_bridge';
import { TrackingService } from '../../services/tracking_service';
import { kVeskService } from '../../services/vesk_service';
import { pressVote, type VoteFields, type VotePress } from '../../services/vote_press';
import { kVotingService, totalScoreOf, type VoteData } from '../../services/voting_service';
import { kRootNav } from '../../services/navigator';
import { kIcon } from '../../theme/icon_codes';
import { kL } from '../../log/logger';
import { BaseBloc } from '../base_bloc';
import { SingleCalendar, type CalendarResult } from './calendar_entry';
import type { EventsBloc } from '../events_bloc/bloc';
import {
  SingleAddToCalendarEvent,
  SingleChangesSeenEvent,
  SingleRaffleOnlyNoticeHiddenEvent,
  SingleRaffleTickedEvent,
  SingleReloadEvent,
  SingleRemoveFromFavoritesEvent,
  SingleSaveToFavoritesEvent,
  SingleVoteEvent,
} from './events';
import { ReleaseSingleState, SingleLoadingState, SingleState, type VoteValues } from './states';

export const kSingleLoadFailedText = 'Laden fehlgeschlagen! Versuch es später nochmal.';
export const kSingleNotFoundText = 'Dieser Eintrag ist nicht mehr verfügbar.';
export const kVoteFailedText = 'Deine Stimme konnte nicht gezählt werden. Bitte versuche es erneut.';
/** The preference that the raffle-only notice was put away for good. */
export const kHideRaffleOnlyMessageKey = 'vesk_hide_raffle_only_message';

/** What the page asks of the vote service. */
export interface SingleVoteClient {
  /** The vote reply of an entry: "attributes" → "total_score". */
  getVotes(postId: string, type: string): Promise<VoteData>;
  voteUp(postId: string, type: string): Promise<VoteData>;
  voteDown(postId: string, type: string): Promise<VoteData>;
}

let voteClient: SingleVoteClient | null = null;
const votes = (): SingleVoteClient => voteClient ?? kVotingService();

/** Replaces the vote client of the pages (tests); undefined goes back to the app's. */
export function setSingleVoteClient(client: SingleVoteClient | undefined): void {
  voteClient = client ?? null;
}

const typeOf = (post: DatoObject): 'shoe' | 'sale' => (post instanceof VeskRelease ? 'shoe' : 'sale');

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An error toast of the page, with its warning icon. */
function errorToast(text: string): void {
  showToast('error', i18n(text), { navigator: kRootNav, icon: kIcon.warning });
}

/** The CMS ids of a release's raffles, in order, once each. */
function raffleIds(post: DatoObject | null): string[] {
  if (!(post instanceof VeskRelease)) return [];
  const ids = (post.raffles ?? []).map((r) => (isJsonObject(r) ? r.id : null));
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

export class SingleBloc extends BaseBloc<SingleState | null> {
  /** The entry the page was opened with. */
  readonly _initPost: DatoObject;
  busSub: Subscription | undefined;
  entrySub: Subscription | undefined;
  /** The start; resolves once the first load has ended (also when it failed or found nothing). */
  readonly initDone: Promise<void>;
  /** The device-calendar operations of the page. */
  readonly calendar: SingleCalendar;
  /** The entry's active reminders, as the entry store says (empty for an entry without id). */
  readonly reminders: StateSource<ReminderData[]>;
  private _raffleSub: Subscription | undefined;
  /** Whether the raffle-only notice is put away for good; null until the preference is read. */
  private _noticeHidden: boolean | null = null;
  /** Read before the first state, which then shows the notice as it should. */
  private readonly _noticeRead: Promise<void> = this._readNoticeFlag();
  /** The page's entry is gone (not found, bad id, failed first load): the screen closes. */
  private _closed = false;
  private readonly _startAfter: Promise<unknown> | undefined;

  /**
   * A page of a complete entry (one with `createdAt`). `startAfter`: its start (the first state, the
   * user's marks, the vote total) waits for that, so that the frames its page opens with are drawn
   * without it.
   */
  constructor(
    eventsBloc: EventsBloc | null,
    post: DatoObject,
    {
      bare = false,
      calendar = new SingleCalendar(),
      startAfter,
    }: { bare?: boolean; calendar?: SingleCalendar; startAfter?: Promise<unknown> } = {},
  ) {
    super(null, { eventsBloc });
    this._startAfter = startAfter;
    this._initPost = post;
    this.calendar = calendar;
    this.reminders = { stateStream: remindersOf(post) };
    if (bare) {
      this.initDone = this._initSimple();
    } else {
      this.initDone = this._init();
      this._subscribeBus();
    }
    this.initDone.catch((e: unknown) => kD.e(`SingleBloc start failed: ${errorText(e)}`));
  }

  /** A page of a bare entry (an id and a type, or the stored reduced copy): loads it first. */
  static fromSimple(eventsBloc: EventsBloc | null, post: DatoObject): SingleBloc {
    return new SingleBloc(eventsBloc, post, { bare: true });
  }

  /**
   * The bloc for what a page was opened with: bare entries are those without `createdAt`, and load
   * at once; a complete one starts after `startAfter`.
   */
  static forPost(
    eventsBloc: EventsBloc | null,
    post: DatoObject,
    { startAfter }: { startAfter?: Promise<unknown> } = {},
  ): SingleBloc {
    return post.createdAt
      ? new SingleBloc(eventsBloc, post, { startAfter })
      : SingleBloc.fromSimple(eventsBloc, post);
  }

  private _subscribeBus(): void {
    this.busSub ??= this.eventsBloc?.stream.subscribe((e) => {
      if (e instanceof SingleReloadEvent) void this.handleEvents(e);
    });
  }

  /** Makes the next state from the current one and pushes it; nothing without a state. */
  private _change(next: (state: SingleState) => SingleState): void {
    if (this.isDisposed || !this.currentState) return;
    const changed = next(this.currentState);
    if (changed === this.currentState) return;
    this.currentState = changed;
    this.pushState();
  }

  /** A new state (a load): it takes the notice flag as read, and follows its entry's raffles. */
  private _start(state: SingleState): void {
    this._put(state);
    this._followRaffles(state.post);
  }

  private _put(state: SingleState): void {
    if (this.isDisposed) return;
    this.currentState = state.with({ raffleOnlyNoticeHidden: this._noticeHidden });
    this.pushState();
  }

  /**
   * True once online. Offline, the base shows the no-connection toast; the page then waits for the
   * connection to come back instead of never loading.
   */
  private async _online(): Promise<boolean> {
    if (!(await this.waitForConnectService())) await kConnectService().whenOnline();
    return !this.isDisposed;
  }

  private _followEntry(postId: string): void {
    this.entrySub?.unsubscribe();
    this.entrySub = kLocalDbService()
      .getEntryStream(postId)
      // A deleted record (favourites and reminders reset) takes the marks with it.
      .subscribe((entry) => this._change((s) => withMarks(s, entry ?? null)));
  }

  private _followRaffles(post: DatoObject | null): void {
    this._raffleSub?.unsubscribe();
    const ids = raffleIds(post);
    if (ids.length === 0) return;
    this._raffleSub = kRafflesService()
      .entered(ids)
      // The same marks again (most often none at all) make no new state: the page draws nothing anew.
      .subscribe((entered) =>
        this._change((s) => (sameIds(s.enteredRaffles, entered) ? s : s.with({ enteredRaffles: entered }))),
      );
  }

  private async _readNoticeFlag(): Promise<void> {
    let hidden = false;
    try {
      hidden = (await (await loadPreferences()).getBool(kHideRaffleOnlyMessageKey)) === true;
    } catch (e) {
      kD.e(`Preferences unavailable: ${errorText(e)}`);
    }
    // Put away meanwhile: that answer is the newer one.
    this._noticeHidden ??= hidden;
  }

  // The entry is complete already: the page and the user's marks on it need no connection; only the
  // vote total does, and it says so when it cannot be read.
  private async _init(): Promise<void> {
    if (this._startAfter) await this._startAfter;
    if (this.isDisposed) return;
    const store = kLocalDbService();
    await store.initDone;
    await this._noticeRead;
    if (this.isDisposed) return;
    const post = this._initPost;
    if (post.type !== 'shoe' && post.type !== 'sale') {
      this._start(this._mergePending(new SingleState({ post })));
      return;
    }
    const made = post.type === 'shoe' ? new ReleaseSingleState({ post }) : new SingleState({ post });
    this._start(this._mergePending(made).withVoting({ totalScore: null }));
    if (post.postId) this._followEntry(post.postId);
    this._countVotes();
    const stored = await store.getEntry(post.postId);
    if (stored) this._change((s) => withMarks(s, stored));
  }

  private async _initSimple(): Promise<void> {
    const store = kLocalDbService();
    await store.initDone;
    const post = this._initPost;
    let postId: string;
    try {
      postId = checkCmsId(post.postId, 'entry id');
    } catch (e) {
      kD.e(`Detail page of a bad id: ${errorText(e)}`);
      this._close(kSingleNotFoundText);
      return;
    }
    if (!(await this._online())) return;
    this._followEntry(postId);
    const stored = await store.getEntry(postId);
    const type = typeOf(post);
    const loading = this.getSingleData(postId, type);
    this._subscribeBus();
    await this._noticeRead;
    this._put(new SingleLoadingState(type, { isFaved: stored?.isFaved === true }));

    let data: DatoObject | null;
    try {
      data = await loading;
    } catch (e) {
      kD.e(`Loading the entry ${postId} failed: ${errorText(e)}`);
      this._close(kSingleLoadFailedText);
      return;
    }
    if (this.isDisposed) return;
    if (!data) {
      this._close(kSingleNotFoundText);
      return;
    }
    let loaded: SingleState;
    if (data instanceof VeskRelease) {
      kL.verbose(`has changed in singleData: ${stored ? String(stored.hasChanged) : 'none'}`);
      loaded = new ReleaseSingleState({
        post: data,
        isFaved: stored?.isFaved === true,
        votingState: stored?.votingState ?? 0,
        hasChanged: stored?.hasChanged === true,
        dataVersion: 1,
      });
    } else {
      loaded = new SingleState({ post: data, dataVersion: 1 });
    }
    this._start(loaded.withVoting({ totalScore: null }));
    this._countVotes();
    const again = await store.getEntry(postId);
    if (again) this._change((s) => withMarks(s, again));
  }

  /** A favourite tapped before the page had a state was stored already: the new state shows it. */
  private _mergePending(state: SingleState): SingleState {
    const earlier = this.currentState;
    return earlier && earlier.post === this._initPost ? state.with({ isFaved: earlier.isFaved }) : state;
  }

  /** Nothing to show: the error toast, then the empty state, on which the screen closes. */
  private _close(text: string): void {
    if (this.isDisposed || this._closed) return;
    this._closed = true;
    errorToast(text);
    this._raffleSub?.unsubscribe();
    this.currentState = null;
    this.pushState(null);
  }

  /**
   * Reads the vote total and pushes it. One that cannot be read ends in the failed look with a toast
   * (offline: the no-connection toast, and it is read again once the connection is back).
   */
  private _countVotes(): void {
    this._count().catch((e: unknown) => kD.e(`Vote total failed: ${errorText(e)}`));
  }

  private async _count(): Promise<void> {
    if (!(await this.waitForConnectService())) {
      this._change((s) => s.withVoting({ countFailed: true }));
      await kConnectService().whenOnline();
      if (this.isDisposed || !this.currentState) return;
      this._change((s) =>
        s.withVoting(s.voting.busy ? { countFailed: false } : { countFailed: false, totalScore: null }),
      );
    }
    if (this.isDisposed) return;
    let total: number | null;
    try {
      total = await this._readTotal();
    } catch (e) {
      kD.e(`Vote total failed: ${errorText(e)}`);
      this._change((s) => s.withVoting({ countFailed: true }));
      errorToast(kSingleLoadFailedText);
      return;
    }
    if (total !== null) this._change((s) => s.withVoting({ totalScore: total, countFailed: false }));
  }

  /** The entry's vote total from the vote service (0 when it gives none); null when nothing was asked. */
  private async _readTotal(): Promise<number | null> {
    const post = this.currentState?.post;
    if (!post?.postId) return null;
    return totalScoreOf(await votes().getVotes(post.postId, post.type ?? typeOf(post))) ?? 0;
  }

  /** The complete release or sale of that id; null when the CMS holds none. */
  async getSingleData(postId: string, type: 'shoe' | 'sale'): Promise<VeskRelease | VeskSale | null> {
    const query = DatoQueries.getSingleEntryQuery(type, postId, kVeskService().contentLocale);
    const data = await kVeskService().apiService.getData(query);
    // A reply without "data" is a failed request, not an entry that does not exist.
    if (data === null) throw new Error(kFailedToLoadData);
    const records = data[type === 'shoe' ? 'allShoes' : 'allSales'];
    if (!Array.isArray(records)) throw new TypeError('CMS reply holds no entry list');
    const entries =
      type === 'shoe'
        ? entriesFromJson(records, (r) => VeskRelease.fromJson(r), 'release')
        : entriesFromJson(records, (r) => VeskSale.fromJson(r), 'sale');
    return entries[0] ?? null;
  }

  /** Loads the shown entry again; a failure keeps the page as it is and says so. */
  async reloadPost(): Promise<void> {
    const state = this.currentState;
    const post = state?.post;
    if (!state || !post?.postId) return;
    let data: VeskRelease | VeskSale | null;
    try {
      data = await this.getSingleData(post.postId, typeOf(post));
    } catch (e) {
      kD.e(`Reloading the entry ${post.postId} failed: ${errorText(e)}`);
      if (!this.isDisposed) errorToast(kSingleLoadFailedText);
      return;
    }
    if (this.isDisposed || !this.currentState || this.currentState.post !== post) return;
    if (!data) {
      this._close(kSingleNotFoundText);
      return;
    }
    // The marks stay; the entry, and with it what the gallery shows, is new.
    const loaded = data;
    this._change((s) =>
      s.with({ post: loaded, dataVersion: s.dataVersion + 1 }).withVoting({ totalScore: null }),
    );
    this._followRaffles(loaded);
    this._countVotes();
  }

  /** One press: the estimate at once, the service's total after; a failed press is put back. */
  private async _vote(press: VotePress): Promise<boolean> {
    const state = this.currentState;
    const post = state?.post;
    if (!state || !post?.postId) return false;
    const id = post.postId;
    const type = post.type ?? typeOf(post);
    return pressVote(this._voteFields(), press, {
      send: (p) => (p === 'up' ? votes().voteUp(id, type) : votes().voteDown(id, type)),
      store: (vote) => kLocalDbService().insertOrUpdate(post, { votingState: vote }),
      push: () => this.pushState(),
      onFailure: (e) => {
        kD.e(`Vote on ${id} failed: ${errorText(e)}`);
        errorToast(kVoteFailedText);
      },
    });
  }

  /** The vote values of the current state, each write making the next state (pushed by the press). */
  private _voteFields(): VoteFields {
    const read = (): VoteValues =>
      this.currentState?.voting ?? { totalScore: 0, votingState: 0, busy: false, countFailed: false };
    const write = (change: Partial<VoteValues>) => {
      if (this.currentState) this.currentState = this.currentState.withVoting(change);
    };
    return {
      get totalScore() {
        return read().totalScore;
      },
      set totalScore(totalScore) {
        write({ totalScore });
      },
      get votingState() {
        return read().votingState;
      },
      set votingState(votingState) {
        write({ votingState });
      },
      get busy() {
        return read().busy;
      },
      set busy(busy) {
        write({ busy });
      },
    };
  }

  override async handleEvents(event: BlocEvent): Promise<void> {
    if (event instanceof SingleSaveToFavoritesEvent) event.answer.give(await this._setFavorite(true));
    else if (event instanceof SingleRemoveFromFavoritesEvent)
      event.answer.give(await this._setFavorite(false));
    else if (event instanceof SingleVoteEvent) event.answer.give(await this._vote(event.press));
    else if (event instanceof SingleAddToCalendarEvent) event.answer.give(await this._addToCalendar());
    else if (event instanceof SingleChangesSeenEvent) await this._markChangesAsSeen();
    else if (event instanceof SingleRaffleTickedEvent) await this._tickRaffle(event);
    else if (event instanceof SingleRaffleOnlyNoticeHiddenEvent) await this._hideNotice(event.hidden);
    else if (event instanceof SingleReloadEvent) {
      kL.verbose('reload received');
      await this.reloadPost();
    }
  }

  /** Writes the release into the device calendar: 1 written, 0 failed, -1 no calendar. */
  private _addToCalendar(): Promise<CalendarResult> {
    return this.calendar.addEventToCalendar(this.currentState?.post);
  }

  /** Clears the stored changed flag; it comes back into the state through the entry stream. */
  private async _markChangesAsSeen(): Promise<void> {
    const post = this.currentState?.post;
    if (!post) return;
    try {
      await kLocalDbService().markChangesAsSeen(post);
    } catch (e) {
      kD.e(`Changes of ${shownId(post.postId)} not marked seen: ${errorText(e)}`);
    }
  }

  /** The mark shows at once; stored, an entered raffle is recorded. A mark not stored goes back. */
  private async _tickRaffle({ raffleId, name }: SingleRaffleTickedEvent): Promise<void> {
    const state = this.currentState;
    if (!state) return;
    const on = !state.enteredRaffles.has(raffleId);
    const marks = (entered: boolean) => (s: SingleState) => {
      const next = new Set(s.enteredRaffles);
      if (entered) next.add(raffleId);
      else next.delete(raffleId);
      return s.with({ enteredRaffles: next });
    };
    this._change(marks(on));
    try {
      await kRafflesService().setEntered(raffleId, on);
    } catch (e) {
      kD.e(`Raffle mark not stored: ${errorText(e)}`);
      this._change(marks(!on));
      return;
    }
    const post = this.currentState?.post;
    if (on)
      TrackingService.trackEvent(AdjustEvents.actionRaffleCheck, {
        callbackParams: { title: post?.title ?? '', id: post?.postId ?? '0', name },
        mirrorCallbackToPartner: true,
      }).catch((e: unknown) => kD.e(`Tracking the raffle failed: ${errorText(e)}`));
  }

  private async _hideNotice(hidden: boolean): Promise<void> {
    this._noticeHidden = hidden;
    this._change((s) => s.with({ raffleOnlyNoticeHidden: hidden }));
    try {
      await (await loadPreferences()).setBool(kHideRaffleOnlyMessageKey, hidden);
    } catch (e) {
      kD.e(`Could not store the notice flag: ${errorText(e)}`);
    }
  }

  /**
   * Marks or unmarks the page's entry as a favourite in the local store. Answers whether it was
   * stored (the bar's toast says so only then), or null when the page has closed.
   */
  private async _setFavorite(on: boolean): Promise<boolean | null> {
    if (this._closed) return null;
    const store = kLocalDbService();
    await store.initDone;
    // Before the page has a state it shows the entry it was opened with: store and mark that one.
    const post = this.currentState?.post ?? this._initPost;
    if (!isCmsId(post.postId)) {
      kD.e(`Favourite not stored: the entry's id is no CMS id: ${shownId(post.postId)}`);
      return false;
    }
    try {
      await (on ? store.saveToFavorites(post) : store.removeFromFavorites(post));
    } catch (e) {
      kD.e(`Favourite of ${post.postId} not stored: ${errorText(e)}`);
      return false;
    }
    if (this.isDisposed || this._closed) return true;
    const init = this._initPost;
    const shown =
      this.currentState ??
      (init.type === 'shoe' ? new ReleaseSingleState({ post: init }) : new SingleState({ post: init }));
    this._put(shown.with({ isFaved: on }));
    return true;
  }

  override dispose(): void {
    this.entrySub?.unsubscribe();
    this.busSub?.unsubscribe();
    this._raffleSub?.unsubscribe();
    super.dispose();
  }
}

/** The entry's reminders from the store, shared by every view of the page. */
function remindersOf(post: DatoObject): Observable<ReminderData[]> {
  const id = post.postId;
  const store = kLocalDbService();
  const stream: Observable<ReminderData[]> = isCmsId(id)
    ? store.activeRemindersOf(id)
    : new Observable<ReminderData[]>((s) => s.next([]));
  return stream.pipe(shareReplay({ bufferSize: 1, refCount: true }));
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/** The state with a stored record's marks (none: the record was deleted, no marks). */
function withMarks(state: SingleState, entry: HiveLocalEntryModel | null): SingleState {
  if (!entry) return state.with({ isFaved: false, hasChanged: false }).withVoting({ votingState: 0 });
  const type = entry.data?.type;
  if (type !== 'shoe' && type !== 'sale') return state;
  const marked = state.with({
    isFaved: entry.isFaved === true,
    ...(type === 'shoe' ? { hasChanged: entry.hasChanged === true } : {}),
  });
  return marked.withVoting({ votingState: entry.votingState ?? 0 });
}
