// The Explore tab's events. The feed tab change is the shared feed event of every tabbed feed
// (`NewsfeedTabChangedEvent`); a feed asks for its next page with the paging's
// `NextPageRequestedEvent`; `OpenCollectionExploreEvent` travels on the bus and is the screen's.
import { BlocEvent } from '../../blocprovs/bloc';

export abstract class ExploreBlocEvent extends BlocEvent {}

/** Loads everything again, keeping the feed tab (force refresh). */
export class ExploreReloadEvent extends ExploreBlocEvent {}
