// The header of the tab screens: the title, and the reminders, search and favorites buttons. The
// bell and the heart count the entries whose release date changed and that the user has not seen.
import { useEffect, useState } from 'react';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { haptics } from '../../platform/haptics';
import { kLocalDbService } from '../../services/local_db_service';
import { useBloc } from '../../blocprovs/bloc_provider';
import { UrlPushService } from '../../services/url_push_service';
import { colorVar, cssColor, type VeskColorValues } from '../../theme/colors';
import { kVeskColors } from '../../theme/globals';
import { VeskStyles, textStyleCss } from '../../theme/styles';
import { VeskIcon } from '../icons/vesk_icon';
import { useNavigator } from '../overlay_host/navigator_context';
import { kSettingsKeys, useSettingsBox } from '../settings_box/use_settings_box';
import './hero_app_bar.css';
import { kIcon } from '../../theme/icon_codes';
import { kFixedColors } from '../../theme/fixed_colors';
import { i18n } from '../../languages/localization';

type ColorName = keyof VeskColorValues;

/**
 * The numbers are the fallback for a style without names. Where names are given, paint uses them
 * and ignores the numbers.
 */
export interface HeroAppBarStyleData {
  background: number;
  titleColor: number;
  iconColor: number;
  /**
   * The theme colours the three are: the bar draws them as the theme's variables, so that a
   * dark-mode switch restyles it without drawing it again.
   */
  names?: { background: ColorName; titleColor: ColorName; iconColor: ColorName };
}

/**
 * Keeps both forms of each colour: its value at the time of the call and the name it was looked up
 * by.
 */
function styleOf(background: ColorName, titleColor: ColorName, iconColor: ColorName): HeroAppBarStyleData {
  const c = kVeskColors;
  return {
    background: c[background],
    titleColor: c[titleColor],
    iconColor: c[iconColor],
    names: { background, titleColor, iconColor },
  };
}

/**
 * Getters, so that the values are looked up in kVeskColors at each access and not once when the
 * module loads.
 */
export const HeroAppBarStyle = {
  get light(): HeroAppBarStyleData {
    return styleOf('headerBackground', 'white', 'white');
  },
  get dark(): HeroAppBarStyleData {
    return styleOf('contentBackground', 'contentText', 'babItemText');
  },
};

/** The style's colour as CSS: its theme variable where it names one. */
function paint(style: HeroAppBarStyleData, part: 'background' | 'titleColor' | 'iconColor'): string {
  // For example, the light style's titleColor is named 'white' and becomes a var() of that theme
  // colour; a style with plain numbers goes through cssColor.
  const name = style.names?.[part];
  return name ? `var(${colorVar(name)})` : cssColor(style[part]);
}

/**
 * Worked out once at load and not tied to a theme variable, so the badge and the dot keep these
 * colours in either mode.
 */
const kYellow = cssColor(kFixedColors.noticeYellow);
const kBadgeText = cssColor(kFixedColors.noticeYellowText);

/** Follows the local store's changed entries from the moment it is ready; [] until then. */
function useChangedEntries(): HiveLocalEntryModel[] {
  const [entries, setEntries] = useState<HiveLocalEntryModel[]>([]);
  // Runs once per mount and takes the store that is set at that moment. If opening the store
  // fails, the rejection is swallowed and the list stays empty, so the header simply shows no
  // counts.
  useEffect(() => {
    let mounted = true;
    // Does nothing until there is a subscription, so that the cleanup can call it even when the
    // store was never ready.
    let unsubscribe = () => {};
    const store = kLocalDbService();
    store.initDone.then(
      () => {
        // A promise cannot be cancelled. Without this check, a bar that is gone before the store
        // opens would still subscribe, and its cleanup, having already run, would never end that
        // subscription.
        if (!mounted) return;
        const sub = store.getChangedEntriesStream().subscribe((list) => {
          if (mounted) setEntries(list);
        });
        unsubscribe = () => sub.unsubscribe();
        // Sets the list as it stands now, since the stream may not emit until the next change.
        // Reading after subscribing leaves no gap in which a change could be missed.
        setEntries(store.getChangedEntries());
      },
      () => {},
    );
    // The flag stops a callback that is still waiting for the store; unsubscribe ends a
    // subscription already made.
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);
  return entries;
}

interface CountButtonProps {
  iconCode: number;
  /** CSS colours. */
  iconColor: string;
  /**
   * Draws the edge around the badge and the dot. The bar passes its own background colour, which
   * sets them off from the icon as if cut out.
   */
  borderColor: string;
  onTap?: () => void;
  count: number;
  dot?: boolean;
  testId: string;
  label: string;
}

/**
 * A count above zero shows the badge and hides the dot, the dot shows at a count of zero, and with
 * neither there is the bare icon. Both are placed absolutely, so they do not move the icon when
 * they come and go.
 */
function CountButton({
  iconCode,
  iconColor,
  borderColor,
  onTap,
  count,
  dot,
  testId,
  label,
}: CountButtonProps) {
  const border = `2px solid ${borderColor}`;
  return (
    <button type="button" className="vesk-hero-btn" data-testid={testId} aria-label={label} onClick={onTap}>
      <VeskIcon code={iconCode} size={20} color={iconColor} />
      {count > 0 ? (
        <span
          data-testid={`${testId}-badge`}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            background: kYellow,
            border,
            borderRadius: 200,
            padding: '3px 5px',
            color: kBadgeText,
            fontSize: 9,
            fontWeight: 700,
            lineHeight: 1,
          }}
        >
          {count}
        </span>
      ) : dot ? (
        <span
          data-testid={`${testId}-dot`}
          style={{
            position: 'absolute',
            right: 5,
            bottom: 4,
            width: 14,
            height: 14,
            boxSizing: 'border-box',
            background: kYellow,
            border,
            borderRadius: 200,
          }}
        />
      ) : null}
    </button>
  );
}

