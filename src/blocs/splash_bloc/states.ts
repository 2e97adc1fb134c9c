import { BaseState } from '../../models/base_state';

export class SplashScreenState extends BaseState {
  constructor(public isVisible = true) {
    super();
  }
}
