// The view of a segment without entries: an empty box and "Keine Ergebnisse gefunden.", with the
// calendar's filter hint below where the host asks for it.
import { VeskIcon } from '../icons/vesk_icon';
import { i18n } from '../../languages/localization';
import styles from './no_items_found.module.css';
import { kIcon } from '../../theme/icon_codes';

export const kEmptySegmentHint =
  'Für deinen aktuellen Filter gibt es in dieser Kategorie keine Releases. Versuche es doch mit anderen Filtern erneut.';

export interface NoItemsFoundProps {
  withFilterHint?: boolean;
  /** Another screen's look: its icon, its lines (translated already) and its hint below. */
  icon?: number;
  lines?: readonly string[];
  hint?: string;
  testId?: string;
}

export function NoItemsFound({ withFilterHint = false, icon, lines, hint, testId }: NoItemsFoundProps) {
  const shown = lines ?? [i18n('Keine Ergebnisse'), i18n('gefunden.')];
  const below = hint ?? (withFilterHint ? i18n(kEmptySegmentHint) : null);
  return (
    <div className={styles.empty} data-testid={testId ?? 'no-items-found'}>
      <span className={styles.icon}>
        <VeskIcon code={icon ?? kIcon.emptyBox} size={64} color="var(--vesk-skeleton-secondary)" />
      </span>
      {shown.map((line) => (
        <span key={line} className={styles.line}>
          {line}
        </span>
      ))}
      {below && <span className={styles.hint}>{below}</span>}
    </div>
  );
}
