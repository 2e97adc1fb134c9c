// Every record of the local entry, settings and screen-state kinds through a box file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateContent } from '../devserver/content/generate';
import { baseStateAdapter } from './models/base_state';
import { ReleasesStateAdapter } from './blocs/releases_bloc/adapters';
import { ReleasesState } from './blocs/releases_bloc/states';
import { ReleasesGroups } from './models/releases_groups';
import { AlertsLoadingState, AlertsState } from './blocs/alerts_bloc/states';
import { DashboardLoadingState, DashboardState } from './blocs/dashboard_bloc/states';
import { ExploreLoadingState, ExploreState } from './blocs/explore_bloc/states';
import { OutfitsLoadingState, OutfitsState } from './blocs/outfits_bloc/states';
import { StoriesLoadingState, StoriesState } from './blocs/stories_bloc/states';
import { Box, type BoxContext } from './platform/box_store/box';
import { BinaryReader, BinaryWriter, utcDate, type TypeAdapter } from './platform/box_store/codec';
import { FieldTypeError } from './platform/box_store/adapter';
import { MemoryFileLayer } from './platform/box_store/file_layer';
import { TypeRegistry } from './platform/box_store/registry';
import { contentAdaptersById } from './models/adapters';
import { CalendarFilterOptions } from './models/calendar_filter_options';
import { resetClock, setClock } from './models/clock';
import { DatoObject } from './models/dato_object';
import { Duration } from './models/duration_adapter';
import { HiveLocalEntryModel } from './models/hive_local_entry_model';
import type { JsonObject } from './models/json';
import { NewsfeedState } from './models/newsfeed_data';
import { ObjectKey } from './models/object_key_adapter';
import { PostListData } from './models/post_list_data';
import { ReminderData } from './models/reminder_data';
import { entryAdapters, entryAndStateAdaptersById, stateAdapters } from './vesk_adapters';
import { VeskAlert } from './models/vesk_alert';
import { VeskCollection } from './models/vesk_collection';
import { VeskRelease } from './models/vesk_release';
import { VeskSale } from './models/vesk_sale';
import { VeskStoryGroup } from './models/vesk_story';
import { ViewModeState } from './models/view_mode_state';

// The app's table of the 27 record adapters, in registration order.
const TABLE_ORDER = [
  8, 7, 6, 5, 37, 16, 1, 35, 34, 2, 3, 4, 0, 9, 20, 17, 13, 11, 31, 18, 32, 19, 33, 36, 38, 40, 39,
];

/**
 * Finds the adapter for a type id: first among the entry and state adapters, then the content
 * adapters, then the two listed here. An id found nowhere throws, so a gap in the table stops the
 * test at registration and not later as an unreadable record.
 */
function adapterFor(id: number): TypeAdapter {
  const others = new Map<number, TypeAdapter>([
    [36, baseStateAdapter],
    [17, ReleasesStateAdapter],
  ]);
  const a = entryAndStateAdaptersById.get(id) ?? contentAdaptersById.get(id) ?? others.get(id);
  if (!a) throw new Error(`no adapter for type id ${id}`);
  return a;
}

/**
 * Builds a new registry on each call and fills it in table order, so no test can change the
 * adapters another one uses.
 */
function registry(): TypeRegistry {
  const r = new TypeRegistry();
  for (const id of TABLE_ORDER) r.registerAdapter(adapterFor(id));
  return r;
}

/**
 * The smallest context a box needs: the given files, a registry of its own and callbacks that do
 * nothing. Two boxes opened on the same `files` share their bytes but not their registry.
 */
function context(files: MemoryFileLayer): BoxContext {
  return { files, registry: registry(), log: () => {}, onClosed: () => {} };
}

const openBox = (files: MemoryFileLayer) =>
  Box.open<unknown>('vesk_hive_ui_state_box', context(files), () => false);
/**
 * The file layer keys its contents by file name, which is the box name with `.hive` added. The box
 * must have been opened and written before this is called, as the result is taken to exist.
 */
const dataFile = (files: MemoryFileLayer) => files.files.get('vesk_hive_ui_state_box.hive')!;

