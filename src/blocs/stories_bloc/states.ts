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

  /**
   * The row's order, computed at every read so that seen marks count at once: groups with unseen
   * stories first, each part by its newest story, newest first; equal keys keep the CMS order.
   */
  get sortedActiveStoryGroups(): VeskStoryGroup[] {
    const keyed = this.activeStoryGroups.map((group, index) => ({
      group,
      index,
      newest: group.newestStoryPublishedAt.getTime(),
      unseen: group.hasUnseenStories,
    }));
    keyed.sort((a, b) => Number(b.unseen) - Number(a.unseen) || b.newest - a.newest || a.index - b.index);
    return keyed.map((k) => k.group);
  }
}

/** The first load has not finished. */
export class StoriesLoadingState extends StoriesState {}
