import { createContext, useContext } from 'react';
import type { NavEntry, VeskNavigator } from '../../services/navigator';

export const NavigatorContext = createContext<VeskNavigator | null>(null);

/** The navigator of the calling view (its tab, or the root one above the tabs). */
export function useNavigator(): VeskNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view');
  return nav;
}

/** The sheet the calling view is drawn in (null outside a sheet). */
export const SheetEntryContext = createContext<NavEntry | null>(null);

/**
 * Closes the sheet the calling view is in, wherever it stands on its navigator (a banner or another
 * sheet may have come over it since); outside a sheet, the navigator's top entry.
 */
export function useCloseSheet(): () => void {
  const nav = useNavigator();
  const entry = useContext(SheetEntryContext);
  return () => {
    if (entry) nav.remove(entry);
    else nav.pop();
  };
}

// (defined with the bloc hooks, which draw a hidden tab's states in the background)
export { TabShownContext, useTabShownNow } from '../../blocprovs/tab_shown';

/**
 * Tells the tab shell that the calling view's tab has drawn its first content. The calendar built
 * under the splash says so, and the start tab mounts only after it; elsewhere it does nothing.
 */
export const TabContentDrawnContext = createContext<() => void>(() => {});
