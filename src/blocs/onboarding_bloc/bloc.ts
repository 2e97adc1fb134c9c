// The onboarding sheet's own bloc: which page is shown (for the dots) and the room the sheet last
// gave a page. Neither on the bus nor cached: it lives and goes with its sheet.
import { Subject, type Observable } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import { BaseBloc } from '../base_bloc';
import { OnboardingPageChangedEvent } from './events';
import { OnboardingState } from './states';

/** The room a page was laid out in, CSS pixels. */
export interface PageConstraints {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

export class OnboardingBloc extends BaseBloc<OnboardingState> {
  /** What the sheet last gave a page; null until the first page is laid out. */
  pageConstraints: PageConstraints | null = null;
  private readonly _uiEvents = new Subject<BlocEvent>();

  constructor() {
    // No first state: a listener hears nothing until the first page change.
    super(new OnboardingState(0));
  }

  /** Events for the sheet's views; nothing posts any yet. */
  get uiEventStream(): Observable<BlocEvent> {
    return this._uiEvents.asObservable();
  }

  override handleEvents(event: BlocEvent): void {
    if (!(event instanceof OnboardingPageChangedEvent)) return;
    this.currentState = new OnboardingState(event.page);
    this.pushState();
  }

  override dispose(): void {
    this._uiEvents.complete();
    super.dispose();
  }
}
