// What follows the last post of a feed: a check-marked picture (a shoe on the News tab, a shirt on
// the Explore tab) and "done" in the feed's words; an owner may put a row of its own above them.
import type { ReactNode } from 'react';
import css from './feed_end_card.module.css';

export type FeedEndPicture = 'shoe' | 'shirt';

// Each outline in the 96 × 64 box, left of the check mark.
const kOutlines: Readonly<Record<FeedEndPicture, string>> = {
  shoe: 'M10 44c0-8 4-20 12-22l10 8c6 4 16 6 26 8l20 4c6 2 8 6 8 10v4H10z M10 52h76',
  shirt: 'M24 12l-14 8 5 11 7-3v28h28V28l7 3 5-11-14-8c-2 4-5 7-12 7s-10-3-12-7z',
};

/** The picture: its outline with a check mark, the feed has been read to its end. */
function Checkmarked({ picture }: { picture: FeedEndPicture }) {
  return (
    <svg className={css.picture} viewBox="0 0 96 64" role="img" aria-label="Alles gelesen">
      <path
        d={kOutlines[picture]}
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="74" cy="18" r="13" fill="var(--vesk-success)" />
      <path
        d="M68 18l4 4 8-9"
        fill="none"
        stroke="#ffffff"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface FeedEndCardProps {
  picture: FeedEndPicture;
  /** The message, translated. */
  text: string;
  /** Above the picture (the News tab's row of the sibling app). */
  children?: ReactNode;
}

export function FeedEndCard({ picture, text, children }: FeedEndCardProps) {
  return (
    <div className={css.end} data-testid="feed-end">
      {children}
      <div className={css.card}>
        <Checkmarked picture={picture} />
        <p className={css.text}>{text}</p>
      </div>
    </div>
  );
}