export interface ActionBtnProps {
  /** CSS colours. */
  iconColor: string;
  borderColor: string;
  onTap?: () => void;
}

export function FavActionBtnWidget({ iconColor, borderColor, onTap }: ActionBtnProps) {
  // Only a strict true counts as a favorite. The bell takes the exact opposite, so each changed
  // entry is counted on one of the two buttons: true, true and false give 2 here and 1 there.
  const count = useChangedEntries().filter((e) => e.isFaved === true).length;
  return (
    <CountButton
      iconCode={kIcon.heart}
      iconColor={iconColor}
      borderColor={borderColor}
      onTap={onTap}
      count={count}
      testId="header-favorites"
      label={i18n('Favoriten')}
    />
  );
}

export function RemindersActionBtnWidget({ iconColor, borderColor, onTap }: ActionBtnProps) {
  // Entries whose isFaved is unset fall to the bell as well. This button follows the store through
  // a subscription of its own, separate from the heart's.
  const count = useChangedEntries().filter((e) => e.isFaved !== true).length;
  const box = useSettingsBox();
  // While there is no box the result is undefined and the dot stays off; a stored value other than
  // true does not light it either.
  const dot = box?.get(kSettingsKeys.unseenExpiredReminders) === true;
  return (
    <CountButton
      iconCode={kIcon.bell}
      iconColor={iconColor}
      borderColor={borderColor}
      onTap={onTap}
      count={count}
      dot={dot}
      testId="header-reminders"
      label={i18n('Erinnerungen')}
    />
  );
}

export interface HeroAppBarProps {
  title: string;
  style?: HeroAppBarStyleData;
}

export function HeroAppBar({ title, style }: HeroAppBarProps) {
  // Without a style the light one is read again at each render.
  const s = style ?? HeroAppBarStyle.light;
  const urlPush = useBloc(UrlPushService, 'HeroAppBar');
  const nav = useNavigator();
  // Wraps an opener into a click handler: the haptic tick is started first and not waited for, so
  // it cannot delay the screen. The navigator is passed in here, so the three buttons name only
  // the screen they open.
  const tap = (open: (n: typeof nav) => unknown) => () => {
    void haptics().selectionClick();
    void open(nav);
  };
  return (
    <div
      data-testid="hero-app-bar"
      style={{
        background: paint(s, 'background'),
        padding: '11px 7.5px 15px 15px',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <h1 style={{ margin: 0, ...textStyleCss(VeskStyles.heroTitle), color: paint(s, 'titleColor') }}>
        {title}
      </h1>
      <div className="vesk-hero-buttons">
        <RemindersActionBtnWidget
          iconColor={paint(s, 'iconColor')}
          borderColor={paint(s, 'background')}
          onTap={tap((n) => urlPush.openRemindersScreen(n))}
        />
        <button
          type="button"
          className="vesk-hero-btn"
          data-testid="header-search"
          aria-label={i18n('Suche')}
          onClick={tap((n) => urlPush.openSearch(n))}
        >
          <VeskIcon code={kIcon.search} size={20} color={paint(s, 'iconColor')} />
        </button>
        <FavActionBtnWidget
          iconColor={paint(s, 'iconColor')}
          borderColor={paint(s, 'background')}
          onTap={tap((n) => urlPush.openFavorites(n))}
        />
      </div>
    </div>
  );
}
