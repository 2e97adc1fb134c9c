// What the reminders sheet's rows ask of its bloc; the sheet awaits each answer for its feedback.
import { Answer, BlocEvent } from '../../blocprovs/bloc';
import type { Duration } from '../../models/duration_adapter';
import type { ReminderData } from '../../models/reminder_data';
import type { AddOutcome, RemoveOutcome } from './bloc';

/** A preset row's reminder is to be set. */
export class ReminderActivateEvent extends BlocEvent {
  readonly answer = new Answer<AddOutcome>();
  constructor(readonly reminder: ReminderData) {
    super();
  }
}

/** The configure page's lead time is to be set. */
export class ReminderSaveCustomEvent extends BlocEvent {
  readonly answer = new Answer<AddOutcome>();
  constructor(readonly lead: Duration) {
    super();
  }
}

/** An active reminder is to be removed. */
export class ReminderRemoveEvent extends BlocEvent {
  readonly answer = new Answer<RemoveOutcome>();
  constructor(readonly reminder: ReminderData) {
    super();
  }
}
