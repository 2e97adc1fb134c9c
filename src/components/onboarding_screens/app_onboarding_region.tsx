// The region page: the nine regions, those of the platform's locale first; a tap chooses one (none
// is chosen at first, not even the current one), the button confirms it. Exactly one page high:
// the list scrolls between the texts and the button bar.
import { useState } from 'react';
import { sortedRegions } from '../../blocs/onboarding_bloc/regions';
import { i18n } from '../../languages/localization';
import { VeskButtonSize, VeskButtonStyle } from '../../models/small_records';
import { haptics } from '../../platform/haptics';
import { VeskService } from '../../services/vesk_service';
import { kIcon } from '../../theme/icon_codes';
import { CountryFlag } from '../country_flag/country_flag';
import { VeskIcon } from '../icons/vesk_icon';
import { VeskButton } from '../vesk_button/vesk_button';
import { useOnboardingActions, useStepper } from './app_onboarding_pages';
import type { PageController } from './page_controller';
import css from './app_onboarding.module.css';

/**
 * The layout is the same in both uses: reselect is only handed on to confirmRegion, and the
 * controller only to the stepper.
 */
export interface AppOnboardingRegionProps {
  controller: PageController;
  /** Shown alone for the one-time re-selection: confirming closes the sheet. */
  reselect: boolean;
}

/**
 * Taps only change local state; nothing leaves the page until the button hands the chosen locale
 * to confirmRegion.
 */
export function AppOnboardingRegion({ controller, reselect }: AppOnboardingRegionProps) {
  const actions = useOnboardingActions('AppOnboardingRegion');
  const go = useStepper(controller);
  // Holds both values of the tapped row, as they serve different ends: the locale is what gets
  // confirmed, the country code is what marks the row. Null until the first tap.
  const [selected, setSelected] = useState<{ locale: string; countryCode: string } | null>(null);
  // Sorted by the platform's locale alone, so the choice is no input to the order and a tap only
  // moves the check mark.
  const rows = sortedRegions(VeskService.platformLocaleName());
  // The haptic is started and not awaited, and its rejection is swallowed, so a device without
  // haptics still gets its row selected at once and no unhandled rejection is left behind.
  const choose = (locale: string, countryCode: string) => {
    void haptics()
      .selectionClick()
      .catch(() => {});
    setSelected({ locale, countryCode });
  };
  // The button is only greyed before a choice, not disabled, so this can run with nothing selected
  // and then passes null as the locale. The stepper runs after confirmRegion has resolved and
  // receives its result.
  const confirm = () => void actions.confirmRegion(selected?.locale ?? null, { reselect }).then(go);
  return (
    <section className={css.regionPage} data-testid="onboarding-region">
      <h2 className={`${css.title} ${css.regionTitle}`}>{i18n('Wähle deine Region')}</h2>
      <p className={`${css.copy} ${css.copyLight}`}>
        {i18n('Wir haben für dich die aktuellsten Sneaker-Releases international.')}
      </p>
      <p className={css.copy}>
        {i18n('Tippe auf die Region, für die du Inhalte angezeigt bekommen möchtest:')}
      </p>
      <div className={css.regionList} role="radiogroup" aria-label={i18n('Region')}>
        {rows.map((r) => {
          // With nothing selected the left side is undefined, which equals no country code, so no
          // row is checked. The country code is also the row's key, so it has to be unique among
          // the rows.
          const checked = selected?.countryCode === r.countryCode;
          return (
            <button
              key={r.countryCode}
              type="button"
              role="radio"
              aria-checked={checked}
              className={css.regionRow}
              onClick={() => choose(r.locale, r.countryCode)}
            >
              <CountryFlag code={r.countryCode} fill={r.flagFill} />
              <span className={css.regionLabel}>{i18n(r.label)}</span>
              <span className={css.check} data-checked={checked}>
                <VeskIcon code={kIcon.check} size={24} />
              </span>
            </button>
          );
        })}
      </div>
      <div className={css.regionBar}>
        <VeskButton
          text={i18n(selected ? 'Region bestätigen' : 'Tippe auf eine Region')}
          size={VeskButtonSize.large}
          style={selected ? VeskButtonStyle.regular : VeskButtonStyle.grey}
          constraints={{ width: '100%' }}
          onTap={confirm}
        />
        <p className={css.hint}>{i18n('Du kannst die Region später in den Einstellungen wieder ändern.')}</p>
      </div>
    </section>
  );
}
