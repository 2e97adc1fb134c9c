// The app service: box-store set-up and safe opening, the content locale and what follows from
// it, prices, haptic patterns, the launch counter, reminder expiry and the colour set switch.
import { kLaunchImageUrls } from '../assets/launch_images';
import { kSettingsBoxName, kStoriesBoxName } from './box_names';
import { now } from '../models/clock';
import { filterExpiredReminders, getExpiredReminders, type ReminderData } from '../models/reminder_data';
import { haptics } from '../platform/haptics';
import { setLocalTimeZone, timeZonePlatform } from '../platform/timezone';
import { backgroundScheduler } from '../platform/background_tasks';
import { Api } from './api';
import { ApiService } from './api_service';
import { kD } from '../log/debug_service';
import { kL } from '../log/logger';
import { boxEngine, type AdapterSlot, type AppBox } from './vesk_boxes';
import { preferences } from '../platform/preferences';
import { VeskColors } from '../theme/colors';
import { setDarkMode, setVeskColors } from '../theme/globals';
import {
  isContentLocale,
  kContentLocaleTable,
  kDefaultContentLocale,
  type ContentLocale,
  type ContentLocaleInfo,
} from './content_locale';

export { kSettingsBoxName, kStoriesBoxName };
export const kUiStateBoxName = 'vesk_hive_ui_state_box';
export const kContentLocaleKey = 'vesk_content_locale';
export const kNumOfLaunchesKey = 'vesk_num_of_launches';
export const kTempConversionKey = 'vesk_hive_temp_conversion';

export const kLaunchAnimationImages = [kLaunchImageUrls.wave, kLaunchImageUrls.logo] as const;

export const kPrefHasScheduledTasks = 'vesk_android_has_scheduled_tasks';
export const kTaskClearReminders = { uniqueName: 'task_clear_reminders', taskName: 'TASK_CLEAR_REMINDERS' };
export const kTaskUpdateReminders = {
  uniqueName: 'task_update_reminders',
  taskName: 'TASK_UPDATE_REMINDERS',
};

export interface Prices {
  regular?: number | null;
  reduced?: number | null;
}

export interface FormattedPrices {
  regular: string | null;
  reduced: string | null;
}

// Loads a picture once so that the browser keeps it; outside a browser there is nothing to warm.
function precacheImage(src: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`Could not load ${src}`));
    img.src = src;
  });
}

type Beat = 'heavy' | 'medium' | 'light' | 'selection';

// One periodic 100 ms timer per pattern; the beat of tick n is beats[n - 1]; it stops after them.
function playPattern(beats: readonly Beat[]): void {
  let tick = 0;
  const timer = setInterval(() => {
    tick += 1;
    const beat = beats[tick - 1];
    if (beat === undefined) {
      clearInterval(timer);
      return;
    }
    const h = haptics();
    const done = beat === 'selection' ? h.selectionClick() : h.impact(beat);
    done.catch((e: unknown) => kL.warning(`Haptic failed: ${String(e)}`));
  }, 100);
}

const currencyFormats = new Map<string, Intl.NumberFormat>();

/** One currency format per locale, currency and decimals: making one costs more than using it. */
function currencyFormat(locale: string, currency: string, decimals: number): Intl.NumberFormat {
  const key = `${locale}|${currency}|${decimals}`;
  let format = currencyFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    currencyFormats.set(key, format);
  }
  return format;
}

export class VeskService {
  settingsBox: AppBox | null = null;
  readonly initDone: Promise<void>;
  readonly apiService: ApiService;

  constructor(apiService: ApiService = new ApiService(Api.live())) {
    this.apiService = apiService;
    this.initDone = this.init();
    // Awaiters see a failure; nobody awaiting is not an unhandled rejection.
    this.initDone.catch(() => {});
  }

  async init(): Promise<void> {
    this.settingsBox = await VeskService.openBoxSafely(kSettingsBoxName);
  }

  /** The stored content locale; "de" when none (or an unknown one) is stored or the box is closed. */
  get contentLocale(): ContentLocale {
    const value = this.settingsBox?.get(kContentLocaleKey);
    return isContentLocale(value) ? value : kDefaultContentLocale;
  }

  private get localeInfo(): ContentLocaleInfo {
    return kContentLocaleTable[this.contentLocale];
  }

