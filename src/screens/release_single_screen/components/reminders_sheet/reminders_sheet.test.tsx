// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BlocProvider } from '../../../../blocprovs/bloc_provider';
import { EventsBloc } from '../../../../blocs/events_bloc/bloc';
import { NavigatorContext } from '../../../../components/overlay_host/navigator_context';
import { setCurrentLocale, currentLocale } from '../../../../languages/localization';
import { resetClock, setClock } from '../../../../models/clock';
import type { ReminderData } from '../../../../models/reminder_data';
import { FakeAttribution, setAttribution } from '../../../../platform/attribution';
import { RecordingHaptics, setHaptics } from '../../../../platform/haptics';
import { FakeLocalNotifications, setLocalNotifications } from '../../../../platform/local_notifications';
import { FixedTimeZonePlatform, setTimeZonePlatform } from '../../../../platform/timezone';
import { setLocalDbService, type LocalDbService } from '../../../../services/local_db_service';
import { memoryStore, release, reminder } from '../../../../services/local_db_test_support';
import { VeskNavigator } from '../../../../services/navigator';
import { forgetIssuedNotificationIds } from '../../../../services/notification_service';
import { UrlPushService } from '../../../../services/url_push_service';
import type { ToastAction } from '../../../../services/hub_registry';
import {
  FakeNotificationSettings,
  setNotificationSettings,
} from '../../../../platform/notification_settings';
import { RemindersBABContent } from './reminders_bab_content';
import { kRowsSettleMs } from './reminders_bab_overview';

const MIN = 60_000;
/**
 * The month counts from 0, so 5 is June.
 */
const NOW = new Date(2026, 5, 12, 19, 30); // local time
const inMinutes = (m: number) => new Date(NOW.getTime() + m * MIN);

/**
 * These are replaced before each test, so that no test sees the reminders, calls or toasts of
 * another.
 */
let store: LocalDbService;
let notifications: FakeLocalNotifications;
let attribution: FakeAttribution;
let toasts: string[];
/**
 * Filled in step with `toasts`: the action at an index belongs to the toast at the same index, and
 * is undefined for a toast without one.
 */
let actions: (ToastAction | undefined)[];
/**
 * Read while the file loads, before the first beforeEach switches to German, so that afterEach can
 * put it back.
 */
const locale = currentLocale();

beforeEach(async () => {
  setCurrentLocale('de');
  // A new Date on each call, so that code which changes the one it got cannot move NOW for the
  // rest of the test.
  setClock(() => new Date(NOW));
  // The platform checks firing times a moment later than the sheet did, as on a device.
  notifications = new FakeLocalNotifications(() => new Date(NOW.getTime() + 5));
  setLocalNotifications(notifications);
  // The ids are remembered outside the store and the fakes, so a fresh store alone would not clear
  // them.
  forgetIssuedNotificationIds();
  setTimeZonePlatform(new FixedTimeZonePlatform('Europe/Berlin'));
  setHaptics(new RecordingHaptics());
  attribution = new FakeAttribution();
  setAttribution(attribution);
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as destructuring.
  ({ store } = await memoryStore());
  setLocalDbService(store);
  toasts = [];
  actions = [];
});

afterEach(() => {
  // The tree is unmounted first, while the services it uses are still in place.
  cleanup();
  resetClock();
  setCurrentLocale(locale);
  setLocalNotifications(undefined);
  setTimeZonePlatform(undefined);
  setHaptics(undefined);
  setAttribution(undefined);
  setLocalDbService(undefined);
});

