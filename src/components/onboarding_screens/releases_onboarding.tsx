// The calendar's introduction, two pages in an onboarding sheet: the views with a live sample of
// the view-mode button, then the tiles' badges; "Alles klar!" marks it done and closes the sheet.
import { useRef } from 'react';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { PrefBloc, kReleasesOnboardingComplete } from '../../blocs/pref_bloc/bloc';
import { i18n } from '../../languages/localization';
import { kD } from '../../log/debug_service';
import { haptics } from '../../platform/haptics';
import { kFixedColors } from '../../theme/fixed_colors';
import { kVeskColors } from '../../theme/globals';
import { kIcon } from '../../theme/icon_codes';
import arrowUrl from '../../assets/handdrawn-arrow-left-red.svg';
import { TileBadge, type TileBadgeProps } from '../badges/badges';
import { useCloseSheet } from '../overlay_host/navigator_context';
import { ReleaseGridFab } from '../release_grid_fab/release_grid_fab';
import { OnboardingFrame, PageButton } from './onboarding_frame';
import { OnboardingSheet } from './onboarding_modal';
import type { PageController } from './page_controller';
import { kReleasesBadgesPicture, kReleasesStartPicture, onboardingPicture } from './pictures';
import frame from './app_onboarding.module.css';
import css from './releases_onboarding.module.css';

/** Text on the "NEU" badge: dark in both themes, as on the tiles (the badge stays light). */
const kNewBadgeText = 0xff272324;

/**
 * The tap's haptic, started and not awaited; a rejection is swallowed so that it can neither hold
 * up the action nor surface as an unhandled one.
 */
const click = () =>
  void haptics()
    .selectionClick()
    .catch(() => {});

/**
 * Only the first page gets the controller, as it is the one that moves the sheet on; the second
 * ends the sequence by closing the sheet. The modal has to be rendered below a PrefBloc provider,
 * which the second page looks up. Both pages are mounted from the start, side by side, so that
 * lookup already happens while the first page is showing.
 */
export function ReleasesOnboardingModal() {
  return (
    <OnboardingSheet
      pages={(controller) => [
        <ReleasesOnboardingStart key="start" controller={controller} />,
        <ReleasesOnboardingBadges key="badges" />,
      ]}
    />
  );
}

/**
 * Texts and picture are passed as their German keys, since OnboardingFrame and PageButton
 * translate them; only the text beside the sample button, which is this page's own content, goes
 * through i18n here.
 */
export function ReleasesOnboardingStart({ controller }: { controller: PageController }) {
  return (
    <OnboardingFrame
      testId="releases-onboarding-start"
      picture={kReleasesStartPicture}
      lines={['Alles auf einem Blick im', 'Release Kalender']}
      copy="Der neue Release Kalender bringt gleich mehrere Ansichten auf einmal mit, so dass du die Infos sehen kannst, die du brauchst!"
      dimmedCopy
      features={[]}
    >
      <div className={css.fabRow}>
        <p className={frame.copy}>
          {i18n('Über diesen Button kannst du jeder Zeit bequem das Layout wechseln.')}
        </p>
        <img className={css.arrow} src={arrowUrl} alt="" draggable={false} />
        {/* A live sample: its panel opens and closes, its choices change nothing. */}
        <div className={css.fabSlot}>
          <div className={css.fab}>
            <ReleaseGridFab
              currentViewMode="grid"
              badgesEnabled={false}
              hideRafflesOnly={false}
              onHelp={() => {}}
            />
          </div>
        </div>
      </div>
      <PageButton
        text="Weiter"
        onTap={() => {
          click();
          // Moves the shared controller from page 0 to page 1 with the default animation; the
          // modal listens to it and does the rest.
          controller.nextPage();
        }}
      />
    </OnboardingFrame>
  );
}

/**
 * The two texts are treated differently: text is the German key and is translated when the row is
 * drawn, while a text inside badge has to be translated already, as it goes to TileBadge as it is.
 */
interface BadgeRow {
  key: string;
  badge: Omit<TileBadgeProps, 'testId'>;
  text: string;
}

