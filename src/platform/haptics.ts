// Haptic feedback over @capacitor/haptics (its web build vibrates where the browser can), plus a
// recording double for tests.
import { Capacitor } from '@capacitor/core';
import { lazyPlugin } from './capacitor_plugin';
import type { ImpactStyle as PluginImpactStyle } from '@capacitor/haptics';

export type ImpactStyle = 'heavy' | 'medium' | 'light';
export type HapticKind = ImpactStyle | 'selection';

export interface HapticsPlatform {
  impact(style: ImpactStyle): Promise<void>;
  selectionClick(): Promise<void>;
}

const kStyles: Record<ImpactStyle, `${PluginImpactStyle}`> = {
  heavy: 'HEAVY',
  medium: 'MEDIUM',
  light: 'LIGHT',
};

/**
 * Whether a haptic can be felt now. The plugin's web build vibrates, which a browser refuses
 * (and logs as an error) until the user has touched the page, as with the "all updated" beat
 * after News's first load; a phone plays haptics at any time.
 */
export function canPlayHaptics(
  isNative: boolean = Capacitor.isNativePlatform(),
  activation: { readonly hasBeenActive: boolean } | undefined = globalThis.navigator?.userActivation,
): boolean {
  return isNative || activation === undefined || activation.hasBeenActive;
}

export class CapacitorHaptics implements HapticsPlatform {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/haptics'),
    (m) => m.Haptics,
  );

  async impact(style: ImpactStyle): Promise<void> {
    if (!canPlayHaptics()) return;
    const p = (await this.plugin()).plugin;
    await p.impact({ style: kStyles[style] as PluginImpactStyle });
  }

  async selectionClick(): Promise<void> {
    if (!canPlayHaptics()) return;
    const p = (await this.plugin()).plugin;
    await p.selectionStart();
    await p.selectionChanged();
    await p.selectionEnd();
  }
}

/** Test double: records each haptic in order. */
export class RecordingHaptics implements HapticsPlatform {
  readonly played: HapticKind[] = [];

  async impact(style: ImpactStyle): Promise<void> {
    this.played.push(style);
  }

  async selectionClick(): Promise<void> {
    this.played.push('selection');
  }
}

let instance: HapticsPlatform | undefined;

export function haptics(): HapticsPlatform {
  instance ??= new CapacitorHaptics();
  return instance;
}

/** Replaces the haptics (tests); undefined restores the build's. */
export function setHaptics(next: HapticsPlatform | undefined): void {
  instance = next;
}