  get contentRegionLocale(): string {
    return this.localeInfo.region;
  }

  get releasesForTomorrowHour(): number {
    return this.localeInfo.tomorrowHour;
  }

  getCurrencyName(): string {
    return this.localeInfo.currencyName;
  }

  getCurrencySymbol(): string {
    return this.localeInfo.currencySymbol;
  }

  getNumberOfAppLaunches(): number {
    const value = this.settingsBox?.get(kNumOfLaunchesKey);
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  }

  setNumberOfAppLaunches(count: number): void {
    const box = this.settingsBox;
    if (box === null) return;
    box
      .put(kNumOfLaunchesKey, Math.trunc(count))
      .catch((e: unknown) => kD.e(`Could not store the launch count: ${String(e)}`));
  }

  /** 0 for none and for whole numbers (120.0 shows as 120), otherwise 2. */
  getDisplayDecimals(price: number | null | undefined): number {
    if (price === null || price === undefined) return 0;
    return Number.isInteger(price) ? 0 : 2;
  }

  /** The content locale's standard currency form with the given currency, symbol and decimals. */
  formatCurrency(
    price: number | null | undefined,
    currencyName: string,
    currencySymbol: string,
    decimals: number,
  ): string | null {
    if (price === null || price === undefined) return null;
    return currencyFormat(this.contentLocale.replace('_', '-'), currencyName, decimals)
      .formatToParts(price)
      .map((p) => (p.type === 'currency' ? currencySymbol : p.value))
      .join('');
  }

  formatPrice(price: number | null | undefined, { decimals = 0 }: { decimals?: number } = {}): string | null {
    return this.formatCurrency(price, this.getCurrencyName(), this.getCurrencySymbol(), decimals);
  }

