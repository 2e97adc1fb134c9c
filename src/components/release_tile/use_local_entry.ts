// The user's record of an entry, followed live from the local entry store. Every tile of a grid
// follows one; they share a single subscription to the store, so that mounting a tile as a grid
// scrolls costs no subscription and no promise of its own.
import { useEffect, useState } from 'react';
import type { Subscription } from 'rxjs';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { kLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { kD } from '../../log/debug_service';

type Record = HiveLocalEntryModel | undefined;
/** `changed`: a write (draw again even for the same object); else a first read. */
type Listener = (record: Record, changed: boolean) => void;

class LocalMarks {
  private readonly followers = new Map<string, Set<Listener>>();
  private sub: Subscription | null = null;
  private open = false;

  constructor(private readonly store: LocalDbService) {
    this.open = store.isOpen;
    if (this.open) return;
    store.initDone.then(
      () => {
        this.open = true;
        this.listen();
        for (const [id, listeners] of this.followers)
          for (const l of listeners) l(this.store.entryNow(id), false);
      },
      (e: unknown) => kD.w(`Local marks unavailable: ${String(e)}`, { print: false }),
    );
  }

  /** The record now; undefined while the store is still opening. */
  now(postId: string | null | undefined): Record {
    return this.open && postId ? this.store.entryNow(postId) : undefined;
  }

  follow(postId: string, listener: Listener): () => void {
    let listeners = this.followers.get(postId);
    if (!listeners) this.followers.set(postId, (listeners = new Set()));
    listeners.add(listener);
    if (this.open) {
      this.listen();
      // (what was read as the tile drew may have changed before it mounted)
      listener(this.store.entryNow(postId), false);
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.followers.get(postId) === listeners) this.followers.delete(postId);
      if (this.followers.size === 0) {
        this.sub?.unsubscribe();
        this.sub = null;
      }
    };
  }

  private listen() {
    if (this.sub || this.followers.size === 0) return;
    this.sub = this.store.getEntriesStream().subscribe((e) => {
      const listeners = this.followers.get(e.key);
      if (listeners) for (const l of [...listeners]) l(e.value, true);
    });
  }
}

const marksOf = new WeakMap<LocalDbService, LocalMarks>();
function localMarks(store: LocalDbService): LocalMarks {
  let marks = marksOf.get(store);
  if (!marks) marksOf.set(store, (marks = new LocalMarks(store)));
  return marks;
}

// The store writes a changed record back as the same object, so every write must re-render: the
// state keeps a counter beside the record.
export function useLocalEntry(postId: string | null | undefined): Record {
  const marks = localMarks(kLocalDbService());
  const [snapshot, setSnapshot] = useState(() => ({ id: postId, record: marks.now(postId), n: 0 }));
  useEffect(() => {
    if (!postId) return;
    return marks.follow(postId, (record, changed) =>
      setSnapshot((s) =>
        !changed && s.id === postId && s.record === record ? s : { id: postId, record, n: s.n + 1 },
      ),
    );
  }, [marks, postId]);
  // (a tile given another entry shows that entry's record from its first draw)
  return snapshot.id === postId ? snapshot.record : marks.now(postId);
}
