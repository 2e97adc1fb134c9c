// Whether a view's tab is the one on screen. The tab shell keeps the tabs built so far in the page,
// hidden but laid out, and hands each its stream here; views outside the tabs are always shown.
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { of, type Observable } from 'rxjs';

/**
 * Whether the calling view's tab is the one on screen (a view outside the tabs always is). A hidden
 * tab still counts as in view for the browser's intersection observers. It is a stream rather than a
 * value, so that showing a tab renders nothing again.
 */
export const TabShownContext = createContext<Observable<boolean>>(of(true));

/**
 * Whether the calling view's tab is on screen at the moment it is asked, without a render when that
 * changes. Known from the hook's effect on (effects declared after it in the same view see it);
 * before that it answers true.
 */
export function useTabShownNow(): () => boolean {
  const tabShown = useContext(TabShownContext);
  const shown = useRef(true);
  useEffect(() => {
    const sub = tabShown.subscribe((value) => (shown.current = value));
    return () => sub.unsubscribe();
  }, [tabShown]);
  return useCallback(() => shown.current, []);
}
