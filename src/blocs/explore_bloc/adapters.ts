// The stored Explore states: ExploreState (type id 18) and ExploreLoadingState (31), each with
// loaded (0), new posts (1), collections (2), ranking topics (3) and feed (4). The bloc never
// stores them; the adapters hold their type ids.
import { recordAdapter, type FieldReader, type FieldWriter } from '../../platform/box_store/adapter';
import type { JsonObject } from '../../models/json';
import { NewsfeedState } from '../../models/newsfeed_data';
import { PostListData } from '../../models/post_list_data';
import { plainJson } from '../../models/record_table';
import { ExploreLoadingState, ExploreState } from './states';

export const kExploreStateTypeId = 18;
export const kExploreLoadingStateTypeId = 31;

/**
 * Both adapters write through this function, so a change of a field's number or kind here has to
 * be matched in both read functions below. Field 3, for example, is written as a list and read
 * back as one.
 */
function writeExplore(fields: FieldWriter, s: ExploreState): void {
  fields
    .writeField(0, 'flag', s.loaded)
    .writeField(1, 'any', s.newPosts)
    .writeField(2, 'any', s.collections)
    .writeField(3, 'list', s.rankingTopics)
    .writeField(4, 'any', s.feed);
}

/**
 * The cast checks nothing at run time: it trusts that field 3 holds the JSON objects written
 * there, or null.
 */
const topics = (fields: FieldReader) => plainJson(fields.list(3)) as JsonObject[] | null;

export const exploreStateAdapter = recordAdapter<ExploreState>({
  typeId: kExploreStateTypeId,
  type: ExploreState,
  write: writeExplore,
  read(fields) {
    // The constructor takes the feed first and the other parts by name, although the feed is
    // stored last, as field 4.
    const state = new ExploreState(fields.record(4, NewsfeedState), {
      newPosts: fields.record(1, PostListData),
      collections: fields.record(2, PostListData),
      rankingTopics: topics(fields),
    });
    // The loaded flag is no constructor argument here, so it is set afterwards; a record without
    // the field counts as not loaded.
    state.loaded = fields.flag(0) ?? false;
    return state;
  },
});

export const exploreLoadingStateAdapter = recordAdapter<ExploreLoadingState>({
  typeId: kExploreLoadingStateTypeId,
  type: ExploreLoadingState,
  write: writeExplore,
  read(fields) {
    // The loading state is built without arguments, so the stored parts are assigned one by one to
    // replace whatever it starts with.
    const state = new ExploreLoadingState();
    state.loaded = fields.flag(0) ?? false;
    state.newPosts = fields.record(1, PostListData);
    state.collections = fields.record(2, PostListData);
    state.rankingTopics = topics(fields);
    state.feed = fields.record(4, NewsfeedState);
    return state;
  },
});
