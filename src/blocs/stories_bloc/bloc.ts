// Loads the story groups of the content locale for the story row: once at start, and again on the
// bus's story reload, force refresh and region change. It keeps no cached state.
import type { Subscription } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import { entriesFromJson } from '../../models/dato_object';
import { VeskStoryGroup } from '../../models/vesk_story';
import { kConnectService } from '../../services/connectivity_service';
import { DatoQueries } from '../../services/dato_query';
import { kRootNav } from '../../services/navigator';
import { kVeskService } from '../../services/vesk_service';
import { BaseBloc } from '../base_bloc';
import type { EventsBloc } from '../events_bloc/bloc';
import { AppForceRefreshEvent, AppRegionChangedEvent, ReloadStoriesEvent } from '../events_bloc/events';
import { StoriesLoadingState, StoriesState } from './states';

export class StoriesBloc extends BaseBloc<StoriesState> {
  private readonly _eventsBlocSub: Subscription | undefined;
  /** Number of the latest request: only its reply becomes the state. */
  private _request = 0;
  /** Settles once the start's load has ended (loaded, failed, or stopped offline). */
  readonly initDone: Promise<void>;

  constructor(eventsBloc: EventsBloc | null) {
    super(new StoriesLoadingState(), { eventsBloc });
    this._eventsBlocSub = eventsBloc?.stream.subscribe((event) => this._handleGlobalEvents(event));
    this.initDone = this._init();
  }

  private async _init(): Promise<void> {
    this.pushState();
    try {
      await this.openStateBox();
    } catch (e) {
      kD.e(`Stories: UI-state box not opened: ${String(e)}`);
    }
    if (!(await this.waitForConnectService())) {
      // Started offline: the spinner stays until the connection returns (or a pull loads).
      void kConnectService()
        .whenOnline()
        .then(() => {
          if (!this.isDisposed && this.currentState instanceof StoriesLoadingState) return this._reload();
        })
        .catch((e: unknown) => kD.e(`Stories: load after reconnecting failed: ${String(e)}`));
      return;
    }
    try {
      await this._reload();
    } catch (e) {
      // The row shows nothing rather than spin for good; the next pull or refresh loads again.
      kD.e(`Stories: first load failed: ${String(e)}`);
      if (this.currentState instanceof StoriesLoadingState) {
        this.currentState = new StoriesState();
        this.pushState();
      }
    }
  }

  /** The story groups of the content locale; a group that cannot be read is left out. */
  async getStoriesData(): Promise<StoriesState> {
    const service = kVeskService();
    const data = await service.apiService.getData(DatoQueries.getStoryGroupsQuery(service.contentLocale));
    if (data === null) return new StoriesState();
    return new StoriesState(
      entriesFromJson(data.allStoryGroups, (r) => VeskStoryGroup.fromJson(r), 'story group'),
    );
  }

  /** Loads and pushes the groups unless a newer request has been made meanwhile. */
  private async _reload(): Promise<StoriesState> {
    const request = ++this._request;
    const state = await this.getStoriesData();
    if (request === this._request && !this.isDisposed) {
      this.currentState = state;
      this.pushState();
    }
    return state;
  }

  /**
   * Reloads while the device is online; offline it shows the no-connection toast and answers null.
   * No loading state is pushed: the row keeps its bubbles until the new groups arrive. Of
   * overlapping reloads only the newest request's reply is kept.
   */
  async reloadStoriesData(): Promise<StoriesState | null> {
    const connect = kConnectService();
    if (!connect.isOnline && !(await connect.checkAgain())) {
      connect.showNoConnectionToast(kRootNav);
      return null;
    }
    return this._reload();
  }

  private _handleGlobalEvents(event: BlocEvent): void {
    if (
      event instanceof ReloadStoriesEvent ||
      event instanceof AppForceRefreshEvent ||
      event instanceof AppRegionChangedEvent
    ) {
      this.reloadStoriesData().catch((e: unknown) => kD.e(`Stories: reload failed: ${String(e)}`));
    }
  }

  override dispose(): void {
    this._eventsBlocSub?.unsubscribe();
    super.dispose();
  }
}
