// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { StoryGroupBloc } from '../../blocs/story_group_bloc/bloc';
import { i18n } from '../../languages/localization';
import { MemoryCacheStorage } from '../../platform/cache_storage';
import { FakeRingerMode, setRingerMode } from '../../platform/ringer_mode';
import { VeskCacheManager, kVeskCacheConfig } from '../../services/vesk_cache_manager';
import { VideoStory } from './video_story';

// The ringer mode and the cache manager are set for the whole module, so they are reset before the
// next case.
afterEach(() => {
  cleanup();
  setRingerMode(undefined);
  VeskCacheManager.setInstance(undefined);
});

function show(url: string) {
  // The box promise never settles, so whatever waits for it stays pending throughout the test.
  const bloc = new StoryGroupBloc(null, { openStoriesBox: () => new Promise(() => {}) });
  const onFailed = vi.fn();
  const onStarted = vi.fn();
  render(
    <BlocProvider bloc={bloc} type={StoryGroupBloc}>
      <VideoStory
        storyId="1"
        url={url}
        thumbnailUrl=""
        onStarted={onStarted}
        onFailed={onFailed}
        register={() => () => {}}
      />
    </BlocProvider>,
  );
  return { bloc, onFailed, onStarted };
}

// An empty address fails before the ringer mode is asked, which is why the sound is checked only
// for the case with an address.
describe('a video story that cannot play', () => {
  it.each([
    ['without a video address', ''],
    ['whose download fails', 'https://cdn.test/missing.mp4'],
  ])('%s: the spinner gives way to the error look and the player is told', async (_name, url) => {
    // The storage starts empty, so the video has to be fetched, and the fetcher answers 404.
    VeskCacheManager.setInstance(
      new VeskCacheManager(kVeskCacheConfig, {
        storage: new MemoryCacheStorage(),
        fetcher: async () => new Response('', { status: 404 }),
      }),
    );
    // The failing query must not stop the load: it is caught and counts as muted, and the download
    // is still tried.
    setRingerMode(new FakeRingerMode(new Error('no ringer here')));
    const { onFailed, onStarted, bloc } = show(url);
    // The download fails asynchronously, so the alert is awaited.
    expect((await screen.findByRole('alert')).textContent).toBe(
      i18n('Das Video konnte nicht geladen werden.'),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Exactly one failure is reported, and no start.
    expect([onFailed.mock.calls.length, onStarted.mock.calls.length]).toEqual([1, 0]);
    // a failed ringer query leaves the group muted
    if (url) await waitFor(() => expect(bloc.currentState.muted).toBe(true));
  });
});
