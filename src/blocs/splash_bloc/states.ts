import { BaseState } from '../../models/base_state';

export class SplashScreenState extends BaseState {
  constructor(readonly isVisible = true) {
    super();
  }
}
