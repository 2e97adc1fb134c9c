// The device calendar: permission, the list of calendars and writing one event with alarms.
//
// On a phone this runs on @ebarooni/capacitor-calendar. The browser has no calendar store, so the
// build's browser client writes the event as an .ics file and hands it to the browser as a
// download; the user's own calendar program takes it from there. Both keep the answer form the
// callers rely on: a success flag and a data value.
import { Capacitor } from '@capacitor/core';
import { kD } from '../log/debug_service';
import { lazyPlugin } from './capacitor_plugin';
import { icsFileName, icsTextOf } from './ics_file';

export { icsFileName, icsTextOf };

export interface CalendarAnswer<T> {
  isSuccess: boolean;
  data: T | null;
}

export interface DeviceCalendarInfo {
  id: string;
  name: string | null;
  /** Unset when the platform does not say. */
  isReadOnly: boolean | null;
  isDefault: boolean | null;
}

export interface ZonedInstant {
  /** Milliseconds since the epoch. */
  ms: number;
  /** IANA name of the zone the time is meant in. */
  timeZone: string;
}

export type CalendarAvailability = 'busy' | 'free' | 'tentative' | 'unavailable';

export interface DeviceCalendarEvent {
  calendarId: string;
  /** None: a new event. */
  eventId: string | null;
  title: string;
  description: string;
  start: ZonedInstant;
  end: ZonedInstant;
  allDay: boolean;
  location: string | null;
  url: string | null;
  availability: CalendarAvailability;
  /** Minutes before the start. */
  alarmsMinutesBefore: number[];
}

/** A failure of the platform's calendar itself (as opposed to a fault in our code). */
export class CalendarPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CalendarPlatformError';
  }
}

export interface DeviceCalendarPlatform {
  hasPermissions(): Promise<CalendarAnswer<boolean>>;
  requestPermissions(): Promise<CalendarAnswer<boolean>>;
  retrieveCalendars(): Promise<CalendarAnswer<DeviceCalendarInfo[]>>;
  /** Data: the new event's id. */
  createOrUpdateEvent(event: DeviceCalendarEvent): Promise<CalendarAnswer<string>>;
}

function platformError(e: unknown): CalendarPlatformError {
  return new CalendarPlatformError(e instanceof Error ? e.message : String(e));
}

/** The phone build: the maintained Capacitor calendar plugin, loaded on first use. */
export class CapacitorDeviceCalendar implements DeviceCalendarPlatform {
  private readonly plugin = lazyPlugin(
    () => import('@ebarooni/capacitor-calendar'),
    (m) => ({ calendar: m.CapacitorCalendar, scope: m.CalendarPermissionScope, free: m.EventAvailability }),
  );

  async hasPermissions(): Promise<CalendarAnswer<boolean>> {
    try {
      const { calendar, scope } = (await this.plugin()).plugin;
      const read = await calendar.checkPermission({ scope: scope.READ_CALENDAR });
      const write = await calendar.checkPermission({ scope: scope.WRITE_CALENDAR });
      return { isSuccess: true, data: read.result === 'granted' && write.result === 'granted' };
    } catch (e) {
      throw platformError(e);
    }
  }

  async requestPermissions(): Promise<CalendarAnswer<boolean>> {
    try {
      const { calendar } = (await this.plugin()).plugin;
      // Listing calendars needs read access too (write-only access on iOS 17 cannot list them).
      const { result } = await calendar.requestFullCalendarAccess();
      return { isSuccess: true, data: result === 'granted' };
    } catch (e) {
      throw platformError(e);
    }
  }

  async retrieveCalendars(): Promise<CalendarAnswer<DeviceCalendarInfo[]>> {
    try {
      const { calendar } = (await this.plugin()).plugin;
      const { result } = await calendar.listCalendars();
      const fallback = await calendar.getDefaultCalendar().catch(() => ({ result: null }));
      const defaultId = fallback.result?.id ?? null;
      return {
        isSuccess: true,
        data: result.map((c) => ({
          id: c.id,
          name: c.title,
          isReadOnly: c.allowsContentModifications === null ? null : !c.allowsContentModifications,
          isDefault: defaultId === null ? null : c.id === defaultId,
        })),
      };
    } catch (e) {
      throw platformError(e);
    }
  }

