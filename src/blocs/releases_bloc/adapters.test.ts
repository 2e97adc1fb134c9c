/*
 * Checks the byte layout in which `ReleasesStateAdapter` stores a `ReleasesState`, and the
 * defaults of a `ReleasesLoadingState`. Two ways lead to a state: `roundTrip` writes a value and
 * reads it back, while `record` and `read` decode bytes put together by hand, for records the
 * adapter itself would not write. Both use a registry that also holds small adapters for the
 * nested types, because a state's fields are records themselves. What those small adapters leave
 * out cannot come back, and the expected values allow for that.
 */
import { describe, expect, it } from 'vitest';
import { recordAdapter } from '../../platform/box_store/adapter';
import { BinaryReader, BinaryWriter } from '../../platform/box_store/codec';
import { TypeRegistry } from '../../platform/box_store/registry';
import { CalendarFilterOptions } from '../../models/calendar_filter_options';
import { PostListData } from '../../models/post_list_data';
import { ReleasesGroups } from '../../models/releases_groups';
import { VeskRelease } from '../../models/vesk_release';
import { ViewModeState } from '../../models/view_mode_state';
import { ReleasesStateAdapter } from './adapters';
import { ReleasesLoadingState, ReleasesState } from './states';

/**
 * Stored plain objects are read back as maps; this turns one into an object again, so it can be
 * compared with what was written.
 */
const asObject = (m: unknown) => Object.fromEntries(m as Map<string, unknown>);

// Small adapters for the nested records, enough to carry what this record's layout holds.
const nested = [
  recordAdapter<VeskRelease>({
    typeId: 1,
    type: VeskRelease,
    // Id and title are all that survives a round trip of a release here.
    write: (f, r) => f.writeField(0, 'text', r.postId).writeField(1, 'text', r.title),
    read: (f) => VeskRelease.simple({ postId: f.text(0), title: f.text(1) }),
  }),
  recordAdapter<PostListData>({
    typeId: 5,
    type: PostListData,
    write: (f, p) =>
      f.writeField(0, 'int', p.count).writeField(1, 'list', p.list).writeField(2, 'int', p.offset),
    read: (f) => new PostListData({ count: f.int(0), list: f.list(1) ?? [], offset: f.int(2) }),
  }),
  recordAdapter<ReleasesGroups>({
    typeId: 11,
    type: ReleasesGroups,
    // The place in this array is the field index, so its order must match the indexes in `read`
    // below: 'soon' is 0, 'soldout' is 4.
    write: (f, g) => {
      ['soon', 'instock', 'rumoured', 'unconfirmed', 'soldout'].forEach((k, i) =>
        f.writeField(i, 'any', g[k as 'soon']),
      );
    },
    // A missing or null group becomes undefined, which leaves its default to the `ReleasesGroups`
    // constructor.
    read: (f) =>
      new ReleasesGroups({
        soon: f.record(0, PostListData) ?? undefined,
        instock: f.record(1, PostListData) ?? undefined,
        rumoured: f.record(2, PostListData) ?? undefined,
        unconfirmed: f.record(3, PostListData) ?? undefined,
        soldout: f.record(4, PostListData) ?? undefined,
      }),
  }),
  recordAdapter<ViewModeState>({
    typeId: 13,
    type: ViewModeState,
    // `hideRafflesOnly` is not written, so it reads back as its default whatever it was.
    write: (f, v) =>
      f
        .writeField(0, 'flag', v.panelIsOpen)
        .writeField(1, 'text', v.currentViewMode)
        .writeField(2, 'flag', v.badgesEnabled),
    // The fallbacks apply when a field is absent from the record.
    read: (f) =>
      new ViewModeState({
        panelIsOpen: f.flag(0) ?? false,
        currentViewMode: f.text(1) ?? 'grid',
        badgesEnabled: f.flag(2) ?? true,
      }),
  }),
  recordAdapter<CalendarFilterOptions>({
    typeId: 37,
    type: CalendarFilterOptions,
    write: (f, c) => f.writeField(0, 'list', c.brands).writeField(1, 'list', c.categories),
    read: (f) => new CalendarFilterOptions(f.list(0)?.map(asObject), f.list(1)?.map(asObject)),
  }),
];

/**
 * A new registry on each call, so that no test depends on what another has registered.
 */
function registry(): TypeRegistry {
  const r = new TypeRegistry();
  for (const a of nested) r.registerAdapter(a);
  r.registerAdapter(ReleasesStateAdapter);
  return r;
}

function roundTrip(value: unknown): unknown {
  const reg = registry();
  const w = new BinaryWriter(reg);
  w.writeValue(value);
  return new BinaryReader(reg, w.toBytes()).readValue();
}

// A stored ReleasesState record (kind 32 + 17) from a field count and raw field bytes.
function record(count: number, ...fields: number[][]): Uint8Array {
  // The first byte is the record's kind, the second the number of fields; then the fields follow,
  // each starting with its index.
  return Uint8Array.from([49, count, ...fields.flat()]);
}
/**
 * A text field: its index, 4 for text, the length in four bytes with the lowest first, then one
 * byte per character. Index 2 with 'soon' gives 2, 4, 4, 0, 0, 0, 115, 111, 111, 110. It holds for
 * ASCII texts shorter than 256 characters, as the three upper length bytes are fixed at 0.
 */
