// The collection sheet's logic: the collection (complete, or loaded by the id a push or a link gave),
// its entries as tiles, the user's own vote from the local entry store and the vote total. A press
// shows at once; one that the vote service does not confirm is put back. A collection that cannot
// be shown (an id that is none, unknown, a failed load) closes the sheet with a toast.
import type { Subscription } from 'rxjs';
import { i18n } from '../../languages/localization';
import { kD } from '../../log/debug_service';
import { kL } from '../../log/logger';
import { isCmsId, shownId } from '../../models/cms_id';
import { entriesFromJson, type DatoObject } from '../../models/dato_object';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { isJsonObject, type JsonObject } from '../../models/json';
import { VeskCollection } from '../../models/vesk_collection';
import { VeskRelease } from '../../models/vesk_release';
import { VeskSale } from '../../models/vesk_sale';
import { kConnectService } from '../../services/connectivity_service';
import { DatoQueries } from '../../services/dato_query';
import { kLocalDbService } from '../../services/local_db_service';
import { kRootNav } from '../../services/navigator';
import { showToast } from '../../services/toast_bridge';
import { kVeskService } from '../../services/vesk_service';
import { pressVote, type VoteFields, type VotePress } from '../../services/vote_press';
import { kVotingService, totalScoreOf, type VoteData } from '../../services/voting_service';
import { BaseBloc } from '../base_bloc';
import { kLoadFailedText } from '../paging/load_results';
import { kSingleNotFoundText, kVoteFailedText } from '../single_bloc/bloc';
import { CollectionSingleState, type CollectionEntry } from './states';

export { kSingleNotFoundText as kCollectionNotFoundText };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A tile's record of one entry map of the collection: a release, a sale, or none (another kind, or not here). */
export function collectionEntryOf(entry: unknown): CollectionEntry {
  if (!isJsonObject(entry)) return null;
  const args = {
    title: text(entry.entryTitle),
    featImage: isJsonObject(entry.featImage) ? entry.featImage : null,
    postId: text(entry.id),
    firstPublishedAt: text(entry._firstPublishedAt),
  };
  // An entry without a title is not published in this content locale: nothing to open.
  if (!isCmsId(args.postId) || !args.title) return null;
  if (entry._modelApiKey === 'shoe') return VeskRelease.simple(args);
  if (entry._modelApiKey === 'sale') return VeskSale.simple(args);
  return null;
}

function entriesOf(collection: DatoObject): CollectionEntry[] | null {
  const list = collection.entryLinkedArticlesEntries;
  return list === null ? null : list.map(collectionEntryOf);
}

export class CollectionSingleBloc extends BaseBloc<CollectionSingleState | null> {
  /** The start; resolves once the collection and the user's vote are in (or the sheet closed). */
  readonly initDone: Promise<void>;
  /** Resolves when the total has been read (or could not be). */
  countDone: Promise<void> = Promise.resolve();
  private _entrySub: Subscription | null = null;
  private _post: DatoObject | null = null;
  private _entries: CollectionEntry[] | null = null;
  /** The one working record of the votes; every push shows a copy of it in a new state. */
  private readonly _voting: VoteFields & { countFailed: boolean } = {
    totalScore: null,
    votingState: 0,
    busy: false,
    countFailed: false,
  };

  private constructor(collection: DatoObject, byId: boolean) {
    super(new CollectionSingleState());
    if (byId) {
      this.initDone = this._initFromId(collection.postId);
    } else {
      this._post = collection;
      this._entries = entriesOf(collection);
      this._push();
      this.initDone = this._init();
    }
    this.initDone.catch((e: unknown) => kD.e(`CollectionSingleBloc start failed: ${String(e)}`));
  }

  /** For a complete collection (a tile's). */
  static complete(collection: DatoObject): CollectionSingleBloc {
    return new CollectionSingleBloc(collection, false);
  }

  /** For a collection known by its id alone (a push's or a link's): loads it first. */
  static fromId(postId: string | null): CollectionSingleBloc {
    const collection = new VeskCollection();
    collection.type = 'collection';
    collection.postId = postId;
    return new CollectionSingleBloc(collection, true);
  }

  /** The bloc for what the sheet was opened with. */
  static forCollection(collection: DatoObject): CollectionSingleBloc {
    return collection.isFromId
      ? CollectionSingleBloc.fromId(collection.postId)
      : CollectionSingleBloc.complete(collection);
  }

  private _push(): void {
    if (this.isDisposed) return;
    this.currentState = new CollectionSingleState(this._post, this._entries, { ...this._voting });
    this.pushState();
  }

  /** Nothing to show: the toast, then the empty state, on which the sheet closes. */
  private _close(message: string): void {
    if (this.isDisposed) return;
    showToast('error', i18n(message), { navigator: kRootNav });
    this.currentState = null;
    this.pushState(null);
  }

  // --------------------------------------------------------------------------------- the start

  private async _init(): Promise<void> {
    const online = await this.waitForConnectService();
    await this._followEntry();
    this.countDone = online ? this._count() : this._countOnceOnline();
  }

