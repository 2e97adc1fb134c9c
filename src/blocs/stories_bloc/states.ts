// States of the story row: the story groups as the CMS sends them, newest first.
import type { VeskStoryGroup } from '../../models/vesk_story';
import { BaseState } from '../../models/base_state';

export class StoriesState extends BaseState {
  allStoryGroups: VeskStoryGroup[];

  constructor(allStoryGroups: VeskStoryGroup[] = []) {
    super();
    this.allStoryGroups = allStoryGroups;
  }

  /** Groups with a story of the last 24 hours, in list order; computed at every read. */
  get activeStoryGroups(): VeskStoryGroup[] {
    return this.allStoryGroups.filter((g) => g.hasActiveStories);
  }
}

/** The first load has not finished. */
export class StoriesLoadingState extends StoriesState {}
