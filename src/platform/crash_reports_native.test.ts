/*
 * Tests how the native crash-report client turns its calls into calls of the crash-report plugin,
 * which is replaced at its module boundary by a recorder. Stack texts are checked first, on their
 * own, through `stackFrames`. The other tests run the client, alone or through
 * `initializeCrashReports`, and compare the recorded calls with what should have reached the
 * plugin. The recorder, the view error handler and the debug log are shared by the tests, so the
 * first is reset before each test and the second is put back where the set-up may change it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeCrashReports, kSecondCrashApp, type ErrorSource } from '../crash_guard';
import { viewErrors } from '../components/overlay_host/rebuild_context';
import { kD } from '../log/debug_service';
import { NativeCrashReports, stackFrames } from './crash_reports_native';

// The crash-report plugin at its module boundary: its calls in order; `failEnabled` makes the
// collection switch fail as a native project without the service's configuration does.
const crashlytics = vi.hoisted(() => {
  // Created in `vi.hoisted` because `vi.mock` is moved above the imports, and its factory needs
  // this object to exist by then.
  const calls: unknown[][] = [];
  const plugin = {
    failEnabled: undefined as Error | undefined,
    setEnabled: async (options: unknown) => {
      // Noted before the failure is thrown, so a failed switch still shows up in `calls`.
      calls.push(['setEnabled', options]);
      if (plugin.failEnabled) throw plugin.failEnabled;
    },
    recordException: async (options: unknown) => void calls.push(['recordException', options]),
  };
  return { calls, plugin };
});
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: crashlytics.plugin }));

/**
 * Accepts listeners and never calls them, so the set-up can register without touching a real
 * window.
 */
const noErrors: ErrorSource = { addEventListener: () => {} };

describe('stack frames for the crash-report plugin', () => {
  it.each([
    {
      engine: "Chromium's web view",
      stack:
        'TypeError: x is undefined\n' +
        '    at parseEntry (https://localhost/assets/index-a1.js:12:345)\n' +
        '    at async Promise.all (index 0)\n' +
        '    at https://localhost/assets/releases_screen-b2.js:7:8',
      frames: [
        { functionName: 'parseEntry', fileName: 'https://localhost/assets/index-a1.js', lineNumber: 12 },
        {
          functionName: '<anonymous>',
          fileName: 'https://localhost/assets/releases_screen-b2.js',
          lineNumber: 7,
        },
      ],
    },
    {
      engine: "WebKit's",
      stack:
        'parseEntry@capacitor://localhost/assets/index-a1.js:12:345\n' +
        'global code@capacitor://localhost/assets/index-a1.js:1:20\n' +
        'capacitor://localhost/assets/x.js:3:4\n' +
        '[native code]',
      frames: [
        { functionName: 'parseEntry', fileName: 'capacitor://localhost/assets/index-a1.js', lineNumber: 12 },
        { functionName: 'global code', fileName: 'capacitor://localhost/assets/index-a1.js', lineNumber: 1 },
        { functionName: '<anonymous>', fileName: 'capacitor://localhost/assets/x.js', lineNumber: 3 },
      ],
    },
    { engine: 'none (no stack)', stack: '', frames: [] },
  ])('reads the frames of $engine', ({ stack, frames }) => {
    expect(stackFrames(stack)).toEqual(frames);
  });
});

describe('the crash-report plugin', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked plugin keeps pushing to this same array.
    crashlytics.calls.length = 0;
    crashlytics.plugin.failEnabled = undefined;
  });

  it('counts the default and the second app without a plugin call, then switches collection on', async () => {
    const crash = new NativeCrashReports();
    await crash.initializeApp();
    const before = viewErrors.handler;
    await initializeCrashReports({
      crash,
      source: noErrors,
      options: { apiKey: 'k', appId: '1:123:android:abc', messagingSenderId: '123', projectId: 'vesk' },
    });
    // Puts the module-wide handler back, so that the set-up done here does not reach into later
    // tests.
    viewErrors.handler = before;
    expect(crash.apps).toEqual(['[DEFAULT]', kSecondCrashApp]);
    // Two apps were initialised, yet the collection switch is the only call that reached the
    // plugin.
    expect(crashlytics.calls).toEqual([['setEnabled', { enabled: true }]]);
    // The app id is in the log; the other options are credentials and are not.
    const log = kD.lines.join('\n');
    expect(log).toContain(`initializeApp ${kSecondCrashApp} (app 1:123:android:abc)`);
    // Looks for the option's name and for its value "k" as a whole word after a colon, so a longer
    // word starting with k does not match.
    expect(log).not.toMatch(/apiKey|: k\b/);
  });

  it('records an error with its message, its frames and, when asked, that it was fatal', async () => {
    const crash = new NativeCrashReports();
    await crash.recordError(new RangeError('bad id'), '    at f (https://localhost/a.js:1:2)');
    await crash.recordError('thrown text', null, { fatal: true });
    // The first error has a stack and is not fatal, so it carries frames and no `keysAndValues`;
    // the second has a null stack and is fatal, so it is the other way round. A thrown string is
    // used as the message as it stands, without an error name in front.
    expect(crashlytics.calls).toEqual([
      [
        'recordException',
        {
          message: 'RangeError: bad id',
          stacktrace: [{ functionName: 'f', fileName: 'https://localhost/a.js', lineNumber: 1 }],
        },
      ],
      [
        'recordException',
        { message: 'thrown text', keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }] },
      ],
    ]);
  });

  it('a collection switch that fails is logged and recorded, and ends the set-up', async () => {
    crashlytics.plugin.failEnabled = new Error('Firebase app not configured');
    const crash = new NativeCrashReports();
    await crash.initializeApp();
    const before = viewErrors.handler;
    await initializeCrashReports({ crash, source: noErrors });
    // The same handler as before shows that the set-up ended before installing its own.
    expect(viewErrors.handler).toBe(before);
    expect(crash.collectionEnabled).toBe(false);
    // The failed switch is itself handed to the plugin as an exception, after the attempt.
    expect(crashlytics.calls.map((c) => c[0])).toEqual(['setEnabled', 'recordException']);
    expect(kD.lines.at(-1)).toMatch(/Crash reports: collection failed: Firebase app not configured/);
  });

  it('the default app the start waits for never fails, even when the plugin does not load', async () => {
    let loads = 0;
    // The constructor takes the module's loader, which lets this test fail the load and count the
    // attempts.
    const crash = new NativeCrashReports(async () => {
      loads++;
      throw new Error('Failed to fetch dynamically imported module');
    });
    await expect(crash.initializeApp()).resolves.toBeUndefined();
    expect(loads).toBe(0);
    // Recording does need the plugin, so here the failed load reaches the caller.
    await expect(crash.recordError(new Error('x'), '')).rejects.toThrow('Failed to fetch');
  });
});