/**
 * A function and not a constant, so that the translated "NEU" and the theme's badge colour are
 * read at each render and not fixed when the module loads. The order of the array is the order on
 * the page.
 */
function badgeRows(): BadgeRow[] {
  // The looks shared by the icon badges; a row spreads one of them and adds its icon. The reminder
  // and favourite rows both use the yellow one.
  const yellow = { color: kFixedColors.noticeYellow, textColor: kFixedColors.noticeYellowText, iconSize: 14 };
  const onRed = { color: kFixedColors.brandRed, textColor: kFixedColors.white, iconSize: 13 };
  const onGrey = { color: kFixedColors.darkGrey, textColor: kFixedColors.white, iconSize: 13 };
  return [
    {
      key: 'new',
      badge: { color: kVeskColors.newBadgeColor, textColor: kNewBadgeText, iconSize: 14, text: i18n('NEU') },
      text: 'Schuh wurde vor Kurzem NEU hinzugefügt.',
    },
    {
      key: 'reminder',
      badge: { ...yellow, icon: kIcon.alarm },
      text: 'Eine Erinnerung für diesen Schuh ist aktiviert.',
    },
    {
      key: 'favorite',
      badge: { ...yellow, icon: kIcon.heart },
      text: 'Du hast diesen Schuh in deinen Favoriten.',
    },
    {
      key: 'today',
      badge: { ...onRed, icon: kIcon.shoppingBag },
      text: 'Dieser Schuh wird HEUTE veröffentlicht.',
    },
    {
      key: 'raffle',
      badge: { ...onGrey, icon: kIcon.restockArrows },
      text: 'Dieser Schuh wird NUR über Raffle gerestocked.',
    },
  ];
}

/**
 * The last page: it has no controller, and its button leads to done(), which stores the flag
 * before it closes the sheet.
 */
export function ReleasesOnboardingBadges() {
  const prefBloc = BlocProvider.of(PrefBloc, 'ReleasesOnboardingBadges');
  const close = useCloseSheet();
  // One tap at a time: a second "Alles klar!" while the flag is being stored does nothing.
  const busy = useRef(false);
  // The guard is a ref because it changes at once: two taps in a row, before React renders again,
  // would both still read the old value of a state. It is set before the first await, so no second
  // tap can slip in between.
  const done = async () => {
    if (busy.current) return;
    busy.current = true;
    click();
    try {
      // The flag is written only after the bloc has finished its initialisation. Both waits are in
      // the try block, so a failed initialisation is treated like a failed write.
      await prefBloc.initDone;
      await prefBloc.setOnboardingComplete(kReleasesOnboardingComplete);
    } catch (e) {
      // The sheet stays, and with it the way to try again.
      kD.e(`Could not store ${kReleasesOnboardingComplete}: ${String(e)}`);
      // Without this release the guard would stay set and later taps on the open sheet would do
      // nothing.
      busy.current = false;
      return;
    }
    // Reached only once the flag is stored. The guard stays set on this path, so a tap while the
    // sheet is going away cannot store or close a second time.
    close();
  };
  return (
    <section className={css.page} data-testid="releases-onboarding-badges">
      <h2 className={css.lines}>
        <span className={frame.subtitle}>{i18n('Die wichtigsten Infos')}</span>
        <span className={frame.title}>{i18n('ohne abzulesen.')}</span>
      </h2>
      <p className={`${frame.copy} ${frame.dimmed}`}>
        {i18n('Auf jedem Release findest du verschiedene Icons die dir die wichtigsten Infos verraten.')}
      </p>
      <div className={css.picture}>
        <img src={onboardingPicture(kReleasesBadgesPicture)} alt="" draggable={false} />
        <img className={css.smallArrow} src={arrowUrl} alt="" draggable={false} />
      </div>
      <ul className={css.badges}>
        {badgeRows().map((row) => (
          <li key={row.key} className={css.badgeRow}>
            <TileBadge {...row.badge} testId={`onboarding-badge-${row.key}`} />
            <span className={css.badgeText}>{i18n(row.text)}</span>
          </li>
        ))}
      </ul>
      <PageButton text="Alles klar!" onTap={() => void done()} />
    </section>
  );
}
