// Whether a virtualised row was in the view when it was first drawn, for what the row holds (a
// module of its own: the views that ask load without the virtualiser).
import { createContext, useContext } from 'react';

export const FirstDrawnInView = createContext(true);

/**
 * Whether the row holding the caller was in the view when it was first drawn (true outside a
 * virtualised page). A row drawn in the buffer beyond the view is on screen only later: what it
 * would show as it first appears (a fade) would run unseen, and is left out.
 */
export function useFirstDrawnInView(): boolean {
  return useContext(FirstDrawnInView);
}
