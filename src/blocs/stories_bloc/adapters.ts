// The stored stories state, type id 33: the story groups (0). No state is ever stored; the adapter
// holds the type id. A loading state is stored as its base.
import { FieldTypeError, recordAdapter } from '../../platform/box_store/adapter';
import { VeskStoryGroup } from '../../models/vesk_story';
import { StoriesState } from './states';

export const kStoriesStateTypeId = 33;

export const storiesStateAdapter = recordAdapter<StoriesState>({
  typeId: kStoriesStateTypeId,
  type: StoriesState,
  write(fields, s) {
    fields.writeField(0, 'list', s.allStoryGroups);
  },
  read(fields) {
    const groups = fields.list(0) ?? [];
    if (!groups.every((g) => g instanceof VeskStoryGroup)) {
      throw new FieldTypeError('Field 0 holds something other than story groups');
    }
    return new StoriesState(groups as VeskStoryGroup[]);
  },
});
