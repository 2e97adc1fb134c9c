// A single-choice sheet: a title and one row per entry. A tap hands the entry to `onSelect`, or,
// without it, closes the sheet with the entry as its result.
import { i18n } from '../../languages/localization';
import { haptics } from '../../platform/haptics';
import { useNavigator } from '../overlay_host/navigator_context';
import styles from './select_overlay.module.css';

export interface SelectEntry {
  key: string;
  /** The untranslated label (a translation key). */
  value: string;
}

export interface SelectOverlayProps {
  /** Key to label, in display order; labels are shown translated. */
  items: ReadonlyMap<string, string>;
  /** Shown as given (callers translate it). */
  title: string;
  onSelect?: (entry: SelectEntry) => void;
}

export function SelectOverlay({ items, title, onSelect }: SelectOverlayProps) {
  const nav = useNavigator();
  const choose = (entry: SelectEntry) => {
    void haptics()
      .selectionClick()
      .catch(() => {});
    if (onSelect) onSelect(entry);
    else nav.pop(entry);
  };
  return (
    <div className={styles.overlay} data-testid="select-overlay">
      <div className={styles.title}>{title}</div>
      <div className={styles.list} role="list">
        {[...items].map(([key, value]) => (
          <button
            key={key}
            type="button"
            role="listitem"
            className={styles.row}
            onClick={() => choose({ key, value })}
          >
            {i18n(value)}
          </button>
        ))}
      </div>
    </div>
  );
}