  async createOrUpdateEvent(event: DeviceCalendarEvent): Promise<CalendarAnswer<string>> {
    const { calendar, free } = (await this.plugin()).plugin;
    // The plugin takes no zone: it writes the event in the device's own (Android's default zone,
    // iOS's system zone), which is the zone the event names, the device's.
    try {
      const { id } = await calendar.createEvent({
        calendarId: event.calendarId,
        title: event.title,
        description: event.description,
        startDate: event.start.ms,
        endDate: event.end.ms,
        isAllDay: event.allDay,
        location: event.location ?? undefined,
        url: event.url ?? undefined,
        availability: event.availability === 'free' ? free.FREE : free.BUSY,
        // The plugin counts alert minutes from the start, before it negative.
        alerts: event.alarmsMinutesBefore.map((m) => -m),
      });
      return { isSuccess: id !== null, data: id };
    } catch (e) {
      kD.w(`Calendar refused the event: ${platformError(e).message}`, { print: true });
      return { isSuccess: false, data: null };
    }
  }
}

/** The one calendar the browser offers: the .ics download. */
export const kDownloadCalendar: DeviceCalendarInfo = {
  id: 'ics-download',
  name: 'Download',
  isReadOnly: false,
  isDefault: true,
};

export type FileSaver = (fileName: string, text: string) => void;

/** Hands a text to the browser as a file download. */
export function downloadText(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

let nextUid = 0;

/** The browser build: every event becomes an .ics download; no permission is needed for that. */
export class IcsDownloadCalendar implements DeviceCalendarPlatform {
  constructor(private readonly _save: FileSaver = downloadText) {}

  async hasPermissions(): Promise<CalendarAnswer<boolean>> {
    return { isSuccess: true, data: true };
  }

  async requestPermissions(): Promise<CalendarAnswer<boolean>> {
    return { isSuccess: true, data: true };
  }

  async retrieveCalendars(): Promise<CalendarAnswer<DeviceCalendarInfo[]>> {
    return { isSuccess: true, data: [{ ...kDownloadCalendar }] };
  }

  async createOrUpdateEvent(event: DeviceCalendarEvent): Promise<CalendarAnswer<string>> {
    const uid = `${Date.now().toString(36)}-${(nextUid++).toString(36)}@vesk`;
    try {
      const text = await icsTextOf(event, uid);
      const name = icsFileName(event.title);
      this._save(name, text);
      kD.i(`Calendar: ${name} handed to the browser as a download`, { print: false });
      return { isSuccess: true, data: uid };
    } catch (e) {
      kD.w(`Calendar file not written: ${e instanceof Error ? e.message : String(e)}`, { print: true });
      return { isSuccess: false, data: null };
    }
  }
}

/** Test double: answers as told, records the calls and keeps the events written. */
export class FakeDeviceCalendar implements DeviceCalendarPlatform {
  readonly calls: string[] = [];
  readonly events: DeviceCalendarEvent[] = [];
  permission: CalendarAnswer<boolean> | Error = { isSuccess: true, data: true };
  request: CalendarAnswer<boolean> | Error = { isSuccess: true, data: true };
  calendars: CalendarAnswer<DeviceCalendarInfo[]> | Error = {
    isSuccess: true,
    data: [{ ...kDownloadCalendar, id: 'c1', name: 'Privat' }],
  };
  /** The answer to a write; by default a success with a new id. */
  create: CalendarAnswer<string> | Error | null = null;

  private answer<T>(name: string, a: CalendarAnswer<T> | Error): CalendarAnswer<T> {
    this.calls.push(name);
    if (a instanceof Error) throw a;
    return a;
  }

  async hasPermissions(): Promise<CalendarAnswer<boolean>> {
    return this.answer('hasPermissions', this.permission);
  }

  async requestPermissions(): Promise<CalendarAnswer<boolean>> {
    return this.answer('requestPermissions', this.request);
  }

  async retrieveCalendars(): Promise<CalendarAnswer<DeviceCalendarInfo[]>> {
    return this.answer('retrieveCalendars', this.calendars);
  }

  async createOrUpdateEvent(event: DeviceCalendarEvent): Promise<CalendarAnswer<string>> {
    this.events.push(event);
    return this.answer(
      'createOrUpdateEvent',
      this.create ?? { isSuccess: true, data: `event-${this.events.length}` },
    );
  }
}

let current: DeviceCalendarPlatform | undefined;

/** The app's device-calendar client: the plugin on a phone, the .ics download in the browser. */
export function deviceCalendar(): DeviceCalendarPlatform {
  current ??= Capacitor.isNativePlatform() ? new CapacitorDeviceCalendar() : new IcsDownloadCalendar();
  return current;
}

/** Swaps the client (tests); undefined goes back to the build's own on next use. */
export function setDeviceCalendar(platform: DeviceCalendarPlatform | undefined): void {
  current = platform;
}
