// A yes/no question over the sheet that asked it: "no" on the first button, a tap beside it or
// Escape; "yes" only on the second.
import { useEffect, type ReactNode } from 'react';
import { i18n } from '../../languages/localization';
import { VeskButtonStyle } from '../../models/small_records';
import { VeskButton } from '../vesk_button/vesk_button';
import css from './menu_overlay.module.css';

export interface ConfirmDialogProps {
  /** Untranslated texts. */
  title: string;
  yes: string;
  children: ReactNode;
  /**
   * Runs with false from the first button, the shade and Escape, and with true from the second
   * button. The dialog never hides itself: its owner has to stop drawing it when the answer comes.
   */
  onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({ title, yes, children, onAnswer }: ConfirmDialogProps) {
  // The listener sits on the document, so Escape works wherever the focus is. An owner that passes
  // a new function at each render has the listener swapped each time; the cleanup removes the very
  // function that was added, so one dialog never answers twice to one key.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onAnswer(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onAnswer]);
  return (
    <div className={css.dialogShade} onClick={() => onAnswer(false)}>
      <div
        role="alertdialog"
        aria-modal
        aria-label={i18n(title)}
        className={css.dialog}
        onClick={(e) => e.stopPropagation()}
      >
        <h3 className={css.dialogTitle}>{i18n(title)}</h3>
        <div className={css.dialogText}>{children}</div>
        <div className={css.dialogButtons}>
          <VeskButton
            text={i18n('Abbrechen')}
            style={VeskButtonStyle.regular}
            onTap={() => onAnswer(false)}
          />
          <VeskButton text={i18n(yes)} style={VeskButtonStyle.success} onTap={() => onAnswer(true)} />
        </div>
      </div>
    </div>
  );
}
