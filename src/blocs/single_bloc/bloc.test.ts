// The detail page's bloc against the stand-in CMS and a local entry store in memory.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { DEFAULTS } from '../../../devserver/settings';
import type { BlocEvent } from '../../blocprovs/bloc';
import { resetClock, setClock } from '../../models/clock';
import { VeskRelease } from '../../models/vesk_release';
import { VeskSale } from '../../models/vesk_sale';
import type { DatoObject } from '../../models/dato_object';
import { FakeNetwork } from '../../platform/network';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { Subject } from 'rxjs';
import {
  raffleKey,
  RafflesService,
  setRafflesService,
  type RafflesBox,
} from '../../services/raffles_service';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { Api } from '../../services/api';
import { ApiService } from '../../services/api_service';
import { ConnectivityService, setConnectService } from '../../services/connectivity_service';
import { setLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { memoryStore, reminder } from '../../services/local_db_test_support';
import { setToastHandler } from '../../services/toast_bridge';
import { setVeskService, VeskService } from '../../services/vesk_service';
import { EventsBloc } from '../events_bloc/bloc';
import { kHideRaffleOnlyMessageKey, SingleBloc, setSingleVoteClient } from './bloc';
import {
  SingleChangesSeenEvent,
  SingleRaffleOnlyNoticeHiddenEvent,
  SingleRaffleTickedEvent,
  SingleReloadEvent,
  SingleRemoveFromFavoritesEvent,
  SingleSaveToFavoritesEvent,
  SingleVoteEvent,
} from './events';
import { SingleLoadingState, type SingleState } from './states';
import { kIcon } from '../../theme/icon_codes';
import type { ReminderData } from '../../models/reminder_data';

const NOW = new Date('2026-06-01T12:00:00Z');

/** The raffles box in memory; `failNext` fails the next write. */
class MemoryRafflesBox implements RafflesBox {
  private readonly map = new Map<string, boolean>();
  /**
   * Carries the key only, not the value, so a listener has to read the box again with `get`.
   */
  private readonly events = new Subject<string>();
  failNext = false;
  failed = false;
  get(key: string) {
    return this.map.get(key);
  }
  async put(key: string, value: boolean) {
    // The switch works for one write: it is cleared before the throw, so the next `put` succeeds
    // again. `failed` stays true, which lets a test wait until the failing write has really been
    // tried. The map is untouched at this point and keeps its old value.
    if (this.failNext) {
      this.failNext = false;
      this.failed = true;
      throw new Error('disk full');
    }
    // The value goes in before the key is sent out, because the subject calls its listeners at
    // once and one that reads the box must find the new value.
    this.map.set(key, value);
    this.events.next(key);
  }
  watch() {
    return this.events.asObservable();
  }
}

/**
 * One server serves the whole run, while the variables below it are filled anew before each test.
 */
let server: DevServer;
let store: LocalDbService;
let network: FakeNetwork;
let bus: EventsBloc;
let busEvents: BlocEvent[];
let toasts: string[];
/**
 * The text of each query the bloc sends, added before the answer is chosen, so failed requests
 * count as well. Tests compare its length before and after a step to prove how often the CMS was
 * asked.
 */
let queries: string[];
/** Replaces the CMS answer (null: the reply had no "data"; an Error: the request failed). */
let answer: ((query: string) => Record<string, unknown> | null | Error | undefined) | null;
/**
 * The vote service's totals by post id; a post without an entry counts as 0.
 */
let votes: Map<string, number>;
let blocs: SingleBloc[];
/**
 * Read while the module loads, before any `beforeEach` has switched to German, so that `afterEach`
 * can put the earlier language back.
 */
const uiLocale = currentLocale();

beforeAll(async () => {
  server = await startDevServer({ port: 0, now: NOW });
});
afterAll(() => server.close());

// Everything a page depends on is put in place before a test opens one. A test that needs another
// client, network result or preference store sets it ahead of `open()`, or midway when the change
// itself is what it checks.
beforeEach(async () => {
  setClock(() => NOW);
  setPreferences(new FakePreferences());
  setCurrentLocale('de');
  setHaptics(new RecordingHaptics());
  ({ store } = await memoryStore());
  setLocalDbService(store);
  network = new FakeNetwork('wifi');
  setConnectService(new ConnectivityService(network));
  toasts = [];
  setToastHandler((kind, text) => toasts.push(`${kind}: ${text}`));
  queries = [];
  answer = null;
  const api = new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`));
  setVeskService(
    new VeskService({
      getData: async (q: string) => {
        queries.push(q);
        const given = answer?.(q);
        if (given instanceof Error) throw given;
        return given === undefined ? api.getData(q) : given;
      },
    } as unknown as ApiService),
  );
  votes = new Map();
  const total = (postId: string) => ({
    status: 'success',
    attributes: { total_score: votes.get(postId) ?? 0 },
  });
  setSingleVoteClient({
    getVotes: async (postId) => total(postId),
    // The comma expression counts first and answers second, so the reply already holds the new
    // total: a post at 4 is set to 5 and 5 is returned.
    voteUp: async (postId) => (votes.set(postId, (votes.get(postId) ?? 0) + 1), total(postId)),
    // Down votes fail by default, which gives the tests a press that must be put back without a
    // client of their own.
    voteDown: async () => {
      throw new Error('Failed to load data (500)');
    },
  });
  bus = new EventsBloc();
  busEvents = [];
  // Records what goes over the bus, so a test can also prove that nothing was sent.
  bus.stream.subscribe((e) => busEvents.push(e));
  blocs = [];
});

afterEach(() => {
  // Pages are disposed of first, while the services they were opened with are still set; the lines
  // below take those away.
  for (const b of blocs) b.dispose();
  setRafflesService(undefined);
  setPreferences(undefined);
  setLocalDbService(undefined);
  setConnectService(undefined);
  setVeskService(undefined);
  setToastHandler(undefined);
  resetClock();
  setCurrentLocale(uiLocale);
  setHaptics(undefined);
});

/**
 * A function, since `server` is assigned only in `beforeAll` and the content cannot be read while
 * the module loads.
 */
const de = () => server.content.locales.de;
/**
 * The first shoe record that has a title and passes `pick`. The `!` only quiets the type checker:
 * with no match the caller gets `undefined` and fails when it uses the record.
 */
const shoeRecord = (pick: (r: Record<string, unknown>) => boolean = () => true) =>
  de().shoes.find((r) => r.entryTitle != null && pick(r))!;
/**
 * The two kinds of start the bloc tells apart: an entry with all its data, which can be shown at
 * once, and below it entries with little more than an id, which have to be fetched first.
 */
const completeRelease = () => VeskRelease.fromJson(shoeRecord() as never);
const bareRelease = (id: string) => VeskRelease.simple({ postId: id });
const bareSale = (id: string) => VeskSale.simple({ postId: id, type: 'sale' });

/** What a state showed when it was pushed (the bloc pushes one object again after changing it). */
interface Seen {
  state: 'none' | 'loading' | 'loaded';
  postId?: string | null;
  complete?: boolean;
  total?: number | null;
  isFaved?: boolean;
  /** The page's active reminders (the store's, as the page reads them) when the state came. */
  reminders?: number;
  /** Entry data the page received from the CMS so far. */
  data?: number;
}

/**
 * Copies the values worth comparing out of a state into a plain object. A missing state becomes
 * "none", and a loading state keeps only its favourite mark. `complete` is judged by `createdAt`,
 * which a bare post lacks until its full entry has come.
 */
function snapshot(s: SingleState | null, reminders: number): Seen {
  if (!s) return { state: 'none' };
  if (s instanceof SingleLoadingState) return { state: 'loading', isFaved: s.isFaved };
  return {
    state: 'loaded',
    postId: s.post?.postId,
    complete: !!s.post?.createdAt,
    total: s.voting.totalScore,
    isFaved: s.isFaved,
    reminders,
    data: s.dataVersion,
  };
}

/**
 * Opens a page and records all it shows. `last` and `reminders` are functions because the
 * variables behind them are reassigned with each push; a plain value would stay at what it was
 * when `open` returned. The bloc is also listed in `blocs`, so `afterEach` disposes of it even
 * when the test fails.
 */
function open(post: DatoObject): {
  bloc: SingleBloc;
  seen: Seen[];
  last: () => SingleState | null;
  reminders: () => ReminderData[];
} {
  const bloc = SingleBloc.forPost(bus, post);
  blocs.push(bloc);
  const seen: Seen[] = [];
  let last: SingleState | null = null;
  let reminders: ReminderData[] = [];
  // Subscribed before the states, so that the reminder count is already there when the first state
  // is recorded. The other way round, the first snapshot could say 0 for a post with a stored
  // reminder.
  bloc.reminders.stateStream.subscribe((list) => (reminders = list));
  bloc.stateStream.subscribe((s) => {
    last = s;
    seen.push(snapshot(s, reminders.length));
  });
  return { bloc, seen, last: () => last, reminders: () => reminders };
}

/** What a view does: sends the event and awaits its answer. */
async function send<T>(bloc: SingleBloc, event: BlocEvent & { answer: { value: Promise<T> } }): Promise<T> {
  // The event carries its own answer: the promise on it is settled by the bloc once it has dealt
  // with the event, and a test waiting on it needs no polling.
  bloc.eventSink.add(event);
  return event.answer.value;
}

/**
 * A real delay: `setClock` replaces only the models' clock, not the timers. Used to let late
 * pushes arrive, above all where a test proves that nothing more happens.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
/**
 * Looks at once and then every 10 ms, up to 200 times, so it gives up after about two seconds. The
 * check runs once more after the last wait, and the error names what was missing.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await settle(10);
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

describe('loading', () => {
  it('a complete release: shown at once with the total loading, then its marks and the total', async () => {
    const post = completeRelease();
    votes.set(post.postId!, 12);
    const far = new Date(NOW.getTime() + 48 * 3_600_000);
    // The marks are stored before the page opens; they have to come from the store, as the post
    // object handed to `open` does not carry them.
    await store.insertOrUpdate(post, { isFaved: true, reminders: [reminder(15, far, 1)] });
    const { bloc, seen } = open(post);
    await bloc.initDone;
    // `initDone` alone does not promise that the vote total is in, so the last state is read a
    // little later.
    await settle();
    // The first state does not wait for the store or the vote service: the favourite mark is still
    // false although the record says true, and the total is null, not 0.
    expect(seen[0]).toEqual({
      state: 'loaded',
      postId: post.postId,
      complete: true,
      total: null,
      isFaved: false,
      // The reminders are the store's from the first: they are not copied into the state.
      reminders: 1,
      data: 0,
    });
    // Built from the first snapshot, so apart from the total and the favourite mark nothing may
    // differ. `data` stays 0, as no entry data came from the CMS.
    expect(seen.at(-1)).toEqual({ ...seen[0], total: 12, isFaved: true, reminders: 1 });
    expect(seen.some((s) => s.state === 'loading')).toBe(false);
    // Nothing is asked of the CMS for an entry that came complete.
    expect(queries).toEqual([]);
  });

  it.each<[string, () => DatoObject, boolean]>([
    ['a complete release waits for it', () => completeRelease(), true],
    ['a bare release (a push, a link) loads at once', () => bareRelease(String(shoeRecord().id)), false],
  ])('given a start to wait for (its flight), %s', async (_case, make, waits) => {
    const post = make();
    const asked: string[] = [];
    // Replaces the client before the bloc exists and notes each id asked for, so the test can tell
    // when the total is requested and how often.
    setSingleVoteClient({
      getVotes: async (postId) => (asked.push(postId), { status: 'success', attributes: { total_score: 4 } }),
      voteUp: async () => Promise.reject(new Error('not here')),
      voteDown: async () => Promise.reject(new Error('not here')),
    });
    // The promise's executor runs at once, so `go` is set by the time the bloc is made. The `!` is
    // needed because the compiler cannot see that.
    let go!: () => void;
    const bloc = SingleBloc.forPost(bus, post, { startAfter: new Promise<void>((r) => (go = r)) });
    blocs.push(bloc);
    const seen: Seen[] = [];
    bloc.stateStream.subscribe((s) => seen.push(snapshot(s, 0)));
    const shown = () => seen.filter((s) => s.state !== 'none');
    // Until `go()` is called, the complete release may neither show nor ask for its total, so that
    // no work falls into the flight. The bare one has to show something while the promise is still
    // open.
    if (waits) {
      await settle(60);
      expect(shown()).toEqual([]);
      expect(asked).toEqual([]);
    } else {
      await until(() => shown().length > 0, 'the bare page loading');
    }
    go();
    await bloc.initDone;
    await until(() => shown().at(-1)?.total === 4, 'the total');
    expect(shown().at(-1)).toMatchObject({ state: 'loaded', postId: post.postId, complete: true });
    // Exactly one request for the total in both cases: releasing the start must not make the bare
    // page ask a second time.
    expect(asked).toEqual([post.postId]);
  });

  it.each([
    ['release', () => bareRelease(String(shoeRecord().id)), 'allShoes'],
    ['sale', () => bareSale(String(de().sales[0].id)), 'allSales'],
  ])(
    'a bare %s: loading, then the full entry with the total; the state says data came (no bus event)',
    async (_k, make, list) => {
      const post = make();
      votes.set(post.postId!, 3);
      await store.insertOrUpdate(post, { isFaved: true });
      const { bloc, seen, last } = open(post);
      await bloc.initDone;
      await until(() => seen.at(-1)?.total === 3, 'the total');
      // The favourite mark is read from the store ahead of the entry, so even the loading state
      // has it.
      expect(seen[0]).toEqual({ state: 'loading', isFaved: true });
      // The entry is shown without waiting for its votes: `data` is already 1 while the total is
      // still null.
      expect(seen[1]).toMatchObject({
        state: 'loaded',
        postId: post.postId,
        complete: true,
        total: null,
        data: 1,
      });
      expect(seen.at(-1)).toMatchObject({ state: 'loaded', total: 3, isFaved: true, data: 1 });
      // What the gallery needs is on the state: nothing goes on the bus for other pages to hear.
      expect(busEvents).toEqual([]);
      expect(last()!.post!.title).toBeTruthy();
      // One query is enough for the whole entry, and the kind of post decides which list it asks:
      // `allShoes` for a release, `allSales` for a sale.
      expect(queries).toHaveLength(1);
      expect(queries[0]).toContain(`${list}(`);
      expect(queries[0]).toContain(`id: {eq: "${post.postId}"}`);
    },
  );

  it.each([
    ['an unknown id', () => bareRelease('9999999'), null, 'nicht mehr verfügbar'],
    ['an id that does not fit the pattern', () => bareRelease('1"}) { id } #'), null, 'nicht mehr verfügbar'],
    [
      'a failed request',
      () => bareRelease(String(shoeRecord().id)),
      new Error('Failed to load data'),
      'Laden fehlgeschlagen',
    ],
    [
      'a reply without "data"',
      () => bareSale(String(de().sales[0].id)),
      null as null,
      'Laden fehlgeschlagen',
      true,
    ],
  ])(
    'a bare post with %s ends in the empty state with the error toast',
    async (_k, make, error, toast, noData = false) => {
      if (error) answer = () => error;
      if (noData) answer = () => null;
      const { bloc, seen } = open(make());
      await bloc.initDone;
      await settle();
      expect(seen.at(-1)).toEqual({ state: 'none' });
      // Comparing the whole list also proves that there is one toast and not several.
      expect(toasts).toEqual([expect.stringMatching(new RegExp(`^error: .*${toast}`))]);
      // A bad id never reaches a query text.
      if (_k.includes('pattern')) expect(queries).toEqual([]);
    },
  );

  it('its error toasts carry the warning sign, not the no-connection one', async () => {
    const icons: (number | undefined)[] = [];
    setToastHandler((_kind, _text, options) => icons.push(options.icon));
    answer = () => new Error('Failed to load data');
    const { bloc } = open(bareRelease(String(shoeRecord().id)));
    await bloc.initDone;
    expect(icons).toEqual([kIcon.warning]);
  });

  it('started offline: no state and no toast loop; loads once the connection is back, reload included', async () => {
    network.result = 'none';
    // A new service on the same fake network, made after the result was changed, starts out
    // offline. As it shares `network`, the later `emit` still reaches it.
    setConnectService(new ConnectivityService(network));
    const post = bareRelease(String(shoeRecord().id));
    const { bloc, seen } = open(post);
    await settle(50);
    // An empty list, not a "none" entry: the bloc has pushed nothing at all while it waits for the
    // connection.
    expect(seen).toEqual([]);
    expect(toasts).toEqual(['noConnection: Keine Internetverbindung']);
    network.emit('wifi');
    await bloc.initDone;
    await until(() => seen.at(-1)?.state === 'loaded' && seen.at(-1)?.total === 0, 'loaded');
    // Subscribed to the bus once online: a reload push reaches it.
    const before = queries.length;
    bus.eventSink.add(new SingleReloadEvent());
    await until(() => queries.length === before + 1, 'reload');
  });
});

describe('reload', () => {
  it('reaches every open page; an entry unpublished meanwhile closes its page', async () => {
    const [a, b] = de()
      .shoes.filter((r) => r.entryTitle != null)
      .slice(0, 2);
    // One page starts bare and one complete. The second has asked the CMS for nothing so far, so
    // its `data` of 1 further down can only come from the reload.
    const pageA = open(bareRelease(String(a.id)));
    const pageB = open(VeskRelease.fromJson(b as never));
    await pageA.bloc.initDone;
    await pageB.bloc.initDone;
    await settle();
    const asked = queries.length;
    answer = (q) => (q.includes(`"${a.id}"`) ? { allShoes: [] } : undefined);
    bus.eventSink.add(new SingleReloadEvent());
    await until(() => queries.length === asked + 2, 'two reloads');
    await settle();
    expect(pageA.seen.at(-1)).toEqual({ state: 'none' });
    expect(pageB.seen.at(-1)).toMatchObject({ state: 'loaded', postId: b.id, total: 0, data: 1 });
    expect(pageB.last()!.post).not.toBeNull();
  });

  it('a failed reload keeps the page as it was and says so', async () => {
    const page = open(completeRelease());
    await page.bloc.initDone;
    await settle();
    const shown = page.last();
    const count = page.seen.length;
    answer = () => new Error('Failed to load data');
    bus.eventSink.add(new SingleReloadEvent());
    await until(() => toasts.length === 1, 'toast');
    await settle();
    // An unchanged count and, with `toBe`, the very same object: a failed reload pushes no state,
    // not even an equal one.
    expect(page.seen).toHaveLength(count);
    expect(page.last()).toBe(shown);
    expect(toasts[0]).toMatch(/^error: Laden fehlgeschlagen/);
  });
});

describe('favourites', () => {
  it('go through the store, and changes made elsewhere come back through the entry stream', async () => {
    const post = completeRelease();
    const page = open(post);
    await page.bloc.initDone;
    await settle();
    page.bloc.eventSink.add(new SingleSaveToFavoritesEvent());
    await until(() => page.seen.at(-1)?.isFaved === true, 'faved');
    expect((await store.getEntry(post.postId))?.isFaved).toBe(true);
    page.bloc.eventSink.add(new SingleRemoveFromFavoritesEvent());
    await until(() => page.seen.at(-1)?.isFaved === false, 'unfaved');
    // Another view (the favourites overlay, the entry sync) changes the record.
    await store.saveToFavorites(post);
    await until(() => page.seen.at(-1)?.isFaved === true, 'faved from elsewhere');
    // Emptying the box removes the record itself. A missing record has to count as "not a
    // favourite" and must not leave the old mark standing.
    await store.box.clear();
    await until(() => page.seen.at(-1)?.isFaved === false, 'record deleted');
  });

  it('a favourite tapped before the page has a state stores the entry it was opened with', async () => {
    network.result = 'none';
    setConnectService(new ConnectivityService(network));
    const post = completeRelease();
    const page = open(post);
    page.bloc.eventSink.add(new SingleSaveToFavoritesEvent());
    await until(() => page.seen.at(-1)?.isFaved === true, 'marked');
    expect((await store.getEntry(post.postId))?.isFaved).toBe(true);
    network.emit('wifi');
    await page.bloc.initDone;
    await settle();
    // The load that follows the connection must not overwrite the mark set while the page had no
    // loaded state.
    expect(page.seen.at(-1)).toMatchObject({ state: 'loaded', isFaved: true });
  });
});

describe('favourite answers', () => {
  // The columns are the name, how the post is changed, whether the store's write is made to fail,
  // and the result expected.
  it.each<[string, (post: VeskRelease) => VeskRelease, boolean, boolean]>([
    ['stored', (post) => post, false, true],
    [
      'an entry whose id is a path',
      (post) =>
        VeskRelease.fromJson({ ...(post.jsonData as object), id: '/single../../etc/passwd' } as never),
      false,
      false,
    ],
    ['a store write that fails', (post) => post, true, false],
  ])('%s', async (_name, make, failWrite, stored) => {
    const post = make(completeRelease());
    const page = open(post);
    await page.bloc.initDone;
    await settle();
    if (failWrite) vi.spyOn(store, 'saveToFavorites').mockRejectedValue(new Error('disk full'));
    // The answer, the stored record and the shown state have to agree. `?? false` below covers a
    // post that has no record or state at all, which counts as not marked.
    expect(await send(page.bloc, new SingleSaveToFavoritesEvent())).toBe(stored);
    expect((await store.getEntry(post.postId!))?.isFaved ?? false).toBe(stored);
    expect(page.last()?.isFaved ?? false).toBe(stored);
  });
});

describe('marks', () => {
  it('markChangesAsSeen clears the stored flag, which comes back into the state', async () => {
    const post = completeRelease();
    await store.insertOrUpdate(post, { hasChanged: true });
    const page = open(post);
    await page.bloc.initDone;
    await settle();
    expect(page.last()!.hasChanged).toBe(true);
    page.bloc.eventSink.add(new SingleChangesSeenEvent());
    await until(() => page.last()!.hasChanged === false, 'seen');
  });

  it('only active reminders count', async () => {
    const post = completeRelease();
    const past = new Date(NOW.getTime() - 3_600_000);
    await store.insertOrUpdate(post, { reminders: [reminder(15, past, 1)] });
    const page = open(post);
    await page.bloc.initDone;
    await settle();
    // The first state shows no reminders in any case worth testing here, so the check waits for a
    // second one, pushed after the store was read.
    await until(() => page.seen.length > 1, 'the stored marks');
    expect(page.reminders()).toEqual([]);
    expect(page.seen.at(-1)).toMatchObject({ reminders: 0 });
  });

  it('offline, a complete entry shows with its marks; its total ends failed, a press is put back, and the total comes with the connection', async () => {
    network.result = 'none';
    setConnectService(new ConnectivityService(network));
    const post = completeRelease();
    votes.set(post.postId!, 9);
    await store.insertOrUpdate(post, { isFaved: true });
    const page = open(post);
    await until(() => page.last()?.voting.countFailed === true, 'failed count');
    expect(page.last()).toMatchObject({ isFaved: true, voting: { totalScore: null, busy: false } });
    // Still the one toast about the connection: the total that could not be loaded adds no error
    // toast of its own while offline.
    expect(toasts).toEqual(['noConnection: Keine Internetverbindung']);
    // The vote service cannot be reached either: the press is put back with its toast.
    setSingleVoteClient({
      getVotes: async () => Promise.reject(new TypeError('Failed to fetch')),
      voteUp: async () => Promise.reject(new TypeError('Failed to fetch')),
      voteDown: async () => Promise.reject(new TypeError('Failed to fetch')),
    });
    // The press changes nothing in the end: `votingState` is back at 0 and the total is null
    // again, not 1 or 0. `countFailed` also stays true, so the page still knows that its total is
    // missing.
    await send(page.bloc, new SingleVoteEvent('up'));
    expect(page.last()!.voting).toMatchObject({
      totalScore: null,
      votingState: 0,
      busy: false,
      countFailed: true,
    });
    expect(toasts.at(-1)).toMatch(/^error: Deine Stimme/);
    // The service has to answer again before the connection returns, since that event is what
    // makes the page ask for the total once more.
    setSingleVoteClient({
      getVotes: async (id) => ({ status: 'success', attributes: { total_score: votes.get(id) ?? 0 } }),
      voteUp: async () => null,
      voteDown: async () => null,
    });
    network.emit('wifi');
    await until(() => page.last()?.voting.totalScore === 9, 'total once online');
    expect(page.last()!.voting.countFailed).toBe(false);
  });

  it('a vote total that cannot be read ends failed with the error toast', async () => {
    setSingleVoteClient({
      getVotes: async () => Promise.reject(new Error('The request timed out after 20000 ms')),
      voteUp: async () => null,
      voteDown: async () => null,
    });
    const page = open(completeRelease());
    await until(() => page.last()?.voting.countFailed === true, 'failed count');
    expect(page.last()!.voting.totalScore).toBeNull();
    // The toast has the general wording; the text of the thrown error is not shown to the user.
    expect(toasts).toEqual(['error: Laden fehlgeschlagen! Versuch es später nochmal.']);
  });

  it('a vote press shows at once, is stored with the entry, and a failed one is put back with a toast', async () => {
    const post = completeRelease();
    votes.set(post.postId!, 4);
    const page = open(post);
    await page.bloc.initDone;
    // The total has to be in before the press, otherwise there is no 4 to count up from.
    await until(() => page.last()?.voting.totalScore === 4, 'total');
    await send(page.bloc, new SingleVoteEvent('up'));
    expect(page.last()!.voting).toMatchObject({ totalScore: 5, votingState: 1, busy: false });
    // The answer to the press does not wait for the store, so the record is polled.
    await until(() => store.box.get(post.postId!)?.votingState === 1, 'stored');
    // This press fails in the client. The state must return to the one before it, total 5 with the
    // up vote, and not to the 4 without any vote.
    await send(page.bloc, new SingleVoteEvent('down'));
    expect(page.last()!.voting).toMatchObject({ totalScore: 5, votingState: 1, busy: false });
    expect(toasts).toEqual([expect.stringMatching(/^error: Deine Stimme/)]);
  });
});

describe('raffles and the raffle-only notice', () => {
  // Finds a release with at least two raffles: the first is for the tick that is stored, the
  // second for the one that fails.
  const withRaffles = () => {
    const record = de().shoes.find(
      (r) => r.entryTitle != null && VeskRelease.fromJson(r as never).raffles!.length > 1,
    );
    return VeskRelease.fromJson(record as never);
  };

  it('a tick shows at once, is stored, and comes back on the next page of the release; one that is not stored goes back', async () => {
    const rafflesBox = new MemoryRafflesBox();
    // Both pages of the test get this same box, which is how the second can read what the first
    // has stored.
    setRafflesService(new RafflesService(async () => rafflesBox));
    const post = withRaffles();
    const [first, second] = post.raffles!.map((r) => String((r as { id: string }).id));
    const page = open(post);
    await page.bloc.initDone;
    await until(() => page.last() !== null, 'a state');
    page.bloc.eventSink.add(new SingleRaffleTickedEvent(first, 'Raffle'));
    // The state is checked before the box, as the tick shows without waiting for the write.
    await until(() => page.last()!.enteredRaffles.has(first), 'ticked');
    await until(() => rafflesBox.get(raffleKey(first)) === true, 'stored');
    expect([...page.last()!.enteredRaffles]).toEqual([first]);

    const again = open(post);
    await until(() => again.last()?.enteredRaffles.has(first) === true, 'read on the next page');
    rafflesBox.failNext = true;
    again.bloc.eventSink.add(new SingleRaffleTickedEvent(second, 'Raffle'));
    // Needed before the next check: until the tick has been handled, the second raffle is not in
    // the set either, and "put back" would pass without anything having happened.
    await until(() => rafflesBox.failed, 'the failed write');
    await until(() => !again.last()!.enteredRaffles.has(second), 'put back');
    expect(rafflesBox.get(raffleKey(second))).toBeUndefined();
  });

  it.each([
    [null, false],
    [true, true],
  ])(
    'the notice flag stored as %s is on the first state as %s; putting the notice away stores it',
    async (stored, first) => {
      // Preferences of this test's own, filled before the page opens so that the flag can be on
      // its first state. For null nothing is written, which stands for a user who has not put the
      // notice away yet.
      const prefs = new FakePreferences();
      if (stored !== null) await prefs.setBool(kHideRaffleOnlyMessageKey, stored);
      setPreferences(prefs);
      const page = open(completeRelease());
      await until(() => page.last() !== null, 'a state');
      expect(page.last()!.raffleOnlyNoticeHidden).toBe(first);
      page.bloc.eventSink.add(new SingleRaffleOnlyNoticeHiddenEvent(true));
      await until(() => page.last()!.raffleOnlyNoticeHidden === true, 'hidden');
      await until(() => prefs.values.get(kHideRaffleOnlyMessageKey) !== undefined, 'stored');
      expect(await prefs.getBool(kHideRaffleOnlyMessageKey)).toBe(true);
    },
  );
});

describe('states', () => {
  it('are replaced, never changed: every push is a new object and an earlier one keeps what it showed', async () => {
    const post = completeRelease();
    votes.set(post.postId!, 7);
    const pushed: (SingleState | null)[] = [];
    const page = open(post);
    // Keeps the state objects themselves where `seen` keeps copies, since this test is about their
    // identity.
    page.bloc.stateStream.subscribe((s) => pushed.push(s));
    await until(() => page.last()?.voting.totalScore === 7, 'the total');
    const first = pushed[0]!;
    await send(page.bloc, new SingleSaveToFavoritesEvent());
    await until(() => page.last()!.isFaved, 'faved');
    // A set compares objects by identity, so an object pushed twice would make it smaller than the
    // list.
    expect(new Set(pushed).size).toBe(pushed.length);
    // By now the page shows 7 and the favourite mark. The first state must still say null and
    // false, or anyone holding it would see it change without a push.
    expect(first.voting.totalScore).toBeNull();
    expect(first.isFaved).toBe(false);
  });
});
