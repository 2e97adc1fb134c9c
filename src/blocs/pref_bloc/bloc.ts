// The user's calendar view settings and consent flags, in memory and in the preference store, and
// the flags by which onboarding pages mark themselves done.
import type { Bloc } from '../../blocprovs/bloc';
import {
  NOTIFICATION_PERMISSIONS_PREF_KEY,
  NotificationPermissions,
} from '../../models/notification_permissions';
import { ViewModeState } from '../../models/view_mode_state';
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
  viewModeState = new ViewModeState();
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

  async setOnboardingComplete(key: string): Promise<void> {
    await this.prefs().setBool(key, true);
  }

  /** Stores the view settings; the record in memory changes once the write has completed. */
  async saveViewModeToStorage(state: ViewModeState): Promise<void> {
    await this.prefs().setString(kViewModeStateKey, JSON.stringify(state));
    this.viewModeState = state;
  }

  async savePermissionsToStorage(permissions: NotificationPermissions): Promise<void> {
    await this.prefs().setString(kNotificationPermsKey, JSON.stringify(permissions));
    this.notificationPermissions = permissions;
  }

  /** Lives as long as the app. */
  dispose(): void {}
}
