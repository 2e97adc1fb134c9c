// The state and control of one story group's player: the story it opens at, the story timers,
// moving between stories and groups, seen marks, the drag and long-press gestures and the opening
// of a story's link. The view draws what it holds and hands it the user's touches.
import { kD } from '../../log/debug_service';
import type { VeskStory, VeskStoryGroup } from '../../models/vesk_story';
import { isJsonObject } from '../../models/json';
import { MarkStoryAsSeenEvent } from '../../blocs/story_group_bloc/events';
import type { SeenMarksBox } from '../../blocs/story_group_bloc/bloc';
import type { EventSink } from '../../blocprovs/bloc';
import type { BlocEvent } from '../../blocprovs/bloc';
import { StoryTimer, type Clock } from './story_timer';

export const kImageStoryMs = 15_000;
/** Added to a video's length on the story the group opens at, and after a move. */
export const kOpeningVideoMarginMs = 1000;
export const kNextVideoMarginMs = 200;
/** The page change between stories. */
export const kPageChangeMs = 1;
/** How far the player follows a downward drag, and how long its closing fling takes. */
export const kDragOffset = 80;
export const kCloseFlingMs = 250;
export const kDragBackMs = 400;
const kUrlScheme = 'vesktorvi://';

/** The video's length in whole seconds; null when it has none (or no video media). */
export function videoDurationSeconds(story: VeskStory): number | null {
  if (!story.hasVideoMedia) return null;
  const video = story.media?.video;
  const duration = isJsonObject(video) ? video.duration : null;
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : null;
}

/**
 * A story's time: 15 s for a picture or card; for a video its length plus 1 s on the story the group
 * opens at and plus 0.2 s after a move. A video without a length gets the 15 s.
 */
export function storyDurationMs(story: VeskStory | null, opening: boolean): number {
  const seconds = story ? videoDurationSeconds(story) : null;
  if (seconds === null) return kImageStoryMs;
  return seconds * 1000 + (opening ? kOpeningVideoMarginMs : kNextVideoMarginMs);
}

export type DragStep =
  | { kind: 'follow'; value: number }
  | { kind: 'close' }
  | { kind: 'openNow' }
  | { kind: 'openOnLift' }
  | { kind: 'none' };

/** What a vertical distance from the pointer-down means (positive downwards). */
export function dragStep(distance: number): DragStep {
  if (distance >= 130) return { kind: 'close' };
  if (distance >= 100) return { kind: 'follow', value: 1 };
  if (distance >= 20) return { kind: 'follow', value: Math.round(distance) / 100 };
  if (distance < -150) return { kind: 'openNow' };
  if (distance <= -60) return { kind: 'openOnLift' };
  return { kind: 'none' };
}

/** What the player needs of a video story on its page. */
export interface VideoHandle {
  pause(): void;
  play(): void;
  toggleMute(): void;
}

export type PlayerEventName = 'viewStory' | 'actionSwipeStory';

export interface PlayerDeps {
  group: VeskStoryGroup;
  bloc: { eventSink: EventSink<BlocEvent> };
  openStoriesBox(): Promise<SeenMarksBox>;
  onNextStoryGroup?: () => void;
  onPrevStoryGroup?: () => void;
  /** Closes the viewer. */
  close(): void;
  /** Hands a link of the app's scheme to the navigation hub. */
  openDeepLink(link: string): void;
  /** Opens a web address outside the app. */
  openWebLink(url: string): Promise<void>;
  /** A link that is neither: the user is told it cannot be opened. */
  refuseLink(url: string): void;
  track(event: PlayerEventName, params: { group: string; id: string }): void;
  now?: Clock;
}

export interface DragState {
  /** 0 to 1 of the 80 px offset. */
  value: number;
  /** How the offset changes: at once with the finger, in the closing fling, or back to rest. */
  mode: 'follow' | 'fling' | 'back';
}

