// The user's calendar view settings and consent flags, in memory and in the preference store, and
// the flags by which onboarding pages mark themselves done.
import { Subject, type Observable } from 'rxjs';
import type { Bloc } from '../../blocprovs/bloc';
import {
  NOTIFICATION_PERMISSIONS_PREF_KEY,
  NotificationPermissions,
} from '../../models/notification_permissions';
import { ViewModeState, type ViewModeStateInit } from '../../models/view_mode_state';
import { loadPreferences, type PreferenceStore } from '../../platform/preferences';
import { kD } from '../../log/debug_service';

export const kViewModeStateKey = 'vesk_viewmode_state';
export const kNotificationPermsKey = NOTIFICATION_PERMISSIONS_PREF_KEY;

/** Flag keys the onboarding pages set. */
export const kAppOnboardingComplete = 'vesk_app_onboarding_complete';
export const kAppRegionDachReselect = 'vesk_app_region_dach_reselect';
export const kTrackingOnboardingComplete = 'vesk_tracking_onboarding_complete';
export const kReleasesOnboardingComplete = 'vesk_releases_onboarding_complete';

// A damaged stored text must not stop the app from starting: it is logged and the defaults stay,
// until the next save writes a good text over it.
function readStored<T>(text: string, parse: (text: string) => T, fallback: T): T {
  try {
    return parse(text);
  } catch (e) {
    kD.e(`PrefBloc: ignoring a damaged stored setting: ${String(e)}`);
    return fallback;
  }
}

export class PrefBloc implements Bloc {
  sharedPrefs: PreferenceStore | null = null;
  notificationPermissions = new NotificationPermissions();
  /**
   * The view settings every release grid shares (the calendar, search, favorites). A value: a
   * change puts a new one here and announces it on `viewModeChanges`.
   */
  viewModeState = new ViewModeState();
  private readonly _viewModes = new Subject<ViewModeState>();
  /** Each new value of `viewModeState`, stored or not. */
  readonly viewModeChanges: Observable<ViewModeState> = this._viewModes.asObservable();
  /** The loading of the stored records. */
  readonly initDone: Promise<void>;

  constructor() {
    this.initDone = this._init();
  }

  async _init(): Promise<void> {
    this.sharedPrefs = await loadPreferences();
    const perms = await this.sharedPrefs.getString(kNotificationPermsKey);
    if (perms !== null) {
      this.notificationPermissions = readStored(
        perms,
        NotificationPermissions.fromJson,
        this.notificationPermissions,
      );
    }
    const viewMode = await this.sharedPrefs.getString(kViewModeStateKey);
    if (viewMode !== null)
      this.viewModeState = readStored(viewMode, ViewModeState.fromJson, this.viewModeState);
  }

  private prefs(): PreferenceStore {
    if (!this.sharedPrefs) throw new Error('PrefBloc: the preference store is not ready yet');
    return this.sharedPrefs;
  }

  /** Whether an onboarding has marked itself done (absent counts as not). */
  async isOnboardingComplete(key: string): Promise<boolean> {
    await this.initDone;
    return (await this.prefs().getBool(key)) === true;
  }

  async setOnboardingComplete(key: string): Promise<void> {
    await this.prefs().setBool(key, true);
  }

  /** Stores the view settings; the record in memory changes once the write has completed. */
  async saveViewModeToStorage(state: ViewModeState): Promise<void> {
    await this.prefs().setString(kViewModeStateKey, JSON.stringify(state));
    this._setViewMode(state);
  }

  /**
   * Changes the shared view settings without storing them (the overlays' view-mode button): the
   * grids that follow `viewModeChanges` show them at once, the preference store keeps what it held
   * until the calendar saves its settings.
   */
  changeViewMode(changes: ViewModeStateInit): ViewModeState {
    this._setViewMode(new ViewModeState({ ...this.viewModeState, ...changes }));
    return this.viewModeState;
  }

  private _setViewMode(state: ViewModeState): void {
    if (state === this.viewModeState) return;
    this.viewModeState = state;
    this._viewModes.next(state);
  }

  async savePermissionsToStorage(permissions: NotificationPermissions): Promise<void> {
    await this.prefs().setString(kNotificationPermsKey, JSON.stringify(permissions));
    this.notificationPermissions = permissions;
  }

  /** Lives as long as the app. */
  dispose(): void {}
}
