// One line of the reminders sheet: a set reminder, a preset to switch on, or the custom entry.
import { VeskIcon } from '../../../../components/icons/vesk_icon';
import { VeskButton } from '../../../../components/vesk_button/vesk_button';
import { i18n } from '../../../../languages/localization';
import type { ReminderData } from '../../../../models/reminder_data';
import { VeskButtonStyle, type VeskButtonStyleData } from '../../../../models/small_records';
import { haptics } from '../../../../platform/haptics';
import css from './reminders_sheet.module.css';
import { kIcon } from '../../../../theme/icon_codes';

export interface ReminderEntryProps {
  text: string;
  /**
   * Left out for the custom entry. It must be set whenever `isActive` is true, because the delete
   * callback receives it without a check.
   */
  reminder?: ReminderData;
  /** Shown in place of the round check box. */
  icon?: number;
  /** Translation key of the button label. */
  buttonText?: string;
  buttonStyle?: VeskButtonStyleData;
  /**
   * Decides what a tap does, and also the default label and button style.
   */
  isActive?: boolean;
  onReminderActivate?: (reminder: ReminderData) => void;
  onReminderDelete?: (reminder: ReminderData) => void;
  onReminderConfigure?: () => void;
  /** Asked before each tap; a tap it refuses does nothing at all. */
  acceptsTap?: () => boolean;
}

export function ReminderEntry({
  text,
  reminder,
  icon,
  buttonText,
  buttonStyle,
  isActive = false,
  onReminderActivate,
  onReminderDelete,
  onReminderConfigure,
  acceptsTap,
}: ReminderEntryProps) {
  // Shared by the check box and the button, so both act alike. The refusal comes before the
  // haptic, so a refused tap gives no feedback either. `isActive` is tested first: an active
  // reminder is deleted, an inactive one activated, and a row without a reminder opens the
  // configuration.
  const buttonOnTap = () => {
    if (acceptsTap && !acceptsTap()) return;
    void haptics()
      .selectionClick()
      .catch(() => {});
    if (isActive) onReminderDelete?.(reminder!);
    else if (reminder) onReminderActivate?.(reminder);
    else onReminderConfigure?.();
  };
  // An explicit `buttonText` wins over the state's own label. It is a key translated here, whereas
  // `text` is shown as it comes.
  const label = i18n(buttonText ?? (isActive ? 'Löschen' : 'Aktivieren'));
  // With an icon the left button drops its checkbox role and checked state, since there is no box
  // to tick. The test is against undefined, so an icon code of 0 would still count as an icon.
  return (
    <div className={css.row} role="group" aria-label={text}>
      <button
        type="button"
        className={css.check}
        onClick={buttonOnTap}
        role={icon === undefined ? 'checkbox' : undefined}
        aria-checked={icon === undefined ? isActive : undefined}
        aria-label={text}
      >
        {icon !== undefined ? (
          <span className={css.rowIcon}>
            <VeskIcon code={icon} size={26} />
          </span>
        ) : (
          <span className={`${css.box} ${isActive ? css.boxActive : ''}`}>
            {isActive && <VeskIcon code={kIcon.check} size={16} />}
          </span>
        )}
      </button>
      <span className={css.rowText}>{text}</span>
      <VeskButton
        text={label}
        style={buttonStyle ?? (isActive ? VeskButtonStyle.secondary : undefined)}
        constraints={{ minWidth: 98 }}
        onTap={buttonOnTap}
      />
    </div>
  );
}
