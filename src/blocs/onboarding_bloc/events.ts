import { BlocEvent } from '../../blocprovs/bloc';

export abstract class OnboardingEvent extends BlocEvent {}

/** The sheet's pager shows another page (a page moved it on). */
export class OnboardingPageChangedEvent extends OnboardingEvent {
  constructor(readonly page: number) {
    super();
  }
}
