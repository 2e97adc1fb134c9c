// The stored alerts state, type id 20: the alerts (0). A loading state is stored as its base.
import { recordAdapter } from '../../platform/box_store/adapter';
import { recordsIn } from '../../models/small_records';
import { VeskAlert } from '../../models/vesk_alert';
import { AlertsState } from './states';

export const kAlertsStateTypeId = 20;

export const alertsStateAdapter = recordAdapter<AlertsState>({
  typeId: kAlertsStateTypeId,
  type: AlertsState,
  write(fields, s) {
    fields.writeField(0, 'list', s.allAlerts);
  },
  read: (fields) => new AlertsState(recordsIn(fields, 0, VeskAlert)),
});
