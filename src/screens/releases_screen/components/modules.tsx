// The modules above each grid: releases moved at short notice (collapsed at first) and releases out
// just now, each a strip of info boxes that snaps from box to box.
import { ReleaseSliderModule } from '../../../components/flex_modules/release_slider/release_slider_module';
import { kZeroInsets, type Insets } from '../../../components/horizontal_snap_list/horizontal_snap_list';
import { ReleaseInfoBox } from '../../../components/release_info_box/release_info_box';
import { fillPlaceholder, i18n } from '../../../languages/localization';
import type { VeskRelease } from '../../../models/vesk_release';
import styles from './modules.module.css';

const kModulePadding: Insets = { ...kZeroInsets, bottom: 10 };
const kHeaderPadding: Insets = { ...kZeroInsets, left: 5, bottom: 7 };

/** The short-term hint: singular for one shoe, else the count in the plural text. */
export function shortTermHint(count: number): string {
  return count === 1
    ? i18n('Antippen, um einen Schuh anzuzeigen der verschoben wurden.')
    : fillPlaceholder(i18n('Antippen, um %s Schuhe anzuzeigen die verschoben wurden.'), String(count));
}

function boxes(releases: VeskRelease[]) {
  return releases.map((r) => <ReleaseInfoBox key={r.postId ?? ''} release={r} showVoteCount={false} />);
}

export function ReleaseModules({ shortTerm, recent }: { shortTerm: VeskRelease[]; recent: VeskRelease[] }) {
  if (shortTerm.length === 0 && recent.length === 0) return null;
  return (
    <div className={styles.modules}>
      {shortTerm.length > 0 && (
        <ReleaseSliderModule
          testId="module-short-term"
          items={boxes(shortTerm)}
          subTitle={i18n('Kurzfristig verschoben')}
          isCollapsible
          startExpanded={false}
          modulePadding={kModulePadding}
          headerPadding={kHeaderPadding}
          firstItemPadding={kZeroInsets}
          collapsedContent={
            <span className={styles.hint}>
              <span className={styles.dot} />
              {shortTermHint(shortTerm.length)}
            </span>
          }
        />
      )}
      {recent.length > 0 && (
        <ReleaseSliderModule
          testId="module-recent"
          items={boxes(recent)}
          subTitle={i18n('Vor Kurzem released')}
          modulePadding={kModulePadding}
          headerPadding={kHeaderPadding}
          firstItemPadding={kZeroInsets}
        />
      )}
    </div>
  );
}
