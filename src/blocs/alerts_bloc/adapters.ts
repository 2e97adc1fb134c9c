// The stored alerts state, type id 20: the alerts (0). A loading state is stored as its base.
import { FieldTypeError, recordAdapter } from '../../platform/box_store/adapter';
import { VeskAlert } from '../../models/vesk_alert';
import { AlertsState } from './states';

export const kAlertsStateTypeId = 20;

export const alertsStateAdapter = recordAdapter<AlertsState>({
  typeId: kAlertsStateTypeId,
  type: AlertsState,
  write(fields, s) {
    fields.writeField(0, 'list', s.allAlerts);
  },
  read(fields) {
    const alerts = fields.list(0);
    if (alerts !== null && !alerts.every((a) => a instanceof VeskAlert)) {
      throw new FieldTypeError('Field 0 holds something other than alerts');
    }
    return new AlertsState(alerts as VeskAlert[] | null);
  },
});
