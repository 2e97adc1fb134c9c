// What the favorites overlay sends its bloc besides the view-mode button's choices (the calendar's
// `ViewModeChangedEvent` and `BadgesChangedEvent`).
import { BlocEvent } from '../../blocprovs/bloc';

/** The bottom bar's dark-mode item: the other mode, and the app drawn again. */
export class DarkModeToggledEvent extends BlocEvent {}
