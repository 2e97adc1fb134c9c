// The detail page's top bar: the title, back (sliding page only), close every detail page of the
// tab, and share the entry's deep link.
import type { ReactNode } from 'react';
import { SingleState } from '../../../blocs/single_bloc/states';
import { VeskIcon } from '../../../components/icons/vesk_icon';
import type { DatoObject } from '../../../models/dato_object';
import { isCmsId } from '../../../models/cms_id';
import { haptics } from '../../../platform/haptics';
import { shareWithFeedback } from '../../../services/share_service';
import { i18n } from '../../../languages/localization';
import type { VeskNavigator } from '../../../services/navigator';
import { kMessageRouteName, kSingleRoutePrefix } from '../../../services/url_push_service';
import { entryDeepLink } from '../../../blocs/single_bloc/calendar_entry';
import styles from './single_app_bar.module.css';
import { kIcon } from '../../../theme/icon_codes';

/**
 * Pops the toasts on top, then every detail page and toast below them down to the first route of
 * another kind (linked articles stack detail pages on one tab). A route without a name stops it.
 */
export function closeAllSinglePages(nav: VeskNavigator): void {
  nav.popPrefixed([kMessageRouteName]);
  if (nav.canPop()) nav.popPrefixed([kSingleRoutePrefix, '/message']);
}

function BarIcon({
  icon,
  name,
  label,
  onTap,
}: {
  icon: ReactNode;
  /** Names its test id. */
  name: string;
  label: string;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.icon}
      aria-label={label}
      data-testid={name === 'close' ? 'x-close' : `bar-${name}`}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

export interface SingleAppBarProps {
  state: SingleState | null;
  post: DatoObject;
  animated: boolean;
  /** Closes the page with the given result (the screen flies the picture back). */
  onBack: (result: SingleState | null) => void;
  /** Closes every detail page of the tab (the screen flies the picture back). */
  onCloseAll: () => void;
}

/** The link a share of the entry sends; none for an entry without a CMS id (the link would lead nowhere). */
export function entryShareLink(post: DatoObject): string | null {
  return isCmsId(post.postId) ? entryDeepLink(post) : null;
}

export function SingleAppBar({ state, post, animated, onBack, onCloseAll }: SingleAppBarProps) {
  const link = entryShareLink(post);
  const share = () => {
    if (link === null) return;
    void haptics()
      .selectionClick()
      .catch(() => {});
    void shareWithFeedback({ text: link, subject: post.title || undefined });
  };
  return (
    <header className={styles.bar} data-testid="single-app-bar">
      <div className={styles.leading} data-back={!animated}>
        {!animated && (
          <BarIcon
            name="back"
            label={i18n('Zurück')}
            onTap={() => onBack(state)}
            icon={<VeskIcon code={kIcon.chevronLeft} size={18} />}
          />
        )}
        <BarIcon
          name="close"
          label={i18n('Schließen')}
          onTap={onCloseAll}
          icon={<VeskIcon code={kIcon.clear} size={18} />}
        />
      </div>
      <h2 className={styles.title}>{post.title ?? ''}</h2>
      <div className={styles.actions}>
        {link !== null && (
          <BarIcon
            name="share"
            label={i18n('Teilen')}
            onTap={share}
            icon={<VeskIcon code={kIcon.share} size={18} />}
          />
        )}
      </div>
    </header>
  );
}