/**
 * Writes the pairs, reopens the file and puts what it read under the same keys again (stored
 * objects stay with their box); the second write must append exactly the bytes of the first.
 */
async function roundTrip(
  pairs: [string, unknown][],
): Promise<{ read: Map<string, unknown>; first: Uint8Array; second: Uint8Array }> {
  // Both openings use this one file layer; that is how the second box finds what the first one
  // wrote.
  const files = new MemoryFileLayer();
  const box = await openBox(files);
  // Each put is awaited before the next, so the records lie in the file in the order of the pairs.
  // The comparison of bytes depends on that order.
  for (const [k, v] of pairs) await box.put(k, v);
  await box.close();
  // A copy taken before reopening, so that later writes to the file cannot alter it.
  const first = dataFile(files).slice();
  const reopened = await openBox(files);
  // All values are read before any is written again, so what is returned comes from the first
  // write.
  const read = new Map(pairs.map(([k]) => [k, reopened.get(k)]));
  for (const [k] of pairs) await reopened.put(k, read.get(k));
  await reopened.close();
  // Everything past the first length was appended by the second round. If the first write took
  // 5000 bytes, this is the file from offset 5000 on.
  return { read, first, second: dataFile(files).slice(first.length) };
}

/**
 * The moment used both for generating the content and as the clock of the models, so the records
 * do not depend on the day the tests run.
 */
const NOW = new Date('2024-06-12T13:30:00Z');
const de = generateContent('records', NOW).locales.de;
// linked articles hold whole records of their own; the fixtures keep one level
const lite = (r: JsonObject): JsonObject => ({ ...r, entryLinkedArticlesEntries: [] });
/**
 * The same cut for stories: the record inside each story loses its linked articles, and a story
 * without one gets null.
 */
const liteGroup = (g: JsonObject): JsonObject => ({
  ...g,
  storyGroupStories: (g.storyGroupStories as JsonObject[]).map((st) => ({
    ...st,
    entryContent: st.entryContent ? lite(st.entryContent as JsonObject) : null,
  })),
});
/**
 * Keeps only records whose title is a string, then strips their linked articles. Indexes such as
 * `[0]` below therefore count titled records, not all generated ones.
 */
const titled = (recs: JsonObject[]) => recs.filter((r) => typeof r.entryTitle === 'string').map(lite);

// The clock hands out a new Date at each call, so code that changes the one it got cannot move
// `NOW`.
beforeAll(() => setClock(() => new Date(NOW)));
afterAll(() => resetClock());

/**
 * Builds a reminder that fires relative to `release`, with a key derived from its id. The id is
 * set afterwards because it is not among the constructor's arguments here.
 */
function reminder(minutes: number, id: number, release: Date): ReminderData {
  const r = new ReminderData(new Duration({ minutes }), {
    dateTime: release,
    key: new ObjectKey(`[#r${id}]`),
  });
  r.id = id;
  return r;
}

/**
 * One or more records of each kind under test, as pairs of key and value. Each call builds new
 * objects, so a test can compare what it read with a second call's values that never went through
 * a file. The order matters: `entry_full` must stay third, as a test below takes it by index 2.
 */
