// The crash-report client on a phone: the crash-report service's plugin, loaded when first used.
import type { StackFrame } from '@capacitor-firebase/crashlytics';
import { kD } from '../log/debug_service';
import { lazyPlugin } from './capacitor_plugin';
import { nativeCall } from './native_call';
import { errorText, RecordingCrashReports } from './crash_reports';

// "    at name (file:1:2)" or "    at file:1:2" (Chromium's web view); "name@file:1:2" (WebKit's).
const kChromiumFrame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/;
const kWebKitFrame = /^\s*(?:(.*?)@)?(.+?):(\d+):\d+\s*$/;

/** The frames of a stack text in either engine's form; lines that are no frame are left out. */
export function stackFrames(stack: string | null | undefined): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of (stack ?? '').split('\n')) {
    const m = kChromiumFrame.exec(line) ?? (/^\s*at /.test(line) ? null : kWebKitFrame.exec(line));
    if (!m) continue;
    frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames;
}

type Crashlytics = (typeof import('@capacitor-firebase/crashlytics'))['FirebaseCrashlytics'];

/**
 * The crash-report service's plugin. It reports to the one app of the native project (set up from
 * its google-services.json and GoogleService-Info.plist when the app launches) and has no call that
 * makes a named app from options, so naming and counting apps stays as in the browser; collection
 * and the recorded errors go to the plugin.
 */
export class NativeCrashReports extends RecordingCrashReports {
  constructor(
    private readonly plugin: () => Promise<{ plugin: Crashlytics }> = lazyPlugin(
      () => import('@capacitor-firebase/crashlytics'),
      (m) => m.FirebaseCrashlytics,
    ),
  ) {
    super();
  }

  protected note(line: string): void {
    kD.log(`Crash reports: ${line}`);
  }

  override async setCollectionEnabled(on: boolean): Promise<void> {
    await nativeCall('Crash reports: collection', async () =>
      (await this.plugin()).plugin.setEnabled({ enabled: on }),
    );
    this.collectionEnabled = on;
  }

  override recordError(
    error: unknown,
    stack: string | null | undefined,
    opts: { fatal?: boolean } = {},
  ): Promise<void> {
    const frames = stackFrames(stack);
    return nativeCall('Crash reports: record', async () =>
      (await this.plugin()).plugin.recordException({
        message: errorText(error),
        ...(frames.length > 0 ? { stacktrace: frames } : {}),
        ...(opts.fatal ? { keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' as const }] } : {}),
      }),
    );
  }
}
