// The user's record of an entry, followed live from the local entry store.
import { useCallback, useSyncExternalStore } from 'react';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { kLocalDbService } from '../../services/local_db_service';

// Read as the view draws, so that a view given another entry (a grid's tile, at every row
// scrolled) shows that entry's record in the same render: no read after it, no render for it. The
// store's count of the record's changes tells React when to draw again.
export function useLocalEntry(postId: string | null | undefined): HiveLocalEntryModel | undefined {
  const store = kLocalDbService();
  const follow = useCallback(
    (changed: () => void) => (postId ? store.followEntry(postId, changed) : () => {}),
    [store, postId],
  );
  useSyncExternalStore(follow, () => (postId ? store.entryVersion(postId) : 0));
  return store.entryNow(postId);
}
