// The push client on a phone: the push service's own plugin, loaded when first used.
import type { NotificationClickEvent, NotificationWillDisplayEvent } from 'onesignal-cordova-plugin';
import { lazyPlugin } from './capacitor_plugin';
import { nativeCall } from './native_call';
import type { ForegroundPush, OpenedPush, PushDeviceState, PushPlatform } from './push';

type OneSignalClient = (typeof import('onesignal-cordova-plugin'))['default'];

/** The service's app ids are UUIDs; anything else is a setting left unset or mistyped. */
const kPushAppId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function dataOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The push service's plugin. Its SDK must be initialised before anything else is asked of it, so
 * the handlers are handed to it once the app id is set (a push that opened the app waits in the
 * SDK until then), and the other calls wait for a running initialisation and fail at once without
 * one. The plugin's own calls return nothing; a client that is not there (its script missing from
 * the native project) fails the call.
 */
export class NativePush implements PushPlatform {
  private _opened: ((push: OpenedPush) => void) | undefined;
  private _foreground: ((push: ForegroundPush) => void) | undefined;
  private _client: Promise<OneSignalClient> | undefined;
  private _listeningOpened = false;
  private _listeningForeground = false;

  constructor(
    private readonly plugin: () => Promise<{ plugin: OneSignalClient }> = lazyPlugin(
      () => import('onesignal-cordova-plugin'),
      (m) => m.default,
    ),
  ) {}

  setAppId(appId: string): Promise<void> {
    const client = nativeCall('Push client: initialize', async () => {
      if (!kPushAppId.test(appId))
        throw new Error(`the push app id ${JSON.stringify(appId)} is no UUID (VITE_PUSH_APP_ID)`);
      const { plugin } = await this.plugin();
      plugin.initialize(appId);
      return plugin;
    });
    this._client = client;
    client.then(
      (plugin) => this._listen(plugin),
      () => {
        if (this._client === client) this._client = undefined;
      },
    );
    return client.then(() => {});
  }

  setNotificationOpenedHandler(handler: (push: OpenedPush) => void): void {
    this._opened = handler;
    void this._client?.then(
      (plugin) => this._listen(plugin),
      () => {},
    );
  }

  setNotificationWillShowInForegroundHandler(handler: (push: ForegroundPush) => void): void {
    this._foreground = handler;
    void this._client?.then(
      (plugin) => this._listen(plugin),
      () => {},
    );
  }

  /** One listener of each kind, which hands each push to the handler set last. */
  private _listen(plugin: OneSignalClient): void {
    if (this._opened && !this._listeningOpened) {
      this._listeningOpened = true;
      plugin.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
        this._opened?.({
          launchUrl: event.notification.launchURL ?? event.result?.url ?? null,
          additionalData: dataOf(event.notification.additionalData),
        }),
      );
    }
    if (this._foreground && !this._listeningForeground) {
      this._listeningForeground = true;
      plugin.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: NotificationWillDisplayEvent) => {
          const n = event.getNotification();
          // Shown as usual unless the handler answers null while it runs.
          this._foreground?.({
            title: n.title ?? null,
            body: n.body ?? null,
            additionalData: dataOf(n.additionalData),
            complete: (show) => {
              if (show === null) event.preventDefault(true);
            },
          });
        },
      );
    }
  }

  private _run<T>(op: string, call: (plugin: OneSignalClient) => Promise<T> | T): Promise<T> {
    return nativeCall(`Push client: ${op}`, async () => {
      if (!this._client) throw new Error('the push client has not been initialised');
      return call(await this._client);
    });
  }

  getDeviceState(): Promise<PushDeviceState | null> {
    return this._run('device state', async (plugin) => {
      const subscription = plugin.User.pushSubscription;
      const [userId, pushToken, isSubscribed, hasNotificationPermission] = await Promise.all([
        subscription.getIdAsync(),
        subscription.getTokenAsync(),
        subscription.getOptedInAsync(),
        plugin.Notifications.getPermissionAsync(),
      ]);
      return {
        userId: userId || null,
        pushToken: pushToken || null,
        isSubscribed,
        hasNotificationPermission,
      };
    });
  }

  addTrigger(key: string, value: string): Promise<void> {
    return this._run(`trigger ${key}`, (plugin) => plugin.InAppMessages.addTrigger(key, value));
  }

  sendTag(key: string, value: string): Promise<Record<string, unknown>> {
    return this._run(`tag ${key}`, (plugin) => {
      plugin.User.addTag(key, value);
      return { [key]: value };
    });
  }

  deleteTag(key: string): Promise<Record<string, unknown>> {
    return this._run(`delete tag ${key}`, (plugin) => {
      plugin.User.removeTag(key);
      return { [key]: '' };
    });
  }

  promptForPushNotifications(): Promise<boolean> {
    return this._run('permission prompt', (plugin) => plugin.Notifications.requestPermission(false));
  }
}
