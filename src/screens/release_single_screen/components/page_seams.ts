// Parts of the detail page that other work brings: the reminders sheet and the market-price button.
// Until they are in the build their items are shown and only log; each owner sets its entry here.
import type { ReactNode } from 'react';
import type { VeskRelease } from '../../../models/vesk_release';
import { kD } from '../../../services/debug_service';

export interface SinglePageSeams {
  /** The reminders item was tapped on a release with a future date. */
  openReminders(release: VeskRelease): void;
  /** The market-price button of a release that has one; null draws the stand-in. */
  marketPriceButton: ((release: VeskRelease) => ReactNode) | null;
}

export const kSinglePageSeams: SinglePageSeams = {
  openReminders(release) {
    kD.i(`Reminders of ${release.postId ?? '?'} asked; no reminders sheet in this build`, { print: false });
  },
  marketPriceButton: null,
};
