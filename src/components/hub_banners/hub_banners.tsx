// The bodies of the navigation hub's banners; the app registers them with the hub at start.
import { i18n } from '../../languages/localization';
import type { ExpiredRemindersBannerProps, ToastBodyProps } from '../../services/hub_registry';
import { VeskStyles, textStyleCss } from '../../theme/styles';
import { VeskIcon } from '../icons/vesk_icon';
import css from './hub_banners.module.css';
import { kIcon } from '../../theme/icon_codes';
import { kFixedColors } from '../../theme/fixed_colors';
import { cssColor } from '../../theme/colors';

/** A feedback toast: a white icon, the text and, where given, its one button. */
export function ToastBody({ icon, text, action }: ToastBodyProps) {
  return (
    <div className={css.toast}>
      <VeskIcon code={icon} size={22} color={cssColor(kFixedColors.white)} />
      <span data-testid="toast-text" className={css.toastText}>
        {text}
      </span>
      {action && (
        <button type="button" className={css.toastAction} onClick={action.onTap}>
          {action.label}
        </button>
      )}
    </div>
  );
}

/** The expired-reminders banner: a bell with the count, the title, and the open button. */
export function ExpiredRemindersBanner({ count, title, onOpen }: ExpiredRemindersBannerProps) {
  return (
    <div className={css.expired} onClick={onOpen}>
      <div className={css.bell}>
        <VeskIcon code={kIcon.bellWithBadge} size={26} />
        <span className={css.count}>{String(count)}</span>
      </div>
      <div className={css.texts}>
        <div className={css.title}>{title}</div>
        <div style={textStyleCss(VeskStyles.label)}>{i18n('Tippe hier, um die Erinnerungen zu öffnen.')}</div>
      </div>
      <button
        type="button"
        className={css.open}
        onClick={(e) => {
          e.stopPropagation();
          onOpen();
        }}
      >
        {i18n('Öffnen')}
      </button>
    </div>
  );
}
