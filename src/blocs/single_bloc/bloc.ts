// The bloc of one open detail page: the entry (loaded in full first when the page was opened with a
// bare id or a stored copy), the user's marks on it from the local entry store, and its vote total.
import type { Subscription } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import { i18n } from '../../languages/localization';
import { entriesFromJson, type DatoObject } from '../../models/dato_object';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { VeskRelease } from '../../models/vesk_release';
import { VeskSale } from '../../models/vesk_sale';
import { kFailedToLoadData } from '../../services/api_service';
import { kConnectService } from '../../services/connectivity_service';
import { checkCmsId, DatoQueries, isCmsId } from '../../services/dato_query';
import { shownId } from '../../models/cms_id';
import { kD } from '../../log/debug_service';
import { kLocalDbService } from '../../services/local_db_service';
import { showToast } from '../../services/toast_bridge';
import { kVeskService } from '../../services/vesk_service';
import { pressVote, type VotePress } from '../../services/vote_press';
import { kVotingService, totalScoreOf, type VoteData } from '../../services/voting_service';
import { kRootNav } from '../../services/navigator';
import { kL } from '../../log/logger';
import { BaseBloc } from '../base_bloc';
import { SingleCalendar, type CalendarResult } from './calendar_entry';
import type { EventsBloc } from '../events_bloc/bloc';
import {
  SingleDataReceivedEvent,
  SingleReloadEvent,
  SingleRemoveFromFavoritesEvent,
  SingleSaveToFavoritesEvent,
} from './events';
import { ReleaseSingleState, SingleState } from './states';

export const kSingleLoadFailedText = 'Laden fehlgeschlagen! Versuch es später nochmal.';
export const kSingleNotFoundText = 'Dieser Eintrag ist nicht mehr verfügbar.';
/** How long after new entry data the gallery is told to peek again. */
export const kDataReceivedDelayMs = 100;

/** What the page asks of the vote service. */
export interface SingleVoteClient {
  /** The vote reply of an entry: "attributes" → "total_score". */
  getVotes(postId: string, type: string): Promise<VoteData>;
  voteUp(postId: string, type: string): Promise<VoteData>;
  voteDown(postId: string, type: string): Promise<VoteData>;
}

export const kVoteFailedText = 'Deine Stimme konnte nicht gezählt werden. Bitte versuche es erneut.';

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

export class SingleBloc extends BaseBloc<SingleState | null> {
  /** The entry the page was opened with. */
  readonly _initPost: DatoObject;
  busSub: Subscription | undefined;
  entrySub: Subscription | undefined;
  /** The start; resolves once the first load has ended (also when it failed or found nothing). */
  readonly initDone: Promise<void>;
  /** The device-calendar operations of the page. */
  readonly calendar: SingleCalendar;
  /** The page's entry is gone (not found, bad id, failed first load): the screen closes. */
  private _closed = false;

  /** A page of a complete entry (one with `createdAt`). */
  constructor(
    eventsBloc: EventsBloc | null,
    post: DatoObject,
    { bare = false, calendar = new SingleCalendar() }: { bare?: boolean; calendar?: SingleCalendar } = {},
  ) {
    super(null, { eventsBloc });
    this._initPost = post;
    this.calendar = calendar;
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

  /** The bloc for what a page was opened with: bare entries are those without `createdAt`. */
  static forPost(eventsBloc: EventsBloc | null, post: DatoObject): SingleBloc {
    return post.createdAt ? new SingleBloc(eventsBloc, post) : SingleBloc.fromSimple(eventsBloc, post);
  }

  private _subscribeBus(): void {
    this.busSub ??= this.eventsBloc?.stream.subscribe((e) => void this.handleEvents(e));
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
      .subscribe((entry) => {
        const state = this.currentState;
        if (!state) return;
        // A deleted record (favourites and reminders reset) takes the marks with it.
        if (entry) this.applyLocalEntryToState(entry);
        else clearMarks(state);
        this.pushState();
      });
  }

  // The entry is complete already: the page and the user's marks on it need no connection; only the
  // vote total does, and it says so when it cannot be read.
  private async _init(): Promise<void> {
    const store = kLocalDbService();
    await store.initDone;
    if (this.isDisposed) return;
    const post = this._initPost;
    if (post.type !== 'shoe' && post.type !== 'sale') {
      this.currentState = this._mergePending(new SingleState({ post }));
      this.pushState();
      return;
    }
    this.currentState = this._mergePending(
      post.type === 'shoe' ? new ReleaseSingleState({ post }) : new SingleState({ post }),
    );
    if (post.postId) this._followEntry(post.postId);
    this.currentState.voting.totalScore = null;
    this.pushState();
    this._countVotes();
    this.applyLocalEntryToState(await store.getEntry(post.postId));
    this.pushState();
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
    const isFaved = (await store.getEntry(postId))?.isFaved === true;
    this.currentState =
      type === 'shoe'
        ? new ReleaseSingleState({ isLoading: true, isFaved })
        : new SingleState({ isLoading: true, isFaved });
    this.pushState();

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
    if (data instanceof VeskRelease) {
      const active = stored?.activeReminderEntries ?? [];
      kL.verbose(`has changed in singleData: ${stored ? String(stored.hasChanged) : 'none'}`);
      this.currentState = new ReleaseSingleState({
        post: data,
        isFaved: stored?.isFaved === true,
        votingState: stored?.votingState ?? 0,
        hasRemindersSet: active.length > 0,
        reminders: active,
        hasChanged: stored?.hasChanged === true,
      });
    } else {
      this.currentState = new SingleState({ post: data });
    }
    this.currentState.voting.totalScore = null;
    this.pushState();
    this._countVotes();
    this.applyLocalEntryToState(await store.getEntry(postId));
    this.pushState();
    this._dataReceived();
  }

  /** A favourite tapped before the page had a state was stored already: the new state shows it. */
  private _mergePending(state: SingleState): SingleState {
    const earlier = this.currentState;
    if (earlier && earlier.post === this._initPost) state.isFaved = earlier.isFaved;
    return state;
  }

  /** Nothing to show: the error toast, then the empty state, on which the screen closes. */
  private _close(text: string): void {
    if (this.isDisposed) return;
    this._closed = true;
    showToast('error', i18n(text), { navigator: kRootNav });
    this.currentState = null;
    this.pushState(null);
  }

  private _dataReceived(): void {
    setTimeout(() => {
      if (!this.isDisposed) this.eventsBloc?.eventSink.add(new SingleDataReceivedEvent());
    }, kDataReceivedDelayMs);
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
      this._countFailed();
      await kConnectService().whenOnline();
      const voting = this.currentState?.voting;
      if (this.isDisposed || !voting) return;
      voting.countFailed = false;
      if (!voting.busy) voting.totalScore = null;
      this.pushState();
    }
    if (this.isDisposed) return;
    try {
      await this.getVotingCount();
    } catch (e) {
      kD.e(`Vote total failed: ${errorText(e)}`);
      this._countFailed();
      showToast('error', i18n(kSingleLoadFailedText), { navigator: kRootNav });
      return;
    }
    if (this.currentState) this.currentState.voting.countFailed = false;
    if (!this.isDisposed) this.pushState();
  }

