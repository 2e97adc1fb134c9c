/*
 * Runs the release-date sync of the local store against a dev server that serves the CMS content
 * over HTTP. A test stores copies of CMS shoes, edits the same shoes on the server, runs the sync,
 * then checks the stored records, the recorded queries and the fake notifications. The order
 * matters: a copy taken after the edit would already carry the new date and count as unchanged.
 * The server and its content are shared by the tests, so each edit pushes an undo step that runs
 * after the test, while clock, store, notifications and service are set up afresh before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import type { Rec } from '../../devserver/content';
import { DEFAULTS } from '../../devserver/settings';
import { resetClock, setClock } from '../models/clock';
import type { JsonObject } from '../models/json';
import { VeskRelease } from '../models/vesk_release';
import { currentLocale, setCurrentLocale } from '../languages/localization';
import { FakeLocalNotifications, setLocalNotifications } from '../platform/local_notifications';
import { Api } from './api';
import { ApiService } from './api_service';
import type { LocalDbService } from './local_db_service';
import type { MemoryEntryBox } from './local_db_box';
import { HOUR, memoryStore, reminder, sale } from './local_db_test_support';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses must be hoisted too.
 * The factory reads `app.service` at each call, which lets a test swap the service midway.
 */
const app = vi.hoisted(() => ({ service: undefined as unknown }));
vi.mock('./vesk_service', () => ({ kVeskService: () => app.service }));

const NOW = new Date('2026-06-01T12:00:00Z');
/**
 * Signed offset from the fixed clock: `at(-1)` is 11:00Z on the same day, `at(24 * 30)` is
 * 2026-07-01T12:00Z.
 */
const at = (h: number) => new Date(NOW.getTime() + h * HOUR);

let server: DevServer;
let api: ApiService;
let store: LocalDbService;
let box: MemoryEntryBox;
let fake: FakeLocalNotifications;
let queries: string[];
const uiLocale = currentLocale();
/**
 * Undo steps for edits to the shared server content, run by `afterEach` even when a test fails.
 */
