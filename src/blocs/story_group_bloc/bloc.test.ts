/*
 * Tests StoryGroupBloc against a local dev server that supplies both the CMS reply and the video
 * files, so a download is counted as a media request on the server and not by a mock. The story
 * groups are loaded once and shared, while each test builds its own bloc, box and, where needed,
 * cache. Events go in through the event sink, and a short wait lets their handling finish before
 * the result is checked. The request counter has to be zeroed after a cache is filled, because
 * filling it downloads from the same server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { DEFAULTS } from '../../../devserver/settings';
import { VeskStoryGroup } from '../../models/vesk_story';
import { MemoryCacheStorage } from '../../platform/cache_storage';
import { ApiService } from '../../services/api_service';
import { Api } from '../../services/api';
import { VeskCacheManager, kVeskCacheConfig } from '../../services/vesk_cache_manager';
import { StoryGroupBloc, videoUrlOf, type SeenMarksBox } from './bloc';
import { MarkStoryAsSeenEvent, PreloadNextVideoEvent, SetVolumeModeEvent } from './events';
import type { StoryGroupState } from './states';

// The stand-in's group of three videos, each its own file, and a group of images and cards.
let server: DevServer;
let videoGroup: VeskStoryGroup;
let imageGroup: VeskStoryGroup;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  const data = await new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`)).getData(
    (await import('../../services/dato_query')).DatoQueries.getStoryGroupsQuery('de'),
  );
  const groups = (data!.allStoryGroups as never[]).map((g) => VeskStoryGroup.fromJson(g));
  // The preload tests index videos 0 to 2, so the group must have exactly three.
  videoGroup = groups.find((g) => g.videoStories.length === 3)!;
  // Active stories are required here: without them the preload would return at its first check and
  // never reach the empty list of videos.
  imageGroup = groups.find((g) => g.hasActiveStories && g.videoStories.length === 0)!;
});
afterAll(() => server.close());

beforeEach(() => fetch(`${server.url}/__reset_stats`, { method: 'POST' }));

const mediaRequests = async () =>
  ((await (await fetch(`${server.url}/__stats`)).json()) as { media: number }).media;

/** A stories box in memory whose opening the test lets through. */
function gatedBox() {
  const entries = new Map<string, unknown>();
  // The promise executor runs synchronously, so open is assigned before gatedBox returns it.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  const box: SeenMarksBox = {
    get: (k) => entries.get(k),
    // The entry is set as soon as put is called, before its promise resolves, so a test sees a
    // mark without waiting for the write.
    put: async (k, v) => void entries.set(k, v),
  };
  return { entries, open, openStoriesBox: () => opened.then(() => box) };
}

