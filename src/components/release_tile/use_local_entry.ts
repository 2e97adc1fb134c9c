// The user's record of an entry, followed live from the local entry store.
import { useEffect, useState } from 'react';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { kLocalDbService } from '../../services/local_db_service';
import { kD } from '../../log/debug_service';

// The store writes a changed record back as the same object, so every emission must re-render:
// the state keeps a counter beside the record.
// Each record is kept with the id it is of: a view that follows another entry shows none of the last
// one's marks until its own record is read.
export function useLocalEntry(postId: string | null | undefined): HiveLocalEntryModel | undefined {
  const [snapshot, setSnapshot] = useState<{
    id: string | null | undefined;
    record: HiveLocalEntryModel | undefined;
    n: number;
  }>({ id: postId, record: undefined, n: 0 });
  useEffect(() => {
    if (!postId) return;
    const setRecord = (record: HiveLocalEntryModel | undefined) =>
      setSnapshot((s) => ({ id: postId, record, n: s.n + 1 }));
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
          (r) =>
            mounted &&
            setSnapshot((s) =>
              (s.id === postId ? s.record : undefined) === r ? s : { id: postId, record: r, n: s.n + 1 },
            ),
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
  return snapshot.id === postId ? snapshot.record : undefined;
}
