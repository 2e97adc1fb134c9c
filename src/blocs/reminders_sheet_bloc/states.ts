import { BaseState } from '../../models/base_state';

/** The sheet's own state: whether an add or a removal is running. Never stored. */
export class RemindersSheetState extends BaseState {
  constructor(readonly busy: boolean) {
    super();
  }
}
