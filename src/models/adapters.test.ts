// Stored forms of the content records: field counts and indexes, byte-stable round trips,
// and subclasses without an adapter reading back as their base.
import { describe, expect, it } from 'vitest';
import { generateContent } from '../../devserver/content/generate';
import { baseStateAdapter } from './base_state';
import { BinaryReader, BinaryWriter } from '../platform/box_store/codec';
import { BoxStore } from '../platform/box_store/box_store';
import { MemoryFileLayer } from '../platform/box_store/file_layer';
import { TypeRegistry } from '../platform/box_store/registry';
import { contentAdapters } from './adapters';
import { DatoObject } from './dato_object';
import type { JsonObject } from './json';
import { NewsfeedData, NewsfeedState } from './newsfeed_data';
import { PostListData, SkeletonPostListData } from './post_list_data';
import { ReleaseSection } from './release_section';
import { FavoritesGroups, ReleasesGroups } from './releases_groups';
import { pinClock } from './test_clock';
import { VeskAlert } from './vesk_alert';
import { VeskCollection } from './vesk_collection';
import { VeskRelease } from './vesk_release';
import { VeskSale } from './vesk_sale';
import { VeskStory, VeskStoryGroup } from './vesk_story';

/**
 * The clock is pinned before any content is generated or any record is built, and the generator
 * gets the same time, so the generated dates and the values worked out from "now" share one fixed
 * moment.
 */
const NOW = pinClock(2024, 6, 12, 15, 30);
const content = generateContent('adapters', NOW);
const de = content.locales.de;

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  // The content adapters in their table order; BaseState comes after every state.
  for (const adapter of contentAdapters) r.registerAdapter(adapter);
  r.registerAdapter(baseStateAdapter);
  return r;
}

/**
 * One registry serves the writer, the reader and both box stores below, so kind bytes mean the
 * same everywhere in these tests.
 */
const reg = registry();

function encode(value: unknown): Uint8Array {
  const w = new BinaryWriter(reg);
  w.writeValue(value);
  return w.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  const r = new BinaryReader(reg, bytes);
  const value = r.readValue();
  // A reader that stops early would still return a plausible value; requiring that no bytes remain
  // shows that the whole record was consumed.
  expect(r.remaining).toBe(0);
  return value;
}

/** Byte equality as buffers: a deep equality over every byte of a record or file takes seconds. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  // The length goes first because the search below walks only the actual bytes: [1, 2] against [1,
  // 2, 3] would find no difference there. With equal lengths, -1 means that every byte matches.
  expect(actual.length).toBe(expected.length);
  const at = actual.findIndex((b, i) => b !== expected[i]);
  expect(at, `first differing byte at ${at}`).toBe(-1);
}

/** The field indexes of a record, in the order written. */
function fieldIndexes(bytes: Uint8Array): number[] {
  // Starts at position 1, behind the kind byte, so the first byte read is the field count. Each
  // field is then an index byte followed by a value.
  const r = new BinaryReader(reg, bytes, 1);
  const n = r.readByte();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    out.push(r.readByte());
    // The value is dropped, but it has to be read: values differ in length, and only reading one
    // moves the reader on to the next index byte.
    r.readValue();
  }
  return out;
}

function firstStory(): VeskStory {
  return VeskStory.fromJson((de.storyGroups[0].storyGroupStories as JsonObject[])[0]);
}

/**
 * Gives the first generated shoe with the status. The content must hold one, because the cast
 * hides the undefined that `find` returns otherwise.
 */
const shoe = (status: string) => de.shoes.find((s) => s.releaseStatus === status) as JsonObject;
/**
 * The 17 indexes a plain entry writes, with 8 left out of the run. The records built on it write
 * the same 17 after their own.
 */
