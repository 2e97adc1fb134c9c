// States of the Alerts tab: the editorial alerts, newest first.
import type { VeskAlert } from '../../models/vesk_alert';
import { BaseState } from '../../models/base_state';

export class AlertsState extends BaseState {
  /** Null when the reply carried no data. */
  allAlerts: VeskAlert[] | null;

  constructor(allAlerts: VeskAlert[] | null = null) {
    super();
    this.allAlerts = allAlerts;
  }

  get alertsCount(): number {
    return this.allAlerts?.length ?? 0;
  }

  get hasAlerts(): boolean {
    return this.allAlerts !== null && this.alertsCount >= 1;
  }
}

/** Before the first load: no alerts yet, the list shows skeleton messages. */
export class AlertsLoadingState extends AlertsState {
  constructor() {
    super(null);
  }
}

/** The first load and its retry failed: no alerts to show, a pull tries again. */
export class AlertsFailedState extends AlertsState {
  constructor() {
    super(null);
  }
}
