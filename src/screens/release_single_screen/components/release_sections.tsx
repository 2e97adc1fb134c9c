// The content sections of a release page, top to bottom: title icon, title with colourway and
// product code, status chip with date or countdown, supply and demand bars, shop sections, items;
// and the linked articles below. While loading, the title, meta row and shop sections are skeletons.
import { useBloc } from '../../../blocprovs/bloc_provider';
import { SingleBloc } from '../../../blocs/single_bloc/bloc';
import { SingleRaffleTickedEvent } from '../../../blocs/single_bloc/events';
import { isCmsId } from '../../../models/cms_id';
import { NetPicture } from '../../../components/net_picture/net_picture';
import { InvertChild } from '../../../components/common_small/common_small';
import { Countdown } from '../../../components/release_tile/countdown';
import { ReleaseTile } from '../../../components/release_tile/release_tile';
import { i18n } from '../../../languages/localization';
import type { DatoObject } from '../../../models/dato_object';
import { isJsonObject, type JsonObject } from '../../../models/json';
import { VeskRelease } from '../../../models/vesk_release';
import { VeskSale } from '../../../models/vesk_sale';
import { clipboard } from '../../../platform/clipboard';
import { haptics } from '../../../platform/haptics';
import { DateFormatService } from '../../../services/date_format_service';
import { kD } from '../../../log/debug_service';
import { cssColor } from '../../../theme/colors';
import { ShopSectionLists } from './shop_sections';
import { SaleItemsGrid } from '../../../components/sale_items_grid/sale_items_grid';
import styles from './release_sections.module.css';
import { kIcon } from '../../../theme/icon_codes';
import { kToastColors } from '../../../services/toast_bridge';
import { kFixedColors } from '../../../theme/fixed_colors';

/**
 * The page passes this in, so a section can raise a toast without knowing how it is drawn; colour
 * and icon are plain numbers.
 */
export type PageToast = (color: number, icon: number, text: string) => void;

/**
 * Fire and forget: nothing waits for the haptic, and the empty catch keeps a rejected promise from
 * surfacing as an unhandled rejection.
 */
const click = () =>
  void haptics()
    .selectionClick()
    .catch(() => {});

export function TitleIcon({ release }: { release: VeskRelease }) {
  const url = release.titleIcon?.thumbnailUrl;
  // Without a url string an element with a class of its own takes the icon's place, so the styles
  // still decide what the gap above the title looks like.
  if (typeof url !== 'string') return <div className={styles.noTitleIcon} />;
  return (
    <div className={styles.titleIcon}>
      <InvertChild invert="dark">
        <NetPicture src={url} className={styles.titleIconPicture} />
      </InvertChild>
    </div>
  );
}