  private async _initFromId(postId: string | null): Promise<void> {
    if (!isCmsId(postId)) {
      kD.e(`Collection sheet of an id that is no CMS id: ${shownId(postId)}`);
      this._close(kSingleNotFoundText);
      return;
    }
    if (!(await this.waitForConnectService())) {
      this.currentState = null;
      this.pushState(null);
      return;
    }
    let collection: VeskCollection | null;
    try {
      collection = await this.getCollectionData(postId);
    } catch (e) {
      kD.e(`Loading the collection ${postId} failed: ${String(e)}`);
      this._close(kLoadFailedText);
      return;
    }
    if (this.isDisposed) return;
    if (!collection) {
      kD.w(`No collection ${postId} in the CMS`, { print: true });
      this._close(kSingleNotFoundText);
      return;
    }
    kL.info(`Received full collection: ${collection.title ?? ''}`);
    this._post = collection;
    this._entries = entriesOf(collection);
    this._push();
    await this._followEntry();
    this.countDone = this._count();
  }

  /** The collection of that id; null when the CMS holds none. */
  async getCollectionData(postId: string): Promise<VeskCollection | null> {
    const query = DatoQueries.getCollectionQuery(kVeskService().contentLocale, postId);
    const data = await kVeskService().apiService.getData(query);
    if (data === null) throw new TypeError('The collection came without data');
    const records = data.allCollections;
    if (!Array.isArray(records)) throw new TypeError('"allCollections" must be a list');
    return entriesFromJson(records, (r: JsonObject) => VeskCollection.fromJson(r), 'collection')[0] ?? null;
  }

  // ------------------------------------------------------------------------ the user's own vote

  /** Follows the collection's local entry (the own vote) from now on, and reads it once. */
  private async _followEntry(): Promise<void> {
    const postId = this._post?.postId;
    if (this.isDisposed || !postId) return;
    const store = kLocalDbService();
    await store.initDone;
    if (this.isDisposed) return;
    this._entrySub = store.getEntryStream(postId).subscribe((entry) => {
      this.applyLocalEntryToState(entry);
      this._push();
    });
    this.applyLocalEntryToState(await store.getEntry(postId));
    this._push();
  }

  /** The own vote of the stored entry (0 without one); nothing without an entry. */
  applyLocalEntryToState(entry: HiveLocalEntryModel | null | undefined): void {
    // A press on its way keeps the vote it shows; the store follows it.
    if (!entry || this._voting.busy) return;
    this._voting.votingState = entry.votingState ?? 0;
  }

  // -------------------------------------------------------------------------------- the total

  /** Reads the total into the state (without pushing); null for a reply without one. */
  async getVotingCount(): Promise<number> {
    const post = this._post;
    if (!post?.postId) return 0;
    const total = totalScoreOf(await kVotingService().getVotes(post.postId, post.type ?? 'collection')) ?? 0;
    if (!this._voting.busy) this._voting.totalScore = total;
    return total;
  }

  /** The total, pushed; one that cannot be read shows no number (and says so). */
  private async _count(): Promise<void> {
    try {
      await this.getVotingCount();
      this._voting.countFailed = false;
    } catch (e) {
      kD.e(`The vote total of the collection ${shownId(this._post?.postId)} failed: ${String(e)}`);
      this._voting.countFailed = true;
      if (!this._voting.busy) this._voting.totalScore = null;
      if (!this.isDisposed) showToast('error', i18n(kLoadFailedText), { navigator: kRootNav });
    }
    this._push();
  }

  /** Offline at the start: no number until the connection is back; then the total is read. */
  private async _countOnceOnline(): Promise<void> {
    this._voting.countFailed = true;
    this._push();
    await kConnectService().whenOnline();
    if (this.isDisposed) return;
    this._voting.countFailed = false;
    this._push();
    await this._count();
  }

  // ---------------------------------------------------------------------------------- presses

  /**
   * Starts an up press; null (and nothing sent) while another press is on its way or before the
   * collection is in. The promise settles once the service has answered.
   */
  upvotePost(): Promise<boolean> | null {
    return this._vote('up');
  }

  downvotePost(): Promise<boolean> | null {
    return this._vote('down');
  }

  sendUpvotePost(postId: string): Promise<VoteData> {
    return kVotingService().voteUp(postId, this._post?.type ?? 'collection');
  }

  sendDownvotePost(postId: string): Promise<VoteData> {
    return kVotingService().voteDown(postId, this._post?.type ?? 'collection');
  }

  private _vote(press: VotePress): Promise<boolean> | null {
    const post = this._post;
    const postId = post?.postId;
    if (!post || !postId || post.isFromId || this._voting.busy || this.isDisposed) return null;
    return pressVote(this._voting, press, {
      send: (p) => (p === 'up' ? this.sendUpvotePost(postId) : this.sendDownvotePost(postId)),
      store: (vote) => kLocalDbService().insertOrUpdate(post, { votingState: vote }),
      push: () => {
        // A press ends the "could not be read" look: its total is the estimate or the service's.
        if (this._voting.totalScore !== null) this._voting.countFailed = false;
        this._push();
      },
      onFailure: (e) => {
        kD.e(`Vote on the collection ${postId} failed: ${String(e)}`);
        if (!this.isDisposed) showToast('error', i18n(kVoteFailedText), { navigator: kRootNav });
      },
      unconfirmedFails: true,
    });
  }

  /** Releases the local entry's subscription with the bloc (the sheet has gone). */
  override dispose(): void {
    this._entrySub?.unsubscribe();
    this._entrySub = null;
    super.dispose();
  }
}
