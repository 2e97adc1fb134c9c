// The detail page's device-calendar entry: the calendar to write into (the writable default one)
// and the one-hour event of a release with an alarm 15 minutes before it.
import type { DatoObject } from '../../models/dato_object';
import { VeskRelease } from '../../models/vesk_release';
import {
  CalendarPlatformError,
  deviceCalendar,
  type DeviceCalendarEvent,
  type DeviceCalendarInfo,
  type DeviceCalendarPlatform,
} from '../../platform/device_calendar';
import { localTimeZone, setLocalTimeZone, timeZonePlatform } from '../../platform/timezone';
import { inCalendarRange } from '../../platform/ics_file';
import { kD } from '../../log/debug_service';
import { NotificationService } from '../../services/notification_service';
import { kUrlScheme } from '../../services/url_push_service';
import { kL } from '../../log/logger';

/** What `addEventToCalendar` gives: written, writing failed, no calendar to write into. */
export const kCalendarWritten = 1;
export const kCalendarFailed = 0;
export const kCalendarMissing = -1;
export type CalendarResult = typeof kCalendarWritten | typeof kCalendarFailed | typeof kCalendarMissing;

const kHourMs = 3_600_000;
export const kCalendarAlarmMinutes = 15;

/** The deep link written into the event, so the calendar leads back to the page. */
export function entryDeepLink(entry: DatoObject): string {
  return `${kUrlScheme}${entry.type === 'shoe' ? 'shoe' : 'sale'}/${entry.postId ?? ''}`;
}

// The device's zone, or the runtime's own when the device names one the zone database lacks: the
// instants stay right either way, only the zone name the calendar shows would differ.
async function deviceZone(): Promise<string> {
  try {
    return setLocalTimeZone(await timeZonePlatform().deviceTimeZoneName());
  } catch (e) {
    kD.w(`Calendar entry in the runtime's zone: ${(e as Error).message}`, { print: false });
    return localTimeZone();
  }
}

/**
 * The event of a release at its release time; null for a release without one, or with one outside
 * the dates a calendar holds (a CMS date in the year 275760 has no end an hour later).
 */
export async function releaseCalendarEvent(
  release: VeskRelease,
  calendarId: string,
): Promise<DeviceCalendarEvent | null> {
  const date = release.releaseDateTime;
  if (!date) return null;
  const timeZone = await deviceZone();
  const start = NotificationService.toLocalDateTime(date).getTime();
  if (!inCalendarRange(start, timeZone) || !inCalendarRange(start + kHourMs, timeZone)) {
    kD.w(`Calendar entry refused: ${release.postId ?? '?'} is dated outside a calendar's range`, {
      print: true,
    });
    return null;
  }
  return {
    calendarId,
    eventId: null,
    title: `👟 Release: ${release.title ?? ''}`,
    description: entryDeepLink(release),
    start: { ms: start, timeZone },
    end: { ms: start + kHourMs, timeZone },
    allDay: false,
    location: null,
    url: null,
    availability: 'free',
    alarmsMinutesBefore: [kCalendarAlarmMinutes],
  };
}

/** The calendar operations of the detail page bloc, over one device-calendar client. */
export class SingleCalendar {
  constructor(private readonly _platform: DeviceCalendarPlatform = deviceCalendar()) {}

  /** The device's calendars; empty without permission or when the platform fails. */
  async _retrieveCalendars(): Promise<DeviceCalendarInfo[]> {
    try {
      const permission = await this._platform.hasPermissions();
      if (permission.isSuccess && permission.data === false) {
        const request = await this._platform.requestPermissions();
        if (!(request.isSuccess && request.data === true)) return [];
      }
      return (await this._platform.retrieveCalendars()).data ?? [];
    } catch (e) {
      if (!(e instanceof CalendarPlatformError)) throw e;
      kL.error(`Calendar: ${e.message}`);
      return [];
    }
  }

  /** The writable default calendar, or null. */
  async getVeskCalendar(): Promise<DeviceCalendarInfo | null> {
    const writable = (await this._retrieveCalendars()).filter((c) => c.isReadOnly === false);
    const chosen = writable.find((c) => c.isDefault === true) ?? null;
    return chosen === null || chosen.name === 'null' ? null : chosen;
  }

  /** Writes the release into the device calendar: 1 written, 0 failed, -1 no calendar. */
  async addEventToCalendar(post: DatoObject | null | undefined): Promise<CalendarResult> {
    const calendar = await this.getVeskCalendar();
    if (!calendar) return kCalendarMissing;
    const event = post instanceof VeskRelease ? await releaseCalendarEvent(post, calendar.id) : null;
    if (!event) return kCalendarFailed;
    let answer;
    try {
      answer = await this._platform.createOrUpdateEvent(event);
    } catch (e) {
      kD.e(`Calendar entry not written: ${(e as Error)?.message ?? String(e)}`);
      return kCalendarFailed;
    }
    if (!answer?.isSuccess) return kCalendarFailed;
    kD.i(`Calendar event created: ${answer.data ?? '0'}`, { print: false });
    return kCalendarWritten;
  }
}
