import { describe, expect, it } from 'vitest';
import type { Rec } from '../../../devserver/content';
import { kD } from '../../log/debug_service';
import type { JsonObject } from '../../models/json';
import { kConnectService } from '../../services/connectivity_service';
import { VoteDouble } from '../../services/vote_double_test_support';
import { setVotingService, totalScoreOf } from '../../services/voting_service';
import { standInVotes, standInWorld } from '../standin_world_test_support';
import { kRankedButtonsShown, RankingModalBloc } from './bloc';

// The ranking modal's bloc against the stand-in's vote service and CMS.
const world = standInWorld(new Date('2026-06-02T13:00:00Z'));
const LOAD_FAILED = 'Laden fehlgeschlagen! Versuch es später nochmal.';
const OFFLINE = 'Keine Internetverbindung';

const topics = () => world.server.content.locales.de.settings.exploreRankingTopics as Rec[];
/**
 * Joined with "," because that is the form `getRanking` takes and splits again.
 */
const tagIdsOf = (topic: Rec) => (topic.topicTags as Rec[]).map((t) => t.id).join(',');
/** The ids written into the CMS filter, the leading 0 included. */
const askedIds = () => /id: \{ in: \[([^\]]*)\]/.exec(world.queries.at(-1) ?? '')?.[1].split(',');

function makeBloc(): RankingModalBloc {
  return world.track(new RankingModalBloc());
}

async function standInRanking(tagIds: string): Promise<JsonObject[]> {
  const data = await standInVotes(world).getRankedButtons(tagIds.split(','));
  return [...(data as Map<unknown, JsonObject>).values()];
}

describe('a topic ranked by the stand-in', () => {
  it.each(['de', 'nl', 'it'])(
    '%s: the first 50 ranked releases the locale has, in ranking order, each with its total',
    async (locale) => {
      world.locale = locale;
      setVotingService(standInVotes(world));
      const topic = topics()[2];
      const ranking = await standInRanking(tagIdsOf(topic));
      // With 50 buttons or fewer the cut to `kRankedButtonsShown` would go untested.
      expect(ranking.length).toBeGreaterThan(kRankedButtonsShown);

      const state = await makeBloc().getRanking(tagIdsOf(topic));

      const first = ranking.slice(0, kRankedButtonsShown).map((b) => b.id as string);
      expect(askedIds()).toEqual(['0', ...first]);
      // A release without a title in this locale is not expected back from the CMS. The cast to
      // 'de' is for the type checker; the lookup uses the real locale.
      const titled = new Set(
        world.server.content.locales[locale as 'de'].shoes.filter((r) => r.entryTitle).map((r) => r.id),
      );
      // Filtering keeps the ranking order. The cut to 50 comes first, so a gap is not filled from
      // place 51 on.
      const shown = first.filter((id) => titled.has(id));
      // The other locales must lack at least one of the first 50, or the test would not show that
      // gaps are dropped.
      if (locale !== 'de') expect(shown.length).toBeLessThan(first.length);
      const list = state!.postListData!.list;
      expect(list.map((r) => r.postId)).toEqual(shown);
      const totals = new Map(ranking.map((b) => [b.id, totalScoreOf(b)]));
      expect(list.map((r) => r.totalScore)).toEqual(shown.map((id) => totals.get(id)));
      expect(world.toasts).toEqual([]);
    },
  );

  it('sends the tags of the topic, each URL-encoded, and an empty tag list for a topic without tags', async () => {
    const votes = new VoteDouble();
    setVotingService(votes);
    const bloc = makeBloc();
    await bloc.getRanking(tagIdsOf(topics()[2]));
    // Splitting an empty text gives one empty tag, which `getVoteButtons` removes, so the service
    // gets an empty list.
    await bloc.getRanking('');
    expect(votes.calls).toEqual([
      { op: 'getRankedButtons', tags: (topics()[2].topicTags as Rec[]).map((t) => t.id) },
      { op: 'getRankedButtons', tags: [] },
    ]);
    // Nothing ranked: the id list holds the 0 alone and the list is empty.
    expect(askedIds()).toEqual(['0']);
  });
});

describe('what the vote service sends back', () => {
  it('leaves out (and logs) ranked ids that cannot stand bare in the filter; a button without a total gives 0', async () => {
    const [a, b, c] = world.server.content.locales.de.shoes.filter((r) => r.entryTitle).map((r) => r.id);
    // The buttons below cover one case each: two ids that are no integers, an id sent as a number,
    // a button without attributes, a second button for `b` and an entry that is no record. For `b`
    // the first one counts, so its total is 9 and not 1.
    const votes = new VoteDouble();
    votes.ranked = [
      { id: b, attributes: { total_score: 9 } },
      { id: 'W4CHrUZYS9uMFYk3TcnF-w', attributes: { total_score: 8 } },
      { id: '1] } }, x: allShoes(', attributes: { total_score: 7 } },
      { id: Number(a), attributes: { total_score: 6 } },
      { id: c },
      { id: b, attributes: { total_score: 1 } },
      'no record',
    ];
    setVotingService(votes);
    // The log is shared and keeps growing, so the lines are counted from here on.
    const before = kD.lines.length;

    const state = await makeBloc().getRanking('1101');

    expect(askedIds()).toEqual(['0', b, a, c]);
    expect(state!.postListData!.list.map((r) => [r.postId, r.totalScore])).toEqual([
      [b, 9],
      [a, 6],
      [c, 0],
    ]);
    const logged = kD.lines.slice(before).filter((l) => l.includes('Ranked button left out'));
    // Two lines for the two ids that are no integers; the repeated `b` and 'no record' drop out
    // earlier, without this message.
    expect(logged).toHaveLength(2);
  });
});

describe('a ranking that does not come', () => {
  it.each([
    [
      'the vote service fails',
      (v: VoteDouble) => v.answer('getRankedButtons', new Error('Failed to load data (500)')),
    ],
    ['the CMS fails', () => world.fault('cms', 500)],
    [
      'the CMS answers without data',
      () => {
        world.hooks.rewrite = () => null;
      },
    ],
  ])('%s: none, with the error toast (the modal closes)', async (_name, breakIt) => {
    const votes = new VoteDouble();
    votes.ranked = [{ id: world.server.content.locales.de.shoes[0].id }];
    setVotingService(votes);
    // The fault is set after the ranking is in place, so the two CMS cases get past the vote
    // service and fail at the second request.
    await breakIt(votes);
    expect(await makeBloc().getRanking('1101')).toBeNull();
    // `getRanking` catches all three failures in one place, hence the same single toast.
    expect(world.toastTexts()).toEqual([LOAD_FAILED]);
  });

  it('offline: none, with the no-connection toast, and nothing asked', async () => {
    const votes = new VoteDouble();
    setVotingService(votes);
    world.network.result = 'none';
    // The connectivity service is initialised again so that it takes up the network result just
    // set.
    await kConnectService().initConnectivity();
    expect(await makeBloc().getRanking('1101')).toBeNull();
    expect(world.toastTexts()).toEqual([OFFLINE]);
    // The connection check comes before both requests, so neither service hears of the ranking.
    expect(votes.calls).toEqual([]);
    expect(world.queries).toEqual([]);
  });
});
