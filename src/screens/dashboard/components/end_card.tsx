// What follows the last post of a News feed tab: the feed's end card with a check-marked shoe and
// "done" in the tab's words; at the end of the sales in the German-speaking regions, first a row that
// points to the sibling deals app's store listing.
import { config } from '../../../config';
import type { FeedTab } from '../../../blocs/dashboard_bloc/states';
import { VeskIcon } from '../../../components/icons/vesk_icon';
import { FeedEndCard } from '../../../components/newsfeed/feed_end_card';
import { i18n } from '../../../languages/localization';
import { kD } from '../../../log/debug_service';
import { currentPlatform } from '../../../platform/app_lifecycle';
import { haptics } from '../../../platform/haptics';
import { kLaunchURLInBrowser } from '../../../services/launch_url';
import css from './dashboard.module.css';

const kDone: Readonly<Record<string, string>> = {
  women: 'Geschafft! Das waren die aktuellen Frauen-Artikel.',
  sales: 'Geschafft! Das waren die aktuellen Sales.',
};

/** The content locales of Germany, Switzerland and Austria, where the sibling app is offered. */
export const kPromoLocales: readonly string[] = ['de', 'de_AT'];

function openSiblingApp(): void {
  void haptics()
    .selectionClick()
    .catch(() => {});
  const url = currentPlatform() === 'android' ? config.siblingAppPlayUrl : config.siblingAppAppStoreUrl;
  kLaunchURLInBrowser(url).catch((e: unknown) =>
    kD.e(`Opening the sibling app's listing failed: ${String(e)}`),
  );
}

export function PromoRow() {
  return (
    <button type="button" className={css.promo} onClick={openSiblingApp} data-testid="sibling-app-promo">
      <span className={css.promoIcon} aria-hidden>
        L
      </span>
      <span className={css.promoTexts}>
        <span className={css.promoTitle}>{i18n('Noch mehr Deals findest du in unserer LUMBRO App!')}</span>
        <span className={css.promoCopy}>{i18n('Zur kostenlosen LUMBRO App.')}</span>
      </span>
      <VeskIcon code="chevronRight" size={20} />
    </button>
  );
}

export function EndCard({ tab, contentLocale }: { tab: FeedTab; contentLocale: string }) {
  return (
    <FeedEndCard
      picture="shoe"
      text={i18n(kDone[tab] ?? 'Geschafft! Das waren die aktuellsten Neuigkeiten.')}
    >
      {tab === 'sales' && kPromoLocales.includes(contentLocale) && <PromoRow />}
    </FeedEndCard>
  );
}
