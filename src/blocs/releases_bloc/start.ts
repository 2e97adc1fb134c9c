// What the start needs of the calendar before the app's views have come, in a chunk of its own
// (main.tsx asks for it once the entry box is open, just before the views): the calendar's first
// query, and its bloc, made at once so that its first load runs beside the views' fetch and the
// app's mount.
import type { EventsBloc } from '../events_bloc/bloc';
import type { PrefBloc } from '../pref_bloc/bloc';
import { ReleasesBloc } from './bloc';
import { kPreparedReleasesBloc } from './prepared';

/**
 * Asks the calendar's first query ahead and makes its bloc, and so starts its first load, before
 * the tab has mounted: the calendar is what the first tap shows, and the splash takes its short
 * course only when that load has ended before the logo has. The tab takes the bloc over when it
 * mounts. Answers the release: the bloc is disposed of unless the tab took it.
 */
export function prepareCalendarBloc(bus: EventsBloc, prefs: PrefBloc): () => void {
  // (asked before the bloc is made: made first, the bloc's own load could ask first, and the reply
  // asked ahead go unused, to be taken by the next load, a pull, as if fresh)
  ReleasesBloc.askFirstCalendarAhead();
  return kPreparedReleasesBloc.prepare([bus, prefs], () => new ReleasesBloc(bus, prefs));
}
