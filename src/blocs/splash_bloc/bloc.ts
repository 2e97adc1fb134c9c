// The splash's bloc: a hide request posted on the global bus becomes a state with isVisible false.
import type { Subscription } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import { BaseBloc } from '../base_bloc';
import type { EventsBloc } from '../events_bloc/bloc';
import { HideSplashScreenEvent } from '../events_bloc/events';
import { SplashScreenState } from './states';

export class SplashScreenBloc extends BaseBloc<SplashScreenState> {
  private readonly _busSub: Subscription;

  constructor(eventsBloc: EventsBloc) {
    super(new SplashScreenState(true), { eventsBloc });
    this._busSub = eventsBloc.stream.subscribe((event) => void this.handleEvents(event));
  }

  override handleEvents(event: BlocEvent): void {
    if (!(event instanceof HideSplashScreenEvent)) return;
    this.currentState = new SplashScreenState(false);
    this.pushState();
  }

  override dispose(): void {
    this._busSub.unsubscribe();
    super.dispose();
  }
}
