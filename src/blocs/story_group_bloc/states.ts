// The state of one open story group: the group and its sound setting, shared by its video stories.
import { BaseState } from '../../models/base_state';
import type { VeskStoryGroup } from '../../models/vesk_story';

export class StoryGroupState extends BaseState {
  group: VeskStoryGroup | null = null;
  /** Null until the group's first video has asked the ringer mode; true: sound off. */
  muted: boolean | null = null;
}
