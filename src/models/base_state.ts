// Base of every bloc state. Stored in the box store as a record without fields.
import { recordAdapter } from '../platform/box_store/adapter';
import { StoredObject } from '../platform/box_store/stored_object';

export class BaseState extends StoredObject {}

export const kBaseStateTypeId = 36;

/** Writes the field count 0 and nothing else; reads back a new plain state. */
export const baseStateAdapter = recordAdapter<BaseState>({
  typeId: kBaseStateTypeId,
  type: BaseState,
  write() {},
  read: () => new BaseState(),
});
