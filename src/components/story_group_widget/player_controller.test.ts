/*
 * Drives the player's controller without a view and checks what it asks of the outside world. A
 * fixture builds a group of four stories, and a rig wires a controller to stubs that record links,
 * events and group changes, then awaits its init. The tests call the navigation, press and pointer
 * methods as a view would. Time is fake while a test runs, so waits are exact to the millisecond.
 * A move changes the page index at once, but the new story's timer and seen mark follow 1 ms
 * later, so several waits run slightly past a round number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskStoryGroup, type VeskStory } from '../../models/vesk_story';
import { formatLocalIso } from '../../models/iso_time';
import { MarkStoryAsSeenEvent } from '../../blocs/story_group_bloc/events';
import type { BlocEvent } from '../../blocprovs/bloc';
import { StoryPlayerController, dragStep, storyDurationMs, type PlayerDeps } from './player_controller';

// A group of an image (with a web link), a 3 s video, a video without a length and a card.
const NOW = new Date('2024-06-10T10:00:00Z');
const ago = (min: number) => formatLocalIso(new Date(NOW.getTime() - min * 60_000));
const video = (duration: number | null) => ({ mimeType: 'video/mp4', url: 'v', video: { duration } });

/**
 * Overrides are matched by index and spread last, so they win over both the base story and its
 * publishing time. Without them the stories are 60, 59, 58 and 57 minutes old at NOW, well inside
 * the day.
 */
function group(overrides: Record<string, unknown>[] = []) {
  const base = [
    { id: '101', entryMedia: { mimeType: 'image/jpeg', url: 'i' }, entryLink: 'https://example.com/a' },
    { id: '102', entryMedia: video(3) },
    { id: '103', entryMedia: video(null) },
    { id: '104', entryContent: { _modelApiKey: 'shoe', id: '1' } },
  ];
  const stories = base.map((s, i) => ({ entryPublishedAt: ago(60 - i), ...s, ...(overrides[i] ?? {}) }));
  return VeskStoryGroup.fromJson({ id: '100', entryTitle: 'Drops', storyGroupStories: stories });
}

interface Rig {
  player: StoryPlayerController;
  events: BlocEvent[];
  tracked: [string, { group: string; id: string }][];
  calls: string[];
  deps: PlayerDeps;
}

/**
 * Returns only once init has settled, so the start page is chosen and its timer exists. The extra
 * deps are spread last and replace a recording stub, in which case that call no longer shows up in
 * calls.
 */
async function open(g: VeskStoryGroup, seen: string[] = [], extra: Partial<PlayerDeps> = {}): Promise<Rig> {
  const events: BlocEvent[] = [];
  const tracked: Rig['tracked'] = [];
  const calls: string[] = [];
  const deps: PlayerDeps = {
    group: g,
    bloc: { eventSink: { add: (e) => events.push(e) } },
    // Only a stored value of exactly true counts as seen in init, so listing an id in seen is
    // enough to make the controller skip it when it looks for the start story.
    openStoriesBox: async () => ({ get: (k: string) => seen.includes(k), put: async () => {} }),
    onNextStoryGroup: () => calls.push('nextGroup'),
    onPrevStoryGroup: () => calls.push('prevGroup'),
    close: () => calls.push('close'),
    openDeepLink: (l) => calls.push(`hub ${l}`),
    openWebLink: async (u) => void calls.push(`web ${u}`),
    refuseLink: (u) => calls.push(`refused ${u}`),
    track: (e, p) => tracked.push([e, p]),
    // Date is faked together with setTimeout, so the timer's progress and its end advance in step.
    // It also means that setSystemTime shifts the progress without firing a timeout.
    now: () => Date.now(),
    ...extra,
  };
  const player = new StoryPlayerController(deps);
  await player.init();
  return { player, events, tracked, calls, deps };
}

const seenMarks = (events: BlocEvent[]) =>
  events.filter((e) => e instanceof MarkStoryAsSeenEvent).map((e) => (e as MarkStoryAsSeenEvent).storyId);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => vi.useRealTimers());

describe('story times', () => {
  // Runs while the tests are collected, before beforeEach sets the fake clock. It therefore reads
  // groupStories, not stories, which leaves out stories that are too old.
  const stories = group().groupStories as VeskStory[];
  it.each([
    ['an image', 0, true, 15_000],
    ['a video the group opens at', 1, true, 4000],
    ['a video reached by moving', 1, false, 3200],
    ['a video without a length', 2, true, 15_000],
    ['a card', 3, false, 15_000],
  ])('%s: %i ms', (_name, index, opening, ms) => {
    // The 3 s video gives 3 * 1000 + 1000 = 4000 ms as the opening story and 3 * 1000 + 200 = 3200
    // ms after a move. The flag makes no difference to stories without a length.
    expect(storyDurationMs(stories[index as number], opening as boolean)).toBe(ms);
  });
});

