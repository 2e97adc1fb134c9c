// The News tab's pinned posts: a snapping row of feed posts on a band of the header's colour, under
// the story row. While the tab loads it shows the loading state's placeholder tiles; without pinned
// posts there is no band.
import { DashboardLoadingState, type DashboardState } from '../../../blocs/dashboard_bloc/states';
import {
  HorizontalSnapList,
  kZeroInsets,
} from '../../../components/horizontal_snap_list/horizontal_snap_list';
import { SkeletonCell } from '../../../components/paged_views/page_cells';
import { feedPostRatio, FeedPost } from '../../../components/post_components/feed_post';
import type { DatoObject } from '../../../models/dato_object';
import type { SkeletonTile } from '../../../models/post_list_data';
import css from './dashboard.module.css';

const kItemHeight = 160;
const kItemWidth = 200;
const kItemPadding = { ...kZeroInsets, left: 15 };
const kListPadding = { ...kZeroInsets, right: 15 };

export function PinnedPosts({ state }: { state: DashboardState }) {
  const list = state.pinned?.list ?? [];
  if (list.length === 0) return null;
  const loading = state instanceof DashboardLoadingState;
  return (
    <div className={css.pinned} data-testid="pinned-posts" aria-busy={loading}>
      <HorizontalSnapList
        count={list.length}
        listPadding={kListPadding}
        spacing={15}
        itemWidth={kItemWidth}
        itemHeight={kItemHeight}
        itemBuilder={(i) => {
          const item = list[i];
          // Each post as wide as its picture is at the row's height.
          const width = loading
            ? kItemHeight * (item as SkeletonTile).aspectRatio
            : kItemHeight * feedPostRatio(item as DatoObject);
          return {
            padding: kItemPadding,
            item: (
              <div className={css.pinnedItem} style={{ width }}>
                {loading ? (
                  <SkeletonCell tile={item as SkeletonTile} />
                ) : (
                  <FeedPost post={item as DatoObject} />
                )}
              </div>
            ),
          };
        }}
      />
    </div>
  );
}