  private _countFailed(): void {
    const state = this.currentState;
    if (this.isDisposed || !state) return;
    state.voting.countFailed = true;
    this.pushState();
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
      if (!this.isDisposed) showToast('error', i18n(kSingleLoadFailedText), { navigator: kRootNav });
      return;
    }
    if (this.isDisposed || this.currentState !== state) return;
    if (!data) {
      this._close(kSingleNotFoundText);
      return;
    }
    state.post = data;
    state.voting.totalScore = null;
    this.pushState();
    this._countVotes();
    this.pushState();
    this._dataReceived();
  }

  /** Copies a stored record's marks into the current state. */
  applyLocalEntryToState(entry: HiveLocalEntryModel | null | undefined): void {
    const state = this.currentState;
    if (!entry || !state) return;
    const type = entry.data?.type;
    if (type !== 'shoe' && type !== 'sale') return;
    state.voting.votingState = entry.votingState ?? 0;
    state.isFaved = entry.isFaved === true;
    if (type === 'shoe') {
      const active = entry.activeReminderEntries;
      state.hasReminderSet = active.length > 0;
      state.reminders = active;
      state.hasChanged = entry.hasChanged === true;
    }
  }

  /** Reads the vote total into the state (without pushing); 0 when nothing was asked. */
  async getVotingCount(): Promise<number> {
    const state = this.currentState;
    const post = state?.post;
    if (!state || !post?.postId) return 0;
    const total = totalScoreOf(await votes().getVotes(post.postId, post.type ?? typeOf(post)));
    state.voting.totalScore = total ?? 0;
    return total ?? 0;
  }

  upvotePost(): Promise<boolean> {
    return this._vote('up');
  }

  downvotePost(): Promise<boolean> {
    return this._vote('down');
  }

  /** One press: the estimate at once, the service's total after; a failed press is put back. */
  private async _vote(press: VotePress): Promise<boolean> {
    const state = this.currentState;
    const post = state?.post;
    if (!state || !post?.postId) return false;
    const id = post.postId;
    const type = post.type ?? typeOf(post);
    return pressVote(state.voting, press, {
      send: (p) => (p === 'up' ? votes().voteUp(id, type) : votes().voteDown(id, type)),
      store: (vote) => kLocalDbService().insertOrUpdate(post, { votingState: vote }),
      push: () => this.pushState(),
      onFailure: (e) => {
        kD.e(`Vote on ${id} failed: ${errorText(e)}`);
        showToast('error', i18n(kVoteFailedText), { navigator: kRootNav });
      },
    });
  }

  /** Writes the release into the device calendar: 1 written, 0 failed, -1 no calendar. */
  addEventToCalendar(): Promise<CalendarResult> {
    return this.calendar.addEventToCalendar(this.currentState?.post);
  }

  async markChangesAsSeen(): Promise<HiveLocalEntryModel | undefined> {
    const post = this.currentState?.post;
    if (!post) return undefined;
    return kLocalDbService().markChangesAsSeen(post);
  }

  override async handleEvents(event: BlocEvent): Promise<void> {
    if (event instanceof SingleSaveToFavoritesEvent) await this.setFavorite(true);
    else if (event instanceof SingleRemoveFromFavoritesEvent) await this.setFavorite(false);
    else if (event instanceof SingleReloadEvent) {
      kL.verbose('reload received');
      await this.reloadPost();
    }
  }

  /**
   * Marks or unmarks the page's entry as a favourite in the local store. Answers whether it was
   * stored (the bar's toast says so only then), or null when the page has closed.
   */
  async setFavorite(on: boolean): Promise<boolean | null> {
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
    this.currentState ??=
      init.type === 'shoe' ? new ReleaseSingleState({ post: init }) : new SingleState({ post: init });
    this.currentState.isFaved = on;
    this.pushState();
    return true;
  }

  override dispose(): void {
    this.entrySub?.unsubscribe();
    this.busSub?.unsubscribe();
    super.dispose();
  }
}

function clearMarks(state: SingleState): void {
  state.isFaved = false;
  state.hasReminderSet = false;
  state.reminders = [];
  state.hasChanged = false;
  state.voting.votingState = 0;
}