  getFormattedPrices(prices: Prices | null | undefined): FormattedPrices | null {
    if (!prices) return null;
    // A stored price of an older build may hold anything the CMS sent.
    const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    const regular = amount(prices.regular);
    const reduced = amount(prices.reduced);
    if (regular === null && reduced === null) return null;
    const name = this.getCurrencyName();
    const symbol = this.getCurrencySymbol();
    return {
      regular: this.formatCurrency(regular, name, symbol, this.getDisplayDecimals(regular)),
      reduced: this.formatCurrency(reduced, name, symbol, this.getDisplayDecimals(reduced)),
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Class operations

  /**
   * Sets up the box store, registers the app's adapters in the table's order (the app hands in its
   * table of 27), opens the first boxes.
   */
  static async initHive(adapters: readonly AdapterSlot[]): Promise<void> {
    await VeskService.registerAdapters(adapters);
    await VeskService.openFirstBoxes();
  }

  /** Sets up the box store and registers the adapters: from then on any box may open. */
  static async registerAdapters(adapters: readonly AdapterSlot[]): Promise<void> {
    const engine = await boxEngine();
    await engine.init();
    for (const slot of adapters) {
      const adapter = await slot.load();
      if (adapter === null) {
        kD.e(`No adapter yet for ${slot.record} (type id ${slot.typeId})`);
        continue;
      }
      engine.registerAdapter(adapter);
    }
  }

  /** Opens the settings and stories boxes side by side, each compacted. */
  static async openFirstBoxes(): Promise<void> {
    await Promise.all([
      VeskService.openBoxSafely(kSettingsBoxName),
      VeskService.openBoxSafely(kStoriesBoxName),
    ]);
  }

  /**
   * Opens a box with the always-compact rule and compacts it. Only a file that cannot be read is
   * replaced, and it is moved aside first, never destroyed; lock and I/O failures reach the caller.
   */
  static async openBoxSafely(name: string): Promise<AppBox> {
    const engine = await boxEngine();
    const always = () => true;
    try {
      const box = await engine.openBox(name, { compactionStrategy: always });
      await box.compact();
      return box;
    } catch (e) {
      kD.e(`Error on opening Box: ${name}`);
      if (!engine.isDamagedFileError(e)) throw e;
      const kept = await engine.moveBoxFileAside(name, `damaged-${now().getTime()}`);
      kD.e(
        `Moved the damaged file of ${name} aside as ${kept}: ${e instanceof Error ? e.message : String(e)}`,
      );
      await engine.deleteBoxFromDisk(name);
      return engine.openBox(name, { compactionStrategy: always });
    }
  }

  static openStateBox(): Promise<AppBox> {
    return VeskService.openBoxSafely(kUiStateBoxName);
  }

  /** The UI-state box's file ("vesk_hive_ui_state_box.hive"), read through the box that holds it. */
  static async readStateBoxFile(): Promise<Uint8Array> {
    return (await VeskService.openStateBox()).readFile();
  }

  /** Makes the device's zone the local zone; fails when the device gives none or an unknown one. */
  static async configureLocalTimeZone(): Promise<string> {
    const name = await timeZonePlatform().deviceTimeZoneName();
    const zone = setLocalTimeZone(name);
    kL.info(`Local time zone: ${zone}`);
    return zone;
  }

  /** The UI language of a platform locale name such as de_DE; English when none of ours. */
  static getAutoDetectedLanguage(localeName: string = VeskService.platformLocaleName()): string {
    for (const code of ['it', 'fr', 'es', 'nl', 'de']) if (localeName.startsWith(code)) return code;
    return 'en';
  }

  static platformLocaleName(): string {
    const tag = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en';
    return tag.replace('-', '_');
  }

  static errorVibrate(): void {
    playPattern(['heavy', 'heavy', 'heavy', 'heavy', 'heavy']);
  }

  static successVibrate(): void {
    playPattern(['selection', 'light']);
  }

  static cancelVibrate(): void {
    playPattern(['medium', 'selection']);
  }

  /** Reminders whose firing time lies before now; one without a release time counts as expired. */
  static getExpiredReminders(reminders: readonly ReminderData[] | null | undefined): ReminderData[] {
    return getExpiredReminders(reminders);
  }

  /** Reminders whose firing time lies after now; null for null. */
  static filterExpiredReminders(
    reminders: readonly ReminderData[] | null | undefined,
  ): ReminderData[] | null {
    return reminders ? filterExpiredReminders(reminders) : null;
  }

  /** Writes a list through the state box once and hands back what the box holds (the same list). */
  static async createNoReferenceClone<T>(list: T): Promise<T> {
    const box = await VeskService.openStateBox();
    await box.put(kTempConversionKey, list);
    const value = box.get(kTempConversionKey) as T;
    await box.delete(kTempConversionKey);
    return value;
  }

  /** Precaches both launch pictures; never fails. */
  static async cacheLaunchAnimationSVGs(
    precache: (src: string) => Promise<unknown> = precacheImage,
  ): Promise<void> {
    try {
      await Promise.all(kLaunchAnimationImages.map((src) => precache(src)));
    } catch (e) {
      kL.error(`Could not precache the launch animation: ${String(e)}`);
    }
  }

  static setGlobalColorScheme(dark: boolean): VeskColors {
    const colors = dark ? VeskColors.darkTheme() : VeskColors.lightTheme();
    setVeskColors(colors);
    setDarkMode(dark);
    return colors;
  }

  /** Registers the two periodic reminder tasks once per install, on Android only. */
  static async scheduleAndroidTasks(): Promise<void> {
    const scheduler = backgroundScheduler();
    if (scheduler.platform !== 'android') return;
    kD.v('Schedule android tasks start', { print: false });
    const prefs = preferences();
    if ((await prefs.getBool(kPrefHasScheduledTasks)) !== true) {
      kD.v('Scheduling new android tasks', { print: false });
      // Registered before the flag is stored: a failed registration is tried again at the next start.
      try {
        await scheduler.cancelAll();
        await scheduler.registerPeriodicTask({
          ...kTaskClearReminders,
          frequencySeconds: 24 * 3600,
          initialDelaySeconds: 8 * 3600,
        });
        await scheduler.registerPeriodicTask({
          ...kTaskUpdateReminders,
          frequencySeconds: 105_780,
          initialDelaySeconds: 6 * 3600,
        });
        await prefs.setBool(kPrefHasScheduledTasks, true);
      } catch (e) {
        kD.e(`Background task registration failed: ${String(e)}`);
      }
    }
    kD.v('Schedule android tasks end', { print: false });
  }
}

let instance: VeskService | undefined;

/** The app's one app service, made on first use. */
export function kVeskService(): VeskService {
  instance ??= new VeskService();
  return instance;
}

/** Replaces the app service (tests); undefined makes a new one on next use. */
export function setVeskService(service: VeskService | undefined): void {
  instance = service;
}
