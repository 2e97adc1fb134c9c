// Base class of values that remember the box and key they are stored under (every bloc state).
import type { Box } from './box';
import type { BoxKey } from './frame';

interface Placement {
  box: Box<any>;
  key: BoxKey;
}

const placements = new WeakMap<StoredObject, Placement>();

export class StoredObject {
  /** The box this object is stored in, or null. */
  get box(): Box<any> | null {
    return placements.get(this)?.box ?? null;
  }

  /** The key this object is stored under, or null. */
  get key(): BoxKey | null {
    return placements.get(this)?.key ?? null;
  }

  get isInBox(): boolean {
    return placements.has(this);
  }
}

/** Throws when the object is already stored under another key or in another box. */
export function checkPlacement(value: unknown, box: Box<any>, key: BoxKey): void {
  if (!(value instanceof StoredObject)) return;
  const p = placements.get(value);
  if (!p) return;
  if (p.box !== box)
    throw new Error('The same instance of a stored object cannot be stored in two different boxes.');
  if (p.key !== key) {
    throw new Error(
      `The same instance of a stored object cannot be stored with two different keys ("${String(p.key)}" and "${String(key)}").`,
    );
  }
}

export function attach(value: unknown, box: Box<any>, key: BoxKey): void {
  if (value instanceof StoredObject) placements.set(value, { box, key });
}

/** Forgets the placement, but only when it is still this box and key. */
export function detach(value: unknown, box: Box<any>, key: BoxKey): void {
  if (!(value instanceof StoredObject)) return;
  const p = placements.get(value);
  if (p && p.box === box && p.key === key) placements.delete(value);
}
