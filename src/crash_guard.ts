// The guarded zone around the app (uncaught errors and rejected promises anywhere are printed and
// recorded with the crash-report service) and the crash-report set-up the root view starts.
import { viewErrors } from './components/overlay_host/rebuild_context';
import { config } from './config';
import { crashReports, type CrashReportOptions, type CrashReportsPlatform } from './platform/crash_reports';

export const kSecondCrashApp = 'VESK_TORVI';

/** The deployment's options of the second app. */
export function crashReportOptions(): CrashReportOptions {
  return {
    apiKey: config.crashApiKey,
    appId: config.crashAppId,
    messagingSenderId: config.crashMessagingSenderId,
    projectId: config.crashProjectId,
  };
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

// One error reaches both the zone and the set-up's listener; it is recorded once.
const recorded = new WeakSet<object>();

function recordOnce(crash: CrashReportsPlatform, error: unknown, stack: string): Promise<void> {
  if (typeof error === 'object' && error !== null) {
    if (recorded.has(error)) return Promise.resolve();
    recorded.add(error);
  }
  return crash.recordError(error, stack);
}

export interface ErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (ev: Event) => void): void;
}

function errorOf(ev: Event): unknown {
  if ('reason' in ev) return (ev as PromiseRejectionEvent).reason;
  const e = ev as ErrorEvent;
  return e.error ?? e.message;
}

/**
 * Runs `body` in the guarded zone: every uncaught error of the page from now on, and a failure of
 * `body` itself, is printed with its stack and recorded.
 */
export function runGuarded(
  body: () => Promise<void>,
  { crash = crashReports(), source = globalThis as unknown as ErrorSource, print = console.error } = {},
): Promise<void> {
  const handle = (error: unknown) => {
    const stack = stackOf(error);
    print(error);
    print(stack);
    void recordOnce(crash, error, stack).catch(() => {});
  };
  source.addEventListener('error', (ev) => handle(errorOf(ev)));
  source.addEventListener('unhandledrejection', (ev) => handle(errorOf(ev)));
  return body().catch(handle);
}

/**
 * The root view's crash-report set-up: a second app, collection on, and the error hooks, all only
 * while the service holds fewer than two apps, so a restarted root view installs nothing again.
 */
export async function initializeCrashReports({
  crash = crashReports(),
  source = globalThis as unknown as ErrorSource,
  options = crashReportOptions(),
} = {}): Promise<void> {
  try {
    if (crash.appCount() >= 2) return;
    await crash.initializeApp(kSecondCrashApp, options);
    await crash.setCollectionEnabled(true);
    const previous = viewErrors.handler;
    viewErrors.handler = (error, info) => {
      void recordOnce(crash, error, info.componentStack ?? stackOf(error))
        .catch(() => {})
        .then(() => previous?.(error, info));
    };
    source.addEventListener('error', (ev) => {
      const error = errorOf(ev);
      void recordOnce(crash, error, stackOf(error)).catch(() => {});
    });
  } catch (e) {
    await crash.recordError(e, stackOf(e));
  }
}
