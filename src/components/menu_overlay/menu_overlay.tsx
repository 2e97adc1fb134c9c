// The settings menu: language, region (after a warning that favourites and reminders go), dark
// mode, rating, contact, privacy (data policy, data deletion) and imprint. Every value shown is
// read from the settings box at each of its changes; the choice lists open in sheets of their own.
import { useMemo, useState, type ReactNode } from 'react';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { MenuBloc, kLanguageOptions, kRegionOptions } from '../../blocs/menu_bloc/bloc';
import { useLocale } from '../../languages/locale_holder';
import { i18n } from '../../languages/localization';
import { haptics } from '../../platform/haptics';
import type { VeskNavigator } from '../../services/navigator';
import { VeskStyles, textStyleCss } from '../../theme/styles';
import { VeskIcon } from '../icons/vesk_icon';
import { DebugMenu } from '../debug_menu/debug_menu';
import { useLongPress } from '../long_press/use_long_press';
import { useNavigator } from '../overlay_host/navigator_context';
import { SelectOverlay } from '../select_overlay/select_overlay';
import { settingsBoxSource, useSettingsBoxVersion } from '../settings_box/use_settings_box';
import { ConfirmDialog } from './confirm_dialog';
import css from './menu_overlay.module.css';

/**
 * The first text of each pair is the key that choosePrivacy compares with, the second the German
 * text to translate. A key renamed here has to be renamed there too, or its row does nothing.
 */
const kPrivacyOptions = [
  ['privacy', 'Datenschutz'],
  ['forgetme', 'Nutzerdaten löschen'],
] as const;

const kFooterText = 'Vesk · Made for sneaker fans';

const kDebugMenuRoute = '/modalDebugMenu';

/** The internal menu in a sheet of its own over the menu; one at a time. */
function openDebugMenu(nav: VeskNavigator): void {
  // The route name is the guard: the push below must use the same constant, or a second long press
  // would stack another sheet on the first.
  if (nav.names.includes(kDebugMenuRoute)) return;
  void nav.push(kDebugMenuRoute, () => <DebugMenu />, {
    kind: 'sheet',
    sheet: { draggable: true, label: i18n('Intern') },
  });
}

/**
 * Turns a stored key into its translated label, so 'privacy' among kPrivacyOptions gives the
 * translation of 'Datenschutz'. A key that is not in the list gives an empty text, and the row
 * then shows only its caption and the colon.
 */
function nameOf(options: ReadonlyArray<readonly [string, string]>, key: string): string {
  const found = options.find(([k]) => k === key);
  return found ? i18n(found[1]) : '';
}

/** A choice list in a sheet of its own; undefined when it closes without a choice. */
function openChoice(
  nav: VeskNavigator,
  name: string,
  title: string,
  view: ReactNode,
): Promise<string | undefined> {
  // The promise settles with what the sheet is popped with; RegionSelect below hands its region to
  // nav.pop in this way.
  return nav.push<string>(name, () => view, {
    kind: 'sheet',
    sheet: { draggable: true, label: i18n(title) },
  });
}

/** The region list, whose tap asks first: only "Verstanden" closes it with the region. */
function RegionSelect() {
  const nav = useNavigator();
  // The region tapped and still waiting for its answer; null while no question is open. Setting it
  // is all a tap on the list does, as it is passed as onSelect, so the list stays open beneath the
  // dialog.
  const [asked, setAsked] = useState<string | null>(null);
  return (
    <SelectOverlay title="Region auswählen" options={kRegionOptions} onSelect={setAsked}>
      {asked !== null && (
        <ConfirmDialog
          title={'Achtung:\nFavoriten-Reset'}
          yes="Verstanden"
          onAnswer={(yes) => {
            // The dialog goes on either answer. `asked` is the value of the render that drew the
            // dialog, so clearing the state first does not lose it for the pop on the next line.
            setAsked(null);
            // "No" pops as well, with undefined: it closes the region list too and chooseRegion
            // gets no region.
            nav.pop(yes ? asked : undefined);
          }}
        >
          <p>
            {i18n(
              'Da nicht alle Releases und Sales in beiden Regionen existieren, werden beim Regions-Wechsel deine Favoriten & Erinnerungen zurückgesetzt.',
            )}
          </p>
        </ConfirmDialog>
      )}
    </SelectOverlay>
  );
}

interface RowProps {
  icon: number;
  text: string;
  trailing: ReactNode;
  /**
   * Runs for a tap on the icon or the text, not for one on the trailing element.
   */
  onTap: () => void;
  /** Action rows give a light tap on the finger; choice rows do not. */
  haptic?: boolean;
}

function Row({ icon, text, trailing, onTap, haptic = false }: RowProps) {
  const tap = () => {
    // The tap on the finger is neither awaited nor allowed to fail loudly: without the empty catch
    // a device that refuses it would leave an unhandled rejection. onTap below runs in both cases.
    if (haptic)
      void haptics()
        .impact('light')
        .catch(() => {});
    onTap();
  };
  // The trailing element stands beside the button and not inside it. Were the dark mode switch
  // within the button, one click on it would run its own onChange and the row's onTap, two calls
  // of setDarkMode for one tap.
  return (
    <li className={css.row}>
      <button type="button" className={css.rowButton} onClick={tap}>
        <VeskIcon code={icon} size={20} color="var(--vesk-content-text-dimmed)" />
        <span className={css.rowText}>{text}</span>
      </button>
      <span className={css.trailing}>{trailing}</span>
    </li>
  );
}

const chevronDown = <VeskIcon code={59407} size={20} color="var(--vesk-skeleton-primary)" />;
/**
 * The same glyph as chevronDown, turned by its class, for rows that lead on directly instead of
 * opening a choice list.
 */
