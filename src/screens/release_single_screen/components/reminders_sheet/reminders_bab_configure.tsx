// Page 1 of the reminders sheet: a lead time of its own, picked in hours and minutes.
// The picker is the platform's own select: a wheel on iOS, a list on Android.
import { useState } from 'react';
import { VeskButton } from '../../../../components/vesk_button/vesk_button';
import { i18n } from '../../../../languages/localization';
import { Duration } from '../../../../models/duration_adapter';
import { VeskButtonSize } from '../../../../models/small_records';
import { SheetHeader } from './reminders_bab_overview';
import css from './reminders_sheet.module.css';
import { kIcon } from '../../../../theme/icon_codes';

export interface RemindersBABConfigureProps {
  onPageChange: (page: number) => void;
  onSave: (lead: Duration) => void;
}

/**
 * Hours run from 0 to 23 and minutes from 0 to 59, so the longest lead is 23 h 59 min; 0 h 0 min
 * can be picked as well.
 */
const kHours = Array.from({ length: 24 }, (_, i) => i);
const kMinutes = Array.from({ length: 60 }, (_, i) => i);

/**
 * A select reports its value as a string, so it is turned back into a number before `onChange`.
 * `value` has to be one of `values`, or no option matches it.
 */
function Column({
  label,
  unit,
  values,
  value,
  onChange,
}: {
  label: string;
  unit: string;
  values: number[];
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <label className={css.pickerColumn}>
      <select aria-label={label} value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {values.map((v) => (
          <option key={v} value={v}>
            {v}
          </option>
        ))}
      </select>
      <span>{unit}</span>
    </label>
  );
}

export function RemindersBABConfigure({ onPageChange, onSave }: RemindersBABConfigureProps) {
  // One duration is the whole state, and both columns are derived from it, so they cannot drift
  // apart. It starts at 15 minutes, shown as 0 h and 15 min.
  const [selectedDuration, setSelectedDuration] = useState(() => new Duration({ minutes: 15 }));
  const hours = selectedDuration.inHours;
  // The minutes left after the full hours: a lead of 90 minutes gives 1 hour and 90 - 60 = 30
  // minutes. Each column rebuilds the duration from its new value and the other column's current
  // one.
  const minutes = selectedDuration.inMinutes - 60 * hours;
  // The sheet is sent back to page 0 first and the lead handed over after that, so `onSave` runs
  // when the page change has already been requested.
  const _onSaveTap = () => {
    onPageChange(0);
    onSave(selectedDuration);
  };
  // Cancelling goes to the same page without calling `onSave`, so the picked lead is not passed
  // on.
  const _onCancelTap = () => onPageChange(0);
  return (
    <>
      <SheetHeader
        icon={kIcon.bellWithPlus}
        title={i18n('Erinnerung einstellen')}
        text={i18n('Wie viel vorher sollen wir dich erinnern?')}
      />
      <div className={css.picker}>
        <Column
          label={i18n('Stunden')}
          unit={i18n('Std.')}
          values={kHours}
          value={hours}
          onChange={(h) => setSelectedDuration(new Duration({ hours: h, minutes }))}
        />
        <Column
          label={i18n('Minuten')}
          unit={i18n('Min.')}
          values={kMinutes}
          value={minutes}
          onChange={(m) => setSelectedDuration(new Duration({ hours, minutes: m }))}
        />
      </div>
      <VeskButton text={i18n('Erinnerung einstellen')} size={VeskButtonSize.large} onTap={_onSaveTap} />
      <button type="button" className={`${css.cancel} ${css.label}`} onClick={_onCancelTap}>
        {i18n('Abbrechen')}
      </button>
    </>
  );
}
