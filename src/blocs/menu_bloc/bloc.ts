// The settings menu's actions: each writes the settings box first and only then tells the bus, so
// every listener reads the new value. The menu keeps no state of its own: it draws from the box.
import type { BlocEvent } from '../../blocprovs/bloc';
import { config } from '../../config';
import { i18n } from '../../languages/localization';
import { kD } from '../../log/debug_service';
import { attribution } from '../../platform/attribution';
import { kLaunchURLInBrowser, kUrlErrorText } from '../../services/launch_url';
import { kReviewService } from '../../services/review_service';
import { kUrlErrorIcon, showToast, type ToastKind, type ToastOptions } from '../../services/toast_bridge';
import { TrackingService } from '../../services/tracking_service';
import { kContentLocaleKey, VeskService } from '../../services/vesk_service';
import {
  AppForceReBuildEvent,
  AppLanguageChangedEvent,
  AppRegionChangedEvent,
  AppResetRemindersAndFavoritesEvent,
} from '../events_bloc/events';

export const kDarkModeSetting = 'darkMode';
export const kLanguageSetting = 'vesk_language_locale';

/** UI language code → its German name (a text key). */
export const kLanguageOptions: ReadonlyArray<readonly [string, string]> = [
  ['de', 'Deutsch'],
  ['en', 'Englisch'],
  ['nl', 'Niederländisch'],
  ['fr', 'Französisch'],
  ['es', 'Spanisch'],
  ['it', 'Italienisch'],
];

/** Content locale → its German region name (a text key). Switzerland shares "de" with Germany. */
export const kRegionOptions: ReadonlyArray<readonly [string, string]> = [
  ['de', 'Deutschland'],
  ['de_AT', 'Österreich'],
  ['en', 'Großbritannien'],
  ['nl', 'Niederlande'],
  ['en_BE', 'Belgien'],
  ['es', 'Spanien'],
  ['fr', 'Frankreich'],
  ['it', 'Italien'],
];

// The makers' pages are looked up through the texts, so each UI language opens its own.
export const kPrivacyPageKey = 'https://www.vesktorvi.com/datenschutz-app/';
export const kImprintPageKey = 'https://www.vesktorvi.com/impressum/';

export const kDeletionToastText = 'Die Löschung deiner Daten wurde ausgelöst!';
const kDeletionToastIcon = 59633;
export const kDeletionFailedText = 'Die Löschung konnte nicht beantragt werden. Bitte versuche es erneut.';

export interface MenuSettings {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

export interface MenuBlocDeps {
  box: () => MenuSettings | null;
  bus: { add(event: BlocEvent): void } | null;
  launch: (url: string) => Promise<void>;
  toast: (kind: ToastKind, text: string, options?: ToastOptions) => void;
  trackRegionChange: (locale: string) => Promise<void>;
  /** The attribution client's request to forget this device; throws when it could not be sent. */
  forgetMe: () => void | Promise<void>;
  openStoreListing: () => Promise<void>;
  translate: (text: string) => string;
  contentLocale: () => string;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class MenuBloc {
  private readonly deps: MenuBlocDeps;

  constructor(deps: Partial<MenuBlocDeps> & Pick<MenuBlocDeps, 'box' | 'bus'>) {
    this.deps = {
      launch: kLaunchURLInBrowser,
      toast: showToast,
      trackRegionChange: (locale) => TrackingService.trackRegionChange(locale),
      forgetMe: () => attribution().gdprForgetMe(),
      openStoreListing: () => kReviewService().openStoreListing(),
      translate: i18n,
      contentLocale: () => String(deps.box()?.get(kContentLocaleKey) ?? 'de'),
      ...deps,
    };
  }

  get darkMode(): boolean {
    return this.deps.box()?.get(kDarkModeSetting) === true;
  }

  get language(): string {
    const stored = this.deps.box()?.get(kLanguageSetting);
    return typeof stored === 'string' ? stored : VeskService.getAutoDetectedLanguage();
  }

  get contentLocale(): string {
    const stored = this.deps.box()?.get(kContentLocaleKey);
    return typeof stored === 'string' ? stored : 'de';
  }

  /** The chosen language (undefined: the list was closed without a choice). */
  async chooseLanguage(code: string | undefined): Promise<void> {
    const box = this.deps.box();
    if (code === undefined || !box) return;
    await box.put(kLanguageSetting, code);
    this.deps.bus?.add(new AppLanguageChangedEvent());
  }

  /** The region confirmed after the reset warning (undefined: not confirmed). */
  async chooseRegion(locale: string | undefined): Promise<void> {
    const box = this.deps.box();
    if (locale === undefined || !box) return;
    await box.put(kContentLocaleKey, locale);
    this.deps.bus?.add(new AppResetRemindersAndFavoritesEvent());
    this.deps.bus?.add(new AppRegionChangedEvent());
    await this.deps.trackRegionChange(locale).catch((e: unknown) => kD.e(`Region tracking: ${message(e)}`));
  }

  /** The row's tap (no value: the negation of what is shown) or the switch's new value. */
  setDarkMode(value: boolean = !this.darkMode): void {
    const box = this.deps.box();
    if (!box) return;
    // Not awaited: the menu redraws from the box's own change notice.
    box.put(kDarkModeSetting, value).catch((e: unknown) => kD.e(`Could not store dark mode: ${message(e)}`));
    this.deps.bus?.add(new AppForceReBuildEvent());
  }

  contactAddress(): string {
    const address = this.deps.contentLocale() === 'en_US' ? config.contactMailUs : config.contactMail;
    return `mailto:${address}`;
  }

  privacyPage(): string {
    return this.deps.translate(kPrivacyPageKey);
  }

  imprintPage(): string {
    return this.deps.translate(kImprintPageKey);
  }

  /** Opens a web or mail address; one that cannot be opened gets the error toast. */
  async open(url: string): Promise<void> {
    try {
      await this.deps.launch(url);
    } catch (e) {
      kD.e(`Could not open ${url}: ${message(e)}`);
      this.deps.toast('error', this.deps.translate(kUrlErrorText), { icon: kUrlErrorIcon });
    }
  }

  async rate(): Promise<void> {
    await this.deps.openStoreListing().catch((e: unknown) => kD.e(`Store listing: ${message(e)}`));
  }

  /**
   * The confirmed data-deletion request: favourites and reminders are reset and the user told only
   * once the request went out; a failed one gets the error toast and resets nothing.
   */
  async forgetMe(): Promise<boolean> {
    try {
      await this.deps.forgetMe();
    } catch (e) {
      kD.e(`Forget-me request failed: ${message(e)}`);
      this.deps.toast('error', this.deps.translate(kDeletionFailedText));
      return false;
    }
    this.deps.bus?.add(new AppResetRemindersAndFavoritesEvent());
    this.deps.toast('success', this.deps.translate(kDeletionToastText), { icon: kDeletionToastIcon });
    return true;
  }
}
