/*
 * Drives a `CollectionSingleBloc` from its start through presses and disposal, and checks the
 * states it pushes, the toasts, the CMS queries, the vote calls and the stored vote. `open`
 * installs a fresh vote double, makes the bloc and records what its stream delivers;
 * `openComplete` also waits for the own vote and the total. Both share the module-level `votes`,
 * so answers, totals and holds can only be set after `open` has run. Where both promises are
 * awaited, `initDone` comes before `countDone`, because the start replaces `countDone` on its way.
 */
import { describe, expect, it, vi } from 'vitest';
import { finalize } from 'rxjs';
import type { Rec } from '../../../devserver/content';
import { VeskCollection } from '../../models/vesk_collection';
import { VeskRelease } from '../../models/vesk_release';
import { VeskSale } from '../../models/vesk_sale';
import { kConnectService } from '../../services/connectivity_service';
import { VoteDouble } from '../../services/vote_double_test_support';
import { setVotingService } from '../../services/voting_service';
import { setOnline, standInWorld } from '../standin_world_test_support';
import { CollectionSingleBloc, collectionEntryOf } from './bloc';
import type { CollectionSingleState } from './states';

// The collection sheet's bloc against the stand-in CMS, with a vote service double.
const world = standInWorld(new Date('2026-06-02T13:00:00Z'));
/**
 * The toasts are compared as the finished German text, after `i18n`, so a changed translation
 * fails these tests as well.
 */
const NOT_FOUND = 'Dieser Eintrag ist nicht mehr verfügbar.';
const LOAD_FAILED = 'Laden fehlgeschlagen! Versuch es später nochmal.';
const VOTE_FAILED = 'Deine Stimme konnte nicht gezählt werden. Bitte versuche es erneut.';
const OFFLINE = 'Keine Internetverbindung';

/**
 * Records without a title in the German content are skipped, since the bloc treats such a
 * collection as not found.
 */
const records = () => world.server.content.locales.de.collections.filter((c) => c.entryTitle);
const filled = () => records().find((c) => (c.entryLinkedArticlesEntries as Rec[]).length > 0)!;
const complete = (rec: Rec = filled()) => VeskCollection.fromJson(rec);

let votes: VoteDouble;

/**
 * The double has to be in place before `make()` runs, because the bloc's constructor already
 * begins the start, which ends in a request for the total.
 */
function open(make: () => CollectionSingleBloc) {
  votes = new VoteDouble();
  setVotingService(votes);
  const bloc = world.track(make());
  const states: (CollectionSingleState | null)[] = [];
  bloc.stateStream.subscribe((s) => states.push(s));
  return { bloc, states };
}

/** A complete collection's sheet once its own vote and total are in. */
async function openComplete(total = 40, ownVote = 0) {
  const collection = complete();
  // Stored before the bloc exists, so the start's read finds it. With `ownVote` 0 no entry is
  // written, and the bloc keeps its initial vote of 0.
  if (ownVote !== 0) await world.localDb.insertOrUpdate(collection, { votingState: ownVote });
  const sheet = open(() => CollectionSingleBloc.complete(collection));
  // Still in time although the bloc is already running: its start awaits the connection and the
  // local store before it asks for the total.
  votes.totals.set(collection.postId!, total);
  await sheet.bloc.initDone;
  // Read only after `initDone`; until then `countDone` is an already resolved placeholder, and
  // awaiting that would not wait for the total.
  await sheet.bloc.countDone;
  return { ...sheet, collection };
}

const voting = (bloc: CollectionSingleBloc) => {
  const { totalScore, votingState, busy, countFailed } = bloc.currentState!.voting;
  return { totalScore, votingState, busy, countFailed };
};

