// The modules a feed shows above its entries, each of one kind with what it shows. A feed's bloc
// puts them on its state; the module renderer draws each kind with its view.
import type { VeskRelease } from './vesk_release';

export type FlexModule =
  /** The calendar's releases moved at short notice. */
  | { readonly kind: 'shortTermChanges'; readonly releases: readonly VeskRelease[] }
  /** The calendar's releases out just now. */
  | { readonly kind: 'recentlyReleased'; readonly releases: readonly VeskRelease[] }
  /** The user's releases whose dates changed and that they have not looked at yet. */
  | { readonly kind: 'changedReleases'; readonly releases: readonly VeskRelease[] }
  /**
   * The releases of today, or of tomorrow (`tomorrow`) from the region's set hour on; `loading`
   * while they are on their way.
   */
  | {
      readonly kind: 'upcomingReleases';
      readonly releases: readonly VeskRelease[];
      readonly tomorrow: boolean;
      readonly loading: boolean;
    };

export type FlexModuleKind = FlexModule['kind'];

/** The calendar's modules: each one only when it has releases to show. */
export function calendarModules(
  shortTermChanges: readonly VeskRelease[],
  recentlyReleased: readonly VeskRelease[],
): FlexModule[] {
  const modules: FlexModule[] = [];
  if (shortTermChanges.length > 0) modules.push({ kind: 'shortTermChanges', releases: shortTermChanges });
  if (recentlyReleased.length > 0) modules.push({ kind: 'recentlyReleased', releases: recentlyReleased });
  return modules;
}

/** The News tab's modules: the changed releases while there are any, then the upcoming ones. */
export function newsModules(
  changed: readonly VeskRelease[],
  upcoming: { releases: readonly VeskRelease[]; tomorrow: boolean; loading: boolean },
): FlexModule[] {
  const modules: FlexModule[] = [];
  if (changed.length > 0) modules.push({ kind: 'changedReleases', releases: changed });
  modules.push({ kind: 'upcomingReleases', ...upcoming });
  return modules;
}
