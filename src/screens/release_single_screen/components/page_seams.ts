// Parts of the detail page that other work brings: the market-price button. Until it is in the
// build the stand-in is shown and only logs; its owner sets its entry here.
import type { ReactNode } from 'react';
import type { VeskRelease } from '../../../models/vesk_release';

export interface SinglePageSeams {
  /** The market-price button of a release that has one; null draws the stand-in. */
  marketPriceButton: ((release: VeskRelease) => ReactNode) | null;
}

export const kSinglePageSeams: SinglePageSeams = {
  marketPriceButton: null,
};
