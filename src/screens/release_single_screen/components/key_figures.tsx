// The key figures row of a release page: how many shops and raffles carry it, the shop button with
// the retail price, the market-price button, and for raffle-only restocks a notice the user can
// dismiss for good.
import type { ReactNode } from 'react';
import { NetPicture } from '../../../components/net_picture/net_picture';
import { TileBadge } from '../../../components/badges/badges';
import { InvertChild } from '../../../components/common_small/common_small';
import { StockXButton } from './stockx_button/stockx_button';
import { VeskIcon } from '../../../components/icons/vesk_icon';
import { useNavigator } from '../../../components/overlay_host/navigator_context';
import { useBloc } from '../../../blocprovs/bloc_provider';
import { SingleBloc } from '../../../blocs/single_bloc/bloc';
import { SingleRaffleOnlyNoticeHiddenEvent } from '../../../blocs/single_bloc/events';
import { i18n } from '../../../languages/localization';
import { isJsonObject, type JsonObject } from '../../../models/json';
import type { VeskRelease } from '../../../models/vesk_release';
import { haptics } from '../../../platform/haptics';
import { AdjustEvents } from '../../../services/adjust_events';
import { UrlPushService } from '../../../services/url_push_service';
import { kVeskService, type FormattedPrices } from '../../../services/vesk_service';
import { entryParams, openWebLink, track, webLink } from './single_links';
import styles from './key_figures.module.css';
import { kIcon } from '../../../theme/icon_codes';
import { kFixedColors } from '../../../theme/fixed_colors';

/**
 * Fire and forget: the rejection is swallowed here, so callers can go on at once whether or not
 * the device can vibrate.
 */
const click = () =>
  void haptics()
    .selectionClick()
    .catch(() => {});

/**
 * Worked out afresh by keyFigures on each loaded render and handed to ShopButton, so the row and
 * its button decide from the same values.
 */
export interface KeyFigures {
  prices: FormattedPrices | null;
  shownInExplore: boolean;
  /**
   * Two or more shop entries outside the explore feed; a tap then opens the shop browser instead
   * of one link.
   */
  copMode: boolean;
  hasShops: boolean;
  hasRaffles: boolean;
  inReleases: boolean;
  /**
   * False for a release in the calendar list or one hidden from the feed. It affects the label and
   * the logo, not whether a tap opens the shop.
   */
  toShop: boolean;
  /**
   * Covers only the shop and raffle counts; the buttons below them do not depend on it.
   */
  figuresHidden: boolean;
  /** What the shop button opens outside the shop browser mode. */
  firstShopItem: JsonObject | null;
  /**
   * German source text, translated with i18n only where it is drawn, so comparisons and tests use
   * these exact words.
   */
  label: 'Cop-Mode' | 'Zum Shop' | 'Retail Preis';
  showLogo: boolean;
}

/**
 * The row's decisions. The shop button opens the first shop entry that has a web link (a raffle
 * entry or one without link standing first in the section is passed over).
 */
export function keyFigures(release: VeskRelease): KeyFigures {
  const sections = release.shopSections;
  // Counts the first shop section only, so entries in later sections do not bring on cop mode.
  const shopCount = release.firstShopSectionEntriesCount;
  const shownInExplore = release.showInExploreFeed === true;
  // With two entries this is true, unless the release is shown in explore: then the button behaves
  // as for a single shop and opens the first usable link.
  const copMode = !!sections && shopCount >= 2 && !shownInExplore;
  const hasShops = !!sections && shopCount >= 1;
  const hasRaffles = (release.raffles?.length ?? 0) > 0;
  const inReleases = release.inReleases === true;
  // Comparing with true lets a missing flag count as not hidden. The releases flag wins over it,
  // so such a release gets "Retail Preis" unless cop mode or explore decides first.
  const toShop = inReleases ? false : release.hideFromFeed !== true;
  // Can be null although hasShops is true, for instance when the only entry has an empty link; the
  // button is then still drawn. The type check matters because raffle entries can have web links
  // too.
  const firstShopItem = hasShops
    ? ((release.firstShopSectionEntries.find(
        (item) => isJsonObject(item) && item._modelApiKey === 'section_list_item' && webLink(item.entryLink),
      ) as JsonObject | undefined) ?? null)
    : null;
  // The order is the priority: two shops give "Cop-Mode" even when toShop is true, and explore
  // gives "Zum Shop" even when toShop is false.
  const label = copMode ? 'Cop-Mode' : toShop || shownInExplore ? 'Zum Shop' : 'Retail Preis';
  return {
    prices: kVeskService().getFormattedPrices(release.price),
    shownInExplore,
    copMode,
    hasShops,
    hasRaffles,
    inReleases,
    toShop,
    figuresHidden: !inReleases && !copMode && !hasRaffles,
    firstShopItem,
    label,
    showLogo: (shownInExplore || toShop) && !copMode && isJsonObject(firstShopItem?.entryLogo),
  };
}

