// The push messaging client. No push SDK runs in the browser, so the build's client keeps the same
// interface, keeps tags and triggers in memory and records each call in the debug log; on a phone
// the push service's plugin takes its place (push_native.ts, installed at start).
import { kD } from '../log/debug_service';

export interface PushDeviceState {
  userId: string | null;
  pushToken: string | null;
  /** null when the client cannot tell. */
  isSubscribed: boolean | null;
  hasNotificationPermission: boolean | null;
}

export interface OpenedPush {
  launchUrl: string | null;
  additionalData: Record<string, unknown> | null;
}

export interface ForegroundPush {
  title: string | null;
  body: string | null;
  additionalData: Record<string, unknown> | null;
  /** Shows the push as usual (or not, with null). */
  complete(show: ForegroundPush | null): void;
}

export interface PushPlatform {
  setAppId(appId: string): Promise<void>;
  setNotificationOpenedHandler(handler: (push: OpenedPush) => void): void;
  setNotificationWillShowInForegroundHandler(handler: (push: ForegroundPush) => void): void;
  getDeviceState(): Promise<PushDeviceState | null>;
  addTrigger(key: string, value: string): Promise<void>;
  /** Answers the client's reply. */
  sendTag(key: string, value: string): Promise<Record<string, unknown>>;
  deleteTag(key: string): Promise<Record<string, unknown>>;
  /** The permission prompt; true when the user accepted. */
  promptForPushNotifications(): Promise<boolean>;
}

/** Records calls in a log; shared by the browser client and the test double. */
abstract class RecordingPush implements PushPlatform {
  readonly tags = new Map<string, string>();
  readonly triggers = new Map<string, string>();
  appId: string | undefined;
  openedHandler: ((push: OpenedPush) => void) | undefined;
  foregroundHandler: ((push: ForegroundPush) => void) | undefined;

  protected abstract record(call: string): void;
  protected abstract deviceState(): PushDeviceState | null;

  async setAppId(appId: string): Promise<void> {
    this.record(`setAppId ${appId}`);
    this.appId = appId;
  }

  setNotificationOpenedHandler(handler: (push: OpenedPush) => void): void {
    this.record('setNotificationOpenedHandler');
    this.openedHandler = handler;
  }

  setNotificationWillShowInForegroundHandler(handler: (push: ForegroundPush) => void): void {
    this.record('setNotificationWillShowInForegroundHandler');
    this.foregroundHandler = handler;
  }

  async getDeviceState(): Promise<PushDeviceState | null> {
    this.record('getDeviceState');
    const s = this.deviceState();
    return s ? { ...s } : null;
  }

  async addTrigger(key: string, value: string): Promise<void> {
    this.record(`addTrigger ${key}=${value}`);
    this.triggers.set(key, value);
  }

  async sendTag(key: string, value: string): Promise<Record<string, unknown>> {
    this.record(`sendTag ${key}=${value}`);
    this.tags.set(key, value);
    return { [key]: value };
  }

  async deleteTag(key: string): Promise<Record<string, unknown>> {
    this.record(`deleteTag ${key}`);
    this.tags.delete(key);
    return { [key]: '' };
  }

  async promptForPushNotifications(): Promise<boolean> {
    this.record('promptForPushNotifications');
    return false;
  }
}

const kWebUserIdKey = 'vesk_web_push_user_id';

// A push service gives a device one user id for as long as the app is installed; the browser's
// stand-in keeps its made-up id in local storage so that a reload is the same user (the vote
// service tells users apart by it).
function webUserId(): string {
  const made = () =>
    typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `web-${Date.now()}`;
  try {
    const kept = localStorage.getItem(kWebUserIdKey);
    if (kept) return kept;
    const id = made();
    localStorage.setItem(kWebUserIdKey, id);
    return id;
  } catch {
    return made();
  }
}

/** The build's client: every call becomes a line in the debug log. */
export class BrowserPush extends RecordingPush {
  private readonly _userId = webUserId();

  protected record(call: string): void {
    kD.log(`Push client: ${call}`);
  }

  protected deviceState(): PushDeviceState {
    return { userId: this._userId, pushToken: null, isSubscribed: false, hasNotificationPermission: false };
  }
}

/** Test double: `calls` in order; `state` is the device state; `failWith` fails the next call. */
export class FakePush extends RecordingPush {
  readonly calls: string[] = [];
  state: PushDeviceState | null = {
    userId: 'test-user',
    pushToken: 'test-token',
    isSubscribed: true,
    hasNotificationPermission: true,
  };
  failWith: Error | undefined;

  protected record(call: string): void {
    this.calls.push(call);
    const failure = this.failWith;
    if (failure) {
      this.failWith = undefined;
      throw failure;
    }
  }

  protected deviceState(): PushDeviceState | null {
    return this.state;
  }

  /** Plays a push the user opened. */
  open(push: OpenedPush): void {
    this.openedHandler?.(push);
  }
}

let current: PushPlatform | undefined;

export function push(): PushPlatform {
  current ??= new BrowserPush();
  return current;
}

export function setPush(platform: PushPlatform | undefined): void {
  current = platform;
}
