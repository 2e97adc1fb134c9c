// The News tab's two modules: the user's releases whose dates changed (with a link to the
// favorites), and the releases of today or tomorrow (with a link to the calendar).
import { useBloc } from '../../blocprovs/bloc_provider';
import { i18n } from '../../languages/localization';
import { now } from '../../models/clock';
import type { VeskRelease } from '../../models/vesk_release';
import { UrlPushService } from '../../services/url_push_service';
import { kIcon } from '../../theme/icon_codes';
import { VeskIcon } from '../icons/vesk_icon';
import { useNavigator } from '../overlay_host/navigator_context';
import { ReleaseInfoBox } from '../release_info_box/release_info_box';
import { ReleaseSliderModule } from './release_slider/release_slider_module';
import styles from './flex_modules.module.css';

/** The module's row when it has nothing to show: a picture mark and a line of text. */
function EmptyRow({ text }: { text: string }) {
  return (
    <div className={styles.emptyRow}>
      <span className={styles.emptyMark}>
        <VeskIcon code={kIcon.picture} size={24} />
      </span>
      <span className={styles.emptyText}>{text}</span>
    </div>
  );
}

function boxes(releases: readonly VeskRelease[]) {
  return releases.map((r) => <ReleaseInfoBox key={r.postId ?? ''} release={r} showVoteCount={false} />);
}

export function changedReleasesTitle(count: number): string {
  if (count === 0) return i18n('Keine neuen Änderungen');
  if (count === 1) return i18n('Eine Änderung für dich');
  return `${count} ${i18n('Änderungen für dich')}`;
}

export function ChangedReleasesModule({ releases }: { releases: readonly VeskRelease[] }) {
  const urlPush = useBloc(UrlPushService, 'ChangedReleasesModule');
  const nav = useNavigator();
  const n = releases.length;
  return (
    <ReleaseSliderModule
      testId="module-changed"
      title={changedReleasesTitle(n)}
      uniform
      linkText={n >= 1 ? i18n('Zu Favoriten') : ''}
      onLinkTap={() => void urlPush.openFavorites(nav)}
      items={
        n > 0
          ? boxes(releases)
          : [<EmptyRow key="none" text={i18n('Du hast alle Änderungen bereits gesehen.')} />]
      }
    />
  );
}

/** Releases still to come first, then those already out, raffles left out; each part as loaded. */
export function upcomingBoxes(releases: readonly VeskRelease[], at: Date = now()): VeskRelease[] {
  const t = at.getTime();
  const when = (r: VeskRelease) => r.releaseDateTime?.getTime() ?? null;
  const coming = releases.filter((r) => {
    const w = when(r);
    return w !== null && w > t;
  });
  const out = releases.filter((r) => {
    const w = when(r);
    return w !== null && w < t && r.isRaffleRelease !== true;
  });
  return [...coming, ...out];
}

export function UpcomingReleasesModule({
  releases,
  tomorrow,
  loading,
}: {
  releases: readonly VeskRelease[];
  tomorrow: boolean;
  loading: boolean;
}) {
  const urlPush = useBloc(UrlPushService, 'UpcomingReleasesModule');
  const shown = loading ? [] : upcomingBoxes(releases);
  const items = loading
    ? [0, 1].map((i) => <span key={i} className={styles.placeholderBox} data-testid="module-placeholder" />)
    : shown.length > 0
      ? boxes(shown)
      : releases.length > 0
        ? // Only releases gone by as raffles: the title alone.
          []
        : [
            <EmptyRow
              key="none"
              text={i18n(
                tomorrow
                  ? 'Aktuell stehen keine neuen Releases für morgen an.'
                  : 'Aktuell stehen keine neuen Releases für heute an.',
              )}
            />,
          ];
  return (
    <ReleaseSliderModule
      testId="module-upcoming"
      title={i18n(tomorrow ? 'Releases für morgen' : 'Heutige Releases')}
      linkText={shown.length > 0 ? i18n('Zum Kalender') : ''}
      onLinkTap={() => urlPush.changeTab(1)}
      items={items}
    />
  );
}
