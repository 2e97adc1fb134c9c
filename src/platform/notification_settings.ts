// Opens the operating system's notification settings of the app. On a phone this is the settings
// plugin; the browser has no such page, so the build's layer writes what it was asked to the log.
import { Capacitor } from '@capacitor/core';
import { kD } from '../log/debug_service';
import { lazyPlugin } from './capacitor_plugin';

export interface NotificationSettingsPlatform {
  /** Opens the app's notification settings; answers whether the system opened them. */
  openAppNotificationSettings(): Promise<boolean>;
}

export class NativeNotificationSettings implements NotificationSettingsPlatform {
  private readonly plugin = lazyPlugin(
    () => import('capacitor-native-settings'),
    (m) => ({ plugin: m.NativeSettings, android: m.AndroidSettings, ios: m.IOSSettings }),
  );

  async openAppNotificationSettings(): Promise<boolean> {
    const { plugin } = await this.plugin();
    const answer = await plugin.plugin.open({
      optionAndroid: plugin.android.AppNotification,
      optionIOS: plugin.ios.AppNotification,
    });
    return answer.status;
  }
}

export class BrowserNotificationSettings implements NotificationSettingsPlatform {
  async openAppNotificationSettings(): Promise<boolean> {
    kD.log('Notification settings: open the app notification settings');
    return false;
  }
}

/** Test double: counts the requests. */
export class FakeNotificationSettings implements NotificationSettingsPlatform {
  opened = 0;

  async openAppNotificationSettings(): Promise<boolean> {
    this.opened += 1;
    return true;
  }
}

let current: NotificationSettingsPlatform | undefined;

export function notificationSettings(): NotificationSettingsPlatform {
  current ??= Capacitor.isNativePlatform()
    ? new NativeNotificationSettings()
    : new BrowserNotificationSettings();
  return current;
}

export function setNotificationSettings(platform: NotificationSettingsPlatform | undefined): void {
  current = platform;
}
