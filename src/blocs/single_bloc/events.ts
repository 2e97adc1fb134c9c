// Events of the detail page. The page's views send theirs into the page's own bloc; a view that
// tells the user how it went (a toast) awaits the event's answer. The reload travels on the global
// bus, so it reaches every open page.
import { Answer } from '../../blocprovs/bloc';
import type { VotePress } from '../../services/vote_press';
import { SingleEvent, SingleReloadEvent } from '../events_bloc/events';
import type { CalendarResult } from './calendar_entry';

export { SingleEvent, SingleReloadEvent };

/**
 * The entry becomes a favourite. Answers whether it was stored (false: it was not), or null when
 * the page has closed.
 */
export class SingleSaveToFavoritesEvent extends SingleEvent {
  readonly answer = new Answer<boolean | null>();
}

/** The favourite mark is removed; answers as the save does. */
export class SingleRemoveFromFavoritesEvent extends SingleEvent {
  readonly answer = new Answer<boolean | null>();
}

/** An up or down press; answers false when a press was on its way already (nothing done). */
export class SingleVoteEvent extends SingleEvent {
  readonly answer = new Answer<boolean>();
  constructor(readonly press: VotePress) {
    super();
  }
}

/** Writes the release into the device calendar; answers 1 written, 0 failed, -1 no calendar. */
export class SingleAddToCalendarEvent extends SingleEvent {
  readonly answer = new Answer<CalendarResult>();
}

/** The user has seen the entry's changed release date. */
export class SingleChangesSeenEvent extends SingleEvent {}

/** A raffle row was ticked: the raffle is marked entered, or the mark is taken back. */
export class SingleRaffleTickedEvent extends SingleEvent {
  constructor(
    readonly raffleId: string,
    /** The raffle's title, for the attribution event. */
    readonly name: string,
  ) {
    super();
  }
}

/** The raffle-only notice is put away for good (false: shown again). */
export class SingleRaffleOnlyNoticeHiddenEvent extends SingleEvent {
  constructor(readonly hidden: boolean) {
    super();
  }
}