const chevronRight = (
  <span className={css.turned}>
    <VeskIcon code={59407} size={20} color="var(--vesk-skeleton-primary)" />
  </span>
);

export function MenuOverlay() {
  const nav = useNavigator();
  const eventsBloc = BlocProvider.of(EventsBloc, 'MenuOverlay');
  // Only the box is taken from the result, but the hook is also what draws the menu again after a
  // change: the bloc's values below are plain reads made while rendering, with no subscription of
  // their own.
  const [box] = useSettingsBoxVersion();
  // Drawn again in the new language once its texts have arrived.
  useLocale();
  // The bloc holds nothing but its ways out (box, bus, launcher): nothing to dispose of.
  const bloc = useMemo(
    () => new MenuBloc({ box: () => settingsBoxSource.box(), bus: eventsBloc.eventSink }),
    [eventsBloc],
  );
  // True while the deletion question is open. It lives in the menu and not in the privacy list,
  // because that list's sheet has already given its result when the question comes up.
  const [askForget, setAskForget] = useState(false);
  // No button leads to the internal menu: a long press on the footer does.
  const footerPress = useLongPress(() => openDebugMenu(nav));

  // Until there is a box an empty sheet stands in, under the same test id. All hooks are called
  // above this line; one placed below it would run in some renders and not in others, which React
  // does not allow.
  if (!box) return <div className={css.sheet} data-testid="settings-sheet" />;

  // The switch is a controlled input on this value, so it shows the stored setting and not merely
  // the last click.
  const dark = bloc.darkMode;
  const chooseLanguage = async () => {
    const code = await openChoice(
      nav,
      '/modalLanguage',
      'Sprache auswählen',
      <SelectOverlay title="Sprache auswählen" options={kLanguageOptions} />,
    );
    // A list closed without a choice gives undefined, which goes to the bloc unfiltered;
    // chooseRegion does the same.
    await bloc.chooseLanguage(code);
  };
  const chooseRegion = async () => {
    // The inner await runs first: the list opens, a region is tapped, the dialog is answered, and
    // only then is the bloc called. After "no" it is called with undefined.
    await bloc.chooseRegion(await openChoice(nav, '/modalRegion', 'Region auswählen', <RegionSelect />));
  };
  const choosePrivacy = async () => {
    const choice = await openChoice(
      nav,
      '/modalPrivacy',
      'Privatsphäre',
      <SelectOverlay title="Privatsphäre" options={kPrivacyOptions} />,
    );
    // The policy page opens at once, while 'forgetme' only raises the question; the request itself
    // goes out from the dialog's "yes". A list closed without a choice matches neither branch.
    if (choice === 'privacy') await bloc.open(bloc.privacyPage());
    else if (choice === 'forgetme') setAskForget(true);
  };

  return (
    <div className={css.sheet} data-testid="settings-sheet">
      <h2
        className={css.title}
        style={{ ...textStyleCss(VeskStyles.heroTitle), fontSize: 24, color: 'var(--vesk-content-text)' }}
      >
        {i18n('Einstellungen')}
      </h2>
      <ul className={css.list}>
        <Row
          icon={59625}
          text={`${i18n('Sprache')}: ${nameOf(kLanguageOptions, bloc.language)}`}
          trailing={chevronDown}
          onTap={() => void chooseLanguage()}
        />
        <Row
          icon={59648}
          text={`${i18n('Region')}: ${nameOf(kRegionOptions, bloc.contentLocale)}`}
          trailing={chevronDown}
          onTap={() => void chooseRegion()}
        />
        <Row
          icon={59708}
          text={i18n('Dark Mode')}
          haptic
          onTap={() => bloc.setDarkMode()}
          trailing={
            <input
              type="checkbox"
              role="switch"
              className={css.switch}
              aria-label={i18n('Dark Mode')}
              checked={dark}
              onChange={(e) => bloc.setDarkMode(e.currentTarget.checked)}
            />
          }
        />
        <Row
          icon={59678}
          text={i18n('Bewerte Uns')}
          haptic
          trailing={chevronRight}
          onTap={() => void bloc.rate()}
        />
        <Row
          icon={59694}
          text={i18n('Kontaktiere Uns')}
          haptic
          trailing={chevronRight}
          onTap={() => void bloc.open(bloc.contactAddress())}
        />
        <Row
          icon={59693}
          text={i18n('Privatsphäre')}
          trailing={chevronDown}
          onTap={() => void choosePrivacy()}
        />
        <Row
          icon={59669}
          text={i18n('Impressum')}
          haptic
          trailing={chevronRight}
          onTap={() => void bloc.open(bloc.imprintPage())}
        />
      </ul>
      <p
        className={css.footer}
        style={{ ...textStyleCss(VeskStyles.label), color: 'var(--vesk-content-text-dimmed)' }}
        {...footerPress}
      >
        {kFooterText}
      </p>
      {askForget && (
        <ConfirmDialog
          title={'Achtung:\nDaten löschen!'}
          yes="Bestätigen"
          onAnswer={(yes) => {
            // The dialog is taken down before the request starts and does not wait for it, so a
            // second tap finds no button to send the request again.
            setAskForget(false);
            if (yes) void bloc.forgetMe();
          }}
        >
          <p>
            {i18n('Mit der Bestätigung dieser Meldung wird die Löschung all deiner Nutzer-Daten beantragt.')}
          </p>
          <p className={css.strong}>
            {i18n('Dies kann ab diesem Zeitpunkt nicht mehr rückgängig gemacht werden!')}
          </p>
        </ConfirmDialog>
      )}
    </div>
  );
}