function samples(): [string, unknown][] {
  const shoes = titled(de.shoes)
    .slice(0, 3)
    .map((r) => VeskRelease.fromJson(r));
  const sale = VeskSale.fromJson(titled(de.sales)[0]);
  // A page of a longer list. `count` is the total and may exceed what is held: the feed's shoes
  // have count 23 with at most three in the list, and the offset is the number held.
  const page = (list: unknown[], count = list.length) =>
    new PostListData({ count, list, offset: list.length });
  const feed = new NewsfeedState({
    feedTabValue: 'soon',
    oldPageKey: 10,
    shoes: page(shoes, 23),
    sales: page([sale]),
  });
  const settings = de.settings as JsonObject;
  // Months count from 0, so this is 20 June 2024, 9:00 in the local time zone. The second reminder
  // of `entry_full` uses a UTC date instead, so both forms go through the file.
  const release = new Date(2024, 5, 20, 9, 0, 0, 0);
  // Stores the record in its simple form, then lays `extra` over the finished model. Assigning
  // afterwards lets a sample set a member to null outright, whatever the constructor would have
  // put there.
  const entry = (data: DatoObject, extra: Partial<HiveLocalEntryModel>) =>
    Object.assign(new HiveLocalEntryModel({ data: data.toSimpleObject() }), extra);
  return [
    ['view', new ViewModeState({ panelIsOpen: true, currentViewMode: 'info', badgesEnabled: false })],
    [
      'filters',
      new CalendarFilterOptions(
        settings.veskFilterBrands as JsonObject[],
        settings.veskFilterCategories as JsonObject[],
      ),
    ],
    [
      'entry_full',
      entry(shoes[0], {
        isFaved: true,
        hasChanged: true,
        lastChangedDateTime: new Date(2024, 5, 11, 8, 30, 0, 123),
        votingState: -1,
        reminders: [reminder(15, 1, release), reminder(90, 2, utcDate(Date.UTC(2024, 5, 20, 7)))],
      }),
    ],
    ['entry_sale', entry(sale, { isFaved: null, votingState: null })],
    [
      'entry_plain',
      entry(DatoObject.fromJson(titled(de.collections)[0]), { lastChangedDateTime: utcDate(NOW) }),
    ],
    ['dashboard', new DashboardState(true, feed, page(shoes), { flexiblePosts: page([shoes[2]]) })],
    ['dashboard_bare', new DashboardState(false, new NewsfeedState())],
    [
      'explore',
      new ExploreState(feed, {
        newPosts: page(shoes),
        collections: page(
          titled(de.collections)
            .map((c) => VeskCollection.fromJson(c))
            .slice(0, 2),
        ),
        rankingTopics: settings.exploreRankingTopics as JsonObject[],
      }),
    ],
    ['explore_loading', new ExploreLoadingState()],
    [
      'outfits',
      new OutfitsState({
        topItems: settings.outfitTops as JsonObject[],
        bottomItems: settings.outfitBottoms as JsonObject[],
        selectedShoes: ['1', 2],
      }),
    ],
    ['outfits_loading', new OutfitsLoadingState()],
    [
      'stories',
      new StoriesState(
        de.storyGroups.slice(0, 2).map((g: JsonObject) => VeskStoryGroup.fromJson(liteGroup(g))),
      ),
    ],
    [
      'alerts',
      new AlertsState(
        titled(de.alerts)
          .slice(0, 3)
          .map((a) => VeskAlert.fromJson(a)),
      ),
    ],
    ['alerts_none', new AlertsState(null)],
  ];
}

