/*
 * Checks that a state without fields passes through the codec as a two-byte record, using a
 * registry that holds no adapter but its own.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, RECORD_KIND_BASE } from '../platform/box_store/codec';
import { TypeRegistry } from '../platform/box_store/registry';
import { BaseState, baseStateAdapter } from './base_state';

describe('BaseState record', () => {
  it('is written as type 36 with field count 0 and reads back as a new BaseState', () => {
    const registry = new TypeRegistry();
    registry.registerAdapter(baseStateAdapter);
    const writer = new BinaryWriter(registry);
    const state = new BaseState();
    writer.writeValue(state);
    const bytes = writer.toBytes();
    // Comparing the whole array also proves that nothing follows the field count.
    expect([...bytes]).toEqual([RECORD_KIND_BASE + 36, 0]);
    const back = new BinaryReader(registry, bytes).readValue();
    expect(back).toBeInstanceOf(BaseState);
    expect(back).not.toBe(state);
  });
});
