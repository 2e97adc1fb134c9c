// The stored stories state, type id 33: the story groups (0). No state is ever stored; the adapter
// holds the type id. A loading state is stored as its base.
import { recordAdapter } from '../../platform/box_store/adapter';
import { recordsIn } from '../../models/small_records';
import { VeskStoryGroup } from '../../models/vesk_story';
import { StoriesState } from './states';

export const kStoriesStateTypeId = 33;

export const storiesStateAdapter = recordAdapter<StoriesState>({
  typeId: kStoriesStateTypeId,
  type: StoriesState,
  write(fields, s) {
    fields.writeField(0, 'list', s.allStoryGroups);
  },
  read: (fields) => new StoriesState(recordsIn(fields, 0, VeskStoryGroup) ?? []),
});
