// The user's record of an entry, followed live from the local entry store.
import { useEffect, useState } from 'react';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { kLocalDbService } from '../../services/local_db_service';
import { kD } from '../../log/debug_service';

// The store writes a changed record back as the same object, so every emission must re-render:
// the state keeps a counter beside the record.
export function useLocalEntry(postId: string | null | undefined): HiveLocalEntryModel | undefined {
  const [snapshot, setSnapshot] = useState<{ record: HiveLocalEntryModel | undefined; n: number }>({
    record: undefined,
    n: 0,
  });
  const setRecord = (record: HiveLocalEntryModel | undefined) => setSnapshot((s) => ({ record, n: s.n + 1 }));
  useEffect(() => {
    if (!postId) return;
    let mounted = true;
    let stop = () => {};
    const store = kLocalDbService();
    store.initDone.then(
      () => {
        if (!mounted) return;
        const sub = store.getEntryStream(postId).subscribe((r) => mounted && setRecord(r));
        stop = () => sub.unsubscribe();
        // The first read: nothing to draw again when it finds what is shown (mostly no record).
        store.getEntry(postId).then(
          (r) => mounted && setSnapshot((s) => (s.record === r ? s : { record: r, n: s.n + 1 })),
          () => {},
        );
      },
      (e: unknown) => kD.w(`Local marks unavailable: ${String(e)}`, { print: false }),
    );
    return () => {
      mounted = false;
      stop();
    };
  }, [postId]);
  return snapshot.record;
}
