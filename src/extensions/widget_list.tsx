// Separators between the views of a list.
import type { CSSProperties, ReactNode } from 'react';

export const ExtendedWidgetList = {
  /** The separator between neighbours, in the same list; a new empty list for none. */
  insertBetween<T>(list: T[] | null | undefined, separator: T): T[] {
    if (!list) return [];
    for (let n = list.length - 1; n >= 1; n--) list.splice(n, 0, separator);
    return list;
  },

  /** A 2 px high gap between the views. */
  spaceVertical(list: ReactNode[] | null | undefined): ReactNode[] {
    return keyedGaps(list, { height: 2 });
  },

  spaceHorizontal(list: ReactNode[] | null | undefined, width: number): ReactNode[] {
    return keyedGaps(list, { width, flexShrink: 0 });
  },
};

// React wants a key on each element of a rendered list, so each gap gets its own element.
function keyedGaps(list: ReactNode[] | null | undefined, style: CSSProperties): ReactNode[] {
  if (!list) return [];
  for (let n = list.length - 1; n >= 1; n--) list.splice(n, 0, <div key={`gap-${n}`} style={style} />);
  return list;
}
