// Small marks on entry pictures: the icon/text pill of the tiles, the price pills and the row of
// badges a release tile stacks on its picture.
import type { CSSProperties } from 'react';
import { i18n } from '../../languages/localization';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { VeskRelease } from '../../models/vesk_release';
import type { FormattedPrices } from '../../services/vesk_service';
import { cssColor } from '../../theme/colors';
import { kVeskColors } from '../../theme/globals';
import { VeskIcon } from '../icons/vesk_icon';
import { kIcon } from '../../theme/icon_codes';
import { kFixedColors } from '../../theme/fixed_colors';
import css from './badges.module.css';

/** Text on the "NEU" badge: the light theme's content text, in both themes. */
const kNewBadgeText = 0xff272324;

export interface TileBadgeProps {
  color: number;
  textColor: number;
  iconSize: number;
  icon?: number | null;
  /** Already translated. */
  text?: string | null;
  testId?: string;
}

export function TileBadge({ color, textColor, iconSize, icon, text, testId }: TileBadgeProps) {
  const hasText = text !== null && text !== undefined;
  const hasIcon = icon !== null && icon !== undefined;
  const shape = hasText ? (hasIcon ? `${css.withText} ${css.withIcon}` : css.withText) : css.square;
  return (
    <div data-testid={testId} className={`${css.badge} ${shape}`} style={{ background: cssColor(color) }}>
      {hasIcon && <VeskIcon code={icon} size={iconSize} color={cssColor(textColor)} />}
      {hasText && (
        <span className={css.text} style={{ color: cssColor(textColor) }}>
          {text}
        </span>
      )}
    </div>
  );
}

export interface PriceBadgeProps {
  price: string;
  fontSize: number;
  /** Black at 50 % when none. */
  color?: number | null;
  outlined?: boolean;
  strike?: boolean;
  /** The regular price's light grey text, in place of white. */
  muted?: boolean;
}

/** The pills' own font size; another is set on the pill itself. */
const kPillFontSize = 10;

export function PriceBadge({ price, fontSize, color, outlined, strike, muted }: PriceBadgeProps) {
  // The pill's fixed look is its class, and only what differs from it is set on the pill: an element
  // with a style of its own is styled on its own, where pills alike share one styling.
  const style: CSSProperties = {};
  if (fontSize !== kPillFontSize) style.fontSize = `${fontSize}px`;
  if (color !== null && color !== undefined) style.background = cssColor(color);
  if (strike) style.textDecoration = 'line-through';
  const pill = (
    <span
      data-testid="price-badge"
      className={muted ? `${css.pill} ${css.muted}` : css.pill}
      style={Object.keys(style).length ? style : undefined}
    >
      {price}
    </span>
  );
  if (!outlined) return pill;
  return (
    <span
      style={{
        display: 'inline-block',
        border: `1.2px solid ${cssColor(kVeskColors.contentBackground)}`,
        borderRadius: 5.5,
      }}
    >
      {pill}
    </span>
  );
}

export interface PriceBadgesProps {
  prices: FormattedPrices | null;
  fontSize: number;
  color?: number | null;
  outlined?: boolean;
}

export function hasReducedPrice(prices: FormattedPrices | null | undefined): boolean {
  return prices?.reduced !== null && prices?.reduced !== undefined;
}

export function PriceBadges({ prices, fontSize, color, outlined }: PriceBadgesProps) {
  if (!prices) return null;
  return (
    <div data-testid="price-badges" className={css.prices}>
      {prices.regular !== null && (
        <PriceBadge
          price={prices.regular}
          fontSize={fontSize}
          color={color}
          outlined={outlined}
          strike={hasReducedPrice(prices)}
          muted
        />
      )}
      {prices.reduced !== null && (
        <PriceBadge
          price={prices.reduced}
          fontSize={fontSize}
          color={kVeskColors.brand}
          outlined={outlined}
        />
      )}
    </div>
  );
}

const kYellow = kFixedColors.noticeYellow;
const kYellowText = kFixedColors.noticeYellowText;
const kRed = kFixedColors.brandRed;
const kRaffleGrey = kFixedColors.darkGrey;
const kWhite = kFixedColors.white;

/** A red mark of the right group: "badge-<key>" for tests. */
function redBadge(key: string, icon: number) {
  return (
    <div key={key} className={css.red}>
      <TileBadge testId={`badge-${key}`} icon={icon} color={kRed} textColor={kWhite} iconSize={13} />
    </div>
  );
}

/** The badges of a release tile, left and right group; empty for any entry but a release. */
export function ReleaseTileBadges({
  post,
  local,
}: {
  post: unknown;
  local: HiveLocalEntryModel | null | undefined;
}) {
  if (!(post instanceof VeskRelease)) return null;
  const left = [];
  const right = [];
  if (post.entryIsNew)
    left.push(
      <TileBadge
        key="new"
        testId="badge-new"
        text={i18n('NEU')}
        color={kVeskColors.newBadgeColor}
        // The badge stays light in dark mode; the dark theme's light text would vanish on it.
        textColor={kNewBadgeText}
        iconSize={14}
      />,
    );
  if (post.isRaffleRelease)
    left.push(
      <TileBadge
        key="raffle"
        testId="badge-raffle"
        icon={kIcon.restockArrows}
        text={i18n('RAFFLE RESTOCK')}
        color={kRaffleGrey}
        textColor={kWhite}
        iconSize={14}
      />,
    );
  if (local && local.activeReminderEntries.length > 0)
    left.push(
      <TileBadge
        key="reminder"
        testId="badge-reminder"
        icon={kIcon.alarm}
        color={kYellow}
        textColor={kYellowText}
        iconSize={14}
      />,
    );
  if (local?.isFaved === true)
    right.push(
      <TileBadge
        key="fav"
        testId="badge-favorite"
        icon={kIcon.heart}
        color={kYellow}
        textColor={kYellowText}
        iconSize={14}
      />,
    );
  if (post.releaseIsToday) right.push(redBadge('today', kIcon.shoppingBag));
  if (local?.hasRecentlyChanged) right.push(redBadge('changed', kIcon.clockWithArrow));
  // Most tiles carry no mark: no empty rows for them to lay out and paint.
  if (left.length === 0 && right.length === 0) return null;
  return (
    <div className={css.marks}>
      <div className={css.left}>{left}</div>
      <div className={css.right}>{right}</div>
    </div>
  );
}
