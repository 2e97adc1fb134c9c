import { createContext, useContext } from 'react';
import type { VeskNavigator } from '../../services/navigator';

export const NavigatorContext = createContext<VeskNavigator | null>(null);

/** The navigator of the calling view (its tab, or the root one above the tabs). */
export function useNavigator(): VeskNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view');
  return nav;
}
