/*
 * Pins the stored JSON form of the permissions in both directions: the exact text written for
 * all-granted and all-denied values, and the strict reading in which only a JSON `true` grants a
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPermissions } from './notification_permissions';

describe('NotificationPermissions preference form', () => {
  const flags = [
    'tracking',
    'remindersAllowed',
    'pushAllowed',
    'dailyReleasesAllowed',
    'dailySummaryAllowed',
    'favedChangesAllowed',
  ] as const;

  // Compares whole texts, so reordering, renaming or adding a member in the class's `FLAGS` list
  // fails here.
  it('writes the six members in order as JSON booleans', () => {
    expect(new NotificationPermissions().toString()).toBe(
      '{"tracking":true,"remindersAllowed":true,"pushAllowed":true,"dailyReleasesAllowed":true,' +
        '"dailySummaryAllowed":true,"favedChangesAllowed":true}',
    );
    expect(NotificationPermissions.denied().toString()).toBe(
      '{"tracking":false,"remindersAllowed":false,"pushAllowed":false,"dailyReleasesAllowed":false,' +
        '"dailySummaryAllowed":false,"favedChangesAllowed":false}',
    );
  });

  it('reads an empty object as all denied, unlike the plain constructor', () => {
    const read = NotificationPermissions.fromJson('{}');
    const fresh = new NotificationPermissions();
    for (const f of flags) {
      expect(read[f]).toBe(false);
      expect(fresh[f]).toBe(true);
    }
  });

  it('reads each flag on its own; null, numbers and texts count as not granted', () => {
    // Setting one flag at a time shows up any mix-up between members: with only `pushAllowed`
    // true, the other five must read false. The extra `tracking2` must neither throw nor count as
    // `tracking`.
    for (const f of flags) {
      const p = NotificationPermissions.fromJson(JSON.stringify({ [f]: true, tracking2: true }));
      for (const g of flags) expect(p[g]).toBe(g === f);
    }
    const odd = NotificationPermissions.fromJson(
      '{"tracking":null,"pushAllowed":1,"remindersAllowed":"true"}',
    );
    expect([odd.tracking, odd.pushAllowed, odd.remindersAllowed]).toEqual([false, false, false]);
  });
});
