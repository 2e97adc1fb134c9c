// The market-price button of a release page: what the release goes for on the resale marketplace,
// in the content region's currency; a tap opens the release's marketplace page.
import { useEffect, useState } from 'react';
import { ThreeDotsLoader } from '../../../../components/common_small/common_small';
import { VeskIcon } from '../../../../components/icons/vesk_icon';
import { i18n } from '../../../../languages/localization';
import type { VeskRelease } from '../../../../models/vesk_release';
import { haptics } from '../../../../platform/haptics';
import { AdjustEvents } from '../../../../services/adjust_events';
import { kD } from '../../../../log/debug_service';
import { kLaunchURLInBrowser } from '../../../../services/launch_url';
import { kStockXService } from '../../../../services/stockx_service';
import { TrackingService } from '../../../../services/tracking_service';
import { kVeskService } from '../../../../services/vesk_service';
import { kIcon } from '../../../../theme/icon_codes';
import styles from './stockx_button.module.css';

/** The platform's arrow-up-right-in-a-square icon. */
const kOpenOutsideIcon = kIcon.arrowUpRightInSquare;

/** The price line: "n/a" for no price, else the price without decimals in the region's currency. */
export function marketPriceText(price: number): string {
  if (price === 0) return 'n/a';
  return kVeskService().formatPrice(price) ?? 'n/a';
}

export function StockXButton({ release }: { release: VeskRelease }) {
  // null while the lookup runs; 0 when there is no price to show.
  const [price, setPrice] = useState<number | null>(null);
  const slug = release.stockXSlug;

  useEffect(() => {
    let shown = true;
    void kStockXService()
      .marketPrice(slug)
      .then((p) => shown && setPrice(p));
    return () => {
      shown = false;
    };
    // One lookup per button: a new page state keeps the price.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = () => {
    void haptics()
      .selectionClick()
      .catch(() => {});
    kLaunchURLInBrowser(release.stockXUrl).catch((e: unknown) => kD.e(String(e)));
    void TrackingService.trackEvent(AdjustEvents.openStockX, {
      callbackParams: {
        title: release.title ?? '',
        id: release.postId ?? '0',
        slug: slug ?? '',
        url: release.stockXUrl ?? '',
      },
      mirrorCallbackToPartner: true,
    });
  };

  return (
    <button
      type="button"
      className={styles.button}
      data-testid="stockx-button"
      data-loading={price === null}
      onClick={open}
    >
      {price === null ? (
        <span className={styles.loader}>
          <ThreeDotsLoader />
        </span>
      ) : (
        <span className={styles.price} data-testid="stockx-price">
          {marketPriceText(price)}
        </span>
      )}
      <span className={styles.caption}>
        {i18n('StockX Preis')}
        <VeskIcon code={kOpenOutsideIcon} size={14} color="currentColor" />
      </span>
    </button>
  );
}
