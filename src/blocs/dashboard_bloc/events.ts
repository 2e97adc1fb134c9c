// The News tab's events. The feed events serve every tabbed feed (News and Explore); the
// load-finished and reset events travel on the global bus. A feed asks for its next page with the
// paging's `NextPageRequestedEvent`.
import { BlocEvent } from '../../blocprovs/bloc';

export abstract class DashboardEvent extends BlocEvent {}

/** Loads everything again, keeping the feed tab (force refresh, region change). */
export class DashboardReloadEvent extends DashboardEvent {}

/** On the bus after the tab's first load; the screen says that all is up to date. */
export class DashboardLoadFinishedEvent extends DashboardEvent {}

export abstract class NewsfeedEvent extends BlocEvent {}

/** The user picked a feed tab; none stands for "newsfeed". */
export class NewsfeedTabChangedEvent extends NewsfeedEvent {
  constructor(readonly tabValue: string | null = null) {
    super();
  }
}

/**
 * On the bus after a feed bloc's reload: the feed view showing that bloc's feed (`feedHash`, the
 * bloc's `feedId`) starts over. One bus serves several feeds, so it names the one it means.
 */
export class NewsfeedResetEvent extends NewsfeedEvent {
  constructor(readonly feedHash: number) {
    super();
  }
}
