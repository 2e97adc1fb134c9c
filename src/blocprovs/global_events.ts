// Events that travel on the global bus: the six app-wide ones, and the targeted ones other screens
// post and listen for.
import { BlocEvent } from './bloc';

/** Base of the app-wide events. */
export abstract class GlobalEvent extends BlocEvent {}

export class AppForceRefreshEvent extends GlobalEvent {}
export class AppRegionChangedEvent extends GlobalEvent {}
export class AppLanguageChangedEvent extends GlobalEvent {}
export class AppResetRemindersAndFavoritesEvent extends GlobalEvent {}
export class AppForceReBuildEvent extends GlobalEvent {}
export class AppInitialLaunchAnimationFinishedEvent extends GlobalEvent {}

/** Base of the splash bloc's events. */
export abstract class SplashScreenEvent extends BlocEvent {}

/** Asks the splash to end. */
export class HideSplashScreenEvent extends SplashScreenEvent {}

/** Base of the reminders family. */
export abstract class RemindersEvent extends BlocEvent {}

export class ShowRemindersBannerEvent extends RemindersEvent {
  /** Number of newly expired reminders. */
  constructor(readonly count: number) {
    super();
  }
}

/** Base of the alerts family. */
export abstract class AlertsEvent extends BlocEvent {}

export class AlertsBadgeUpdatedEvent extends AlertsEvent {}

export class AlertsReloadEvent extends AlertsEvent {
  constructor(readonly alertId: string | null) {
    super();
  }
}

/** Base of the detail page's events. */
export abstract class SingleEvent extends BlocEvent {}

/** Reloads an open detail page. */
export class SingleReloadEvent extends SingleEvent {}

/** Base of the explore screen's events. */
export abstract class ExploreEvent extends BlocEvent {}

export class OpenCollectionExploreEvent extends ExploreEvent {
  constructor(readonly postId: string) {
    super();
  }
}

/** Base of the story row's events. */
export abstract class StoriesEvent extends BlocEvent {}

/** Reloads the story row (the News tab's pull-to-refresh posts it). */
export class ReloadStoriesEvent extends StoriesEvent {}
