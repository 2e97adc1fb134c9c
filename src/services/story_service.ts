// Holds the box of seen stories: its keys are story ids, a true value marks a story as seen. Once the
// box is open the story records read their seen marks from it.
import { kD } from '../log/debug_service';
import { setStorySeenLookup } from '../models/vesk_story';
import { VeskService, kStoriesBoxName } from './vesk_service';

interface SeenBox {
  get(key: string): unknown;
}

export class StoryService {
  /** The stories box; null until it is open, and while it is every story counts as unseen. */
  box: SeenBox | null = null;
  readonly initDone: Promise<void>;

  constructor(
    private readonly _open: () => Promise<SeenBox> = () => VeskService.openBoxSafely(kStoriesBoxName),
  ) {
    this.initDone = this._init();
  }

  private async _init(): Promise<void> {
    this.box = await this._open();
    setStorySeenLookup((id) => this.isSeen(id));
  }

  isSeen(storyId: string | null | undefined): boolean {
    return !!storyId && this.box?.get(storyId) === true;
  }

  /** True when one of the stories has no true flag in the box. */
  hasUnseenStories(storyIds: readonly (string | null | undefined)[]): boolean {
    return storyIds.some((id) => !this.isSeen(id));
  }
}

let instance: StoryService | undefined;

/** The app's stories service, made on first use; making it opens the box. */
export function kStoryService(): StoryService {
  if (!instance) {
    instance = new StoryService();
    instance.initDone.catch((e: unknown) => kD.e(`Stories box: ${String(e)}`));
  }
  return instance;
}

export function setStoryService(service: StoryService | undefined): void {
  instance = service;
}
