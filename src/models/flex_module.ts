// The modules a feed shows above its entries, each of one kind with what it shows. A feed's bloc
// puts them on its state; the module renderer draws each kind with its view.
import type { VeskRelease } from './vesk_release';

export type FlexModule =
  /** The calendar's releases moved at short notice. */
  | { readonly kind: 'shortTermChanges'; readonly releases: readonly VeskRelease[] }
  /** The calendar's releases out just now. */
  | { readonly kind: 'recentlyReleased'; readonly releases: readonly VeskRelease[] };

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