describe('drag thresholds', () => {
  // The rows sit on both sides of each limit. Downwards, 20, 100 and 130 belong to the stronger
  // step, and 99.4 is rounded to 99 before the division, giving 0.99. Upwards, -60 already counts,
  // while -150 still waits for the lift because opening at once needs less than -150.
  it.each([
    [19, { kind: 'none' }],
    [20, { kind: 'follow', value: 0.2 }],
    [57, { kind: 'follow', value: 0.57 }],
    [99.4, { kind: 'follow', value: 0.99 }],
    [100, { kind: 'follow', value: 1 }],
    [129, { kind: 'follow', value: 1 }],
    [130, { kind: 'close' }],
    [-59, { kind: 'none' }],
    [-60, { kind: 'openOnLift' }],
    [-150, { kind: 'openOnLift' }],
    [-151, { kind: 'openNow' }],
  ])('%d px: %o', (distance, step) => expect(dragStep(distance)).toEqual(step));
});

describe('the player', () => {
  it('opens at the first unseen story, marks it seen and runs its timer', async () => {
    const { player, events, tracked } = await open(group(), ['101']);
    expect(player.page).toBe(1);
    expect(seenMarks(events)).toEqual(['102']);
    expect(tracked).toEqual([['viewStory', { group: 'Drops', id: '102' }]]);
    // a video's timer waits for its playback, then runs its length plus 1 s
    expect(player.timer?.isActive).toBe(false);
    player.videoStarted('102');
    await vi.advanceTimersByTimeAsync(3999);
    expect(player.page).toBe(1);
    // The timer ends at 4000 ms and changes the page. The move's follow-up runs at 4001 ms and
    // creates the timer for 103, which must exist before videoStarted can start it.
    await vi.advanceTimersByTimeAsync(2);
    expect(player.page).toBe(2);
    // the next video has no length: it gets the 15 s once it plays
    player.videoStarted('103');
    await vi.advanceTimersByTimeAsync(14_990);
    expect(player.page).toBe(2);
    await vi.advanceTimersByTimeAsync(20);
    expect(player.page).toBe(3);
    expect(seenMarks(events)).toEqual(['102', '103', '104']);
  });

  it('a group all seen opens at its first story; the end of the last asks for the next group', async () => {
    const { player, calls } = await open(group(), ['101', '102', '103', '104']);
    expect(player.page).toBe(0);
    // Each call raises the index at once and cancels the follow-up of the one before, so only the
    // last move creates a timer. That is the card's 15 s, which starts after 1 ms.
    for (let i = 0; i < 3; i++) player.navigateToNextStory();
    await vi.advanceTimersByTimeAsync(5);
    expect(player.page).toBe(3);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls).toEqual(['nextGroup']);
    // The index stays on the last story, so asking again reports the end of the group again.
    player.navigateToNextStory();
    expect(calls).toEqual(['nextGroup', 'nextGroup']);
  });

  it('moving back runs the timer it had again from 0, with no new seen mark or event', async () => {
    const { player, events, tracked, calls } = await open(group());
    player.navigateToNextStory();
    await vi.advanceTimersByTimeAsync(1);
    player.videoStarted('102');
    await vi.advanceTimersByTimeAsync(2000);
    // Kept to compare by identity: moving back must restart this very object. The image therefore
    // runs for the 3200 ms of the video just left, not for its own 15 s.
    const timer = player.timer;
    player.navigateToPrevStory();
    await vi.advanceTimersByTimeAsync(1);
    expect([player.page, player.timer === timer, player.timer?.durationMs, player.timer?.value]).toEqual([
      0,
      true,
      3200,
      0,
    ]);
    expect(seenMarks(events)).toEqual(['101', '102']);
    expect(tracked).toHaveLength(2);
    // Already on the first story, so this asks for the previous group and leaves the page alone.
    player.navigateToPrevStory();
    expect(calls).toEqual(['prevGroup']);
  });

  it('a long press stops the timer and the video where they stand; lifting runs both on', async () => {
    const { player } = await open(group());
    const video = { pause: vi.fn(), play: vi.fn(), toggleMute: vi.fn() };
    await vi.advanceTimersByTimeAsync(5000);
    player.pressStart();
    await vi.advanceTimersByTimeAsync(60_000);
    // 5000 of 15,000 ms had run before the press, hence 1/3; the minute of holding adds nothing.
    expect([player.page, player.timer?.isActive, player.timer?.value]).toEqual([0, false, 1 / 3]);
    player.pressEnd();
    // 10,000 ms remain after the press, so the page still stands 1 ms before that.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(player.page).toBe(0);
    await vi.advanceTimersByTimeAsync(2);
    expect(player.page).toBe(1);
    // The handle is looked up by the current story's id, so it takes effect only now that 102 is
    // shown. The picture before it had no handle, and the press worked on the timer alone.
    player.registerVideo('102', video);
    player.pressStart();
    player.pressEnd();
    expect([video.pause.mock.calls.length, video.play.mock.calls.length]).toEqual([1, 1]);
  });

  it('a video that cannot play gets the 15 s timer, so the player moves on', async () => {
    const { player } = await open(group(), ['101']);
    // Replaces the waiting 4000 ms timer by one of 15 s that runs at once, since no playback will
    // ever start it.
    player.videoFailed('102');
    expect(player.timer?.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(15_001);
    expect(player.page).toBe(2);
  });

  it('keeps the stories it opened with while one ages out of the day', async () => {
    const { player } = await open(group());
    // Moves the clock without running timers. The stories are now between 24.94 and 24.99 hours
    // old, but the controller read the group's list once in its constructor, so indexes keep
    // pointing at the same stories.
    vi.setSystemTime(NOW.getTime() + 23.99 * 3600_000);
    expect(player.stories.map((s) => s.id)).toEqual(['101', '102', '103', '104']);
    player.navigateToNextStory();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.currentStory?.id).toBe('102');
  });

  it('closes the viewer for a group without active stories', async () => {
    // All four are 25 hours old, so the active list is empty and init closes before it opens the
    // box or sets a page.
    const old = group([0, 1, 2, 3].map(() => ({ entryPublishedAt: ago(25 * 60) })));
    const { player, calls } = await open(old);
    expect([player.page, calls]).toEqual([null, ['close']]);
  });
});