describe('stored records through a box file', () => {
  it('reads every record back as its own class and writes the same bytes again', async () => {
    // The loading states of the dashboard, alerts and stories are missing here because they do not
    // come back as their own class; a separate test covers them.
    const pairs = samples();
    const { read, first, second } = await roundTrip(pairs);
    // Guards the comparison below, which two empty results would also pass.
    expect(first.length).toBeGreaterThan(1000);
    expect(second).toEqual(first);
    // Equal bytes do not show which class was built, so the constructor is compared too, with the
    // key as the failure message.
    for (const [key, value] of pairs)
      expect(read.get(key)?.constructor, key).toBe((value as object).constructor);
  });

  it('reads the same records when the file is read in slices, the cached calendar included', async () => {
    const shoes = titled(de.shoes)
      .slice(0, 12)
      .map((r) => VeskRelease.fromJson(r));
    // Stands for the cached calendar: a single large record with up to twelve whole releases
    // inside. Its count of 99999 is far above the number held and has to survive as it is.
    const soon = new PostListData({ count: 99999, list: shoes, offset: shoes.length });
    const pairs: [string, unknown][] = [
      ...samples(),
      ['vesk_hive_releases_state', new ReleasesState(new ReleasesGroups({ soon }))],
    ];
    // Only the bytes of the first write are needed; they become the starting file of a new layer
    // below.
    const { first } = await roundTrip(pairs);
    const files = new MemoryFileLayer(new Map([['vesk_hive_ui_state_box.hive', first.slice()]]));
    let pauses = 0;
    // Always due, so the reader pauses at every point where it asks. `pause` only counts and
    // resolves, which makes the slicing visible without any waiting.
    const slicer = { due: () => true, pause: async () => void pauses++ };
    const box = await Box.open<unknown>(
      'vesk_hive_ui_state_box',
      { ...context(files), slicer: () => slicer },
      () => false,
    );
    // Shows that the reading really was sliced; without it the test would pass just as well on a
    // file read in one go.
    expect(pauses).toBeGreaterThan(shoes.length);
    expect(box.get('vesk_hive_releases_state')).toBeInstanceOf(ReleasesState);
    // what was read writes the very same bytes again
    for (const [k] of pairs) await box.put(k, box.get(k));
    await box.close();
    // As in `roundTrip`, the part after the original length is what was just written, and it must
    // equal the original.
    expect(dataFile(files).slice(first.length)).toEqual(first);
  });

  it('keeps the fields of the local entry record, its reminders and their time zones', async () => {
    const { read } = await roundTrip(samples());
    // Each value here differs from an empty one: a vote of -1, both flags true and a change time
    // with 123 milliseconds. A dropped or rounded field would show.
    const e = read.get('entry_full') as HiveLocalEntryModel;
    expect(e.data).toBeInstanceOf(VeskRelease);
    expect([e.isFaved, e.hasChanged, e.votingState]).toEqual([true, true, -1]);
    // Compared in milliseconds since the epoch, so the 123 must survive as well.
    expect(e.lastChangedDateTime!.getTime()).toBe(new Date(2024, 5, 11, 8, 30, 0, 123).getTime());
    // Compares with a new set of samples through `toString`. Of the two reminders one has a local
    // and one a UTC release date.
    expect(e.reminders.map((r) => r.toString())).toEqual(
      (samples()[2][1] as HiveLocalEntryModel).reminders.map((r) => r.toString()),
    );
    const sale = read.get('entry_sale') as HiveLocalEntryModel;
    expect(sale.data).toBeInstanceOf(VeskSale);
    // Null is a value of its own for `isFaved` and `votingState` and must not come back as false
    // or 0. `hasChanged` was never set and reads as false.
    expect([sale.isFaved, sale.votingState, sale.hasChanged, sale.lastChangedDateTime]).toEqual([
      null,
      null,
      false,
      null,
    ]);
    expect(sale.reminders).toEqual([]);
  });

  // `hideRafflesOnly` is set to true before writing but is not among the three stored fields, so
  // it is false again after reading. The maps from the CMS have no class of their own and must
  // keep their nesting and fractions such as 29.9.
  it('drops the raffle-only filter of the view settings and keeps the CMS maps as plain objects', async () => {
    const view = new ViewModeState({ hideRafflesOnly: true });
    const { read } = await roundTrip([
      ['v', view],
      ['o', new OutfitsState({ topItems: [{ id: '1', itemImage: { url: 'u' }, itemPrice: 29.9 }] })],
    ]);
    expect((read.get('v') as ViewModeState).hideRafflesOnly).toBe(false);
    const outfits = read.get('o') as OutfitsState;
    expect(outfits.topItems).toEqual([{ id: '1', itemImage: { url: 'u' }, itemPrice: 29.9 }]);
    // What was not given differs by field: the bottom items stay null, while the selected shoes
    // are an empty list.
    expect([outfits.bottomItems, outfits.selectedShoes]).toEqual([null, []]);
  });

  // These three have no stored form of their own. Writing one gives a record of its base class, so
  // the loading state does not outlive the file.
  it.each([
    ['DashboardLoadingState', () => new DashboardLoadingState(), DashboardState],
    ['AlertsLoadingState', () => new AlertsLoadingState(), AlertsState],
    ['StoriesLoadingState', () => new StoriesLoadingState([]), StoriesState],
  ])('stores a %s as its base, which it reads back as', async (_name, make, base) => {
    const { read, first, second } = await roundTrip([['s', make()]]);
    expect(read.get('s')?.constructor).toBe(base);
    // The second round wrote an instance of the base class, so equal bytes show that the loading
    // state and its base are stored alike.
    expect(second).toEqual(first);
  });

  it('keeps the loaded flag and the feed tab as stored', async () => {
    const { read } = await roundTrip(samples());
    const d = read.get('dashboard') as DashboardState;
    // The sample did not name a feed tab, so `newsfeed` is the state's own default, written and
    // read like any other value. The three pinned releases and the single flexible post tell the
    // two pages apart.
    expect([d.loaded, d.feedTab, d.pinned?.list.length, d.flexiblePosts?.list.length]).toEqual([
      true,
      'newsfeed',
      3,
      1,
    ]);
    expect(d.newsfeed.oldPageKey).toBe(10);
    const bare = read.get('dashboard_bare') as DashboardState;
    // Pages that were never given come back as null, not as empty pages.
    expect([bare.loaded, bare.pinned, bare.flexiblePosts]).toEqual([false, null, null]);
    const loading = read.get('explore_loading') as ExploreLoadingState;
    // The loading state already has a feed on its `soon` tab without being given one, while its
    // other posts are null.
    expect([loading.loaded, loading.feed?.selectedFeedTabValue, loading.newPosts]).toEqual([
      false,
      'soon',
      null,
    ]);
    const explore = read.get('explore') as ExploreState;
    expect([explore.loaded, explore.hasNewPosts, explore.hasRankingTopics]).toEqual([true, true, true]);
  });
});