/** The sheet of a release `minutes` from now, with these reminders already stored. */
async function openSheet(minutes: number | null, stored: ReminderData[] = []) {
  // Null minutes make a release without a date.
  const r = release('r1', 'Air Max 1', minutes === null ? null : inMinutes(minutes));
  for (const s of stored) {
    await store.addReminderForEntry(r, s);
    // A reminder whose time has passed gets no pending notification, as its moment is over. With a
    // release 10 minutes away and a lead of 15 minutes, `when` is 5 minutes before NOW, so it is
    // stored and nothing is pending.
    if (s.when && s.when > NOW)
      notifications.pending.set(s.id, { id: s.id, title: '', body: '', payload: '', at: s.when });
  }
  const hub = new UrlPushService({ current: null }, 0, new EventsBloc());
  // The hub is a real one with just its toast replaced. Feedback that the hub words itself, such
  // as that of a removal, therefore still runs and ends up in `toasts` too.
  vi.spyOn(hub, 'showToast').mockImplementation(async (_c, _i, text, opts) => {
    toasts.push(text);
    actions.push(opts?.action);
  });
  render(
    <BlocProvider bloc={hub} type={UrlPushService}>
      <NavigatorContext.Provider value={new VeskNavigator('t')}>
        <RemindersBABContent release={r} />
      </NavigatorContext.Provider>
    </BlocProvider>,
  );
  // The stored reminders arrive asynchronously, so the first draw may not have them yet.
  await settle();
  return r;
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, which lets chains over the
 * in-memory fakes finish. Running it inside act also applies the state updates they cause before
 * the test looks.
 */
const settle = () => act(async () => void (await new Promise((res) => setTimeout(res, 0))));

const overview = () => within(screen.getByTestId('reminders-overview'));
const row = (text: string) => within(overview().getByRole('group', { name: text }));
/**
 * Active reminders and offered rows together, in the order of the document. Active ones come
 * first, so tests slice off their number to see what is still offered.
 */
const rowTexts = () =>
  overview()
    .queryAllByRole('group')
    .map((g) => g.getAttribute('aria-label'));
/**
 * Without reminders the active list is not drawn at all. The empty div takes its place, so the
 * answer is an empty list and not an error.
 */
const activeTexts = () =>
  within(screen.queryByTestId('active-reminders') ?? document.createElement('div'))
    .queryAllByRole('group')
    .map((g) => g.getAttribute('aria-label'));
/**
 * Reads the store and not the screen, so a passed reminder counts here though the sheet does not
 * list it. The compare function matters: the default sort compares as text and would put 120
 * before 15.
 */
const storedLeads = async () =>
  ((await store.getEntry('r1'))?.reminders ?? []).map((r) => r.before.inMinutes).sort((a, b) => a - b);

async function tap(button: HTMLElement) {
  fireEvent.click(button);
  await settle();
}

/**
 * Walks the same path as a user, from the custom row through both fields to the save button.
 * Lookups stay within the configure page because both pages are in the document at once.
 */
async function custom(hours: number, minutes: number) {
  await tap(row('Eigene Erinnerung').getByRole('button', { name: 'Einstellen' }));
  const page = within(screen.getByTestId('reminders-configure'));
  fireEvent.change(page.getByLabelText('Stunden'), { target: { value: String(hours) } });
  fireEvent.change(page.getByLabelText('Minuten'), { target: { value: String(minutes) } });
  await tap(page.getByRole('button', { name: 'Erinnerung einstellen' }));
}

describe('the reminders sheet', () => {
  it('without reminders shows the header, both presets and the custom row', async () => {
    await openSheet(120);
    expect(overview().getByText('Achtung, nicht verpassen!')).toBeTruthy();
    expect(overview().queryByText('Erinnerungen')).toBeNull();
    expect(rowTexts()).toEqual(['15 Minuten vorher', '1 Stunde vorher', 'Eigene Erinnerung']);
  });

  it('lists active reminders by lead time, with the presets they take gone', async () => {
    // Stored as 120, 15 and 60 minutes, so that the expected order 15, 60, 120 can come from
    // sorting alone and not from the order of storing.
    await openSheet(600, [
      reminder(120, inMinutes(600), 1),
      reminder(15, inMinutes(600), 2),
      reminder(60, inMinutes(600), 3),
    ]);
    expect(activeTexts()).toEqual(['15 Minuten vorher', '1 Stunde vorher', '2 Stunden vorher']);
    expect(overview().getByText('Weitere Erinnerungen aktivieren')).toBeTruthy();
    // The first three rows are the active reminders. What is left lacks both presets, since the
    // leads 15 and 60 are taken.
    expect(rowTexts().slice(3)).toEqual(['Eigene Erinnerung']);
    expect(row('15 Minuten vorher').getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });

  // How a case adds its reminder: by tapping a preset, or by entering hours and then minutes on
  // the custom page.
  type Add = ['15' | '60'] | ['custom', number, number];
  // The columns are the title, the minutes until the release, the reminders stored beforehand, the
  // way of adding, the expected toast and the leads in the store afterwards. The custom leads 30
  // and 31 for a release 30 minutes away pin the limit: a firing time equal to the present is
  // still accepted, one minute earlier is refused.
  it.each<[string, number, ReminderData[], Add, string, number[]]>([
    ['a release 30 min away accepts 15 minutes', 30, [], ['15'], 'Erinnerung erfolgreich hinzugefügt!', [15]],
    [
      'a release 30 min away refuses 1 hour',
      30,
      [],
      ['60'],
      'Dein gewählter Zeitpunkt ist bereits vergangen.',
      [],
    ],
    [
      'a lead equal to the time left is accepted',
      30,
      [],
      ['custom', 0, 30],
      'Erinnerung erfolgreich hinzugefügt!',
      [30],
    ],
    [
      'a lead one minute longer than the time left is refused',
      30,
      [],
      ['custom', 0, 31],
      'Dein gewählter Zeitpunkt ist bereits vergangen.',
      [],
    ],
    ['a lead of 0 minutes is accepted', 30, [], ['custom', 0, 0], 'Erinnerung erfolgreich hinzugefügt!', [0]],
    [
      'a custom 15 minutes beside the 15-minute preset is refused',
      120,
      [reminder(15, inMinutes(120), 7)],
      ['custom', 0, 15],
      'Du wirst zu diesem Zeitpunkt schon erinnert!',
      [15],
    ],
    // The passed reminder is not listed, so its preset is offered, and refused for the same reason.
    [
      'a passed 15-minute reminder no longer blocks the preset, whose time has passed too',
      10,
      [reminder(15, inMinutes(10), 7)],
      ['15'],
      'Dein gewählter Zeitpunkt ist bereits vergangen.',
      [15],
    ],
  ])('%s', async (_, releaseIn, stored, add, toast, leads) => {
    await openSheet(releaseIn, stored);
    // Counted after opening, because openSheet has already entered the notifications of stored
    // reminders that are still to come.
    const pendingBefore = notifications.pending.size;
    if (add[0] === 'custom') await custom(add[1], add[2]);
    else
      await tap(
        row(add[0] === '15' ? '15 Minuten vorher' : '1 Stunde vorher').getByRole('button', {
          name: 'Aktivieren',
        }),
      );
    expect(toasts).toEqual([toast]);
    expect(await storedLeads()).toEqual(leads);
    // The toast decides the rest: success means exactly one more pending notification and one
    // tracked event, and a refusal leaves both as they were.
    const added = toast === 'Erinnerung erfolgreich hinzugefügt!';
    expect(notifications.pending.size).toBe(pendingBefore + (added ? 1 : 0));
    expect(attribution.events.map((e) => e.token)).toEqual(added ? ['actionReminderAdd'] : []);
  });

  it('schedules an added reminder at its firing time and stores it under that notification', async () => {
    await openSheet(120);
    await tap(row('1 Stunde vorher').getByRole('button', { name: 'Aktivieren' }));
    const [stored] = (await store.getEntry('r1'))!.reminders;
    // The stored id is the key of the notification, which a later removal relies on. The release
    // is 120 minutes away and the lead is 60, so it fires 60 minutes from now.
    expect(notifications.pending.get(stored.id)?.at).toEqual(inMinutes(60));
    expect(activeTexts()).toEqual(['1 Stunde vorher']);
    expect(rowTexts().slice(1)).toEqual(['15 Minuten vorher', 'Eigene Erinnerung']);
    expect(attribution.events[0].callbackParameters).toEqual([
      ['title', 'Air Max 1'],
      ['id', 'r1'],
      ['duration', '1 Stunde vorher'],
    ]);
  });

  it('deletes a reminder: notification cancelled, store emptied, the header and both presets back', async () => {
    await openSheet(120, [reminder(15, inMinutes(120), 77)]);
    await tap(row('15 Minuten vorher').getByRole('button', { name: 'Löschen' }));
    // 77 is the id given to the stored reminder, so this shows that the cancelled notification is
    // the reminder's own.
    expect(notifications.calls).toContain('cancel 77');
    expect(notifications.pending.has(77)).toBe(false);
    expect(await storedLeads()).toEqual([]);
    expect(toasts).toEqual(['Die Erinnerung wurde gelöscht']);
    expect(overview().getByText('Achtung, nicht verpassen!')).toBeTruthy();
    expect(rowTexts()).toEqual(['15 Minuten vorher', '1 Stunde vorher', 'Eigene Erinnerung']);
    expect(attribution.events.map((e) => e.token)).toEqual(['actionReminderRemove']);
  });

  it('adds one reminder for a double tap, the second tap landing while the first add runs', async () => {
    await openSheet(120);
    const button = row('15 Minuten vorher').getByRole('button', { name: 'Aktivieren' });
    // The two clicks have no settle between them, so the first add is still waiting on its
    // promises when the second arrives. The second goes to the row's checkbox, which would
    // otherwise add as well.
    fireEvent.click(button);
    fireEvent.click(row('15 Minuten vorher').getByRole('checkbox'));
    await settle();
    expect(await storedLeads()).toEqual([15]);
    expect(notifications.pending.size).toBe(1);
    expect(toasts).toEqual(['Erinnerung erfolgreich hinzugefügt!']);
  });

  // The second tap of a double tap lands where the next row has moved to once the first add is in.
  it('a tap on rows that moved just now does nothing; once they have settled it counts', async () => {
    // The clock is moved by hand. The first tap at 1000 makes the rows move at 1000; the second at
    // 1060 is 60 ms later, under the 500 ms limit, and is dropped; the third at 1560 is 560 ms
    // later and counts.
    let clock = 1_000;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Registered at once, so that performance.now is restored even when an expectation below
    // fails.
    onTestFinished(() => now.mockRestore());
    await openSheet(120);
    await tap(row('15 Minuten vorher').getByRole('button', { name: 'Aktivieren' }));
    expect(activeTexts()).toEqual(['15 Minuten vorher']);
    clock += 60;
    await tap(row('1 Stunde vorher').getByRole('button', { name: 'Aktivieren' }));
    expect(await storedLeads()).toEqual([15]);
    clock += kRowsSettleMs;
    await tap(row('1 Stunde vorher').getByRole('button', { name: 'Aktivieren' }));
    expect(await storedLeads()).toEqual([15, 60]);
    expect(toasts).toEqual(['Erinnerung erfolgreich hinzugefügt!', 'Erinnerung erfolgreich hinzugefügt!']);
  });

  it('a new list waits while a finger is down on the rows, and shows once it lifts', async () => {
    const r = await openSheet(120);
    // The pointer handlers sit on the overview's outermost box, which is the first child of the
    // page.
    const rows = screen.getByTestId('reminders-overview').firstElementChild!;
    fireEvent.pointerDown(rows);
    // The reminder goes straight into the store, past the sheet's own buttons, so no tap is
    // involved and what holds the list back is the finger alone.
    await act(async () => void (await store.addReminderForEntry(r, reminder(15, inMinutes(120), 5))));
    await settle();
    expect(activeTexts()).toEqual([]);
    fireEvent.pointerUp(rows);
    await settle();
    expect(activeTexts()).toEqual(['15 Minuten vorher']);
  });

  it('cancels the scheduled notification again when storing fails, and says so', async () => {
    await openSheet(120);
    vi.spyOn(store, 'addReminderForEntry').mockRejectedValue(new Error('disk full'));
    await tap(row('15 Minuten vorher').getByRole('button', { name: 'Aktivieren' }));
    // One schedule and one cancel: the notification is scheduled before the reminder is stored, so
    // a failed store has to take it back, or it would fire for a reminder nobody can see.
    expect(notifications.calls.filter((c) => /^(schedule|cancel) /.test(c))).toHaveLength(2);
    expect(notifications.pending.size).toBe(0);
    expect(toasts).toEqual(['Die Erinnerung konnte nicht gespeichert werden. Bitte versuche es erneut.']);
    expect(activeTexts()).toEqual([]);
    expect(attribution.events).toEqual([]);
  });

  const kOff =
    'Benachrichtigungen sind ausgeschaltet. Erlaube sie in den Einstellungen, damit wir dich erinnern können.';

  // Where the platform can still ask, the tap that needs notifications asks; a refusal, then or
  // before, says that they are off instead of asking to try again.
  it.each([
    ['prompt', 'granted', true, [15], 'Erinnerung erfolgreich hinzugefügt!'],
    ['prompt', 'denied', true, [], kOff],
    ['denied', 'granted', false, [], kOff],
  ] as const)(
    'with permission %s and the answer %s: asked %s, stored %o, toast %j',
    async (permission, answer, asked, stored, toast) => {
      // Set before the sheet opens, on the fake that beforeEach has just made.
      notifications.permission = permission;
      notifications.answer = answer;
      await openSheet(120);
      await tap(row('15 Minuten vorher').getByRole('button', { name: 'Aktivieren' }));
      // In the last case the answer would be a grant, yet the permission is already denied, so the
      // platform is not asked and the answer never comes into play.
      expect(notifications.calls.includes('requestPermission')).toBe(asked);
      expect(await storedLeads()).toEqual(stored);
      expect(notifications.pending.size).toBe(stored.length);
      expect(toasts).toEqual([toast]);
    },
  );

  it("the notifications-off toast offers the app's notification settings", async () => {
    notifications.permission = 'denied';
    const settings = new FakeNotificationSettings();
    setNotificationSettings(settings);
    await openSheet(120);
    await tap(row('15 Minuten vorher').getByRole('button', { name: 'Aktivieren' }));
    expect(actions.map((a) => a?.label)).toEqual(['Einstellungen']);
    // showToast is replaced and draws nothing, so the action is called directly in place of a tap
    // on the toast.
    actions[0]!.onTap();
    await settle();
    expect(settings.opened).toBe(1);
    setNotificationSettings(undefined);
  });

  it('keeps "try again" for a real failure of the platform, and stores nothing', async () => {
    await openSheet(120);
    // The permission is there and scheduling itself fails, which must not be reported as
    // notifications being off.
    vi.spyOn(notifications, 'schedule').mockRejectedValue(new Error('plugin gone'));
    await tap(row('15 Minuten vorher').getByRole('button', { name: 'Aktivieren' }));
    expect(toasts).toEqual(['Die Erinnerung konnte nicht gespeichert werden. Bitte versuche es erneut.']);
    expect(await storedLeads()).toEqual([]);
  });

  it('"Abbrechen" goes back to the overview and adds nothing', async () => {
    await openSheet(120);
    await tap(row('Eigene Erinnerung').getByRole('button', { name: 'Einstellen' }));
    // Neither page leaves the document, so the inert attribute is what tells which one is showing.
    expect(screen.getByTestId('reminders-overview').hasAttribute('inert')).toBe(true);
    await tap(within(screen.getByTestId('reminders-configure')).getByRole('button', { name: 'Abbrechen' }));
    expect(screen.getByTestId('reminders-overview').hasAttribute('inert')).toBe(false);
    expect(await storedLeads()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
