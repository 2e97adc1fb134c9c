// The pinned posts as a snapping row of feed posts on its caller's ground: under the News tab's
// story row (on the header's colour) and as the search sheet's "Trending". While they load it shows
// the placeholder tiles; without pinned posts there is no row.
import type { DatoObject } from '../../models/dato_object';
import type { PostListData, SkeletonTile } from '../../models/post_list_data';
import { HorizontalSnapList, kZeroInsets } from '../horizontal_snap_list/horizontal_snap_list';
import { SkeletonCell } from '../paged_views/page_cells';
import { feedPostRatio, FeedPost } from '../post_components/feed_post';
import css from './pinned_posts.module.css';

const kItemHeight = 160;
const kItemWidth = 200;
const kItemPadding = { ...kZeroInsets, left: 15 };
const kListPadding = { ...kZeroInsets, right: 15 };

export interface PinnedPostsProps {
  /** The pinned releases and sales, or the placeholder tiles while they load. */
  pinned: PostListData | null;
  /** `pinned` holds the placeholder tiles. */
  loading: boolean;
}

export function PinnedPosts({ pinned, loading }: PinnedPostsProps) {
  const list = pinned?.list ?? [];
  if (list.length === 0) return null;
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
