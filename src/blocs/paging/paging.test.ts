import { describe, expect, it } from 'vitest';
import type { PagedList } from '../../models/paged_list';
import { NextPageRequestedEvent } from './events';
import { Paging, type PageReply, type PageRequest } from './paging';

type Key = 'a' | 'b';

/** A source whose replies the test gives one by one, each to the request it names. */
function heldSource() {
  const asked: PageRequest<Key, number>[] = [];
  type Settle = (r: PageReply<string, number> | Error) => void;
  const waiting: { request: PageRequest<Key, number>; index: number; settle: Settle }[] = [];
  const fetchPage = (request: PageRequest<Key, number>) => {
    asked.push(request);
    return new Promise<PageReply<string, number>>((resolve, reject) =>
      waiting.push({
        request,
        index: asked.length - 1,
        settle: (r) => (r instanceof Error ? reject(r) : resolve(r)),
      }),
    );
  };
  /** Answers the oldest request still out (of list `key`, when given) and lets the paging go on. */
  const answer = async (reply: PageReply<string, number> | Error, key?: Key) => {
    await settle();
    const i = waiting.findIndex((w) => key === undefined || w.request.list === key);
    if (i < 0) throw new Error(`no request of ${key ?? 'any list'} is out`);
    const [w] = waiting.splice(i, 1);
    w.settle(reply);
    await settle();
  };
  /** Answers the request made `index`-th. */
  const answerAt = async (index: number, reply: PageReply<string, number> | Error) => {
    await settle();
    const i = waiting.findIndex((w) => w.index === index);
    const [w] = waiting.splice(i, 1);
    w.settle(reply);
    await settle();
  };
  return { fetchPage, answer, answerAt, asked };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const reply = (items: string[], total: number | null, cursor: number): PageReply<string, number> => ({
  items,
  total,
  cursor,
});

function paging(skipEmptyPages = 0) {
  const source = heldSource();
  const changes: ReadonlyMap<Key, PagedList<string>>[] = [];
  const p = new Paging<Key, string>({
    keys: ['a', 'b'],
    fetchPage: source.fetchPage,
    firstCursor: 0,
    onChange: (lists) => changes.push(lists),
    skipEmptyPages,
  });
  return { p, source, changes, items: (key: Key) => p.lists.get(key)!.items };
}

/** Shows first pages of two entries each, of 10 the lists can show, with cursor 2. */
function shown(skipEmptyPages = 0) {
  const t = paging(skipEmptyPages);
  const load = t.p.startLoad();
  t.p.show(
    load,
    new Map([
      ['a', reply(['a0', 'a1'], 10, 2)],
      ['b', reply(['b0'], 1, 1)],
    ]),
  );
  return t;
}

describe('loads', () => {
  it('a load begun before a newer one shows nothing, and pages asked for the lists before are dropped', async () => {
    const { p, source, changes, items } = paging();
    const older = p.startLoad();
    const newer = p.startLoad();
    expect(p.show(newer, new Map([['a', reply(['new'], 10, 1)]]))?.get('a')?.items).toEqual(['new']);
    expect(p.show(older, new Map([['a', reply(['old'], 10, 1)]]))).toBeNull();
    expect(items('a')).toEqual(['new']);

    // A next page of the list shown now, overtaken by a load that shows its own lists.
    void p.loadNext('a');
    const third = p.startLoad();
    p.show(third, new Map([['a', reply(['third'], 10, 1)]]));
    await source.answer(reply(['late'], 10, 2), 'a');
    expect(items('a')).toEqual(['third']);
    expect(changes).toEqual([]);
  });

  it('an older reload answering last is dropped; a reload fetches first pages from the first cursor', async () => {
    const { p, source, items } = paging();
    const first = p.reload(['a']);
    const second = p.reload(['a']);
    expect(source.asked).toEqual([
      { list: 'a', pageKey: 0, cursor: 0 },
      { list: 'a', pageKey: 0, cursor: 0 },
    ]);
    await source.answerAt(1, reply(['second'], 10, 1));
    await source.answerAt(0, reply(['first'], 10, 1));
    expect(await first).toBeNull();
    expect((await second)?.get('a')?.items).toEqual(['second']);
    expect(items('a')).toEqual(['second']);
  });

  it("a next page of a list still lands while a newer load is out, then that load's lists replace it", async () => {
    const { p, source, items } = shown();
    const load = p.startLoad();
    void p.loadNext('a');
    await source.answer(reply(['a2'], 10, 3), 'a');
    expect(items('a')).toEqual(['a0', 'a1', 'a2']);
    p.show(load, new Map([['a', reply(['fresh'], 10, 1)]]));
    expect(p.lists.get('a')).toMatchObject({ items: ['fresh'], nextPageKey: 1, loadId: load.id });
    // The other list keeps what it showed.
    expect(items('b')).toEqual(['b0']);
  });

  it('in place, a load keeps the load ids of the lists it replaces, and only of those', () => {
    const { p } = shown();
    const before = p.lists;
    const load = p.startLoad();
    p.show(load, new Map([['a', reply(['fresh'], 10, 1)]]), { inPlace: true });
    expect(p.lists.get('a')).toMatchObject({ items: ['fresh'], loadId: before.get('a')!.loadId });
    expect(p.lists.get('b')).toBe(before.get('b'));
    // Still a load of its own: one begun since shows over it, and it no longer shows.
    const newer = p.startLoad();
    expect(p.show(load, new Map([['a', reply(['late'], 10, 1)]]), { inPlace: true })).toBeNull();
    p.show(newer, new Map([['a', reply(['newer'], 10, 1)]]));
    expect(p.lists.get('a')).toMatchObject({ items: ['newer'], loadId: newer.id });
  });

  it('a restart empties every list from the first cursor; pages and a load from before it are dropped', async () => {
    const { p, source, changes, items } = shown();
    const load = p.startLoad();
    void p.loadNext('a');
    const lists = p.restart();
    expect([...lists.values()].map((l) => [l.items, l.nextPageKey])).toEqual([
      [[], 0],
      [[], 0],
    ]);
    const restartId = lists.get('a')!.loadId;
    expect(restartId).toBeGreaterThan(load.id);
    await source.answer(reply(['late'], 10, 3), 'a');
    expect(p.show(load, new Map([['a', reply(['old load'], 10, 1)]]))).toBeNull();
    expect(changes).toEqual([]);

    // The first page after it is asked from the first cursor and lands.
    void p.loadNext('a');
    expect(source.asked.at(-1)).toEqual({ list: 'a', pageKey: 0, cursor: 0 });
    await source.answer(reply(['a0'], 5, 1), 'a');
    expect(items('a')).toEqual(['a0']);
    expect(p.lists.get('a')).toMatchObject({ nextPageKey: 1, loadId: restartId });
  });
});

describe('next pages', () => {
  it('asks at the number shown from the cursor the last reply left, once at a time, and appends', async () => {
    const { p, source, changes, items } = shown();
    const before = p.lists.get('a');
    void p.loadNext('a');
    void p.loadNext('a');
    expect(source.asked).toEqual([{ list: 'a', pageKey: 2, cursor: 2 }]);
    await source.answer(reply(['a2', 'a3'], 10, 7));
    expect(items('a')).toEqual(['a0', 'a1', 'a2', 'a3']);
    expect(changes).toHaveLength(1);
    expect(changes[0].get('a')).not.toBe(before);
    expect(before!.items).toEqual(['a0', 'a1']);
    void p.loadNext('a');
    expect(source.asked[1]).toEqual({ list: 'a', pageKey: 4, cursor: 7 });
  });

  it('a list that has its last page asks for nothing', async () => {
    const { p, source } = shown();
    await p.loadNext('b');
    expect(source.asked).toEqual([]);
  });

  it('an empty page ends the list', async () => {
    const { p, source, items } = shown();
    void p.loadNext('a');
    await source.answer(reply([], 10, 2));
    expect(p.lists.get('a')).toMatchObject({ items: ['a0', 'a1'], nextPageKey: null, error: null });
    await p.loadNext('a');
    expect(source.asked).toHaveLength(1);
    expect(items('a')).toEqual(['a0', 'a1']);
  });

  it('with skipping, a page left empty is followed at once by the next, from its cursor, up to the limit', async () => {
    const { p, source, changes, items } = shown(2);
    void p.loadNext('a');
    await source.answer(reply([], 10, 100));
    await source.answer(reply(['a2'], 10, 200));
    expect(source.asked.map((r) => [r.pageKey, r.cursor])).toEqual([
      [2, 2],
      [2, 100],
    ]);
    expect(items('a')).toEqual(['a0', 'a1', 'a2']);
    expect(changes).toHaveLength(1);

    // Nothing to show in three pages in a row: the limit ends the request with the list's end.
    void p.loadNext('a');
    for (const cursor of [300, 400, 500]) await source.answer(reply([], 10, cursor));
    expect(source.asked).toHaveLength(5);
    expect(p.lists.get('a')!.nextPageKey).toBeNull();
  });

  it('with skipping, a page left empty that reaches the total ends the list without asking further', async () => {
    const { p, source } = shown(5);
    void p.loadNext('a');
    await source.answer(reply([], 2, 100));
    expect(source.asked).toHaveLength(1);
    expect(p.lists.get('a')!.nextPageKey).toBeNull();
  });

  it('a failed page keeps the list with its error; asked again, the same page comes and clears it', async () => {
    const { p, source, changes } = shown();
    void p.loadNext('a');
    await source.answer(new Error('timeout'));
    expect(p.lists.get('a')).toMatchObject({
      items: ['a0', 'a1'],
      nextPageKey: 2,
      error: new Error('timeout'),
    });
    expect(changes).toHaveLength(1);
    void p.loadNext('a');
    expect(source.asked.map((r) => [r.pageKey, r.cursor])).toEqual([
      [2, 2],
      [2, 2],
    ]);
    // While it is on its way again, the list is no longer failed.
    expect(changes[1].get('a')).toMatchObject({ nextPageKey: 2, error: null });
    await source.answer(reply(['a2'], 10, 3));
    expect(p.lists.get('a')).toMatchObject({ items: ['a0', 'a1', 'a2'], nextPageKey: 3, error: null });
  });

  it('the next-page event asks for the list it names; another key is left to the bloc', async () => {
    const { p, source } = shown();
    expect(p.handle(new NextPageRequestedEvent('a'))).toBe(true);
    expect(p.handle(new NextPageRequestedEvent('zzz'))).toBe(false);
    expect(source.asked.map((r) => r.list)).toEqual(['a']);
  });

  it('after dispose a reply changes nothing and reports nothing', async () => {
    const { p, source, changes, items } = shown();
    void p.loadNext('a');
    p.dispose();
    await source.answer(reply(['a2'], 10, 3));
    expect(items('a')).toEqual(['a0', 'a1']);
    expect(changes).toEqual([]);
    expect(p.isCurrent(p.startLoad())).toBe(false);
  });
});
