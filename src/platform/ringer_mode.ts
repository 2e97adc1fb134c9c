// The device's ringer mode as a text: whether sound may play. On a phone the mute-switch plugin
// tells; the browser has no ringer and answers "normal".
import { lazyPlugin } from './capacitor_plugin';
import { currentPlatform } from './app_lifecycle';

export interface RingerModePlatform {
  /** The ringer mode's text; null when the device gives none. May fail. */
  ringerMode(): Promise<string | null>;
}

/** The texts the phone layer answers with. */
export const kRingerNormal = 'normal mode';
export const kRingerSilent = 'silent mode';

export class BrowserRingerMode implements RingerModePlatform {
  async ringerMode(): Promise<string | null> {
    return 'normal';
  }
}

export class CapacitorRingerMode implements RingerModePlatform {
  private readonly plugin = lazyPlugin(
    () => import('@capgo/capacitor-mute'),
    (m) => m.Mute,
  );

  async ringerMode(): Promise<string | null> {
    const { value } = await (await this.plugin()).plugin.isMuted();
    if (typeof value !== 'boolean') return null;
    return value ? kRingerSilent : kRingerNormal;
  }
}

/** Test double: answers the given text, or fails with the given error. */
export class FakeRingerMode implements RingerModePlatform {
  asked = 0;
  constructor(public answer: string | null | Error = kRingerNormal) {}

  async ringerMode(): Promise<string | null> {
    this.asked += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let current: RingerModePlatform | undefined;

export function ringerMode(): RingerModePlatform {
  current ??= currentPlatform() === 'web' ? new BrowserRingerMode() : new CapacitorRingerMode();
  return current;
}

/** Replaces the ringer-mode source (tests); undefined restores the build's. */
export function setRingerMode(platform: RingerModePlatform | undefined): void {
  current = platform;
}
