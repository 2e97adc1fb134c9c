// A wide card of one release: small picture with the price or "SOLD OUT", title, date or countdown
// and the tap hint, and the vote count or the raffle mark. A tap opens the release's page.
import { useRef } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import { i18n } from '../../languages/localization';
import type { VeskRelease } from '../../models/vesk_release';
import { haptics } from '../../platform/haptics';
import { DateFormatService } from '../../services/date_format_service';
import { UrlPushService } from '../../services/url_push_service';
import { kVeskService } from '../../services/vesk_service';
import { kVeskColors } from '../../theme/globals';
import { textStyleCss, VeskStyles } from '../../theme/styles';
import { PriceBadge, PriceBadges, TileBadge } from '../badges/badges';
import { useNavigator } from '../overlay_host/navigator_context';
import { Countdown } from '../release_tile/countdown';
import { flyHero, heroTag } from '../release_tile/hero';
import { TilePicture } from '../release_tile/release_tile';
import { VoteCount } from '../post_components/vote_count';
import css from './release_info_box.module.css';
import { kIcon } from '../../theme/icon_codes';
import { kFixedColors } from '../../theme/fixed_colors';

export interface ReleaseInfoBoxProps {
  release: VeskRelease;
  /**
   * Takes precedence over the raffle mark: when true, a raffle release shows its votes and no
   * mark. A release without a total is then shown with 0.
   */
  showVoteCount: boolean;
}

/**
 * The sold-out state is checked before the price, so a sold-out release shows the badge even when
 * it still has a price.
 */
function PricePart({ release }: { release: VeskRelease }) {
  const status = release.releaseStatus;
  // Both spellings of the status lead to the same badge.
  if (status === 'soldout' || status === 'sold out')
    return <PriceBadge price="SOLD OUT" fontSize={10} outlined />;
  // An empty or missing price skips the formatter, and a null result from either path leaves the
  // price corner empty.
  const prices = release.price ? kVeskService().getFormattedPrices(release.price) : null;
  if (!prices) return null;
  return <PriceBadges prices={prices} fontSize={10} color={kVeskColors.priceBadgeOpaque} outlined />;
}

/**
 * `dateShown` settles which form is drawn: one with `countdownTo` runs as a countdown, any other
 * is printed as a full date and time.
 */
function DatePart({ release }: { release: VeskRelease }) {
  const shown = release.dateShown;
  if (!shown) return null;
  // The `in` test also narrows the type, which is why `shown.date` can be read below without a
  // further check.
  if ('countdownTo' in shown) {
    return (
      <Countdown
        target={shown.countdownTo}
        style={textStyleCss({ color: kFixedColors.grey, fontSize: 10 })}
        nearStyle={textStyleCss(VeskStyles.releaseDateNow)}
      />
    );
  }
  return <div className={css.date}>{DateFormatService.fullDateTime.format(shown.date)}</div>;
}

export function ReleaseInfoBox({ release, showVoteCount }: ReleaseInfoBoxProps) {
  const urlPush = useBloc(UrlPushService, 'ReleaseInfoBox');
  const nav = useNavigator();
  const picture = useRef<HTMLDivElement>(null);
  // A picture field can hold any JSON value, so `url` is checked to be a string both here before a
  // flight and where the picture is drawn.
  const url = release.featImage?.['veskRectLargeUrl'];
  // The haptic is started and not awaited, so a slow or failing one never delays the page.
  const tap = () => {
    void haptics()
      .selectionClick()
      .catch(() => {});
    // The result is dropped because the card has nothing to restore once the page closes, unlike
    // `FeedPost`, which waits for it to bring its titles back.
    const open = () => void urlPush.navigateToSingle(release, { navigator: nav });
    // The flight starts from the drawn picture. Without a url the frame is empty and there is
    // nothing to fly, so the page opens directly.
    if (typeof url === 'string') flyHero(picture.current, heroTag(release.postId), open);
    else open();
  };
  return (
    <div data-testid="release-info-box" role="button" tabIndex={0} onClick={tap} className={css.box}>
      <div className={css.pictureFrame}>
        <div ref={picture} className={css.picture}>
          {typeof url === 'string' && <TilePicture url={url} preview={null} />}
        </div>
        <div className={css.price}>
          <PricePart release={release} />
        </div>
      </div>
      <div className={css.gap} />
      <div className={css.texts}>
        <div className={css.title}>{release.title ?? ''}</div>
        <div>
          <DatePart release={release} />
          <div style={{ ...textStyleCss({ ...VeskStyles.label, fontWeight: 400 }), marginTop: 2 }}>
            {i18n('Antippen für mehr Infos')}
          </div>
        </div>
      </div>
      {showVoteCount ? (
        <VoteCount count={release.totalScore ?? 0} />
      ) : release.isRaffleRelease ? (
        <div className={css.raffleBadge}>
          <TileBadge
            icon={kIcon.restockArrows}
            color={kFixedColors.darkGrey}
            textColor={kFixedColors.white}
            iconSize={14}
          />
        </div>
      ) : null}
    </div>
  );
}
