import { BaseState } from '../../models/base_state';

/** The page an onboarding sheet shows. Never stored. */
export class OnboardingState extends BaseState {
  constructor(readonly page: number = 0) {
    super();
  }
}
