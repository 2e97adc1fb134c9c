// Page 0 of the reminders sheet: the release's active reminders, the presets not yet set and the
// custom entry.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { VeskIcon } from '../../../../components/icons/vesk_icon';
import { i18n } from '../../../../languages/localization';
import { keyText } from '../../../../models/object_key_adapter';
import { ReminderData } from '../../../../models/reminder_data';
import { VeskButtonStyle } from '../../../../models/small_records';
import { kPresetLeads } from '../../../../blocs/reminders_sheet_bloc/bloc';
import { ReminderEntry } from './reminder_entry';
import css from './reminders_sheet.module.css';
import { kIcon } from '../../../../theme/icon_codes';

export interface RemindersBABOverviewProps {
  onPageChange: (page: number) => void;
  onActivate: (reminder: ReminderData) => void;
  onDelete: (reminder: ReminderData) => void;
  reminders: ReminderData[];
  /** An add or a removal is running. */
  busy?: boolean;
}

/**
 * How long after the list has laid out anew a tap on it does nothing: the second tap of a double tap
 * would land on whichever row has moved under the finger.
 */
export const kRowsSettleMs = 500;

/**
 * The list as the rows show it: a new one waits while a finger is down on the list, so that rows
 * never move under it. Gives the list, the handlers for the list's box and whether a tap is taken
 * now: not while an add or a removal runs, nor in the moment after a tap taken made the rows move.
 */
function useSteadyRows(reminders: ReminderData[], busy: boolean) {
  const [held, setHeld] = useState<ReminderData[] | null>(null);
  const shown = held ?? reminders;
  // A tap was taken: the next new layout is its answer, and the finger may still be coming down.
  const armed = useRef(false);
  const movedAt = useRef(Number.NEGATIVE_INFINITY);
  const signature = shown.map((r) => keyText(r.key)).join(' ');
  useLayoutEffect(() => {
    if (!armed.current) return;
    armed.current = false;
    movedAt.current = performance.now();
  }, [signature]);
  const busyNow = useRef(busy);
  useLayoutEffect(() => {
    busyNow.current = busy;
  }, [busy]);
  const acceptsTap = useCallback(() => {
    if (busyNow.current || performance.now() - movedAt.current < kRowsSettleMs) return false;
    armed.current = true;
    return true;
  }, []);
  const release = () => setHeld(null);
  const press = {
    onPointerDown: () => setHeld(shown),
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
  return { shown, press, acceptsTap };
}

const seconds = (r: ReminderData) => Math.trunc(r.before.inSeconds);

export function SheetHeader({ icon, title, text }: { icon: number; title: string; text: ReactNode }) {
  return (
    <div className={css.header}>
      <span className={css.headerIcon}>
        <VeskIcon code={icon} size={35} />
      </span>
      <h2 className={css.headerTitle}>{title}</h2>
      <p className={css.headerText}>{text}</p>
    </div>
  );
}

function NoRemindersHeader() {
  return (
    <div className={css.noReminders}>
      <SheetHeader
        icon={kIcon.bellCrossedOut}
        title={i18n('Achtung, nicht verpassen!')}
        text={
          <>
            {i18n('Bisher hast du')} <b className={css.bold}>{i18n('noch keine Erinnerungen')}</b>{' '}
            {i18n('für diesen Schuh aktiviert.')}
          </>
        }
      />
    </div>
  );
}

export function RemindersBABOverview({
  onPageChange,
  onActivate,
  onDelete,
  reminders: latest,
  busy = false,
}: RemindersBABOverviewProps) {
  const { shown: reminders, press, acceptsTap } = useSteadyRows(latest, busy);
  const leads = new Set(reminders.map(seconds));
  // Made afresh on each draw: a preset becomes a reminder of its own only when it is switched on.
  const presetTexts = [`15 ${i18n('Minuten vorher')}`, `1 ${i18n('Stunde vorher')}`];
  const presets = [
    ...kPresetLeads.map(
      (lead, i) =>
        !leads.has(lead.inSeconds) && (
          <ReminderEntry
            key={lead.inSeconds}
            text={presetTexts[i]}
            reminder={new ReminderData(lead)}
            onReminderActivate={onActivate}
            acceptsTap={acceptsTap}
          />
        ),
    ),
    <ReminderEntry
      key="custom"
      text={i18n('Eigene Erinnerung')}
      buttonText="Einstellen"
      buttonStyle={VeskButtonStyle.grey}
      icon={kIcon.bellWithPlus}
      onReminderConfigure={() => onPageChange(1)}
      acceptsTap={acceptsTap}
    />,
  ];
  const rows = <div className={css.rows}>{presets}</div>;
  const sorted = [...reminders].sort((a, b) => seconds(a) - seconds(b));
  return (
    <div className={busy ? css.busy : undefined} aria-busy={busy} {...press}>
      {reminders.length === 0 ? (
        <>
          <NoRemindersHeader />
          {rows}
        </>
      ) : (
        <div className={css.withReminders}>
          <h3 className={css.heading}>{i18n('Erinnerungen')}</h3>
          <div className={css.rows} data-testid="active-reminders">
            {sorted.map((r) => (
              <ReminderEntry
                key={keyText(r.key)}
                text={r.durationBeforeText}
                reminder={r}
                isActive
                onReminderActivate={onActivate}
                onReminderDelete={onDelete}
                acceptsTap={acceptsTap}
              />
            ))}
          </div>
          <div className={css.space} />
          <div className={css.headingGroup}>
            <h3 className={css.heading}>{i18n('Weitere Erinnerungen aktivieren')}</h3>
            <div className={css.label}>{i18n('Wie viel vorher sollen wir dich noch erinnern?')}</div>
          </div>
          {rows}
        </div>
      )}
      <div className={css.space} />
    </div>
  );
}