/**
 * All parts are optional and can be combined: the sale page passes text and child together to put
 * a copy button beside the code.
 */
export interface KpiColProps {
  label?: string;
  icon?: number;
  text?: string;
  child?: ReactNode;
  testId?: string;
}

/** A small labelled figure; without values its parts are skeletons. */
export function KpiCol({ label, icon, text, child, testId }: KpiColProps) {
  // Only undefined counts as missing. An empty text or a null child is a value, so it draws no
  // skeleton; the label has its own skeleton, independent of this.
  const empty = icon === undefined && text === undefined && child === undefined;
  return (
    <div className={styles.kpi} data-testid={testId}>
      {label !== undefined ? (
        <div className={styles.label}>{label}</div>
      ) : (
        <div className={styles.labelSkeleton} />
      )}
      <div className={styles.value}>
        {empty && <div className={styles.valueSkeleton} />}
        {icon !== undefined && (
          <span className={styles.valueIcon}>
            <VeskIcon code={icon} size={18} />
          </span>
        )}
        {text !== undefined && <span className={styles.valueText}>{text}</span>}
        {child}
      </div>
    </div>
  );
}

/**
 * Stands in for the whole row while the release loads, with two columns for the counts and a block
 * for the buttons.
 */
export function SkeletonKeyFigures() {
  return (
    <div className={styles.skeletonRow} data-testid="kpi-skeleton">
      <KpiCol />
      <KpiCol />
      <div className={styles.blockSkeleton} />
    </div>
  );
}

/**
 * Holds no state of its own: onDismiss only reports the tap, and the notice goes once noticeHidden
 * comes back changed from the page state.
 */
function RaffleOnlyNotice({ onDismiss }: { onDismiss: () => void }) {
  return (
    <div className={styles.notice} data-testid="raffle-only-notice">
      <div className={styles.noticeHead}>
        <TileBadge
          color={kFixedColors.darkGrey}
          textColor={kFixedColors.white}
          iconSize={14}
          icon={kIcon.restockArrows}
          text={i18n('RAFFLE RESTOCK')}
        />
        <button type="button" className={styles.dismiss} onClick={onDismiss}>
          {i18n('Nicht mehr anzeigen')}
          <span className={styles.dismissIcon}>
            <VeskIcon code={kIcon.clear} size={15} />
          </span>
        </button>
      </div>
      <div className={styles.noticeText}>
        {i18n(
          'Dieser Schuh wird nur über Raffle gerestocked. Wenn du diese Art von Releases nicht mehr sehen möchtest, kannst du sie im Release-Kalender über den Ansicht-Button rechts unten ein-/ausblenden.',
        )}
      </div>
    </div>
  );
}

