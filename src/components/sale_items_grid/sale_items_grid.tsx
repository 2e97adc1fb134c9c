// The products of a sale (or the items of a release) as two columns of square picture boxes with
// their prices. A tap opens the product's page in the browser, a long press shares its link.
import { useRef, type PointerEvent } from 'react';
import { haptics } from '../../platform/haptics';
import { shareWithFeedback } from '../../services/share_service';
import { kD } from '../../log/debug_service';
import { kVeskService } from '../../services/vesk_service';
import { kLaunchURLInBrowser } from '../../services/launch_url';
import { PriceBadges } from '../badges/badges';
import { blurUpSource } from '../release_tile/hero_picture';
import { TilePicture } from '../release_tile/release_tile';
import styles from './sale_items_grid.module.css';

/**
 * Each box tells a tap from a long press with a timer that starts at pointer down and is cleared
 * when the pointer lifts, leaves or is cancelled. If the timer fires first, it shares the link and
 * sets a flag, so that the click that follows does not open the page as well. Both gestures check
 * the link through `itemWebLink` at that moment, so an unusable one is logged when it is used, not
 * when the box is drawn.
 */
const kLongPressMs = 500;

/** The item's link when it is a web address (trimmed); anything else is logged and left out. */
export function itemWebLink(item: Record<string, unknown>): string | null {
  const raw = item['itemLink'];
  if (raw === null || raw === undefined) return null;
  const link = typeof raw === 'string' ? raw.trim() : '';
  // The pattern comes first because `URL` alone also accepts other schemes, such as `mailto:`; it
  // also turns down a link with white space inside.
  if (/^https?:\/\/[^\s]+$/i.test(link)) {
    try {
      new URL(link);
      return link;
    } catch {
      // falls through to the log line
    }
  }
  kD.w(`Item link ignored, not a web address: ${JSON.stringify(raw)}`, { print: true });
  return null;
}

/**
 * NaN, infinities and strings such as '150' become null, which counts as no price.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function SaleItemBox({ item }: { item: Record<string, unknown> }) {
  const image = (item['itemImage'] ?? null) as Record<string, unknown> | null;
  const url =
    typeof image?.['veskSquareThumbUrl'] === 'string' ? (image['veskSquareThumbUrl'] as string) : '';
  const prices = kVeskService().getFormattedPrices({
    regular: numberOrNull(item['itemPriceRegular']),
    reduced: numberOrNull(item['itemPriceReduced']),
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Says that a link is present, not that it is usable: a box whose link is 42 still takes
  // gestures, and `itemWebLink` turns it down then.
  const hasLink = item['itemLink'] !== null && item['itemLink'] !== undefined;

  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const down = (e: PointerEvent) => {
    if (e.button > 0 || !hasLink) return;
    // A long press may end without a click, for instance when the pointer has left the box; its
    // flag must not swallow the next tap.
    longPressed.current = false;
    stop();
    timer.current = setTimeout(() => {
      // Set before the link is checked, so the click after a press on an unusable link is
      // swallowed too and logs nothing more.
      longPressed.current = true;
      const link = itemWebLink(item);
      if (!link) return;
      // Not awaited, and a failure is dropped, so the share goes ahead whatever the haptics do.
      void haptics()
        .selectionClick()
        .catch(() => {});
      const title = item['itemTitle'];
      void shareWithFeedback({ text: link, subject: typeof title === 'string' ? title : undefined });
    }, kLongPressMs);
  };
  const tap = () => {
    stop();
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (!hasLink) return;
    const link = itemWebLink(item);
    if (link) kLaunchURLInBrowser(link).catch((e: unknown) => kD.e(String(e)));
  };

  return (
    <div
      className={`${styles.box} ${hasLink ? styles.linked : ''}`}
      data-testid="sale-item"
      role={hasLink ? 'link' : undefined}
      onPointerDown={down}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onClick={tap}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className={styles.picture}>
        <TilePicture url={url} preview={blurUpSource(image)} fit="contain" />
        {prices && (
          <div className={styles.prices}>
            <PriceBadges prices={prices} fontSize={10} />
          </div>
        )}
      </div>
    </div>
  );
}

export function SaleItemsGrid({ items }: { items: readonly Record<string, unknown>[] | null | undefined }) {
  // Entries that are no objects go before the count, so a list of nulls alone draws nothing, like
  // an empty one.
  const list = (items ?? []).filter((i): i is Record<string, unknown> => i !== null && typeof i === 'object');
  if (list.length === 0) return null;
  return (
    <div className={styles.grid} data-testid="sale-items-grid">
      {list.map((item, i) => (
        <SaleItemBox key={i} item={item} />
      ))}
    </div>
  );
}
