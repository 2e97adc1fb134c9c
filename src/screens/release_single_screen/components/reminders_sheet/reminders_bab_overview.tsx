// Page 0 of the reminders sheet: the release's active reminders, the presets not yet set and the
// custom entry.
import type { ReactNode } from 'react';
import { VeskIcon } from '../../../../components/icons/vesk_icon';
import { i18n } from '../../../../languages/localization';
import { keyText } from '../../../../models/object_key_adapter';
import { ReminderData } from '../../../../models/reminder_data';
import { VeskButtonStyle } from '../../../../models/small_records';
import { kPresetLeads } from '../../../../blocs/reminders_sheet_bloc/bloc';
import { cssColor } from '../../../../theme/colors';
import { kVeskColors } from '../../../../theme/globals';
import { VeskStyles, textStyleCss } from '../../../../theme/styles';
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

const seconds = (r: ReminderData) => Math.trunc(r.before.inSeconds);

export function SheetHeader({ icon, title, text }: { icon: number; title: string; text: ReactNode }) {
  const brand = cssColor(kVeskColors.brand);
  return (
    <div className={css.header}>
      <VeskIcon code={icon} size={35} color={brand} />
      <h2 className={css.headerTitle} style={textStyleCss({ ...VeskStyles.h1, color: kVeskColors.brand })}>
        {title}
      </h2>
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
            {i18n('Bisher hast du')} <b style={{ fontWeight: 700 }}>{i18n('noch keine Erinnerungen')}</b>{' '}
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
  reminders,
  busy = false,
}: RemindersBABOverviewProps) {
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
    />,
  ];
  const rows = <div className={css.rows}>{presets}</div>;
  const sorted = [...reminders].sort((a, b) => seconds(a) - seconds(b));
  return (
    <div className={busy ? css.busy : undefined} aria-busy={busy}>
      {reminders.length === 0 ? (
        <>
          <NoRemindersHeader />
          {rows}
        </>
      ) : (
        <div style={{ paddingTop: 20 }}>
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
              />
            ))}
          </div>
          <div style={{ height: 30 }} />
          <div className={css.headingGroup}>
            <h3 className={css.heading}>{i18n('Weitere Erinnerungen aktivieren')}</h3>
            <div style={textStyleCss(VeskStyles.label)}>
              {i18n('Wie viel vorher sollen wir dich noch erinnern?')}
            </div>
          </div>
          {rows}
        </div>
      )}
      <div style={{ height: 30 }} />
    </div>
  );
}