function ShopButton({ release, f }: { release: VeskRelease; f: KeyFigures }) {
  const urlPush = useBloc(UrlPushService, 'ShopButton');
  const nav = useNavigator();
  const regular = f.prices?.regular ?? null;
  // With both prices the regular one is struck through and the reduced one follows it; a single
  // price of either kind is drawn in the normal style.
  const reduced = f.prices?.reduced ?? null;
  // The cast holds because showLogo is true only when entryLogo was checked to be an object. Its
  // mediumUrl is still unchecked, so the next line leaves the logo out unless that is a string.
  const logo = f.showLogo ? (f.firstShopItem?.entryLogo as JsonObject) : null;
  const logoUrl = typeof logo?.mediumUrl === 'string' ? logo.mediumUrl : null;
  const tap = () => {
    // The haptic comes first so that each tap is felt, even one that then finds no link to open.
    click();
    if (!f.hasShops) return;
    if (f.copMode) {
      // Hands over all shop sections, not just the first entry, and returns so that the single
      // link below is not opened as well.
      void urlPush.openCopMode(nav, release.shopSections);
      track(AdjustEvents.openCopMode, entryParams(release));
      return;
    }
    // Tracked only when openWebLink gives a link back, so a shop entry without a usable link opens
    // nothing and counts as no shop visit.
    const link = openWebLink(f.firstShopItem?.entryLink);
    if (link) track(AdjustEvents.openShop, { ...entryParams(release), link });
  };
  return (
    <button type="button" className={styles.shopButton} data-testid="shop-button" onClick={tap}>
      {logoUrl && (
        <div className={styles.shopLogo}>
          <InvertChild invert="dark">
            <NetPicture src={logoUrl} width={30} height={30} />
          </InvertChild>
        </div>
      )}
      <div className={styles.shopColumn}>
        {(regular || reduced) && (
          <div className={styles.priceLine}>
            {regular && <span className={reduced ? styles.struck : styles.price}>{regular}</span>}
            {reduced && (
              <span className={`${styles.price} ${regular ? styles.afterRegular : ''}`}>{reduced}</span>
            )}
          </div>
        )}
        <div className={`${styles.shopLabel} ${regular ? styles.underPrice : styles.alone}`}>
          {f.copMode && (
            <span className={styles.labelIconBefore}>
              <VeskIcon code={kIcon.squaresBelowRectangle} size={14} />
            </span>
          )}
          {i18n(f.label)}
          {!f.copMode && (
            <span className={styles.labelIconAfter}>
              <VeskIcon code={kIcon.arrowUpRightInSquare} size={14} />
            </span>
          )}
        </div>
      </div>
    </button>
  );
}

export interface KeyFiguresRowProps {
  release: VeskRelease;
  isLoading: boolean;
  /** The raffle-only notice was put away for good (null: not known yet, not shown). */
  noticeHidden: boolean | null;
}

export function KeyFiguresRow({ release, isLoading, noticeHidden }: KeyFiguresRowProps) {
  // Has to stay above the loading return: React needs the same hooks in the same order on each
  // render, and isLoading changes during the row's life.
  const bloc = useBloc(SingleBloc, 'KeyFiguresRow');
  if (isLoading) return <SkeletonKeyFigures />;
  const f = keyFigures(release);
  // Kept as null when there is no such button, because the buttons container below is drawn only
  // if this or a shop exists.
  const market = release.hasStockXButton ? <StockXButton release={release} /> : null;
  // Works both ways: dismissing the notice sends true, and a right click or long press on the
  // raffle figure sends false, which asks for the notice again.
  const hideNotice = (hidden: boolean) => bloc.eventSink.add(new SingleRaffleOnlyNoticeHiddenEvent(hidden));
  return (
    <div className={styles.row} data-testid="key-figures">
      {release.isRaffleRelease && noticeHidden === false && (
        <RaffleOnlyNotice
          onDismiss={() => {
            hideNotice(true);
            click();
          }}
        />
      )}
      {!f.figuresHidden && (
        <div className={styles.figures} data-testid="kpi-figures">
          {f.hasShops && (
            <KpiCol
              label={i18n('Shops')}
              icon={kIcon.shop}
              text={String(release.firstShopSectionEntriesCount)}
              testId="kpi-shops"
            />
          )}
          {f.hasShops && f.hasRaffles && <div className={styles.figureGap} />}
          {f.hasRaffles && (
            <div onContextMenu={(e) => (e.preventDefault(), hideNotice(false))}>
              <KpiCol
                label={i18n('Raffles')}
                icon={kIcon.restockArrows}
                text={String(release.raffles?.length ?? 0)}
                testId="kpi-raffles"
              />
            </div>
          )}
        </div>
      )}
      {(f.hasShops || market) && (
        <div className={styles.buttons}>
          {f.hasShops && <ShopButton release={release} f={f} />}
          {market}
        </div>
      )}
    </div>
  );
}
