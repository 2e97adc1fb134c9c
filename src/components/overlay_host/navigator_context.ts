import { createContext, useContext } from 'react';
import { of, type Observable } from 'rxjs';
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

/**
 * Whether the calling view's tab is the one on screen (a view outside the tabs always is). The tab
 * shell keeps the tabs built so far in the page, laid out but hidden, so a hidden one still counts
 * as in view for the browser's intersection observers. It is a stream rather than a value, so that
 * showing a tab renders nothing again.
 */
export const TabShownContext = createContext<Observable<boolean>>(of(true));