describe('opening', () => {
  it('a complete collection shows at once, its total loading; then the own vote and the total', async () => {
    const collection = complete();
    await world.localDb.insertOrUpdate(collection, { votingState: -1 });
    const { bloc, states } = open(() => CollectionSingleBloc.complete(collection));
    votes.totals.set(collection.postId!, 17);
    // Checked before any await: for a complete collection the constructor pushes the first state
    // synchronously.
    expect(bloc.currentState!.post).toBe(collection);
    // Null means the total is not known yet, which the sheet can tell apart from a total of 0.
    expect(bloc.currentState!.voting.totalScore).toBeNull();
    await bloc.initDone;
    await bloc.countDone;
    expect(voting(bloc)).toEqual({ totalScore: 17, votingState: -1, busy: false, countFailed: false });
    expect(votes.calls).toEqual([{ op: 'getVotes', id: collection.postId, type: 'collection' }]);
    expect(world.queries).toEqual([]);
    // Every push is a state of its own.
    await vi.waitFor(() => expect(states.at(-1)).toBe(bloc.currentState));
    // A set compares objects by identity, so one state object pushed twice would make it smaller
    // than the list.
    expect(new Set(states).size).toBe(states.length);
  });

  it('by id: the collection comes from the CMS, then the own vote and the total', async () => {
    const rec = filled();
    const { bloc, states } = open(() => CollectionSingleBloc.fromId(rec.id));
    expect(bloc.currentState!.isComplete).toBe(false);
    await bloc.initDone;
    await bloc.countDone;
    const state = bloc.currentState!;
    expect(state.post).toBeInstanceOf(VeskCollection);
    expect(state.post!.title).toBe(rec.entryTitle);
    // The tiles keep the order and the positions of the linked entries. An entry that cannot be
    // shown would stand as null here and break the match.
    expect(state.entries!.map((e) => e?.postId ?? null)).toEqual(
      (rec.entryLinkedArticlesEntries as Rec[]).map((e) => e.id),
    );
    expect(world.queries).toHaveLength(1);
    expect(votes.ops()).toEqual(['getVotes']);
    // Nothing is pushed before the collection is in: the sheet shows its skeleton until then.
    expect(states.every((s) => s!.isComplete)).toBe(true);
  });

  it("the stand-in's collection without entries has an empty entry list", async () => {
    // An empty list stays an empty list; null is kept for a collection whose entry list is absent.
    const empty = records().find((c) => (c.entryLinkedArticlesEntries as Rec[]).length === 0)!;
    const { bloc } = open(() => CollectionSingleBloc.fromId(empty.id));
    await bloc.initDone;
    expect(bloc.currentState!.entries).toEqual([]);
  });

  // `asked` is the number of CMS queries expected: 0 when the id check already refuses the id, 1
  // when the CMS has to be asked first. The ids are functions so that `filled()` runs inside the
  // test and not while the table is built.
  it.each([
    { name: 'an id that is no CMS id', id: (): string => '1"}}) { x }', asked: 0, untitled: false },
    { name: 'an unknown id', id: (): string => '59999999', asked: 1, untitled: false },
    { name: 'a collection without a title here', id: (): string => filled().id, asked: 1, untitled: true },
  ])('$name closes the sheet with a toast', async ({ id, asked, untitled }) => {
    // The reply arrives but lists no collection, which `getCollectionData` turns into null, the
    // same result as for an unknown id.
    if (untitled) world.hooks.rewrite = (_q, data) => ({ ...data, allCollections: [] });
    const toast = NOT_FOUND;
    const { bloc, states } = open(() => CollectionSingleBloc.fromId(id()));
    await bloc.initDone;
    // A null state is the signal on which the sheet closes.
    await vi.waitFor(() => expect(states.at(-1)).toBeNull());
    expect(world.toastTexts()).toEqual([toast]);
    expect(world.queries).toHaveLength(asked);
    expect(votes.calls).toEqual([]);
  });

  // Both rows end in the same catch of `_initFromId`: null data is turned into an error there, so
  // it counts as a failed load and not as "not found".
  it.each([
    ['a failed request', () => world.fault('cms', 500)],
    ['a reply without data', async () => void (world.hooks.rewrite = () => null)],
  ])('%s when loading by id closes the sheet with the error toast', async (_name, breakIt) => {
    await breakIt();
    const { bloc, states } = open(() => CollectionSingleBloc.fromId(filled().id));
    await bloc.initDone;
    await vi.waitFor(() => expect(states.at(-1)).toBeNull());
    expect(world.toastTexts()).toEqual([LOAD_FAILED]);
  });

  it('offline by id: the no-connection toast, and the sheet closes without asking', async () => {
    world.network.result = 'none';
    // The connect service has to learn of the lost network before the bloc is made, as the start
    // asks it first.
    await kConnectService().initConnectivity();
    const { bloc, states } = open(() => CollectionSingleBloc.fromId(filled().id));
    await bloc.initDone;
    await vi.waitFor(() => expect(states.at(-1)).toBeNull());
    // The offline branch of `_initFromId` pushes null without a toast of its own. One added there
    // would show up here as a second.
    expect(world.toastTexts()).toEqual([OFFLINE]);
    expect(world.queries).toEqual([]);
  });
});

