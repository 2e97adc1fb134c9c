// The stored News tab state, type id 8: loaded (0), feed tab (1), pinned (2), flexible posts (3)
// and the feed (4), always all five. A loading state is stored, like any subclass, as its base.
import { recordAdapter } from '../../platform/box_store/adapter';
import { NewsfeedState } from '../../models/newsfeed_data';
import { PostListData } from '../../models/post_list_data';
import { DashboardState } from './states';

export const kDashboardStateTypeId = 8;

export const dashboardStateAdapter = recordAdapter<DashboardState>({
  typeId: kDashboardStateTypeId,
  type: DashboardState,
  write(fields, s) {
    fields
      .writeField(0, 'flag', s.loaded)
      .writeField(1, 'text', s.feedTab)
      .writeField(2, 'any', s.pinned)
      .writeField(3, 'any', s.flexiblePosts)
      .writeField(4, 'any', s.newsfeed);
  },
  read(fields) {
    const state = new DashboardState(
      fields.flag(0) ?? false,
      fields.record(4, NewsfeedState) ?? new NewsfeedState(),
      fields.record(2, PostListData),
      { flexiblePosts: fields.record(3, PostListData) },
    );
    // as stored: a record without field 1 has no feed tab
    state.feedTab = fields.text(1);
    return state;
  },
});