describe('dragging', () => {
  it('takes no move for a drag without a pressed pointer (a hovering mouse)', async () => {
    const { player, calls } = await open(group());
    player.pointerMove(400);
    player.pointerDown(300);
    player.pointerUp();
    player.pointerMove(600);
    player.pointerUp();
    // Longer than the 250 ms fling, so a close started by one of the stray moves would have been
    // recorded by now.
    await vi.advanceTimersByTimeAsync(300);
    expect([player.drag.value, calls]).toEqual([0, []]);
  });

  it('follows, holds, slides back on lifting, and closes once past 130', async () => {
    const { player, calls } = await open(group());
    // 50 px gives 0.5 and so 40 px of the 80 px offset; 110 px is already capped at 1 and gives
    // 80. Both stay below 130, so lifting returns the drag to 0.
    const moves = [50, 110].map((d) => {
      player.pointerDown(300);
      player.pointerMove(300 + d);
      const held = player.drag.value * 80;
      player.pointerUp();
      return [held, player.drag.mode, player.drag.value];
    });
    expect(moves).toEqual([
      [40, 'back', 0],
      [80, 'back', 0],
    ]);
    player.pointerDown(300);
    player.pointerMove(440);
    // A second move past 130 in the same drag must not start another fling; the first one has
    // already blocked further closing and following.
    player.pointerMove(460);
    player.pointerUp();
    expect(player.drag).toEqual({ value: 1, mode: 'fling' });
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toEqual(['close']);
  });
});

describe('links', () => {
  // The last column is false where the link must already have opened before the finger lifts. In
  // that row -70 only arms the opening, -160 performs it and disarms it, and the later moves and
  // the lift find it done.
  it.each([
    ['swiping up 70, opened on lifting', [-70], 1, true],
    ['swiping up beyond 150, opened during the move, once', [-70, -160, -200, -300], 1, false],
    ['swiping up 50', [-50], 0, true],
  ])('%s', async (_name, moves, opened, beforeLift) => {
    const { player, calls, tracked } = await open(group());
    player.pointerDown(500);
    for (const d of moves as number[]) player.pointerMove(500 + d);
    if (!beforeLift) expect(calls).toEqual(['web https://example.com/a']);
    player.pointerUp();
    expect(calls).toEqual(Array(opened).fill('web https://example.com/a'));
    // Filtered by name because opening the group has already tracked a viewStory.
    expect(tracked.filter(([e]) => e === 'actionSwipeStory')).toHaveLength(opened as number);
  });

  it('a story without a link opens nothing and records nothing', async () => {
    const { player, calls, tracked } = await open(group(), ['101']);
    player.pointerDown(500);
    // 200 px upwards is enough to open at once, but story 102 has no link, so the controller
    // returns before it tracks anything.
    player.pointerMove(300);
    player.pointerUp();
    expect(calls).toEqual([]);
    expect(tracked.map(([e]) => e)).toEqual(['viewStory']);
  });

  // App links close the viewer and web links do not. An app link with no slash after its scheme
  // gets one appended, as favorites shows. Spaces are trimmed, and http is matched in any case but
  // passed on as written.
  it.each([
    ['vesktorvi://shoe/42', ['hub vesktorvi://shoe/42', 'close']],
    ['vesktorvi://favorites', ['hub vesktorvi://favorites/', 'close']],
    [' https://example.com/b ', ['web https://example.com/b']],
    ['HTTP://example.com/c', ['web HTTP://example.com/c']],
    ['javascript:alert(1)', ['refused javascript:alert(1)']],
    ['mailto:someone@example.com', ['refused mailto:someone@example.com']],
    ['intent://x', ['refused intent://x']],
  ])('%s', async (link, expected) => {
    const { player, calls } = await open(group([{ entryLink: link }]));
    player.tapLink(player.currentStory!);
    expect(calls).toEqual(expected);
  });

  it('a web link the platform cannot open keeps the viewer open', async () => {
    const { player, calls } = await open(group(), [], {
      openWebLink: async () => Promise.reject(new Error('Could not launch https://example.com/a')),
    });
    player.openCurrentStoryUrl();
    // Lets the rejection reach the controller's catch, which logs it; no close follows.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([]);
  });
});