const BASE = [0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17];
/**
 * Both ends are included: `range(100, 128)` gives 29 numbers, not 28.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('record layout: kind byte, field count and indexes', () => {
  // Each row holds a factory, the expected kind byte and the expected indexes. The indexes stand
  // in writing order, not sorted: a feed state writes 100 and 101 before 0 to 4. The factory runs
  // inside the test, so a record that cannot be built fails its own row only.
  it.each([
    ['DatoObject', () => DatoObject.fromJson(de.alerts[0]), 32, BASE],
    ['VeskRelease', () => VeskRelease.fromJson(shoe('In Stock')), 33, [...range(100, 128), ...BASE]],
    ['VeskSale', () => VeskSale.fromJson(de.sales[0]), 34, [201, 202, 203, 204, 205, 207, ...BASE]],
    ['VeskAlert', () => VeskAlert.fromJson(de.alerts[0]), 35, [50, 51, ...BASE]],
    ['VeskCollection', () => VeskCollection.fromJson(de.collections[0]), 36, [150, 151, 152, 153, ...BASE]],
    ['PostListData', () => new PostListData(), 37, [0, 1, 2]],
    ['NewsfeedData', () => new NewsfeedData(), 38, [0, 1, 2, 3, 4]],
    ['NewsfeedState', () => new NewsfeedState(), 39, [100, 101, 0, 1, 2, 3, 4]],
    ['ReleaseSection', () => new ReleaseSection('', []), 41, [0, 1]],
    ['ReleasesGroups', () => new ReleasesGroups(), 43, [0, 1, 2, 3, 4]],
    ['VeskStoryGroup', () => VeskStoryGroup.fromJson(de.storyGroups[0]), 66, range(0, 7)],
    ['VeskStory', () => firstStory(), 67, range(0, 10)],
  ])('%s', (_, make, kind, indexes) => {
    const bytes = encode(make());
    expect(bytes[0]).toBe(kind);
    // The count is a single byte. For a release it is 29 own fields plus the 17 shared ones, so
    // 46.
    expect(bytes[1]).toBe(indexes.length);
    expect(fieldIndexes(bytes)).toEqual(indexes);
  });

  // Unset fields are written as empty values instead of being skipped, so the count does not
  // depend on the content.
  it('writes the same field count for an empty record as for a full one', () => {
    const full = encode(VeskRelease.fromJson(shoe('Countdown')));
    const empty = encode(new VeskRelease());
    expect(empty[1]).toBe(full[1]);
    // Every field of the empty release but totalScore is the empty value.
    const r = new BinaryReader(reg, empty, 2);
    const kinds: number[] = [];
    // 46 is the field count of a release, and the reader above starts at 2, behind the kind byte
    // and the count.
    for (let i = 0; i < 46; i++) {
      r.readByte();
      // Peeks at the kind byte of the value without moving on; `readValue` then consumes the value
      // together with that byte.
      kinds.push(r.bytes[r.pos]);
      r.readValue();
    }
    // Kind 0 is the empty value, so exactly one field, of kind 1, may be left after the filter.
    expect(kinds.filter((k) => k !== 0)).toEqual([1]);
  });
});

describe('byte-stable round trips', () => {
  // The set reduces the shoes to their distinct statuses in order of first appearance, and each
  // status is then turned into its first shoe. This gives one release per status without listing
  // the statuses here.
  const releasesOfEveryStatus = [...new Set(de.shoes.map((s) => s.releaseStatus))].map((status) =>
    VeskRelease.fromJson(de.shoes.find((s) => s.releaseStatus === status) as JsonObject),
  );
  // The count is far above the number of entries on purpose: it stands for the total of the list,
  // while the offset says how many are loaded.
  const page = new PostListData({
    count: 99999,
    list: releasesOfEveryStatus,
    offset: releasesOfEveryStatus.length,
  });
  const feed = new NewsfeedState({
    feedTabValue: 'soon',
    oldPageKey: 15,
    shoes: page,
    sales: new PostListData({
      count: 30,
      list: de.sales.slice(0, 3).map((s) => VeskSale.fromJson(s)),
      offset: 3,
    }),
  });
  // The total is the sum of the two page counts, 99999 + 30. The loaded count below adds the three
  // sales to the releases on the page.
  feed.totalCount = 100029;
  feed.loadedCount = page.list.length + 3;
  // A new array that holds the same objects as the two pages, releases first and then sales, so
  // each post occurs twice in the state to be written.
  feed.allPosts = [...feed.shoes.list, ...feed.sales.list];

  // Every row carries a list of values, and each value is checked on its own. Alerts without a
  // title are filtered out beforehand, since an entry without a title cannot be read from JSON.
  it.each([
    ['a release of every status', releasesOfEveryStatus],
    [
      'reduced releases and sales',
      [VeskRelease.fromJson(shoe('Rumoured')).toSimpleObject(), new VeskSale().toSimpleObject()],
    ],
    ['sales', de.sales.map((s) => VeskSale.fromJson(s))],
    [
      'alerts and collections',
      [
        ...de.alerts.filter((a) => a.entryTitle).map((a) => VeskAlert.fromJson(a)),
        ...de.collections.map((c) => VeskCollection.fromJson(c)),
      ],
    ],
    ['story groups', de.storyGroups.map((g) => VeskStoryGroup.fromJson(g))],
    [
      'a plain entry and an id-only release',
      [DatoObject.simple({ postId: '1', title: 'T' }), new VeskRelease()],
    ],
    [
      'the calendar groups',
      [new ReleasesGroups({ soon: page, soldout: new PostListData({ count: null, offset: null }) })],
    ],
    ['a feed state with all seven fields', [feed]],
    [
      'a feed page',
      [Object.assign(new NewsfeedData({ shoes: page }), { totalCount: 5, loadedCount: 5, allPosts: [] })],
    ],
  ])('%s: write, read, write again gives the same bytes', (_, values) => {
    for (const value of values) {
      const first = encode(value);
      const back = decode(first);
      expect(back).toBeInstanceOf((value as object).constructor);
      // Comparing the second write with the first shows a field that was stored but lost or
      // changed on reading. A field that is not stored at all goes unnoticed here and needs its
      // own test, such as the one for the raffle flag.
      expectSameBytes(encode(back), first);
    }
  });

  it('reads back every field of a release, with JSON maps as plain objects', () => {
    const original = VeskRelease.fromJson(shoe('Coming Soon'));
    const back = decode(encode(original)) as VeskRelease;
    // The raffle release is taken out of the original and laid over both sides below, so this one
    // field takes no part in the comparison.
    const { raffleRelease, ...fields } = original;
    expect({ ...back, raffleRelease }).toEqual({ ...fields, raffleRelease });
    // `toEqual` ignores classes, so a section that came back as a plain object would pass above;
    // its class is checked separately.
    expect(back.shopSections?.[0]).toBeInstanceOf(ReleaseSection);
    expect(back.releaseFilterValue).toBe(original.releaseFilterValue);
    expect(back.jsonData).toEqual(original.jsonData);
  });

  it('forgets the raffle flag, keeps counters, sections and bars', () => {
    // The overrides make the outcome visible: the flag is true in the JSON but must read back as
    // false, and bars of 70 and 20 must come out as 7 and 2.
    const raw = { ...shoe('Countdown'), entryIsRaffleRelease: true, barsSupply: 70, barsDemand: 20 };
    const back = decode(encode(VeskRelease.fromJson(raw))) as VeskRelease;
    expect(back.isRaffleRelease).toBe(false);
    expect(back.bars).toEqual({ visible: true, supply: 7, demand: 2 });
    expect(back.totalShopEntries).toBe(VeskRelease.fromJson(raw).totalShopEntries);
  });

  it('keeps a sale end as a local date-time', () => {
    // Looks for a sale that has an end; without one, both sides could be equally empty and the
    // comparison would show nothing.
    const sale = VeskSale.fromJson(de.sales.find((s) => s.saleEndDatetime) as JsonObject);
    const back = decode(encode(sale)) as VeskSale;
    expect(back.endDateTime).toEqual(sale.endDateTime);
    expect(back.hasEndDateTime).toBe(sale.hasEndDateTime);
  });

  it('keeps a feed state with every field, posts in order', () => {
    const back = decode(encode(feed)) as NewsfeedState;
    expect([back.selectedFeedTabValue, back.oldPageKey, back.totalCount, back.loadedCount]).toEqual([
      'soon',
      15,
      100029,
      feed.loadedCount,
    ]);
    // Ids are enough here, as the fields of the posts are covered by the byte comparison; what
    // counts is that number and order are kept.
    expect(back.allPosts?.map((p) => (p as DatoObject).postId)).toEqual(
      feed.allPosts?.map((p) => (p as DatoObject).postId),
    );
  });
});

describe('subclasses without an adapter read back as their base', () => {
  it('a skeleton page reads back as a plain page of its placeholder tiles', () => {
    const back = decode(encode(new SkeletonPostListData({ count: 2 }))) as PostListData;
    // Compares the constructor itself, because an instance check would also accept the skeleton
    // subclass.
    expect(back.constructor).toBe(PostListData);
    // A count of 2 makes three placeholder tiles, one more than the count, and all three are
    // stored.
    expect([back.count, back.offset, back.list.length]).toEqual([2, 0, 3]);
  });

  it('the favourites groups read back as calendar groups without the sales', () => {
    const favs = new FavoritesGroups({
      sales: new PostListData({ list: [new VeskSale()] }),
      soon: new PostListData({ list: [new VeskRelease()], count: 1, offset: 1 }),
    });
    const back = decode(encode(favs)) as ReleasesGroups;
    expect(back.constructor).toBe(ReleasesGroups);
    expect(back.soon.list).toHaveLength(1);
    // Asks whether the property exists at all: a `sales` field set to null would still fail here.
    expect('sales' in back).toBe(false);
  });
});

describe('reading records with missing indexes', () => {
  /** A record of the given kind byte with only the listed (index, value) fields. */
  function partial(kind: number, fields: [number, unknown][]): Uint8Array {
    // Writes the header and the index and value pairs by hand, since the adapters always write
    // their full set of fields. `partial(39, [])` is just the two bytes 39 and 0.
    const w = new BinaryWriter(reg);
    w.writeByte(kind);
    w.writeByte(fields.length);
    for (const [i, v] of fields) {
      w.writeByte(i);
      w.writeValue(v);
    }
    return w.toBytes();
  }

  it('gives empty groups and pages where they are missing', () => {
    const groups = decode(
      partial(43, [[0, new PostListData({ count: 1, list: ['x'], offset: 1 })]]),
    ) as ReleasesGroups;
    expect(groups.soldout).toEqual(new PostListData());
    const feed = decode(partial(38, [[0, new PostListData()]])) as NewsfeedData;
    expect(feed.sales).toEqual(new PostListData());
    // Missing pages become empty ones, but missing posts stay null and do not turn into an empty
    // list.
    expect(feed.allPosts).toBeNull();
    const state = decode(partial(39, [])) as NewsfeedState;
    expect([state.selectedFeedTabValue, state.oldPageKey]).toEqual([null, null]);
  });

  it('reads absent count and offset as null, ignores unknown indexes', () => {
    const page = decode(
      partial(37, [
        [1, []],
        [9, 'extra'],
      ]),
    ) as PostListData;
    // The unknown field 9 must still be read past, or `decode` would find bytes left over.
    expect([page.count, page.offset, page.list]).toEqual([null, null, []]);
  });

  it.each([
    ['a page without its list', 37],
    ['a section without its items', 41],
  ])('fails on %s', (_, kind) => {
    // Only index 0 is sent, so index 1, which holds the list or the items, is missing. Unlike
    // count and offset, it has no fallback.
    expect(() => decode(partial(kind, [[0, 'x']]))).toThrow();
  });

  it('refuses to write a story whose required fields are unset', () => {
    // Building the incomplete story succeeds; the error comes only when it is written, and it
    // names the missing field.
    expect(() => encode(new VeskStory({ id: 'x' }))).toThrow('modelApiKey is not set');
    expect(() => encode(new VeskStoryGroup(null))).toThrow('is not set');
  });
});

