// The paged list of feed posts under a feed's tabs, on the shared list view: each release or sale a
// feed post, a placeholder post for an entry still to come; the loading look of a first page, the
// next-page row, and the feed's end view after its last page (also when the feed holds nothing).
import type { ReactNode } from 'react';
import { i18n } from '../../languages/localization';
import type { PagedList } from '../../models/paged_list';
import { VeskRelease } from '../../models/vesk_release';
import { VeskSale } from '../../models/vesk_sale';
import { ActivityIndicator } from '../activity_indicator/activity_indicator';
import { PagedListView } from '../paged_views/paged_list_view';
import { FeedPost, feedPostRatio, kPlaceholderRatio } from '../post_components/feed_post';
import css from './postfeed.module.css';

/** A post's height before it is measured: a wide picture across a phone and its gap. */
export const kPostHeight = 245;

export interface PostfeedProps {
  /** Names the list in test ids. */
  name: string;
  list: PagedList<unknown>;
  /** The page above the posts (everything the screen shows before them). */
  header?: ReactNode;
  /** After the last page, and in place of the posts when the feed holds none. */
  endView?: ReactNode;
  onNextPage?: () => void;
  onRefresh?: () => Promise<void>;
}

function renderPost(item: unknown): ReactNode {
  if (item instanceof VeskRelease || item instanceof VeskSale)
    return (
      <div className={css.post}>
        <FeedPost post={item} />
      </div>
    );
  // An entry still to come; any other kind of entry shows nothing.
  if (item === null || item === undefined)
    return (
      <div className={css.post}>
        <FeedPost />
      </div>
    );
  return null;
}

/** Space around a post's picture: its box's 15 at either side, its box's and its row's 5 below. */
const kPostSides = 30;
const kPostBelow = 10;

/**
 * A post's height in a list `width` wide: its picture's, from the entry's ratio, cut to the
 * browser's layout unit (1/64 px) as its box measures, and the space below it.
 */
function postHeight(item: unknown, width: number): number | undefined {
  const post = item instanceof VeskRelease || item instanceof VeskSale ? item : null;
  if (!post && item !== null && item !== undefined) return undefined;
  const ratio = post ? feedPostRatio(post) : kPlaceholderRatio;
  return Math.floor(((width - kPostSides) / ratio) * 64 + 1e-6) / 64 + kPostBelow;
}

// (rows keep their keys as pages are appended; one entry may come twice when the feed shifts)
const postKey = (item: unknown, index: number) =>
  `post_${index}_${(item as { postId?: string } | null)?.postId ?? ''}`;

export function FirstPageLoading() {
  return (
    <div className={css.loading} data-testid="feed-loading">
      <ActivityIndicator color="var(--vesk-content-text-dimmed)" label={i18n('Lädt')} />
      <span className={css.loadingText}>{i18n('Beiträge werden geladen...')}</span>
    </div>
  );
}

const kFirstPageLoading = <FirstPageLoading />;

export function Postfeed({ name, list, header, endView, onNextPage, onRefresh }: PostfeedProps) {
  return (
    <PagedListView
      name={name}
      list={list}
      renderItem={renderPost}
      itemKey={postKey}
      itemHeight={kPostHeight}
      itemEstimate={postHeight}
      header={header}
      footer={endView}
      empty={endView}
      firstPageLoading={kFirstPageLoading}
      flush
      onNextPage={onNextPage}
      onRefresh={onRefresh}
    />
  );
}
