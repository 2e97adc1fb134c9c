// Local notifications over @capacitor/local-notifications, plus a double for tests.
//
// The plugin's web build resolves `schedule` without permission and keeps what it schedules only
// in memory, so this layer checks permission itself and refuses firing times in the past the way
// the native plugins do. What a page reload loses is scheduled again from the local entry store.
import { lazyPlugin } from './capacitor_plugin';
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';

export const kNotificationChannelId = 'VESKTORVI';
export const kNotificationChannelName = 'VESK TORVI';
export const kNotificationChannelDescription = 'VESK TORVI Releases';
export const kNotificationSmallIcon = 'app_icon';

export const kPastDateMessage = 'Must be a date in the future';
export const kNoPermissionMessage = 'Notification permission not granted';
export const kBadIdMessage = 'Notification id must be a signed 32-bit integer';

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Payload text handed back when the notification is tapped ('' when none). */
  payload: string;
}

export interface PendingLocalNotification extends LocalNotificationRequest {
  at: Date;
}

export interface NotificationLaunchDetails {
  didNotificationLaunchApp: boolean;
  payload: string | null;
}

export interface LocalNotificationHandlers {
  /** A notification was tapped. */
  onSelect(payload: string | null): void;
  /** A notification arrived while the app was in the foreground. */
  onReceive(title: string | null, payload: string | null): void;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotificationsPlatform {
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  initialize(handlers: LocalNotificationHandlers): Promise<void>;
  checkPermission(): Promise<NotificationPermission>;
  /**
   * Asks the user where the platform still can ('prompt'); answers the permission after the
   * question, or at once where it is already decided.
   */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows at once. */
  show(request: LocalNotificationRequest): Promise<void>;
  /** Schedules for an absolute time; a time before now fails with kPastDateMessage. */
  schedule(request: LocalNotificationRequest, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  getPending(): Promise<PendingLocalNotification[]>;
  /** The app-icon badge count (0 clears it). */
  setBadge(count: number): Promise<void>;
}

function checkId(id: number): void {
  if (!Number.isInteger(id) || id < -0x80000000 || id > 0x7fffffff) throw new RangeError(kBadIdMessage);
}

function checkFuture(at: Date, now: Date): void {
  if (Number.isNaN(at.getTime())) throw new RangeError(kPastDateMessage);
  if (at.getTime() < now.getTime()) throw new RangeError(kPastDateMessage);
}

type Plugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

function payloadOf(n: LocalNotificationSchema | undefined): string | null {
  const p = (n?.extra as { payload?: unknown } | undefined)?.payload;
  return typeof p === 'string' ? p : null;
}

/** The build's implementation: a thin wrapper over the Capacitor plugin. */
export class CapacitorLocalNotifications implements LocalNotificationsPlatform {
  private _handlers: LocalNotificationHandlers | undefined;
  private _launch: NotificationLaunchDetails | null = null;
  private _listening: Promise<void> | undefined;
  private _channel: Promise<void> | undefined;

  constructor(private readonly _now: () => Date = () => new Date()) {}

  private readonly plugin = lazyPlugin(
    () => import('@capacitor/local-notifications'),
    (m) => m.LocalNotifications,
  );

  // Capacitor keeps a tap that launched the app until the first listener takes it.
  private listen(): Promise<void> {
    this._listening ??= (async () => {
      const { plugin: p } = await this.plugin();
      await p.addListener('localNotificationActionPerformed', (action) => {
        const payload = payloadOf(action.notification);
        if (this._handlers) this._handlers.onSelect(payload);
        else this._launch = { didNotificationLaunchApp: true, payload };
      });
      await p.addListener('localNotificationReceived', (n) => {
        this._handlers?.onReceive(n.title ?? null, payloadOf(n));
      });
    })();
    return this._listening;
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    await this.listen();
    // A retained launch tap is delivered right after the listener is added.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return this._launch ?? { didNotificationLaunchApp: false, payload: null };
  }

  async initialize(handlers: LocalNotificationHandlers): Promise<void> {
    this._handlers = handlers;
    await this.listen();
    await this.ensureChannel();
  }

  private ensureChannel(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
    this._channel ??= (async () => {
      const { plugin: p } = await this.plugin();
      const { channels } = await p.listChannels();
      if (channels.some((c) => c.id === kNotificationChannelId)) return;
      await p.createChannel({
        id: kNotificationChannelId,
        name: kNotificationChannelName,
        description: kNotificationChannelDescription,
        importance: 3,
        vibration: true,
        lights: false,
        visibility: 1,
      });
    })();
    return this._channel;
  }

  private async permission(
    ask: (p: Plugin) => Promise<{ display: string }>,
  ): Promise<NotificationPermission> {
    try {
      const { display } = await ask((await this.plugin()).plugin);
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
    } catch {
      // The web build throws where the browser has no notifications at all.
      return 'denied';
    }
  }

  checkPermission(): Promise<NotificationPermission> {
    return this.permission((p) => p.checkPermissions());
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.permission((p) => p.requestPermissions());
  }

  private async requireGranted(): Promise<{ plugin: Plugin }> {
    if ((await this.checkPermission()) !== 'granted') throw new Error(kNoPermissionMessage);
    return this.plugin();
  }

  private schema(r: LocalNotificationRequest, at?: Date): LocalNotificationSchema {
    return {
      id: r.id,
      title: r.title,
      body: r.body,
      extra: { payload: r.payload },
      channelId: kNotificationChannelId,
      smallIcon: kNotificationSmallIcon,
      autoCancel: true,
      ongoing: false,
      ...(at ? { schedule: { at, allowWhileIdle: true } } : {}),
    };
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    checkId(request.id);
    const { plugin: p } = await this.requireGranted();
    await p.schedule({ notifications: [this.schema(request)] });
  }

  async schedule(request: LocalNotificationRequest, at: Date): Promise<void> {
    checkId(request.id);
    checkFuture(at, this._now());
    const { plugin: p } = await this.requireGranted();
    // The web build would keep a second timer for the same id.
    await p.cancel({ notifications: [{ id: request.id }] });
    await p.schedule({ notifications: [this.schema(request, at)] });
  }

  async cancel(id: number): Promise<void> {
    await (await this.plugin()).plugin.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    const { plugin: p } = await this.plugin();
    const { notifications } = await p.getPending();
    if (notifications.length > 0) await p.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  }

  async getPending(): Promise<PendingLocalNotification[]> {
    const { notifications } = await (await this.plugin()).plugin.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: payloadOf(n as LocalNotificationSchema) ?? '',
      // Native builds hand the time back as text.
      at: new Date(n.schedule?.at ?? Number.NaN),
    }));
  }

  async setBadge(count: number): Promise<void> {
    const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as
      | (Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> })
      | undefined;
    try {
      if (count > 0) await nav?.setAppBadge?.(count);
      else await nav?.clearAppBadge?.();
    } catch {
      // No badge on this platform: nothing to show it on.
    }
  }
}

