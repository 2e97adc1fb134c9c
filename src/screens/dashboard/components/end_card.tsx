// What follows the last post of a feed tab: a check-marked shoe and "done" in the tab's words; at
// the end of the sales in the German-speaking regions, first a row that points to the sibling deals
// app's store listing.
import { config } from '../../../config';
import type { FeedTab } from '../../../blocs/dashboard_bloc/states';
import { VeskIcon } from '../../../components/icons/vesk_icon';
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

/** A shoe with a check mark: the feed has been read to its end. */
function ShoeCheckmark() {
  return (
    <svg className={css.endPicture} viewBox="0 0 96 64" role="img" aria-label="Alles gelesen">
      <path
        d="M10 44c0-8 4-20 12-22l10 8c6 4 16 6 26 8l20 4c6 2 8 6 8 10v4H10z M10 52h76"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="74" cy="18" r="13" fill="var(--vesk-success)" />
      <path
        d="M68 18l4 4 8-9"
        fill="none"
        stroke="#ffffff"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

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
    <div className={css.end} data-testid="feed-end">
      {tab === 'sales' && kPromoLocales.includes(contentLocale) && <PromoRow />}
      <div className={css.endCard}>
        <ShoeCheckmark />
        <p className={css.endText}>
          {i18n(kDone[tab] ?? 'Geschafft! Das waren die aktuellsten Neuigkeiten.')}
        </p>
      </div>
    </div>
  );
}
