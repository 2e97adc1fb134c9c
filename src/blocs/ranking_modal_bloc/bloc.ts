// The ranking of one topic of the Explore tab: the vote service ranks the release buttons that
// carry the topic's tags; the releases of the first 50 come from the CMS and are shown in the vote
// service's order, each with its total. One bloc serves every modal the Explore screen opens; it
// keeps nothing between them.
import { kD } from '../../log/debug_service';
import { kL } from '../../log/logger';
import { shownId } from '../../models/cms_id';
import { isJsonObject, type JsonObject } from '../../models/json';
import { PostListData } from '../../models/post_list_data';
import { VeskRelease } from '../../models/vesk_release';
import { DatoQueries, isIntegerCmsId } from '../../services/dato_query';
import { replyShoes } from '../../services/reply_lists';
import { kVeskService } from '../../services/vesk_service';
import { kVotingService, totalScoreOf } from '../../services/voting_service';
import { BaseBloc } from '../base_bloc';
import { showLoadFailedToast } from '../paging/load_results';
import { RankingModalLoadingState, RankingModalState } from './states';

/** How many ranked buttons the modal shows at most. */
export const kRankedButtonsShown = 50;
/** The CMS page the ranked releases are asked in. */
const kRankedReleasesAsked = 100;

/** A button's id as text (the vote service may send it as a number); null for anything else. */
function buttonId(button: JsonObject): string | null {
  const id = button.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return null;
}

export class RankingModalBloc extends BaseBloc<RankingModalState> {
  constructor() {
    super(new RankingModalLoadingState());
  }

  /** The ranked buttons for these tags, in ranking order (records only; an empty tag is none). */
  async getVoteButtons(tags: readonly string[]): Promise<JsonObject[]> {
    const data = await kVotingService().getRankedButtons(tags.filter((t) => t !== ''));
    const values = data instanceof Map ? [...data.values()] : data ? Object.values(data) : [];
    return values.filter(isJsonObject);
  }

  /** The releases that match `filter`, most voted first (the CMS's order). */
  async getPosts(filter: string): Promise<PostListData<VeskRelease>> {
    const query = DatoQueries.getAllShoesQuery(filter, kVeskService().contentLocale, {
      count: kRankedReleasesAsked,
      orderBy: 'shoeVotes_DESC',
      offset: 0,
    });
    const data = await kVeskService().apiService.getData(query);
    if (data === null) throw new TypeError('The ranked releases came without data');
    const list = replyShoes(data, 'allShoes', 0);
    list.offset = 0;
    return list;
  }

  /**
   * The ranking of a topic's tags (its tag ids joined with ","): the ranked releases with their
   * totals. Null when there is none to show: offline (the no-connection toast has said so) or a
   * failed request (the error toast says so); the modal then closes.
   */
  async getRanking(tagIds: string): Promise<RankingModalState | null> {
    kL.wtf(tagIds);
    if (!(await this.waitForConnectService())) return null;
    try {
      return await this._rank(tagIds);
    } catch (e) {
      kD.e(`The ranking of the tags ${JSON.stringify(tagIds.slice(0, 200))} failed: ${String(e)}`);
      if (!this.isDisposed) showLoadFailedToast();
      return null;
    }
  }

  private async _rank(tagIds: string): Promise<RankingModalState> {
    const buttons = new Map<string, JsonObject>();
    for (const button of await this.getVoteButtons(tagIds.split(','))) {
      const id = buttonId(button);
      if (id !== null && !buttons.has(id)) buttons.set(id, button);
    }
    const ranked = [...buttons.keys()].slice(0, kRankedButtonsShown);
    // The ids stand bare in the CMS filter: only the integer form may.
    const asked = ranked.filter((id) => {
      if (isIntegerCmsId(id)) return true;
      kD.w(`Ranked button left out: its id is no integer CMS id: ${shownId(id)}`, { print: true });
      return false;
    });
    const found = await this.getPosts(DatoQueries.rankedIdsFilter(asked));
    const byId = new Map<string, VeskRelease>();
    for (const entry of found.list) {
      if (!(entry instanceof VeskRelease) || !entry.postId || byId.has(entry.postId)) continue;
      entry.totalScore = totalScoreOf(buttons.get(entry.postId) ?? null) ?? 0;
      byId.set(entry.postId, entry);
    }
    const list = asked.map((id) => byId.get(id)).filter((e): e is VeskRelease => e !== undefined);
    kL.info(`Received ${list.length} ranked posts.`);
    return new RankingModalState(new PostListData({ count: found.count, list, offset: found.offset }));
  }
}