const restore: (() => void)[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, hence `server.url` in the API address.
  server = await startDevServer({ port: 0, now: NOW });
  api = new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`));
});
afterAll(() => server.close());

beforeEach(async () => {
  setClock(() => NOW);
  setCurrentLocale('de');
  fake = new FakeLocalNotifications(() => NOW);
  setLocalNotifications(fake);
  queries = [];
  // Holds just the three members the sync reads. `getData` notes the query before passing it to
  // the real API service, so the length of `queries` is the number of requests.
  app.service = {
    initDone: Promise.resolve(),
    contentLocale: 'de',
    apiService: {
      getData: (q: string) => {
        queries.push(q);
        return api.getData(q);
      },
    },
  };
  ({ store, box } = await memoryStore());
});
afterEach(() => {
  // Last edit first: a date is put back before the id rename made ahead of it, and list positions
  // are valid again when they are used.
  while (restore.length) restore.pop()!();
  resetClock();
  setCurrentLocale(uiLocale);
  setLocalNotifications(undefined);
});

const shoes = () => server.content.locales.de.shoes;
/** CMS shoes with a release date after the given hours from now. */
const futureShoes = (hours = 0) =>
  shoes().filter((s) => s.releaseCountdown && new Date(String(s.releaseCountdown)) > at(hours));
const copyOf = (rec: Rec) => VeskRelease.fromJson(rec as unknown as JsonObject);

function setDate(rec: Rec, date: Date | null): void {
  const old = rec.releaseCountdown;
  // Null makes the CMS report a release without a date, which the sync treats differently from a
  // moved one.
  rec.releaseCountdown = date ? date.toISOString() : null;
  restore.push(() => (rec.releaseCountdown = old));
}

function removeFromCms(rec: Rec): void {
  const de = server.content.locales.de;
  // `indexOf` compares by identity, so `rec` must be the object taken from the server's list, not
  // a copy. The undo puts it back at the same index, as tests pick shoes by position.
  const i = de.shoes.indexOf(rec);
  de.shoes.splice(i, 1);
  de.byId.delete(rec.id);
  restore.push(() => {
    de.shoes.splice(i, 0, rec);
    de.byId.set(rec.id, rec);
  });
}

const stored = async (id: string) => (await store.getEntry(id))!;
const storedDate = async (id: string) => ((await stored(id)).data as VeskRelease).releaseDateTime;

describe('entry sync against the stand-in CMS', () => {
  it('sends no request without favourite or reminded releases', async () => {
    // The sale is a favourite but yields no release id, so the sync returns before it builds a
    // query.
    await store.saveToFavorites(sale('S1', 'Sale'));
    await store.updateRemindersAndFavorites();
    expect(queries).toEqual([]);
    expect(fake.calls).toEqual([]);
  });

  it('leaves unchanged releases and releases the CMS no longer has alone', async () => {
    const [same, gone] = futureShoes();
    await store.saveToFavorites(copyOf(same));
    await store.saveToFavorites(copyOf(gone));
    removeFromCms(gone);
    // Taken after the setup writes, so that a difference later can only come from the sync.
    const writes = box.writes;
    await store.updateRemindersAndFavorites();
    // Both ids travel in one query. The missing release is simply not in the reply, and the sync
    // loops over the reply, so its record is not touched.
    expect(queries).toHaveLength(1);
    expect(box.writes).toBe(writes);
    expect(fake.calls).toEqual([]);
  });

  it('marks a favourite whose date changed, with the new copy, badge and one notification', async () => {
    const [rec] = futureShoes();
    await store.saveToFavorites(copyOf(rec));
    setDate(rec, at(24 * 30));
    await store.updateRemindersAndFavorites();
    expect(await stored(rec.id)).toMatchObject({ hasChanged: true, lastChangedDateTime: NOW, isFaved: true });
    expect(await storedDate(rec.id)).toEqual(at(24 * 30));
    expect(fake.badge).toBe(1);
    // The sync awaits the badge but not the summary notification, so this one may arrive after the
    // sync has resolved.
    await vi.waitFor(() => expect(fake.shown).toHaveLength(1));
    expect(fake.shown[0]).toMatchObject({
      title: '1 Schuh aktualisiert.',
      body: 'Öffne die App, um zu sehen welche Schuhe ihr Erscheinungsdatum verändert haben',
      payload: '{"type":"favorites"}',
    });
  });

  it('counts each changed release once, plural in the title, and stays quiet when told', async () => {
    const recs = futureShoes().slice(0, 3);
    for (const rec of recs) {
      await store.saveToFavorites(copyOf(rec));
      // Being both favourite and reminded, each shoe is a candidate twice: six candidates shrink
      // to three ids, hence a badge of 3.
      await store.addReminderForEntry(copyOf(rec), reminder(60, at(-1), 1));
      setDate(rec, at(24 * 40));
    }
    await store.updateRemindersAndFavorites();
    expect(fake.badge).toBe(3);
    await vi.waitFor(() => expect(fake.shown.map((n) => n.title)).toEqual(['3 Schuhe aktualisiert.']));

    // The first three shoes now lie 40 days ahead, so a bound of 41 days picks one not yet
    // changed.
    const quiet = futureShoes(24 * 41)[0];
    await store.saveToFavorites(copyOf(quiet));
    setDate(quiet, at(24 * 50));
    // Drops the calls of the first run. The three earlier shoes are compared again too, but their
    // stored dates now match, so they cause none.
    fake.calls.length = 0;
    await store.updateRemindersAndFavorites({ showNotification: false });
    expect((await stored(quiet.id)).hasChanged).toBe(true);
    expect(fake.calls).toEqual([]);
  });

  it('moves reminders to a later date and schedules them under their old ids, passed ones too', async () => {
    const rec = futureShoes(24)[0];
    const release = copyOf(rec);
    const date = release.releaseDateTime!;
    const soon = reminder(60, date, 11, 'soon');
    // Fired an hour ago; under the new date it lies ahead again.
    const lead = Math.ceil((date.getTime() - NOW.getTime()) / 60_000) + 60;
    const passed = reminder(lead, date, 12, 'passed');
    expect(passed.hasPassed).toBe(true);
    await store.insertOrUpdate(release, { reminders: [soon, passed] });
    // Puts an old notification under id 11 for the sync to replace. Id 12 gets none, as its time
    // has passed.
    await fake.schedule({ id: 11, title: 'old', body: '', payload: '' }, soon.when!);
    const later = new Date(date.getTime() + 24 * 30 * HOUR);
    setDate(rec, later);
    await store.updateRemindersAndFavorites({ showNotification: false });
    const record = await stored(rec.id);
    // Only the release date inside each reminder moves; key, id and lead time stay, so the new
    // notification takes the place of the old one.
    expect(record.reminders.map((r) => [String(r.key.value), r.id, r.dateTime])).toEqual([
      ['soon', 11, later],
      ['passed', 12, later],
    ]);
    expect(record).toMatchObject({ hasChanged: true, lastChangedDateTime: NOW });
    expect(fake.pending.get(11)!.at).toEqual(new Date(later.getTime() - HOUR));
    expect(fake.pending.get(12)!.at).toEqual(new Date(later.getTime() - lead * 60_000));
    expect(fake.pending.get(11)!.payload).toBe(JSON.stringify({ type: 'shoe', id: rec.id }));
  });

  it('does not fail half-way when a moved reminder would fire in the past', async () => {
    // More than 48 hours ahead, so the day-ahead reminder still lies in the future under the old
    // date and can be scheduled below.
    const [first, second] = futureShoes(48);
    const a = copyOf(first);
    const b = copyOf(second);
    const dayAhead = reminder(60 * 24, a.releaseDateTime, 21, 'day');
    const hourAhead = reminder(60, a.releaseDateTime, 22, 'hour');
    await store.insertOrUpdate(a, { reminders: [dayAhead, hourAhead] });
    await store.insertOrUpdate(b, { reminders: [reminder(60, b.releaseDateTime, 23, 'other')] });
    await fake.schedule({ id: 21, title: 'old', body: '', payload: '' }, dayAhead.when!);
    // With the release at 12 hours from now, the day-ahead reminder would fire at -12 hours and is
    // skipped, while the hour-ahead one fires at 11.
    setDate(first, at(12));
    setDate(second, at(24 * 60));
    await store.updateRemindersAndFavorites({ showNotification: false });
    // The day-ahead reminder now fires in the past: its old notification is gone, none is made.
    expect(fake.pending.has(21)).toBe(false);
    expect(fake.pending.get(22)!.at).toEqual(at(11));
    expect(fake.pending.get(23)!.at).toEqual(at(24 * 60 - 1));
    const record = await stored(first.id);
    // The skipped reminder stays in the record with the new date; only its notification is
    // missing.
    expect(record.reminders.map((r) => r.dateTime)).toEqual([at(12), at(12)]);
    expect(record.hasChanged).toBe(true);
    expect((await stored(second.id)).hasChanged).toBe(true);
  });

  it('keeps reminders and notifications of a release moved into the past, marking it changed', async () => {
    const rec = futureShoes(24)[0];
    const release = copyOf(rec);
    const r = reminder(60, release.releaseDateTime, 31, 'r');
    await store.insertOrUpdate(release, { reminders: [r] });
    await fake.schedule({ id: 31, title: 'old', body: '', payload: '' }, r.when!);
    // A new date that is not after now takes the last branch of the sync, which passes an empty
    // reminder list and cancels nothing.
    setDate(rec, at(-2));
    await store.updateRemindersAndFavorites({ showNotification: false });
    const record = await stored(rec.id);
    expect(record.reminders.map((x) => x.dateTime)).toEqual([release.releaseDateTime]);
    expect(record.hasChanged).toBe(true);
    // The title shows that the notification was neither cancelled nor scheduled anew.
    expect(fake.pending.get(31)!.title).toBe('old');
  });

  it('drops every reminder and its notification when the release lost its date', async () => {
    const rec = futureShoes(24)[0];
    const release = copyOf(rec);
    await store.insertOrUpdate(release, {
      reminders: [
        reminder(60, release.releaseDateTime, 41),
        reminder(60 * 24 * 400, release.releaseDateTime, 42),
      ],
    });
    // The time is arbitrary, since cancelling goes by id. Reminder 42 is never scheduled here, yet
    // the sync cancels it as well because it walks through all stored reminders.
    await fake.schedule({ id: 41, title: 'old', body: '', payload: '' }, at(20));
    setDate(rec, null);
    await store.updateRemindersAndFavorites({ showNotification: false });
    expect(await stored(rec.id)).toMatchObject({ reminders: [], hasChanged: true, lastChangedDateTime: NOW });
    expect(await storedDate(rec.id)).toBeNull();
    expect(fake.pending.size).toBe(0);
    expect(fake.calls).toContain('cancel 42');
  });

  it('compares every favourite, in batches of 100', async () => {
    const recs = futureShoes().slice(0, 130);
    // Guards the setup: with fewer shoes the batch count below would prove nothing. 130 ids are
    // cut into 100 and 30, hence two queries.
    expect(recs).toHaveLength(130);
    for (const rec of recs) await store.saveToFavorites(copyOf(rec));
    const last = recs[129];
    setDate(last, at(24 * 90));
    await store.updateRemindersAndFavorites({ showNotification: false });
    expect(queries).toHaveLength(2);
    expect((await stored(last.id)).hasChanged).toBe(true);
    expect(store.getChangedEntries()).toHaveLength(1);
  });

  it('does not bring back a record the cleaning deletes while the request runs', async () => {
    const rec = futureShoes(24)[0];
    const release = copyOf(rec);
    // Not a favourite, and its only reminder fired four hours ago, so the cleaning may delete the
    // record.
    await store.insertOrUpdate(release, { reminders: [reminder(60, at(-3), 51)] });
    setDate(rec, at(24 * 30));
    // The sync starts first and the cleaning runs alongside it. After the reply the sync reads
    // each record again and skips one that is gone, instead of inserting it anew.
    await Promise.all([
      store.updateRemindersAndFavorites({ showNotification: false }),
      store.clearUnusedEntries(),
    ]);
    expect(await store.getEntry(rec.id)).toBeUndefined();
  });

  it('writes none of the records back that a reset cleared while the request ran', async () => {
    const [one, two] = futureShoes(24);
    await store.saveToFavorites(copyOf(one));
    await store.addReminderForEntry(copyOf(two), reminder(60, copyOf(two).releaseDateTime, 61));
    setDate(one, at(24 * 30));
    setDate(two, at(24 * 30));
    // Left unawaited so that the reset overlaps the request. It is awaited before the check, or a
    // late write would go unnoticed.
    const sync = store.updateRemindersAndFavorites({ showNotification: false });
    await store.resetRemindersAndFavorites();
    await sync;
    expect(box.length).toBe(0);
  });

  it('fails with the request error and leaves the records as they were', async () => {
    const [rec] = futureShoes();
    await store.saveToFavorites(copyOf(rec));
    // Keeps the locale and `initDone` but sends a token the server refuses. The error leaves the
    // fetch before the loop over releases starts, so no record has been written by then.
    app.service = {
      ...(app.service as object),
      apiService: new ApiService(new Api('wrong-token', `${server.url}/cms/`)),
    };
    setDate(rec, at(24 * 30));
    await expect(store.updateRemindersAndFavorites()).rejects.toThrow('Failed to load data');
    expect((await stored(rec.id)).hasChanged).toBe(false);
  });
});

describe('stored ids in a sync batch of 30 favourites', () => {
  // 22 characters long; the 23-character case below adds one and is no longer accepted as a CMS
  // id.
  const urlSafe = 'Qm9vdHMtYW5kLXNob2VzXw';

  function renameInCms(rec: Rec, id: string): void {
    const de = server.content.locales.de;
    const old = rec.id;
    // The list holds the same object, so only the map needs a new key.
    de.byId.delete(old);
    rec.id = id;
    de.byId.set(id, rec);
    restore.push(() => {
      de.byId.delete(id);
      rec.id = old;
      de.byId.set(old, rec);
    });
  }

  // The last column tells whether the CMS knows the id. Where false, the id exists only in the
  // local store.
  it.each([
    ['a url-safe CMS id', urlSafe, true],
    ['a path', '/single../../etc/passwd', false],
    ['a 10,000-digit number', '9'.repeat(10_000), false],
    ['a quote that would end the list', '1"]}) { id } x: allShoes(filter: {id: {in: ["2', false],
    ['23 url-safe characters', `${urlSafe}x`, false],
    ['a leading zero', '0123', false],
    ['a blank', '12 34', false],
  ])('%s beside 29 numeric ids', async (_name, odd, inCms) => {
    const recs = futureShoes().slice(0, 30);
    expect(recs).toHaveLength(30);
    const [first, ...rest] = recs;
    // An id that is no CMS id goes into a stored copy alone, and the shoe itself is not stored, so
    // 29 records can change instead of 30.
    if (inCms) renameInCms(first, odd);
    else await store.saveToFavorites(copyOf({ ...first, id: odd }));
    // Copied after the rename, so the record is stored under the new id.
    if (inCms) await store.saveToFavorites(copyOf(first));
    for (const rec of rest) await store.saveToFavorites(copyOf(rec));
    for (const rec of recs) setDate(rec, at(24 * 90));

    await store.updateRemindersAndFavorites({ showNotification: false });

    // The odd id is either valid or left out before the query is built, so one request still
    // serves the 29 others.
    expect(queries).toHaveLength(1);
    for (const rec of rest) expect((await stored(rec.id)).hasChanged).toBe(true);
    expect((await stored(odd)).hasChanged).toBe(inCms);
    expect(store.getChangedEntries()).toHaveLength(inCms ? 30 : 29);
  });
});
