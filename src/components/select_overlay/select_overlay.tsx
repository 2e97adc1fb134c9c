// A list to pick one entry from, in its own sheet: a title and one row per entry with its
// translated name. A tap either runs the given action with the entry or closes the sheet with it.
import type { ReactNode } from 'react';
import { i18n } from '../../languages/localization';
import { haptics } from '../../platform/haptics';
import { VeskStyles, textStyleCss } from '../../theme/styles';
import { useNavigator } from '../overlay_host/navigator_context';
import css from './select_overlay.module.css';

export interface SelectOverlayProps {
  /** Untranslated (German) title. */
  title: string;
  /** Key → untranslated name, in the order shown. */
  options: ReadonlyArray<readonly [string, string]>;
  /** Runs instead of closing the sheet with the tapped key. */
  onSelect?: (key: string) => void;
  /** Drawn over the list (a dialog the action opened). */
  children?: ReactNode;
}

export function SelectOverlay({ title, options, onSelect, children }: SelectOverlayProps) {
  const nav = useNavigator();
  const tap = (key: string) => {
    void haptics()
      .selectionClick()
      .catch(() => {});
    if (onSelect) onSelect(key);
    else nav.pop(key);
  };
  return (
    <div className={css.sheet}>
      <h2 className={css.title} style={{ ...textStyleCss(VeskStyles.h1), color: 'var(--vesk-content-text)' }}>
        {i18n(title)}
      </h2>
      <ul className={css.list}>
        {options.map(([key, name]) => (
          <li key={key}>
            <button type="button" className={css.row} onClick={() => tap(key)}>
              {i18n(name)}
            </button>
          </li>
        ))}
      </ul>
      {children}
    </div>
  );
}
