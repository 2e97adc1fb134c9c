// The products of a sale (or a release's item list) as a two-column wrap of square pictures with
// their prices; a tap opens the product page, a long press shares its link.
import { useRef } from 'react';
import { PriceBadges } from '../../../components/badges/badges';
import { blurUpSource, TilePicture } from '../../../components/release_tile/release_tile';
import { isJsonObject, type JsonArray, type JsonObject } from '../../../models/json';
import { haptics } from '../../../platform/haptics';
import { sharePlatform } from '../../../platform/share';
import { kD } from '../../../log/debug_service';
import { kVeskService } from '../../../services/vesk_service';
import { openWebLink, webLink } from './single_links';
import styles from './sale_items_grid.module.css';

/**
 * Anything but a number counts as no price, so a price that arrives as the text "120" is left out.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : null);

function Item({ item }: { item: JsonObject }) {
  const image = isJsonObject(item.itemImage) ? item.itemImage : null;
  const url = typeof image?.veskSquareThumbUrl === 'string' ? image.veskSquareThumbUrl : '';
  const prices = kVeskService().getFormattedPrices({
    regular: num(item.itemPriceRegular),
    reduced: num(item.itemPriceReduced),
  });
  const link = webLink(item.itemLink);
  // Refs and not state, since neither value is drawn and both must outlast a redraw in the middle
  // of a press.
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const stop = () => longPress.current && clearTimeout(longPress.current);
  return (
    <div
      className={styles.item}
      data-testid="sale-item"
      role="button"
      tabIndex={0}
      onPointerDown={() => {
        // Reset on each press, or the mark of an earlier long press would swallow the next tap.
        longFired.current = false;
        stop();
        if (!link) return;
        // A press let go after 300 ms clears the timer and its click opens the page. One held for
        // 700 ms shares at 500 ms, and the click that follows is ignored.
        longPress.current = setTimeout(() => {
          longFired.current = true;
          // Vibration is an extra: its failure is dropped and sharing does not wait for it.
          void haptics()
            .selectionClick()
            .catch(() => {});
          sharePlatform()
            .share({ text: link, subject: typeof item.itemTitle === 'string' ? item.itemTitle : undefined })
            .catch((e: unknown) => kD.e(`Share failed: ${String(e)}`));
        }, 500);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onClick={() => {
        if (!longFired.current) openWebLink(item.itemLink);
      }}
    >
      <div className={styles.square}>
        <TilePicture url={url} preview={blurUpSource(image)} />
        {prices && (prices.regular || prices.reduced) && (
          <div className={styles.prices}>
            <PriceBadges prices={prices} fontSize={10} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Entries that are not objects are skipped but keep their index, so in a list of three with a bad
 * second entry the keys are 0 and 2.
 */
export function SaleItemsGrid({ items }: { items: JsonArray | null }) {
  if (!items || items.length === 0) return null;
  return (
    <div className={styles.grid} data-testid="sale-items">
      {items.map((item, i) => (isJsonObject(item) ? <Item key={i} item={item} /> : null))}
    </div>
  );
}