describe('record layouts', () => {
  // The bytes of a single value as the writer lays them out, without the box file's framing around
  // it.
  function bytesOf(value: unknown): number[] {
    const w = new BinaryWriter(registry());
    w.writeValue(value);
    return [...w.toBytes()];
  }

  // kind byte, field count, then the field indexes in order
  const indexesOf = (bytes: number[], count: number) => {
    const out: number[] = [];
    // Starts after the kind byte and the field count, at the first field index.
    let pos = 2;
    // Moves past one value whose kind byte has already been read. It has to be exact: a wrong step
    // would make the loop take value bytes for field indexes.
    const skip = (kind: number) => {
      // only the values that occur in these small fixtures: empty, flag, short text, empty list
      if (kind === 0) return;
      if (kind === 3) return (pos += 1);
      // Four length bytes, lowest first, then the text. Only the lowest is read, which is enough
      // for texts under 256 bytes: a length of 4 moves on by 8.
      if (kind === 4) return (pos += 4 + bytes[pos]);
      // An empty list is just its four count bytes, all zero. A list with items falls through to
      // the error.
      if (kind === 10 && bytes[pos] === 0) return (pos += 4);
      // A fixture with another kind of value ends here instead of giving wrong indexes, so a new
      // kind needs its own step above.
      throw new Error(`unexpected kind ${kind}`);
    };
    for (let i = 0; i < count; i++) {
      // Each field is its index, then the kind byte of its value, then the value; the kind is used
      // up as the argument of `skip`.
      out.push(bytes[pos++]);
      skip(bytes[pos++]);
    }
    return out;
  };

  // Pins the stored layout, on which files already written depend. Nested records are set to null
  // because `skip` cannot step over them; that is why the feed and the newsfeed are overwritten.
  // The local entry's indexes start at 1, not 0.
  it.each([
    ['ViewModeState', new ViewModeState(), 45, [0, 1, 2]],
    ['HiveLocalEntryModel', new HiveLocalEntryModel({ reminders: null }), 48, [1, 2, 3, 4, 5, 6]],
    ['CalendarFilterOptions', new CalendarFilterOptions(), 69, [0, 1]],
    ['AlertsState', new AlertsState(), 52, [0]],
    ['OutfitsState', new OutfitsState(), 51, [0, 1, 2]],
    ['OutfitsLoadingState', new OutfitsLoadingState(), 64, [0, 1, 2]],
    ['StoriesState', new StoriesState(), 65, [0]],
    ['ExploreState', new ExploreState(null), 50, [0, 1, 2, 3, 4]],
    ['ExploreLoadingState', Object.assign(new ExploreLoadingState(), { feed: null }), 63, [0, 1, 2, 3, 4]],
    [
      'DashboardState',
      Object.assign(new DashboardState(true, new NewsfeedState()), { newsfeed: null }),
      40,
      [0, 1, 2, 3, 4],
    ],
  ])('%s: kind byte and field indexes', (_name, value, kind, indexes) => {
    // Kind and count are checked before walking the fields, since the walk trusts that the count
    // is right.
    const bytes = bytesOf(value);
    expect(bytes[0]).toBe(kind);
    expect(bytes[1]).toBe(indexes.length);
    expect(indexesOf(bytes, indexes.length)).toEqual(indexes);
  });

  // The opposite of `bytesOf`: reads one value from bytes written by hand, so records can be
  // tested that the writer would not produce.
  function readBytes(bytes: number[]): unknown {
    return new BinaryReader(registry(), Uint8Array.from(bytes)).readValue();
  }

  // Records with fewer fields than the current layout must still load. In the first one, 69 is the
  // kind, 1 the number of fields, 0 the index, 10 the list kind, and four zero bytes its count.
  it('reads missing fields as their empty forms', () => {
    // CalendarFilterOptions with brands only, an empty list
    const options = readBytes([69, 1, 0, 10, 0, 0, 0, 0]) as CalendarFilterOptions;
    // The categories were missing from the bytes, yet read as an empty list just like the brands
    // that were there.
    expect([options.brands, options.categories]).toEqual([[], []]);
    // DashboardState with only "loaded": no feed tab, an empty feed
    const dashboard = readBytes([40, 1, 0, 3, 1]) as DashboardState;
    // A missing feed tab reads as null, unlike in a newly made state, where it is `newsfeed`.
    expect([dashboard.loaded, dashboard.feedTab, dashboard.pinned]).toEqual([true, null, null]);
    expect(dashboard.newsfeed).toBeInstanceOf(NewsfeedState);
    // OutfitsLoadingState without its selected shoes, HiveLocalEntryModel without anything
    expect((readBytes([64, 0]) as OutfitsLoadingState).selectedShoes).toEqual([]);
    // Kind 48 with a count of 0: a whole record without a single field.
    const entry = readBytes([48, 0]) as HiveLocalEntryModel;
    expect([entry.data, entry.hasChanged, entry.reminders]).toEqual([null, false, []]);
  });

  // The first record announces five fields and stops after one; the second names a flag but lacks
  // its byte; in the third a text claims nine bytes and has one.
  it.each([
    ['DashboardState', [40, 5, 0, 3, 1]],
    ['ViewModeState', [45, 3, 0, 3]],
    ['ReminderData', [70, 5, 0, 72, 4, 9, 0, 0, 0, 0x6b]],
  ])('fails on a %s record that ends before its fields do', (_name, bytes) => {
    // Running out of bytes has to throw. Fields are only filled with empty forms when the count
    // leaves them out, not when the record is cut off.
    expect(() => readBytes(bytes)).toThrow('Not enough bytes available.');
  });

  // The inner record, kind 45 with no fields, is readable by itself. The error comes from the
  // field's check on the class of its items, which keeps a wrong object from reaching the state.
  it('refuses a list of the wrong records in a typed field', () => {
    // AlertsState whose list holds a ViewModeState
    expect(() => readBytes([52, 1, 0, 10, 1, 0, 0, 0, 45, 0])).toThrow(FieldTypeError);
  });

  it('lists the adapters by type id in table order', () => {
    const ids = [...entryAdapters, ...stateAdapters].map((a) => a.typeId);
    // Ids outside the table are filtered out before counting, so this fixes how many of the
    // table's adapters the two lists supply together.
    expect(ids.filter((id) => TABLE_ORDER.includes(id))).toHaveLength(13);
    // Replaces each adapter by its position in the table, so the check concerns the order and not
    // the ids themselves: ids 8, 7, 6 become 0, 1, 2.
    const order = (list: readonly TypeAdapter[]) => list.map((a) => TABLE_ORDER.indexOf(a.typeId));
    // Each list is compared with its own sorted copy. Gaps are fine, and the two lists may
    // interleave in the table; only a step backwards within one list fails.
    for (const list of [entryAdapters, stateAdapters])
      expect(order(list)).toEqual([...order(list)].sort((x, y) => x - y));
  });
});
