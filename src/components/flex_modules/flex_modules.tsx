// The module renderer: one table from a module's kind to its view. A feed hands it the modules on
// its state; a new kind is a line in the table.
import { Fragment, type ReactNode } from 'react';
import { fillPlaceholder, i18n } from '../../languages/localization';
import type { FlexModule, FlexModuleKind } from '../../models/flex_module';
import type { VeskRelease } from '../../models/vesk_release';
import { kZeroInsets, type Insets } from '../horizontal_snap_list/horizontal_snap_list';
import { ReleaseInfoBox } from '../release_info_box/release_info_box';
import { ChangedReleasesModule, UpcomingReleasesModule } from './news_modules';
import { ReleaseSliderModule } from './release_slider/release_slider_module';
import styles from './flex_modules.module.css';

const kModulePadding: Insets = { ...kZeroInsets, bottom: 10 };
const kHeaderPadding: Insets = { ...kZeroInsets, left: 5, bottom: 7 };

/** The short-term hint: singular for one shoe, else the count in the plural text. */
export function shortTermHint(count: number): string {
  return count === 1
    ? i18n('Antippen, um einen Schuh anzuzeigen der verschoben wurden.')
    : fillPlaceholder(i18n('Antippen, um %s Schuhe anzuzeigen die verschoben wurden.'), String(count));
}

function boxes(releases: readonly VeskRelease[]) {
  return releases.map((r) => <ReleaseInfoBox key={r.postId ?? ''} release={r} showVoteCount={false} />);
}

type ModuleOf<K extends FlexModuleKind> = Extract<FlexModule, { kind: K }>;

export const kFlexModuleViews: { [K in FlexModuleKind]: (module: ModuleOf<K>) => ReactNode } = {
  // Collapsed at first, with the hint as its content.
  shortTermChanges: ({ releases }) => (
    <ReleaseSliderModule
      testId="module-short-term"
      items={boxes(releases)}
      subTitle={i18n('Kurzfristig verschoben')}
      isCollapsible
      startExpanded={false}
      modulePadding={kModulePadding}
      headerPadding={kHeaderPadding}
      firstItemPadding={kZeroInsets}
      collapsedContent={
        <span className={styles.hint}>
          <span className={styles.dot} />
          {shortTermHint(releases.length)}
        </span>
      }
    />
  ),
  changedReleases: ({ releases }) => <ChangedReleasesModule releases={releases} />,
  upcomingReleases: ({ releases, tomorrow, loading }) => (
    <UpcomingReleasesModule releases={releases} tomorrow={tomorrow} loading={loading} />
  ),
  recentlyReleased: ({ releases }) => (
    <ReleaseSliderModule
      testId="module-recent"
      items={boxes(releases)}
      subTitle={i18n('Vor Kurzem released')}
      modulePadding={kModulePadding}
      headerPadding={kHeaderPadding}
      firstItemPadding={kZeroInsets}
    />
  ),
};

export function moduleView(module: FlexModule): ReactNode {
  return (kFlexModuleViews[module.kind] as (m: FlexModule) => ReactNode)(module);
}

/** The modules in their order, each by its kind's view; nothing when there are none. */
export function FlexModules({ modules }: { modules: readonly FlexModule[] }) {
  if (modules.length === 0) return null;
  return (
    <div className={styles.modules}>
      {modules.map((module) => (
        <Fragment key={module.kind}>{moduleView(module)}</Fragment>
      ))}
    </div>
  );
}