export interface FakeShown extends LocalNotificationRequest {
  at?: Date;
}

/** Test double: keeps pending notifications in a map and records every call. */
export class FakeLocalNotifications implements LocalNotificationsPlatform {
  permission: NotificationPermission = 'granted';
  /** What the user answers when asked while `permission` is 'prompt'. */
  answer: 'granted' | 'denied' = 'granted';
  launch: NotificationLaunchDetails | null = { didNotificationLaunchApp: false, payload: null };
  readonly pending = new Map<number, PendingLocalNotification>();
  readonly shown: FakeShown[] = [];
  readonly calls: string[] = [];
  badge: number | undefined;
  handlers: LocalNotificationHandlers | undefined;
  /** When set, the next schedule with this id fails with it. */
  failScheduleFor = new Map<number, Error>();

  constructor(public now: () => Date = () => new Date()) {}

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    this.calls.push('getLaunchDetails');
    return this.launch;
  }

  async initialize(handlers: LocalNotificationHandlers): Promise<void> {
    this.calls.push('initialize');
    this.handlers = handlers;
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.permission === 'prompt') {
      this.calls.push('requestPermission');
      this.permission = this.answer;
    }
    return this.permission;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    checkId(request.id);
    if (this.permission !== 'granted') throw new Error(kNoPermissionMessage);
    this.calls.push(`show ${request.id}`);
    this.shown.push({ ...request });
  }

  async schedule(request: LocalNotificationRequest, at: Date): Promise<void> {
    checkId(request.id);
    checkFuture(at, this.now());
    if (this.permission !== 'granted') throw new Error(kNoPermissionMessage);
    const failure = this.failScheduleFor.get(request.id);
    if (failure) {
      this.failScheduleFor.delete(request.id);
      throw failure;
    }
    this.calls.push(`schedule ${request.id}`);
    this.pending.set(request.id, { ...request, at: new Date(at.getTime()) });
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.pending.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.pending.clear();
  }

  async getPending(): Promise<PendingLocalNotification[]> {
    return [...this.pending.values()].map((n) => ({ ...n }));
  }

  async setBadge(count: number): Promise<void> {
    this.calls.push(`badge ${count}`);
    this.badge = count;
  }

  /** Simulates a tap on a notification. */
  tap(payload: string | null): void {
    this.handlers?.onSelect(payload);
  }
}

let current: LocalNotificationsPlatform | undefined;

/** The app's one local-notification client. */
export function localNotifications(): LocalNotificationsPlatform {
  current ??= new CapacitorLocalNotifications();
  return current;
}

/** Swaps the client (tests); undefined goes back to the build's own on next use. */
export function setLocalNotifications(platform: LocalNotificationsPlatform | undefined): void {
  current = platform;
}
