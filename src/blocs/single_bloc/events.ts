// Events of the detail page. Favourites go into the page's own bloc; the reload and the
// data-received events travel on the global bus, so they reach every open page.
import { SingleEvent, SingleReloadEvent } from '../events_bloc/events';

export { SingleEvent, SingleReloadEvent };

export class SingleSaveToFavoritesEvent extends SingleEvent {}

export class SingleRemoveFromFavoritesEvent extends SingleEvent {}

/** Posted 100 ms after entry data from the CMS went into a page's state; the gallery peeks again. */
export class SingleDataReceivedEvent extends SingleEvent {}