/**
 * A timer fires only after the promise callbacks already queued, which gives handlers started by
 * an event time to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('seen marks', () => {
  it('writes the marks sent before the box is open once it is, and later ones at once', async () => {
    const box = gatedBox();
    const bloc = new StoryGroupBloc(videoGroup, { openStoriesBox: box.openStoriesBox });
    const [a, b] = videoGroup.stories.map((s) => s.id!);
    bloc.eventSink.add(new MarkStoryAsSeenEvent(a));
    await settle();
    // The box is still closed, so the mark waits in the bloc's pending list.
    expect(box.entries.size).toBe(0);
    box.open();
    await bloc.initDone;
    // No further wait is needed: initDone resolves after the pending marks have been handed to
    // put.
    expect([...box.entries]).toEqual([[a, true]]);
    bloc.eventSink.add(new MarkStoryAsSeenEvent(b));
    await settle();
    expect([...box.entries]).toEqual([
      [a, true],
      [b, true],
    ]);
    bloc.dispose();
  });
});

describe('the group sound setting', () => {
  it('starts unset in every new bloc and pushes the same state object at each change', async () => {
    const box = gatedBox();
    box.open();
    const bloc = new StoryGroupBloc(videoGroup, { openStoriesBox: box.openStoriesBox });
    // Stores muted at the moment of each push. The state object is reused, so reading it
    // afterwards would give the last value three times.
    const seen: [StoryGroupState, boolean | null][] = [];
    bloc.stateStream.subscribe((s) => seen.push([s, s.muted]));
    await bloc.initDone;
    bloc.eventSink.add(new SetVolumeModeEvent(true));
    await settle();
    bloc.eventSink.add(new SetVolumeModeEvent(false));
    await settle();
    // The null comes from the push that ends the bloc's init, the other two from the volume
    // events.
    expect(seen.map(([, muted]) => muted)).toEqual([null, true, false]);
    expect(new Set(seen.map(([s]) => s)).size).toBe(1);
    // A new bloc on the same box still starts at null, so the setting lives in the bloc's state
    // and is not stored.
    expect(
      new StoryGroupBloc(videoGroup, { openStoriesBox: box.openStoriesBox }).currentState.muted,
    ).toBeNull();
    bloc.dispose();
  });
});

describe('the preload of the next video', () => {
  function cacheWith(cachedIndexes: number[]) {
    const cache = new VeskCacheManager(kVeskCacheConfig, { storage: new MemoryCacheStorage() });
    return {
      cache,
      fill: () =>
        Promise.all(cachedIndexes.map((i) => cache.getSingleFile(videoUrlOf(videoGroup.videoStories[i])!))),
    };
  }

  // The expected video is the first index missing from the cached ones. With 0 and 2 cached, video
  // 0 is skipped, 1 is downloaded and the loop returns before it looks at 2.
  it.each([
    { cached: [], downloaded: 0 },
    { cached: [0], downloaded: 1 },
    { cached: [0, 1], downloaded: 2 },
    { cached: [1], downloaded: 0 },
    { cached: [0, 2], downloaded: 1 },
  ])('with videos $cached cached it downloads video $downloaded alone', async ({ cached, downloaded }) => {
    const { cache, fill } = cacheWith(cached);
    await fill();
    await fetch(`${server.url}/__reset_stats`, { method: 'POST' });
    // The box stays closed throughout, as the preload does not depend on it.
    const bloc = new StoryGroupBloc(videoGroup, {
      openStoriesBox: gatedBox().openStoriesBox,
      cache: () => cache,
    });
    await bloc.preloadNextVideoStory();
    expect(await mediaRequests()).toBe(1);
    const url = videoUrlOf(videoGroup.videoStories[downloaded])!;
    expect(await cache.getFileFromCache(url)).not.toBeNull();
    // Exactly one file more than before: with 0 and 2 cached the count goes from two to three.
    expect((await cache.cachedUrls()).length).toBe(cached.length + 1);
    bloc.dispose();
  });

  it('downloads nothing when every video is cached, or the group has no videos', async () => {
    const { cache, fill } = cacheWith([0, 1, 2]);
    await fill();
    await fetch(`${server.url}/__reset_stats`, { method: 'POST' });
    // The first group runs through its loop skipping every video; the second has nothing to loop
    // over.
    for (const group of [videoGroup, imageGroup]) {
      const bloc = new StoryGroupBloc(group, {
        openStoriesBox: gatedBox().openStoriesBox,
        cache: () => cache,
      });
      await bloc.preloadNextVideoStory();
      bloc.dispose();
    }
    expect(await mediaRequests()).toBe(0);
  });

  it('runs started together, and the video story asking meanwhile, share one download', async () => {
    const { cache } = cacheWith([]);
    const bloc = new StoryGroupBloc(videoGroup, {
      openStoriesBox: gatedBox().openStoriesBox,
      cache: () => cache,
    });
    bloc.eventSink.add(new PreloadNextVideoEvent());
    bloc.eventSink.add(new PreloadNextVideoEvent());
    // Asks for the same address as the preloads, as a playing video story would.
    const own = cache.getSingleFile(videoUrlOf(videoGroup.videoStories[0])!);
    await Promise.all([own, bloc.preloadNextVideoStory()]);
    // The two runs started by events are not part of the awaited promises, so a stray request of
    // theirs needs time to show up in the count.
    await settle();
    expect(await mediaRequests()).toBe(1);
    bloc.dispose();
  });

  it('touches no cache for a group without active stories', async () => {
    let asked = 0;
    const cache = {
      getFileFromCache: async () => (asked++, null),
      getSingleFile: async () => {
        asked++;
        throw new Error('no');
      },
    };
    // The story has a video address but dates from 2000, so the group has no active stories and
    // the preload returns before it asks for the cache.
    const expired = VeskStoryGroup.fromJson({
      id: '9',
      storyGroupStories: [
        {
          id: '10',
          entryPublishedAt: '2000-01-01T00:00:00Z',
          entryMedia: { mimeType: 'video/mp4', url: 'x' },
        },
      ],
    });
    const bloc = new StoryGroupBloc(expired, {
      openStoriesBox: gatedBox().openStoriesBox,
      cache: () => cache,
    });
    await bloc.preloadNextVideoStory();
    expect(asked).toBe(0);
    bloc.dispose();
  });
});
