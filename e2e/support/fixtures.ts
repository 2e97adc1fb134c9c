// What every browser test runs with: `import { test, expect } from './support/fixtures'`.
// Each test's browser context starts its clock at the run's instant (`now`, set by E2E_NOW): the
// pages' Date, Intl and timers are Playwright's clock, which then runs on in real time, so that a
// countdown ticks and a toast goes by itself. A test that is about one of the app's timers moves
// the clock on (`page.clock.fastForward`) instead of waiting. The page's workers start on its clock.
import { kOnboardingFlags, presetFlags } from './onboarding_flags';
import { test as base, expect } from '@playwright/test';
import { e2eNow } from './clock';

export interface ClockFixtures {
  /** The instant the test's pages start at; the stand-in's content is made around it. */
  now: Date;
  /**
   * For a test that measures the browser's own frames and timeline (Playwright's clock stands in
   * for `requestAnimationFrame` and `performance`): only the pages' Date starts at `now`.
   */
  realTimers: boolean;
  /**
   * Whether the user has been through the onboarding sheets (the first launch, the tracking
   * prompt, the region re-selection, the calendar's): true leaves them out, so a test starts on the
   * tabs. The onboarding tests set it to false.
   */
  onboarded: boolean;
  /** With `onboarded`, the flags of the sheets a test is about, which stay unset (not preset). */
  onboardingShown: string[];
}

/** In the page before the app: Date runs `shift` ms off the real clock; all else stays real. */
function shiftDate(shift: number): void {
  const Real = Date;
  const realNow = Real.now.bind(Real);
  // Dates made elsewhere (stored, posted) stay instances: the prototype is the real one.
  function ShiftedDate(this: unknown, ...args: unknown[]): Date | string {
    if (!new.target) return new Real(realNow() + shift).toString();
    return args.length === 0
      ? new Real(realNow() + shift)
      : new (Real as unknown as new (...a: unknown[]) => Date)(...args);
  }
  ShiftedDate.prototype = Real.prototype;
  ShiftedDate.now = () => realNow() + shift;
  ShiftedDate.parse = Real.parse;
  ShiftedDate.UTC = Real.UTC;
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}

/**
 * In the page before the app: each worker the page starts runs on the page's clock too (its Date
 * shifted as `shiftDate` does, by what the page's clock is off the real one when it starts).
 */
function workersOnPageClock(shiftSource: string): void {
  const Real = Worker;
  class OnPageClock extends Real {
    constructor(url: string | URL, options?: WorkerOptions) {
      const script = JSON.stringify(new URL(String(url), location.href).href);
      const blob = (text: string) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      const shim = `(${shiftSource})(${Date.now()} - Date.now());`;
      // (static imports, run in order before the worker takes messages; an awaited import would let
      // the first ones go by)
      const body =
        options?.type === 'module'
          ? `import ${JSON.stringify(blob(shim))};\nimport ${script};`
          : `${shim}\nimportScripts(${script});`;
      super(blob(body), options);
    }
  }
  globalThis.Worker = OnPageClock;
}

export const test = base.extend<ClockFixtures>({
  // eslint-disable-next-line no-empty-pattern
  now: async ({}, provide) => {
    await provide(e2eNow());
  },
  realTimers: [false, { option: true }],
  onboarded: [true, { option: true }],
  onboardingShown: [[], { option: true }],
  context: async ({ context, now, realTimers, onboarded, onboardingShown }, provide) => {
    if (realTimers) await context.addInitScript(shiftDate, now.getTime() - Date.now());
    else await context.clock.install({ time: now });
    if (onboarded)
      await context.addInitScript(
        presetFlags,
        kOnboardingFlags.filter((k) => !onboardingShown.includes(k)),
      );
    await context.addInitScript(workersOnPageClock, shiftDate.toString());
    await provide(context);
  },
});

export { expect };
export { kOnboardingFlags };
/** The stand-in services of this run (the config starts them on E2E_STANDIN_PORT). */
export const standIn = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT ?? 8797}`;
export { e2eNow } from './clock';
export type { BrowserContext, Locator, Page } from '@playwright/test';