describe('the entry tiles', () => {
  // A record that passes each check for a tile; `extra` is spread last, so a row can spoil a
  // single field and leave the rest valid.
  const entry = (kind: unknown, extra: Record<string, unknown> = {}) => ({
    _modelApiKey: kind,
    id: '30000001',
    entryTitle: 'A title',
    featImage: { id: '5', veskRectLargeUrl: 'https://example.com/x.jpg' },
    _firstPublishedAt: '2026-05-01T10:00:00Z',
    ...extra,
  });
  it.each([
    ['a shoe', entry('shoe'), VeskRelease],
    ['a sale', entry('sale'), VeskSale],
    ['another kind', entry('collection'), null],
    ['no kind', entry(undefined), null],
    ['an id that is none', entry('shoe', { id: '../x' }), null],
    ['an entry without a title here', entry('shoe', { entryTitle: null }), null],
    ['no record', 'shoe', null],
  ])('%s', (_name, record, kind) => {
    const tile = collectionEntryOf(record);
    if (kind === null) expect(tile).toBeNull();
    else {
      expect(tile).toBeInstanceOf(kind);
      expect([tile!.postId, tile!.title, tile!.firstPublishedAt]).toEqual([
        '30000001',
        'A title',
        '2026-05-01T10:00:00Z',
      ]);
    }
  });

  // Null must come through as null and not as an empty list.
  it('a collection without an entry list has none (the no-entries box alone)', () => {
    const collection = complete({ ...filled(), entryLinkedArticlesEntries: null });
    const { bloc } = open(() => CollectionSingleBloc.complete(collection));
    expect(bloc.currentState!.entries).toBeNull();
  });
});

describe('votes', () => {
  // The change of the total is the own vote after minus the one before: from 1, a down press gives
  // -1, so the total moves by -2, from 40 to 38. Pressing the same direction again takes the vote
  // back to 0.
  it.each([
    // own vote before, press, own vote after, change of the total
    [0, 'up', 1, 1],
    [0, 'down', -1, -1],
    [1, 'up', 0, -1],
    [1, 'down', -1, -2],
    [-1, 'up', 1, 2],
    [-1, 'down', 0, 1],
  ] as const)(
    'vote %i, %s: vote %i, total %+i at once, confirmed and stored',
    async (before, press, after, change) => {
      const { bloc, collection } = await openComplete(40, before);
      // The confirmed total of 1000 is far from any estimate around 40, so the later check can
      // tell which of the two is shown.
      votes.answer(press === 'up' ? 'voteUp' : 'voteDown', {
        status: 'success',
        attributes: { total_score: 1000 },
      });
      // Holding the answer back keeps the press under way, so the estimate and `busy` can be seen
      // before the service replies.
      const held = votes.hold(press === 'up' ? 'voteUp' : 'voteDown');
      const pressed = press === 'up' ? bloc.upvotePost() : bloc.downvotePost();
      expect(voting(bloc)).toEqual({
        totalScore: 40 + change,
        votingState: after,
        busy: true,
        countFailed: false,
      });
      held();
      expect(await pressed).toBe(true);
      // The service's own total once it has confirmed.
      expect(voting(bloc)).toEqual({ totalScore: 1000, votingState: after, busy: false, countFailed: false });
      // The entry is polled, as the write to the local store may finish after the press has
      // settled.
      await vi.waitFor(async () =>
        expect((await world.localDb.getEntry(collection.postId))?.votingState).toBe(after),
      );
      expect(votes.calls.at(-1)).toEqual({
        op: press === 'up' ? 'voteUp' : 'voteDown',
        id: collection.postId,
        type: 'collection',
      });
    },
  );

  it('up while the total is still loading counts from 0; a second up takes it back', async () => {
    const collection = complete();
    const { bloc } = open(() => CollectionSingleBloc.complete(collection));
    // The total's request stays open for the whole test, so only `initDone` may be awaited;
    // `countDone` would not settle.
    const releaseCount = votes.hold('getVotes');
    await bloc.initDone;
    expect(bloc.currentState!.voting.totalScore).toBeNull();
    votes.answer('voteUp', { status: 'success' });
    await bloc.upvotePost();
    // The unknown total is taken as 0, so the up press shows 0 + 1 = 1. The second press moves the
    // vote from 1 to 0 and the total back to 0.
    expect(voting(bloc)).toMatchObject({ totalScore: 1, votingState: 1 });
    await bloc.upvotePost();
    expect(voting(bloc)).toMatchObject({ totalScore: 0, votingState: 0 });
    releaseCount();
  });

  // The second row carries a total of 99 to show that a number in an unconfirmed reply is not
  // taken over.
  it.each([
    ['a failed request', new Error('Failed to load data (500)')],
    ['a reply that is not "success"', { status: 'error', attributes: { total_score: 99 } }],
    ['a reply without data', null],
  ])(
    '%s puts vote, total and the stored vote back, clears busy and shows the toast',
    async (_name, answer) => {
      const { bloc, collection } = await openComplete(40, 1);
      votes.answer('voteDown', answer);
      // True although the vote failed: the result tells that the press ran to its end, not that
      // the vote was counted. The failure shows in the state and the toast.
      expect(await bloc.downvotePost()).toBe(true);
      expect(voting(bloc)).toEqual({ totalScore: 40, votingState: 1, busy: false, countFailed: false });
      expect(world.toastTexts()).toEqual([VOTE_FAILED]);
      await vi.waitFor(async () =>
        expect((await world.localDb.getEntry(collection.postId))?.votingState).toBe(1),
      );
      // The next press goes through.
      votes.answer('voteUp', { status: 'success', attributes: { total_score: 39 } });
      // `busy` must have been cleared, or this would return null. From vote 1, up takes the vote
      // back to 0, and this too is sent as `voteUp`.
      expect(await bloc.upvotePost()).toBe(true);
      expect(voting(bloc)).toMatchObject({ totalScore: 39, votingState: 0 });
    },
  );

  it('"success" without a total keeps the estimate', async () => {
    const { bloc } = await openComplete(40);
    votes.answer('voteUp', { status: 'success' });
    await bloc.upvotePost();
    expect(voting(bloc)).toEqual({ totalScore: 41, votingState: 1, busy: false, countFailed: false });
    expect(world.toasts).toEqual([]);
  });

  it('two presses in one frame send one vote', async () => {
    const { bloc } = await openComplete(40);
    const held = votes.hold('voteUp');
    const first = bloc.upvotePost();
    // The first press sets `busy` before it returns, so both further presses are refused without
    // any await in between.
    expect(bloc.upvotePost()).toBeNull();
    expect(bloc.downvotePost()).toBeNull();
    held();
    await first;
    expect(votes.ops().filter((op) => op !== 'getVotes')).toEqual(['voteUp']);
    expect(voting(bloc)).toMatchObject({ votingState: 1, busy: false });
  });

  it('no press before the collection of an id is in', async () => {
    const { bloc } = open(() => CollectionSingleBloc.fromId(filled().id));
    // The bloc has only an id so far and its `_post` is still null, so there is nothing to vote
    // on.
    expect(bloc.upvotePost()).toBeNull();
    await bloc.initDone;
    expect(bloc.upvotePost()).not.toBeNull();
  });
});

