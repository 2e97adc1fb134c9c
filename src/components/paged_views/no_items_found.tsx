// The view of a segment without entries: an empty box and "Keine Ergebnisse gefunden.", with the
// calendar's filter hint below where the host asks for it.
import { VeskIcon } from '../icons/vesk_icon';
import { i18n } from '../../languages/localization';
import styles from './no_items_found.module.css';
import { kIcon } from '../../theme/icon_codes';

export const kEmptySegmentHint =
  'Für deinen aktuellen Filter gibt es in dieser Kategorie keine Releases. Versuche es doch mit anderen Filtern erneut.';

export function NoItemsFound({ withFilterHint = false }: { withFilterHint?: boolean }) {
  return (
    <div className={styles.empty} data-testid="no-items-found">
      <span className={styles.icon}>
        <VeskIcon code={kIcon.emptyBox} size={64} color="var(--vesk-skeleton-secondary)" />
      </span>
      <span className={styles.line}>{i18n('Keine Ergebnisse')}</span>
      <span className={styles.line}>{i18n('gefunden.')}</span>
      {withFilterHint && <span className={styles.hint}>{i18n(kEmptySegmentHint)}</span>}
    </div>
  );
}