const textField = (index: number, text: string) => [
  index,
  4,
  text.length,
  0,
  0,
  0,
  ...[...text].map((c) => c.charCodeAt(0)),
];
/**
 * A `ReleasesGroups` record without fields: kind 43 is 32 plus its type id 11, and the 0 is the
 * field count.
 */
const emptyGroupsField = (index: number) => [index, 43, 0];

const read = (bytes: Uint8Array) => new BinaryReader(registry(), bytes).readValue() as ReleasesState;

describe('stored ReleasesState', () => {
  it('reads back what was written: groups, filter value, view settings and filters', () => {
    const groups = new ReleasesGroups({
      soon: new PostListData({
        count: 99999,
        list: [VeskRelease.simple({ postId: '1', title: 'One' })],
        offset: 1,
      }),
      rumoured: new PostListData({ count: 4, list: [], offset: 0 }),
    });
    // Each value differs from its default, so a field lost on the way would show.
    const view = new ViewModeState({
      panelIsOpen: true,
      currentViewMode: 'info',
      badgesEnabled: false,
      hideRafflesOnly: true,
    });
    const filters = new CalendarFilterOptions(
      [{ id: '12', entryTitle: 'Brand' }],
      [{ id: '7', entryTitle: 'Cat' }],
    );
    const state = new ReleasesState(groups, view, { selectedFilters: filters });

    const back = roundTrip(state) as ReleasesState;
    // Compares the constructor, since `toBeInstanceOf` would also accept the loading state, a
    // subclass.
    expect(back.constructor).toBe(ReleasesState);
    expect(back.releasesGroups!.soon.list.map((r) => (r as VeskRelease).title)).toEqual(['One']);
    expect([
      back.releasesGroups!.soon.count,
      back.releasesGroups!.soon.offset,
      back.releasesGroups!.rumoured.count,
    ]).toEqual([99999, 1, 4]);
    // `hideRafflesOnly` went in as true and is false here because the small view settings adapter
    // does not carry it.
    expect(back.viewModeState).toMatchObject({
      panelIsOpen: true,
      currentViewMode: 'info',
      badgesEnabled: false,
      hideRafflesOnly: false,
    });
    expect(back.selectedFilters.brands).toEqual([{ id: '12', entryTitle: 'Brand' }]);
    expect(back.selectedFilters.categories).toEqual([{ id: '7', entryTitle: 'Cat' }]);
  });

  it('writes all four fields, the segment value always "soon", in index order', () => {
    const reg = registry();
    const w = new BinaryWriter(reg);
    w.writeValue(new ReleasesState(null));
    const bytes = [...w.toBytes()];
    // Kind 49 and four fields. The bytes checked next run from 2 up to 14: index 1 with a 0 for
    // null, then the ten bytes of the text field 'soon' at index 2.
    expect(bytes.slice(0, 2)).toEqual([49, 4]);
    // groups: the null value; then the segment value
    expect(bytes.slice(2, 4 + textField(2, 'soon').length)).toEqual([1, 0, ...textField(2, 'soon')]);
  });

  it('stores a loading state as a plain ReleasesState', () => {
    // The loading type is not kept: a state read from the store is never taken for one that is
    // still loading.
    expect((roundTrip(new ReleasesLoadingState()) as ReleasesState).constructor).toBe(ReleasesState);
  });

  it('reads a record holding only index 1 with defaults for the rest', () => {
    // The bytes are 49, 1, 1, 43, 0: one field, at index 1, holding empty groups.
    const state = read(record(1, emptyGroupsField(1)));
    expect(state.releasesGroups).toBeInstanceOf(ReleasesGroups);
    expect(state.viewModeState).toMatchObject({
      panelIsOpen: false,
      currentViewMode: 'grid',
      badgesEnabled: true,
    });
    expect([state.selectedFilters.brands, state.selectedFilters.categories]).toEqual([[], []]);
  });

  it('reads a record without index 1 with no groups, and skips the segment value and unknown indexes', () => {
    // Index 2 holds another segment value than the 'soon' that is written, and index 9 has no
    // meaning in this layout. Both must be read past without failing and without leaving a trace
    // in the state.
    const state = read(record(2, textField(2, 'instock'), textField(9, 'x')));
    expect(state.releasesGroups).toBeNull();
    expect(Object.values(state)).not.toContain('instock');
  });

  it('fails for a record that announces more fields than it holds', () => {
    // Three fields are announced and one follows, so the reader runs out of bytes when it looks
    // for the second.
    expect(() => read(record(3, textField(2, 'soon')))).toThrow('Not enough bytes available.');
  });
});

describe('ReleasesLoadingState', () => {
  it('has five empty groups, the default view settings and no filter selected', () => {
    const s = new ReleasesLoadingState();
    const g = s.releasesGroups!;
    // Count, list length and offset of each group, all 0.
    expect(
      [g.soon, g.instock, g.rumoured, g.unconfirmed, g.soldout].map((p) => [
        p.count,
        p.list.length,
        p.offset,
      ]),
    ).toEqual(Array(5).fill([0, 0, 0]));
    expect(s.viewModeState).toMatchObject({
      currentViewMode: 'grid',
      badgesEnabled: true,
      hideRafflesOnly: false,
      panelIsOpen: false,
    });
    // No option from any filter list is selected, so nothing narrows the groups.
    expect(s.selectedFilters.allOptions).toEqual([]);
  });
});