export class StoryPlayerController {
  /** The active stories when the group opened; kept while it plays. */
  readonly stories: VeskStory[];
  /** Index of the story shown; null until the start story is chosen. */
  page: number | null = null;
  /** Whether the player has moved since it opened. */
  moved = false;
  timer: StoryTimer | null = null;
  drag: DragState = { value: 0, mode: 'follow' };
  /** Stories whose video could not be played. */
  readonly failedVideos = new Set<string>();
  private readonly _listeners = new Set<() => void>();
  private readonly _videos = new Map<string, VideoHandle>();
  private _pendingMove: ReturnType<typeof setTimeout> | undefined;
  private _fling: ReturnType<typeof setTimeout> | undefined;
  private _timerSub: (() => void) | undefined;
  private _disposed = false;
  private _pointerDownY: number | null = null;
  private _canClose = true;
  private _openLinkOnRelease = false;
  private _openedThisGesture = false;
  private _closed = false;

  constructor(private readonly deps: PlayerDeps) {
    this.stories = deps.group.stories;
  }

  /** Chooses the start story: the first not yet seen, else the first. */
  async init(): Promise<void> {
    if (this.stories.length === 0) {
      this._close();
      return;
    }
    const box = await this.deps.openStoriesBox();
    if (this._disposed) return;
    const unseen = this.stories.findIndex((s) => !s.id || box.get(s.id) !== true);
    this.page = unseen < 0 ? 0 : unseen;
    this._startTimer(storyDurationMs(this.currentStory, true));
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get currentStory(): VeskStory | null {
    if (this.page === null) return null;
    const story = this.stories[this.page];
    return story && story.id ? story : null;
  }

  get currentStoryIsVideo(): boolean {
    return this.currentStory?.hasVideoMedia ?? false;
  }

  get groupTitle(): string {
    return this.deps.group.title ?? '';
  }

  // ------------------------------------------------------------------------------------- timers

  private _startTimer(durationMs: number): void {
    this._timerSub?.();
    this.timer?.dispose();
    const timer = new StoryTimer(durationMs, () => this.navigateToNextStory(), this.deps.now);
    this.timer = timer;
    this._timerSub = timer.onStatus(() => this._emit());
    const story = this.currentStory;
    if (!story?.hasVideoMedia || (story.id !== null && this.failedVideos.has(story.id))) timer.start(0);
    else this._emit();
    this.markCurrentStoryAsSeen();
  }

  /** A video story's playback has begun: its story's timer runs from 0. */
  videoStarted(storyId: string): void {
    if (this.currentStory?.id === storyId) this.timer?.start(0);
  }

  /** A video story cannot play: its page shows the poster's error look and a 15 s timer runs. */
  videoFailed(storyId: string): void {
    this.failedVideos.add(storyId);
    if (this.currentStory?.id !== storyId || this._disposed) return;
    this._timerSub?.();
    this.timer?.dispose();
    const timer = new StoryTimer(kImageStoryMs, () => this.navigateToNextStory(), this.deps.now);
    this.timer = timer;
    this._timerSub = timer.onStatus(() => this._emit());
    timer.start(0);
  }

  registerVideo(storyId: string, handle: VideoHandle): () => void {
    this._videos.set(storyId, handle);
    this._emit();
    return () => {
      if (this._videos.get(storyId) === handle) this._videos.delete(storyId);
    };
  }

  videoOf(storyId: string | null | undefined): VideoHandle | undefined {
    return storyId ? this._videos.get(storyId) : undefined;
  }

  // --------------------------------------------------------------------------------- navigation

  navigateToNextStory(): void {
    if (this.page === null || this._disposed) return;
    if (this.page >= this.stories.length - 1) {
      this.deps.onNextStoryGroup?.();
      return;
    }
    this._movePage(this.page + 1, () => this._startTimer(storyDurationMs(this.currentStory, false)));
  }

  navigateToPrevStory(): void {
    if (this.page === null || this._disposed) return;
    if (this.page === 0) {
      this.deps.onPrevStoryGroup?.();
      return;
    }
    // The running timer runs again from 0: no new timer, no seen mark, no event.
    this._movePage(this.page - 1, () => this.timer?.start(0));
  }

  private _movePage(page: number, after: () => void): void {
    this.page = page;
    this.moved = true;
    this.timer?.stop();
    this._emit();
    if (this._pendingMove !== undefined) clearTimeout(this._pendingMove);
    this._pendingMove = setTimeout(() => {
      this._pendingMove = undefined;
      if (!this._disposed) after();
    }, kPageChangeMs);
  }

  markCurrentStoryAsSeen(): void {
    const story = this.currentStory;
    if (!story?.id) return;
    this.deps.track('viewStory', { group: this.groupTitle, id: story.id });
    this.deps.bloc.eventSink.add(new MarkStoryAsSeenEvent(story.id));
  }

  // ---------------------------------------------------------------------------------- long press

  pressStart(): void {
    this.videoOf(this.currentStory?.id)?.pause();
    this.timer?.stop();
  }

  pressEnd(): void {
    this.videoOf(this.currentStory?.id)?.play();
    this.timer?.resume();
  }

  // ------------------------------------------------------------------------------------- dragging

  pointerDown(y: number): void {
    this._pointerDownY = y;
    this._openedThisGesture = false;
    this._openLinkOnRelease = false;
  }

  /** A move of the pressed pointer; moves without one pressed (a mouse hovering) mean nothing. */
  pointerMove(y: number): void {
    if (this._pointerDownY === null) return;
    const step = dragStep(y - this._pointerDownY);
    switch (step.kind) {
      case 'follow':
        if (!this._canClose) return;
        this.drag = { value: step.value, mode: 'follow' };
        this._emit();
        return;
      case 'close':
        if (!this._canClose) return;
        this._canClose = false;
        this.drag = { value: 1, mode: 'fling' };
        this._emit();
        this._fling = setTimeout(() => this._close(), kCloseFlingMs);
        return;
      case 'openNow':
        this._openLinkOnRelease = false;
        if (this._openedThisGesture) return;
        this._openedThisGesture = true;
        this.openCurrentStoryUrl();
        return;
      case 'openOnLift':
        if (!this._openedThisGesture) this._openLinkOnRelease = true;
        return;
      default:
        return;
    }
  }

  pointerUp(): void {
    if (this._pointerDownY === null) return;
    this._pointerDownY = null;
    if (this._canClose && this.drag.value !== 0) {
      this.drag = { value: 0, mode: 'back' };
      this._emit();
    }
    if (this._openLinkOnRelease && !this._openedThisGesture) {
      this._openedThisGesture = true;
      this.openCurrentStoryUrl();
    }
    this._openLinkOnRelease = false;
  }

  // ---------------------------------------------------------------------------------------- links

  openCurrentStoryUrl(): void {
    const story = this.currentStory;
    if (!story?.id || !story.link) return;
    this.deps.track('actionSwipeStory', { group: this.groupTitle, id: story.id });
    this.openStoryUrl(story.link);
  }

  /** The link button of a page. */
  tapLink(story: VeskStory): void {
    if (!story.link) return;
    this.deps.track('actionSwipeStory', { group: this.groupTitle, id: story.id ?? '' });
    this.openStoryUrl(story.link);
  }

  /**
   * A link of the app's scheme goes to the navigation hub (a type without an id part too) and
   * closes the viewer; a web address opens outside the app; anything else opens nothing.
   */
  openStoryUrl(url: string): void {
    const link = url.trim();
    if (link.startsWith(kUrlScheme)) {
      const withIdPart = link.indexOf('/', kUrlScheme.length) < 0 ? `${link}/` : link;
      this.deps.openDeepLink(withIdPart);
      this._close();
      return;
    }
    if (/^https?:\/\//i.test(link)) {
      this.deps.openWebLink(link).catch((e: unknown) => kD.e(`Story link not opened: ${String(e)}`));
      return;
    }
    kD.w(`Story link refused (not http(s)): ${JSON.stringify(link.slice(0, 200))}`, { print: true });
    this.deps.refuseLink(link);
  }

  // ------------------------------------------------------------------------------------------------

  private _close(): void {
    if (this._closed || this._disposed) return;
    this._closed = true;
    this.deps.close();
  }

  private _emit(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    if (this._pendingMove !== undefined) clearTimeout(this._pendingMove);
    if (this._fling !== undefined) clearTimeout(this._fling);
    this._timerSub?.();
    this.timer?.dispose();
    this._listeners.clear();
    this._videos.clear();
  }
}
