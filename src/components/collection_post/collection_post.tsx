// The tile of one collection in a feed: its emojis, title and number of entries; a tap opens the
// collection sheet. Without a collection it is an empty placeholder of the same size.
import { useBloc } from '../../blocprovs/bloc_provider';
import type { VeskCollection } from '../../models/vesk_collection';
import { haptics } from '../../platform/haptics';
import { UrlPushService } from '../../services/url_push_service';
import { useNavigator } from '../overlay_host/navigator_context';
import css from './collection_post.module.css';

export function CollectionPost({ collection }: { collection: VeskCollection | null }) {
  const urlPush = useBloc(UrlPushService, 'CollectionPost');
  const nav = useNavigator();
  if (!collection)
    return (
      <div className={css.place}>
        <div className={css.tile} data-testid="collection-tile-placeholder" />
      </div>
    );
  const count = collection.entryLinkedArticlesEntries?.length;
  const open = () => {
    void haptics()
      .selectionClick()
      .catch(() => {});
    void urlPush.navigateToCollection(collection, nav);
  };
  return (
    <div className={css.place}>
      <button type="button" className={css.tile} onClick={open} data-testid="collection-tile">
        <span className={css.emojis}>{collection.emojis ?? ''}</span>
        <span className={css.title}>{collection.title ?? ''}</span>
        <span className={css.count}>{`${count ?? ''} Releases`}</span>
      </button>
    </div>
  );
}
