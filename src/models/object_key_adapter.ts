// A key identified by its value; reminders use one around a unique text.
import { valueAdapter } from '../platform/box_store/adapter';

export class ObjectKey {
  constructor(readonly value: unknown) {}

  /** Keys match by their value's text form, which is all the store keeps. */
  equals(other: unknown): boolean {
    return other instanceof ObjectKey && keyText(other) === keyText(this);
  }

  toString(): string {
    return `ObjectKey(${keyText(this)})`;
  }
}

export function keyText(key: ObjectKey): string {
  return String(key.value);
}

let counter = 0;

/** A text that differs from every other one made in this run and, practically, across runs. */
export function uniqueKeyText(): string {
  counter += 1;
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return `[#${c.randomUUID()}]`;
  const rnd = Math.floor(Math.random() * 0x1_0000_0000).toString(16);
  return `[#${Date.now().toString(36)}-${counter.toString(36)}-${rnd}]`;
}

export function newObjectKey(): ObjectKey {
  return new ObjectKey(uniqueKeyText());
}

export const kObjectKeyTypeId = 40;

/** One text value: the text form of the key's value; reading wraps whatever value follows. */
export const objectKeyAdapter = valueAdapter<ObjectKey>({
  typeId: kObjectKeyTypeId,
  type: ObjectKey,
  kind: 'text',
  toValue: (key) => keyText(key),
  fromValue: (value) => new ObjectKey(value),
});
