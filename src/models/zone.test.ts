// Runs the zone scenarios in child processes with a fixed TZ (worker threads keep the zone
// of the test runner, whatever process.env.TZ says).
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./zone_scenarios.ts', import.meta.url));

function runIn(tz: string): Record<string, unknown> {
  const out = execFileSync(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, TZ: tz, VESK_ZONE_SCENARIOS: '1' },
    encoding: 'utf8',
  });
  return JSON.parse(out) as Record<string, unknown>;
}

describe('derived values in a fixed time zone', () => {
  it('Europe/Berlin, with the spring and autumn clock changes', () => {
    expect(runIn('Europe/Berlin')).toEqual({
      localTextInstant: '2024-06-12T13:30:00.000Z',
      offsetTextInstant: '2024-06-12T13:30:00.000Z',
      // Written as 10 June (two days back), but 11 June 02:30 in UTC: the UTC date counts.
      newByUtcDate: true,
      dstTomorrowIsToday: false,
      dstLateTonightIsToday: true,
      dstThisHour: true,
      dstSaleEndIsToday: false,
      dstNewAfter47h: true,
      sortKeyAcrossFallBack: 2,
    });
  });

  it('America/New_York reads local texts in its own zone', () => {
    const r = runIn('America/New_York');
    expect(r.localTextInstant).toBe('2024-06-12T19:30:00.000Z');
    expect(r.offsetTextInstant).toBe('2024-06-12T13:30:00.000Z');
  });
});
