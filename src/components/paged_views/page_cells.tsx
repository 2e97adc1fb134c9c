// The cells a paged view draws besides its entries: the next page on its way, a page that failed
// (with a retry) and the placeholder of an entry still loading.
import { i18n } from '../../languages/localization';
import type { SkeletonTile } from '../../models/post_list_data';
import { cssColor } from '../../theme/colors';
import css from './paged_views.module.css';

export const kRetryText = 'Erneut versuchen';

/** Takes the place of the next cell while the next page is due. */
export function NextPageCell() {
  return (
    <div data-testid="next-page-indicator" className={css.nextPage}>
      <span className={css.spinner} />
    </div>
  );
}

/** A page that did not come; its button asks for it again. */
export function FailedPageCell({ onRetry }: { onRetry?: () => void }) {
  return (
    <div data-testid="failed-page" className={css.failed} role="alert">
      <span>{i18n('Laden fehlgeschlagen! Versuch es später nochmal.')}</span>
      {onRetry && (
        <button type="button" className={css.retry} onClick={onRetry}>
          {i18n(kRetryText)}
        </button>
      )}
    </div>
  );
}

/** A shimmering placeholder of the tile's shape and colour (values of each placeholder). */
export function SkeletonCell({ tile }: { tile: SkeletonTile }) {
  return (
    <div
      className={css.skeleton}
      data-testid="skeleton-tile"
      style={{
        aspectRatio: tile.aspectRatio,
        borderRadius: tile.cornerRadius,
        background: cssColor(tile.fillColor),
      }}
    />
  );
}