describe('through a box file', () => {
  it('reopens every record and writes it again to the same frame bytes', async () => {
    // Both stores share this one file layer, which is how the second finds what the first has
    // written.
    const files = new MemoryFileLayer();
    const stored: [string, unknown][] = [
      ...de.shoes.slice(0, 40).map((s): [string, unknown] => [s.id, VeskRelease.fromJson(s)]),
      ...de.sales.slice(0, 5).map((s): [string, unknown] => [s.id, VeskSale.fromJson(s)]),
      ['alert', VeskAlert.fromJson(de.alerts.find((a) => a.entryTitle) as JsonObject)],
      ['collection', VeskCollection.fromJson(de.collections[0])],
      ['stories', de.storyGroups.map((g) => VeskStoryGroup.fromJson(g))],
      [
        'groups',
        new FavoritesGroups({ soon: new PostListData({ list: [VeskRelease.fromJson(shoe('Countdown'))] }) }),
      ],
      [
        'feed',
        new NewsfeedState({ feedTabValue: 'sales', shoes: new PostListData({ list: [new VeskRelease()] }) }),
      ],
      ['skeleton', new SkeletonPostListData()],
    ];
    const first = new BoxStore({ files, registry: reg, log: () => {} });
    const box = await first.openBox('vesk_hive_ui_state_box');
    // One put at a time, so the frames stand in the file in the order of the list. The rewrite
    // below depends on that.
    for (const [key, value] of stored) await box.put(key, value);
    await first.close();
    // Copied, so that these bytes stay as they are while the second store writes to the same file.
    const written = (await (await files.open('vesk_hive_ui_state_box.hive')).readAll()).slice();

    // A new store has nothing in memory from the first, so the values below come from the file.
    const second = new BoxStore({ files, registry: reg, log: () => {} });
    const reopened = await second.openBox('vesk_hive_ui_state_box');
    expect(reopened.get('groups')).toBeInstanceOf(ReleasesGroups);
    // The favourites were written with the adapter of their base class, so the file no longer
    // knows the subclass.
    expect(reopened.get('groups')).not.toBeInstanceOf(FavoritesGroups);
    expect((reopened.get('skeleton') as object).constructor).toBe(PostListData);
    // Puts every value back under its own key and in the same order, so the new frames line up
    // with the old ones.
    for (const [key] of stored) await reopened.put(key, reopened.get(key));
    await second.close();
    const both = await (await files.open('vesk_hive_ui_state_box.hive')).readAll();
    // Puts append to the file instead of replacing earlier frames. The second half therefore holds
    // just the rewritten records and must equal the first half.
    expect(both.length).toBe(2 * written.length);
    expectSameBytes(both.subarray(written.length), written);
  });
});