describe('the total', () => {
  it('one that cannot be read shows no number, with the error toast', async () => {
    const collection = complete();
    const { bloc } = open(() => CollectionSingleBloc.complete(collection));
    votes.answer('getVotes', new Error('The request timed out after 20000 ms'));
    await bloc.initDone;
    await bloc.countDone;
    // `countFailed` separates this null total from one that is still loading; the own vote is not
    // affected.
    expect(voting(bloc)).toEqual({ totalScore: null, votingState: 0, busy: false, countFailed: true });
    expect(world.toastTexts()).toEqual([LOAD_FAILED]);
  });

  it('offline: the no-connection toast and no number; the own vote shows; once online the total is read', async () => {
    const collection = complete();
    await world.localDb.insertOrUpdate(collection, { votingState: 1 });
    world.network.result = 'none';
    await kConnectService().initConnectivity();
    const { bloc } = open(() => CollectionSingleBloc.complete(collection));
    votes.totals.set(collection.postId!, 8);
    await bloc.initDone;
    // Only `initDone` is awaited up to here: offline, `countDone` stays open until the connection
    // is back and the total has been read.
    expect(voting(bloc)).toEqual({ totalScore: null, votingState: 1, busy: false, countFailed: true });
    expect(world.toastTexts()).toEqual([OFFLINE]);
    expect(votes.calls).toEqual([]);
    setOnline(world, true);
    // The same promise covers both the wait for the connection and the count that follows it.
    await bloc.countDone;
    expect(voting(bloc)).toEqual({ totalScore: 8, votingState: 1, busy: false, countFailed: false });
  });
});

it('disposing of the bloc releases its subscription to the local entry', async () => {
  const collection = complete();
  let released = 0;
  // Taken and bound before the spy replaces the method; otherwise the mock would end up calling
  // itself.
  const original = world.localDb.getEntryStream.bind(world.localDb);
  // `finalize` runs when a subscription ends, by unsubscribing as well as by completion or error,
  // so `released` counts the subscriptions that have ended.
  vi.spyOn(world.localDb, 'getEntryStream').mockImplementation((id) =>
    original(id).pipe(finalize(() => released++)),
  );
  const { bloc } = open(() => CollectionSingleBloc.complete(collection));
  await bloc.initDone;
  // Still 0 after the start, which shows that the stream does not end by itself and that the later
  // 1 comes from `dispose`.
  expect(released).toBe(0);
  bloc.dispose();
  expect(released).toBe(1);
});
