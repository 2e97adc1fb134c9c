// The app-wide event bus. Every listener subscribed when an event is posted receives it in a later
// microtask; an event posted while nobody listens is lost. The bus handles two kinds itself, and
// remembers that the launch animation has finished, for work that waits until the splash has gone.
import { Subject, asapScheduler, observeOn, type Observable } from 'rxjs';
import type { Bloc, BlocEvent, EventSink } from '../../blocprovs/bloc';
import { loadPreferences, type PreferenceStore } from '../../platform/preferences';
import { push } from '../../platform/push';
import { kD } from '../../log/debug_service';
import { kVeskService } from '../../services/vesk_service';
import { kL } from '../../log/logger';
import {
  AppInitialLaunchAnimationFinishedEvent,
  AppRegionChangedEvent,
  OpenCollectionExploreEvent,
} from './events';

export const kCollectionReceivedIdKey = 'vesk_collection_received_id';
export const kRegionTag = 'region';

export class EventsBloc implements Bloc {
  readonly eventController = new Subject<BlocEvent>();
  /** The preference store; null until it has arrived after construction. */
  sharedPrefs: PreferenceStore | null = null;
  private readonly _prefs: Promise<PreferenceStore>;
  /** Everything posted on the bus, delivered asynchronously to each listener. */
  readonly stream: Observable<BlocEvent> = this.eventController.pipe(observeOn(asapScheduler));
  /** Settles once the launch animation's end has been posted, also for those asking afterwards. */
  readonly launchAnimationFinished: Promise<void>;
  private _launchAnimationFinished!: () => void;
  private _launchAnimationHasFinished = false;

  constructor() {
    this.launchAnimationFinished = new Promise((resolve) => (this._launchAnimationFinished = resolve));
    // The bus's own handler listens first, so it sees each event before any screen.
    this.stream.subscribe((event) => void this._handleEvents(event));
    this._prefs = loadPreferences();
    this._prefs.then(
      (p) => (this.sharedPrefs = p),
      (e) => kD.e(`Preference store unavailable: ${String(e)}`),
    );
  }

  /** True once the launch animation's end has been posted (and delivered). */
  get hasLaunchAnimationFinished(): boolean {
    return this._launchAnimationHasFinished;
  }

  get eventSink(): EventSink<BlocEvent> {
    return { add: (event) => this.eventController.next(event) };
  }

  async _handleEvents(event: BlocEvent): Promise<void> {
    if (event instanceof AppInitialLaunchAnimationFinishedEvent) {
      this._launchAnimationHasFinished = true;
      this._launchAnimationFinished();
    } else if (event instanceof OpenCollectionExploreEvent) {
      // An event before the store has arrived waits for it rather than being dropped.
      const prefs = this.sharedPrefs ?? (await this._prefs);
      prefs
        .setString(kCollectionReceivedIdKey, event.postId)
        .catch((e) => kD.e(`Could not keep the received collection id: ${String(e)}`));
    } else if (event instanceof AppRegionChangedEvent) {
      const code = kVeskService().contentRegionLocale;
      const reply = await push().deleteTag(kRegionTag);
      kL.info('Deleted region Tag');
      kL.info(reply);
      kL.info(`Content Region: ${code}`);
      await push().sendTag(kRegionTag, code);
      kL.info(`Set new region: ${code}`);
    }
  }

  /** The bus lives as long as the app; this ends delivery. */
  dispose(): void {
    this.eventController.complete();
  }
}