export function ReleaseTitle({
  release,
  loading,
  toast,
}: {
  release: VeskRelease;
  loading: boolean;
  toast: PageToast;
}) {
  if (loading) return <div className={styles.titleSkeleton} data-testid="title-skeleton" />;
  // The toast and the light impact wait for the clipboard write to resolve, so success is not
  // announced before the code is really copied. A rejected write goes to the log only and the user
  // sees no toast. The selection click comes first and does not depend on the outcome.
  const copyCode = () => {
    click();
    const code = release.productCode ?? '';
    clipboard()
      .write(code)
      .then(() => {
        toast(kToastColors.success, kIcon.copy, i18n('Produktcode in die Zwischenablage kopiert'));
        void haptics()
          .impact('light')
          .catch(() => {});
      })
      .catch((e: unknown) => kD.e(`Copy failed: ${String(e)}`));
  };
  // The subline appears when either value exists, and the divider only when both do, so a lone
  // colourway or product code has no stray line beside it.
  return (
    <div>
      <h1 className={styles.title} data-testid="single-title">
        {release.title ?? ''}
      </h1>
      {(release.hasColorWay || release.hasProductCode) && (
        <div className={styles.subline}>
          {release.hasColorWay && <span>{release.colorWay}</span>}
          {release.hasColorWay && release.hasProductCode && <span className={styles.divider} />}
          {release.hasProductCode && (
            <span role="button" tabIndex={0} onClick={copyCode} data-testid="product-code">
              {release.productCode}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

function ReleaseDateOrCountdown({ release }: { release: VeskRelease }) {
  // `dateShown` is either empty, an object with `countdownTo`, or one with `date`; the `in` check
  // tells the last two apart and also narrows the type for each branch.
  const shown = release.dateShown;
  if (!shown) return null;
  if ('countdownTo' in shown)
    return (
      <Countdown
        target={shown.countdownTo}
        className={styles.countdown}
        nearClassName={styles.countdownNear}
      />
    );
  return (
    <div className={styles.date} data-testid="release-date">
      <b>{DateFormatService.weekDayMonth.format(shown.date)} </b>
      {DateFormatService.yearOnlyTime.format(shown.date)}
    </div>
  );
}

export function ReleaseMetaRow({ release, loading }: { release: VeskRelease; loading: boolean }) {
  if (loading)
    return (
      <div className={styles.metaSkeleton} data-testid="meta-skeleton">
        <div className={styles.chipSkeleton} />
        <div className={styles.dateSkeleton} />
      </div>
    );
  // The rumoured chip is light: dark writing on it, except on a dark page.
  const rumoured = release.releaseFilterValue === 'rumoured';
  // Chip and date are independent of each other: a release without a filter still shows its date,
  // and one without a date still shows its chip.
  return (
    <div className={styles.meta}>
      {release.hasReleaseFilter && (
        <span
          className={`${styles.chip} ${rumoured ? styles.chipRumoured : ''}`}
          data-testid="status-chip"
          style={{ background: cssColor(release.releaseFilterColor) }}
        >
          {release.releaseFilterLabel}
        </span>
      )}
      <ReleaseDateOrCountdown release={release} />
    </div>
  );
}

/**
 * `label` is a translation key and is translated here, so callers pass it raw. The fraction is
 * clamped to 0..1 before it becomes a width: 0.5 gives 50%, 1.4 gives 100% and -0.2 gives 0%, so
 * the fill cannot outgrow its track.
 */
function BarsRow({ label, color, fraction }: { label: string; color: string; fraction: number }) {
  return (
    <div className={styles.barsRow}>
      <div className={styles.barsLabel}>{i18n(label)}</div>
      <div className={styles.track}>
        <div
          className={styles.fill}
          style={{ width: `${Math.max(0, Math.min(1, fraction)) * 100}%`, background: color }}
        />
      </div>
    </div>
  );
}

export function SupplyDemandBars({ release }: { release: VeskRelease }) {
  const bars = release.bars;
  // Only an explicit false hides the bars; a record that leaves `visible` out still shows them.
  if (!bars || bars.visible === false) return null;
  // The values are not trusted to be numbers: anything else counts as 0 and draws an empty track
  // instead of a broken width.
  const n = (v: unknown) => (typeof v === 'number' ? v : 0);
  return (
    <div className={styles.bars} data-testid="bars">
      <BarsRow label="Stückzahl" color={cssColor(kFixedColors.supplyOrange)} fraction={n(bars.supply)} />
      <div className={styles.barsGap} />
      <BarsRow label="Nachfrage" color={cssColor(kFixedColors.brandRed)} fraction={n(bars.demand)} />
    </div>
  );
}

/** Shown with `inReleases`, more than one shop entry, or a raffle; a single shop goes by the shop button. */
export function showsShopSections(release: VeskRelease): boolean {
  // Missing counts read as 0. With `inReleases` unset, one shop entry and no raffles the result is
  // false; a second entry or a first raffle turns it true.
  return (
    release.inReleases === true || (release.totalShopEntries ?? 0) > 1 || (release.raffles?.length ?? 0) > 0
  );
}

export function ReleaseShopSections({
  release,
  loading,
  enteredRaffles,
}: {
  release: VeskRelease;
  loading: boolean;
  /** The raffles the user has marked entered. */
  enteredRaffles: ReadonlySet<string>;
}) {
  // The hook must stay above the early returns: React needs the same hooks in every render, and
  // `loading` changes during the life of this component.
  const bloc = useBloc(SingleBloc, 'ReleaseShopSections');
  if (loading)
    return (
      <div className={styles.shopSkeleton} data-testid="shops-skeleton">
        <div className={styles.shopHeadSkeleton} />
        {[0, 1, 2].map((i) => (
          <div key={i} className={styles.shopRowSkeleton} />
        ))}
      </div>
    );
  // Checked only after loading, so the skeleton can give way to nothing at all once the release
  // turns out to have a single shop.
  if (!showsShopSections(release)) return null;
  return (
    <ShopSectionLists
      sections={release.shopSections}
      post={release}
      enteredRaffles={enteredRaffles}
      onRaffleTick={(id, name) => bloc.eventSink.add(new SingleRaffleTickedEvent(id, name))}
    />
  );
}

export function ItemsSection({ release }: { release: VeskRelease }) {
  // With no items the title is left out too, so `itemsTitle` never stands over an empty grid.
  if (!release.items || release.items.length === 0) return null;
  return (
    <div>
      {release.itemsTitle && <div className={styles.sectionTitle}>{release.itemsTitle}</div>}
      <SaleItemsGrid items={release.items as Record<string, unknown>[]} />
    </div>
  );
}

/**
 * A linked record as an entry: releases and sales; other models, and records whose id is no CMS
 * id (the tile opens a page named after it), give none (a placeholder tile).
 */
export function linkedEntry(record: unknown): DatoObject | null {
  if (!isJsonObject(record)) return null;
  const r = record as JsonObject;
  // The id is checked before the model, so no entry of either kind can carry an id that fails the
  // check.
  if (!isCmsId(r.id)) return null;
  // Fields of the wrong type become null instead of failing the whole record, so a linked article
  // without a usable title or picture still gets its entry.
  const args = {
    title: typeof r.entryTitle === 'string' ? r.entryTitle : null,
    featImage: isJsonObject(r.featImage) ? r.featImage : null,
    postId: typeof r.id === 'string' ? r.id : null,
  };
  // Releases carry the model key 'shoe'. Only they take the first publishing time; a sale gets its
  // `type` instead, and every other key falls through to null.
  if (r._modelApiKey === 'shoe')
    return VeskRelease.simple({
      ...args,
      firstPublishedAt: typeof r._firstPublishedAt === 'string' ? r._firstPublishedAt : null,
    });
  if (r._modelApiKey === 'sale') return VeskSale.simple({ ...args, type: 'sale' });
  return null;
}

/**
 * Takes any entry, not just a release, and renders nothing without linked records. A record that
 * `linkedEntry` turns down keeps its place in the row, because the tile is then given null. The
 * index serves as key since the records are unchecked here and may lack an id.
 */
export function LinkedArticles({ post, slide }: { post: DatoObject; slide: boolean }) {
  const records = post.entryLinkedArticlesEntries;
  if (!records || records.length === 0) return null;
  return (
    <div className={styles.linked} data-testid="linked-articles">
      <div className={styles.linkedLine} />
      <div className={styles.linkedTitle}>{post.entryLinkedArticlesTitle ?? ''}</div>
      <div className={styles.linkedRow}>
        {records.map((record, i) => (
          <div key={i} className={styles.linkedTile}>
            <ReleaseTile post={linkedEntry(record)} showInfo showBadges={false} slideNavigation={slide} />
          </div>
        ))}
      </div>
    </div>
  );
}
