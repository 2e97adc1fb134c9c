// Base of the screen blocs: events in through a sink, handled in order but asynchronously; states
// out through a subject that replays the latest one to each new listener; a link to the global bus;
// and a cache of the latest state in the UI-state box.
import { ReplaySubject, asapScheduler, filter, observeOn, type Observable, type Subscription } from 'rxjs';
import { ClosedSinkError, type Bloc, type BlocEvent, type EventSink } from '../blocprovs/bloc';
import { kConnectService } from '../services/connectivity_service';
import { VeskService, kUiStateBoxName } from '../services/vesk_service';
import { kRootNav } from '../services/navigator';
import { afterNextFrame, whenIdle } from '../extensions/scheduling';
import { BaseState } from '../models/base_state';
import type { EventsBloc } from './events_bloc/bloc';
import { HideSplashScreenEvent } from './events_bloc/events';

/** What the bloc needs of the UI-state box. */
export interface StateBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<unknown>;
}

export type StateBoxOpener = () => Promise<StateBox>;

/** How long storing a screen's state waits at most for the page to be idle. */
export const kCacheIdleWaitMs = 2000;

const defaultOpener: StateBoxOpener = () => VeskService.openBoxSafely(kUiStateBoxName) as Promise<StateBox>;
let openUiStateBox: StateBoxOpener = defaultOpener;

/** Replaces how the UI-state box is opened (tests); undefined goes back to the app service. */
export function setStateBoxOpener(opener: StateBoxOpener | undefined): void {
  openUiStateBox = opener ?? defaultOpener;
}

/** Single-listener event queue: each event reaches the listener in its own later microtask. */
class EventController<E> {
  private _listener: ((event: E) => void) | undefined;
  private _closed = false;

  readonly sink: EventSink<E> = {
    add: (event: E) => {
      if (this._closed) throw new ClosedSinkError();
      queueMicrotask(() => {
        if (!this._closed) this._listener?.(event);
      });
    },
  };

  listen(listener: (event: E) => void): Subscription {
    this._listener = listener;
    return { unsubscribe: () => (this._listener = undefined) } as Subscription;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
    this._listener = undefined;
  }
}

export interface BaseBlocOptions {
  eventsBloc?: EventsBloc | null;
  uiCacheKey?: string | null;
}

// A state may be null: a bloc that can lose its subject (an entry unpublished meanwhile) pushes null.
export class BaseBloc<S extends BaseState | null = BaseState> implements Bloc {
  currentState: S;
  readonly eventController = new EventController<BlocEvent>();
  readonly stateSubject = new ReplaySubject<S>(1);
  eventSub: Subscription | undefined;
  eventsBloc: EventsBloc | null;
  box: StateBox | null = null;
  uiCacheKey: string | null;
  private _disposed = false;
  private readonly _stateStream: Observable<S>;

  constructor(initialState: S, { eventsBloc = null, uiCacheKey = null }: BaseBlocOptions = {}) {
    this.currentState = initialState;
    this.eventsBloc = eventsBloc;
    this.uiCacheKey = uiCacheKey;
    this._stateStream = this.stateSubject.pipe(
      observeOn(asapScheduler),
      filter(() => !this._disposed),
    );
    this.eventSub = this.eventController.listen((event) => void this.handleEvents(event));
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get eventSink(): EventSink<BlocEvent> {
    return this.eventController.sink;
  }

  /** Overridden by each bloc; may be asynchronous and is not awaited. */
  handleEvents(_event: BlocEvent): void | Promise<void> {}

  /** States, the latest first to each new listener, delivered asynchronously. */
  get stateStream(): Observable<S> {
    return this._stateStream;
  }

  /** Pushes a state (the current one by default); nothing after dispose. */
  pushState(state: S = this.currentState): void {
    if (this._disposed || this.stateSubject.closed || this.stateSubject.isStopped) return;
    this.stateSubject.next(state);
  }

  async openStateBox(): Promise<StateBox> {
    const box = await openUiStateBox();
    this.box = box;
    return box;
  }

  /** Stores a state under the cache key; null when no box is open (or the bloc has no key). */
  cacheUiState(state: S = this.currentState): Promise<unknown> | null {
    if (this.box === null || this.uiCacheKey === null) return null;
    return this.box.put(this.uiCacheKey, state);
  }

  /**
   * Resolves when storing a whole screen's state holds nothing up: encoding it is one long task on
   * the main thread. Under the splash it waits for the splash's end (the fade comes at a set time
   * after the logo and would wait for it, and the calendar drawn under the splash would be drawn
   * late); then for the next frame and for the page to be idle, as a screen draws a new state in
   * slices, which it would hold.
   */
  async untilStoringHoldsNothingUp(): Promise<void> {
    await this.eventsBloc?.launchAnimationFinished;
    await afterNextFrame();
    await whenIdle(kCacheIdleWaitMs);
  }

  /** The stored state itself (not a copy), the current state when none is stored, null before the box is open. */
  async getCachedUiState(): Promise<BaseState | null> {
    if (this.box === null) return null;
    const value = this.uiCacheKey === null ? undefined : this.box.get(this.uiCacheKey);
    return value instanceof BaseState ? value : this.currentState;
  }

  /**
   * True when the device is online. When it is not, asks the platform once more (the connection may
   * have come back since the first check); still offline, it lets the splash end, shows the
   * no-connection toast and answers false.
   */
  async waitForConnectService(): Promise<boolean> {
    const service = kConnectService();
    await service.initializationDone;
    if (service.isOnline) return true;
    if (await service.checkAgain()) return true;
    this.eventsBloc?.eventSink.add(new HideSplashScreenEvent());
    service.showNoConnectionToast(kRootNav);
    return false;
  }

  dispose(): void {
    this._disposed = true;
    this.eventSub?.unsubscribe();
    this.stateSubject.complete();
    this.eventController.close();
  }
}
