// The internal menu ("Intern"), reached only by a long press on the settings menu's footer. Each
// item gives a light tap on the finger and starts its action without waiting for it; an action
// that fails copies or sends nothing and goes to the app's handler of uncaught errors.
import { useMemo } from 'react';
import { DebugMenuBloc } from '../../blocs/debug_menu_bloc/bloc';
import { useLocale } from '../../languages/locale_holder';
import { i18n } from '../../languages/localization';
import { haptics } from '../../platform/haptics';
import { VeskStyles, textStyleCss } from '../../theme/styles';
import { VeskIcon } from '../icons/vesk_icon';
import css from './debug_menu.module.css';

const kItemIcon = 59576;

type Action = 'openAppSettings' | 'copyPushUserId' | 'setInternalTag' | 'copyLog' | 'copyStateBox';

const kItems: ReadonlyArray<readonly [string, Action]> = [
  ['App Einstellungen öffnen', 'openAppSettings'],
  ['OneSignal PlayerID kopieren', 'copyPushUserId'],
  ['OneSignal "Internal" setzen', 'setInternalTag'],
  ['Log kopieren', 'copyLog'],
  ['StateBox kopieren', 'copyStateBox'],
];

export interface DebugMenuProps {
  /** The menu's actions (tests hand in one over fake platform layers). */
  bloc?: DebugMenuBloc;
}

export function DebugMenu({ bloc: given }: DebugMenuProps) {
  useLocale();
  // It holds nothing but its ways out (log, clipboard, push, box store): nothing to dispose of.
  const bloc = useMemo(() => given ?? new DebugMenuBloc(), [given]);
  const tap = (action: Action) => {
    void haptics()
      .impact('light')
      .catch(() => {});
    // not awaited, and not caught: a failure reaches the handler of uncaught errors
    void bloc[action]();
  };
  return (
    <div className={css.sheet} data-testid="debug-menu">
      <h2
        className={css.title}
        style={{ ...textStyleCss(VeskStyles.heroTitle), color: 'var(--vesk-content-text)' }}
      >
        {i18n('Intern')}
      </h2>
      <ul className={css.list}>
        {kItems.map(([label, action]) => (
          <li key={action}>
            <button type="button" className={css.item} onClick={() => tap(action)}>
              <VeskIcon code={kItemIcon} size={20} color="var(--vesk-content-text-dimmed)" />
              <span className={css.label}>{i18n(label)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
