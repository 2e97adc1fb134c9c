// The user's notification and tracking consent, kept as JSON in the preference store.

export const NOTIFICATION_PERMISSIONS_PREF_KEY = 'vesk_notification_perms';

const FLAGS = [
  'tracking',
  'remindersAllowed',
  'pushAllowed',
  'dailyReleasesAllowed',
  'dailySummaryAllowed',
  'favedChangesAllowed',
] as const;

type Flag = (typeof FLAGS)[number];

export class NotificationPermissions {
  tracking = true;
  remindersAllowed = true;
  pushAllowed = true;
  dailyReleasesAllowed = true;
  dailySummaryAllowed = true;
  favedChangesAllowed = true;

  static denied(): NotificationPermissions {
    const p = new NotificationPermissions();
    for (const f of FLAGS) p[f] = false;
    return p;
  }

  /** A missing, null or non-boolean member reads as false; text that is no JSON object throws. */
  static fromJson(text: string): NotificationPermissions {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new SyntaxError('NotificationPermissions: expected a JSON object');
    }
    const obj = json as Partial<Record<Flag, unknown>>;
    const p = new NotificationPermissions();
    for (const f of FLAGS) p[f] = obj[f] === true;
    return p;
  }

  toJSON(): Record<Flag, boolean> {
    const out = {} as Record<Flag, boolean>;
    for (const f of FLAGS) out[f] = this[f];
    return out;
  }

  toString(): string {
    return JSON.stringify(this.toJSON());
  }
}
