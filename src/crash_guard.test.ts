/*
 * Checks crash-report set-up and the guarded zone against a fake crash service and a hand-fired
 * event source, so no real page events are needed. Set-up is run twice on one service to show that
 * the app count stops a second installation. The zone is then fed errors through its listeners and
 * through a failing body, and the records are compared in order.
 */
import { describe, expect, it } from 'vitest';
import { initializeCrashReports, kSecondCrashApp, runGuarded, type ErrorSource } from './crash_guard';
import { viewErrors } from './components/overlay_host/rebuild_context';
import { FakeCrashReports } from './platform/crash_reports';

class FakeSource implements ErrorSource {
  readonly listeners: { type: string; fn: (ev: Event) => void }[] = [];
  addEventListener(type: 'error' | 'unhandledrejection', fn: (ev: Event) => void): void {
    this.listeners.push({ type, fn });
  }
  fire(type: 'error' | 'unhandledrejection', error: unknown): void {
    // `errorOf` looks for a `reason` key first, so only the rejection event may carry one.
    const ev = type === 'error' ? ({ error } as unknown as Event) : ({ reason: error } as unknown as Event);
    for (const l of this.listeners) if (l.type === type) l.fn(ev);
  }
}

describe('crash-report set-up', () => {
  it('adds the second app once and installs the error hooks only on the first start', async () => {
    const crash = new FakeCrashReports();
    await crash.initializeApp();
    const source = new FakeSource();
    const before = viewErrors.handler;
    await initializeCrashReports({ crash, source });
    expect(crash.apps).toEqual(['[DEFAULT]', kSecondCrashApp]);
    expect(crash.collectionEnabled).toBe(true);
    // A second set-up would wrap the handler in a new closure, which the identity check below
    // would notice.
    const hooked = viewErrors.handler;
    expect(hooked).not.toBe(before);
    expect(source.listeners).toHaveLength(1);

    // A restarted root view in the same process.
    await initializeCrashReports({ crash, source });
    expect(crash.apps).toHaveLength(2);
    expect(viewErrors.handler).toBe(hooked);
    expect(source.listeners).toHaveLength(1);
    // `viewErrors` is shared by the whole module, so the earlier handler is put back for later
    // tests.
    viewErrors.handler = before;
  });

  it('records a failure of the set-up and ends there', async () => {
    const crash = new FakeCrashReports();
    crash.failInit = new Error('no second app');
    // The rejected `initializeApp` jumps to the catch before collection is switched on.
    await initializeCrashReports({ crash, source: new FakeSource() });
    expect(crash.records.map((r) => r.error)).toEqual(['Error: no second app']);
    expect(crash.collectionEnabled).toBe(false);
  });
});

describe('guarded zone', () => {
  it('prints and records uncaught errors and rejections once each, and a failing body', async () => {
    const crash = new FakeCrashReports();
    const source = new FakeSource();
    const printed: unknown[] = [];
    await runGuarded(async () => {}, { crash, source, print: (x) => printed.push(x) });
    const boom = new Error('boom');
    source.fire('error', boom);
    // The same object again: it is printed a second time, but the `WeakSet` of recorded errors
    // holds it back, so four failures leave three records.
    source.fire('error', boom);
    source.fire('unhandledrejection', 'late failure');
    await runGuarded(() => Promise.reject(new Error('body failed')), {
      crash,
      source: new FakeSource(),
      print: () => {},
    });
    await Promise.resolve();
    expect(crash.records.map((r) => r.error)).toEqual(['Error: boom', 'late failure', 'Error: body failed']);
    expect(printed).toContain(boom);
  });
});
