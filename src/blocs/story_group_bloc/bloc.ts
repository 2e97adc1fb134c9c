// One open story group: writes its seen marks into the stories box, holds its sound setting, and
// fetches its next uncached video into the file cache while one plays. No bus, no cached state.
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import type { VeskStory, VeskStoryGroup } from '../../models/vesk_story';
import { VeskCacheManager, type CachedFile } from '../../services/vesk_cache_manager';
import { VeskService, kStoriesBoxName } from '../../services/vesk_service';
import { BaseBloc } from '../base_bloc';
import { MarkStoryAsSeenEvent, PreloadNextVideoEvent, SetVolumeModeEvent } from './events';
import { StoryGroupState } from './states';

/** What the bloc needs of the stories box. */
export interface SeenMarksBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

/** What the bloc needs of the file cache. */
export interface VideoFileCache {
  getFileFromCache(url: string): Promise<CachedFile | null>;
  getSingleFile(url: string): Promise<CachedFile>;
}

export interface StoryGroupBlocDeps {
  openStoriesBox?: () => Promise<SeenMarksBox>;
  cache?: () => VideoFileCache;
}

/** The address of a story's video file; null without one. */
export function videoUrlOf(story: VeskStory): string | null {
  const url = story.media?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

export class StoryGroupBloc extends BaseBloc<StoryGroupState> {
  /** The stories box; null until it is open. */
  storiesBox: SeenMarksBox | null = null;
  /** Seen marks that came before the box was open; written once it is. */
  private _pendingSeen: string[] = [];
  private readonly _cache: () => VideoFileCache;
  readonly initDone: Promise<void>;

  constructor(group: VeskStoryGroup | null, deps: StoryGroupBlocDeps = {}) {
    super(new StoryGroupState());
    this.currentState.group = group;
    this._cache = deps.cache ?? (() => VeskCacheManager.instance);
    const open = deps.openStoriesBox ?? (() => VeskService.openBoxSafely(kStoriesBoxName));
    this.initDone = this._init(open);
    this.initDone.catch((e: unknown) => kD.e(`Stories box not opened for the group: ${String(e)}`));
  }

  private async _init(open: () => Promise<SeenMarksBox>): Promise<void> {
    const box = await open();
    this.storiesBox = box;
    const pending = this._pendingSeen;
    this._pendingSeen = [];
    for (const id of pending) this._writeSeen(box, id);
    this.pushState();
  }

  private _writeSeen(box: SeenMarksBox, storyId: string): void {
    if (box.get(storyId) === true) return;
    box.put(storyId, true).catch((e: unknown) => kD.e(`Seen mark of ${storyId} not written: ${String(e)}`));
  }

  override handleEvents(event: BlocEvent): void {
    if (event instanceof MarkStoryAsSeenEvent) {
      if (this.storiesBox) this._writeSeen(this.storiesBox, event.storyId);
      else if (!this._pendingSeen.includes(event.storyId)) this._pendingSeen.push(event.storyId);
    } else if (event instanceof PreloadNextVideoEvent) {
      this.preloadNextVideoStory().catch((e: unknown) => kD.e(`Video preload failed: ${String(e)}`));
    } else if (event instanceof SetVolumeModeEvent) {
      this.currentState.muted = event.muted;
      this.pushState();
    }
  }

  /**
   * Downloads at most one video: the first of the group's active videos, in order, that the cache
   * does not hold. A video being fetched already is joined, not fetched twice.
   */
  async preloadNextVideoStory(): Promise<void> {
    const group = this.currentState.group;
    if (!group || !group.hasActiveStories) return;
    const cache = this._cache();
    for (const story of group.videoStories) {
      const url = videoUrlOf(story);
      if (url === null) continue;
      if (await cache.getFileFromCache(url)) continue;
      await cache.getSingleFile(url);
      return;
    }
  }
}
