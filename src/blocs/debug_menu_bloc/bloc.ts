// The internal menu's actions: the app's notification settings, the push user id, the "internal"
// push tag, and copies of the debug log and of the UI-state box file. None of them catches: a
// failure copies or sends nothing and goes on to the app's handler of uncaught errors.
import { bytesToBase64 } from '../../extensions/base64';
import { kD, type DebugService } from '../../log/debug_service';
import { clipboard, type ClipboardPlatform } from '../../platform/clipboard';
import { haptics, type HapticsPlatform } from '../../platform/haptics';
import {
  notificationSettings,
  type NotificationSettingsPlatform,
} from '../../platform/notification_settings';
import { push, type PushPlatform } from '../../platform/push';
import { VeskService } from '../../services/vesk_service';
import { kVotingService } from '../../services/voting_service';

export const kInternalPushTag = 'internal';

export interface DebugMenuDeps {
  log: DebugService;
  clipboard: () => ClipboardPlatform;
  haptics: () => HapticsPlatform;
  push: () => PushPlatform;
  notificationSettings: () => NotificationSettingsPlatform;
  /**
   * The push service's user id as the vote client reads it at its start ("" when the push client
   * has none); the vote client is made on first use, so this waits for its look-up.
   */
  pushUserId: () => Promise<string>;
  /** The UI-state box's file, as bytes. */
  stateBoxFile: () => Promise<Uint8Array>;
}

export class DebugMenuBloc {
  private readonly deps: DebugMenuDeps;

  constructor(deps: Partial<DebugMenuDeps> = {}) {
    this.deps = {
      log: kD,
      clipboard,
      haptics,
      push,
      notificationSettings,
      pushUserId: () => kVotingService().readySessionId(),
      stateBoxFile: () => VeskService.readStateBoxFile(),
      ...deps,
    };
  }

  async openAppSettings(): Promise<void> {
    await this.deps.notificationSettings().openAppNotificationSettings();
  }

  async copyPushUserId(): Promise<void> {
    await this.copy(await this.loggedPushUserId());
  }

  async setInternalTag(): Promise<void> {
    await this.loggedPushUserId();
    await this.deps.push().sendTag(kInternalPushTag, 'true');
  }

  /** The whole log, oldest line first, as one JSON array of its lines. */
  async copyLog(): Promise<void> {
    await this.copy(this.deps.log.logOutput);
  }

  /** The UI-state box file, byte for byte, as one standard base64 text. */
  async copyStateBox(): Promise<void> {
    await this.copy(bytesToBase64(await this.deps.stateBoxFile()));
  }

  private async loggedPushUserId(): Promise<string> {
    const id = await this.deps.pushUserId();
    this.deps.log.i(`Push user id: ${id}`, { print: false });
    return id;
  }

  private async copy(text: string): Promise<void> {
    await this.deps.clipboard().write(text);
    // Copied: the heavy tap says so. A phone that cannot play it has copied all the same.
    await this.deps
      .haptics()
      .impact('heavy')
      .catch(() => {});
  }
}
