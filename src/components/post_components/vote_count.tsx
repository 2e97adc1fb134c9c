// The vote total as a small dark pill with an up chevron (the info cards of the calendar and the
// feeds' rankings show it).
import { VeskService } from '../../services/vesk_service';
import { cssColor } from '../../theme/colors';
import { kFixedColors } from '../../theme/fixed_colors';
import { kIcon } from '../../theme/icon_codes';
import { VeskIcon } from '../icons/vesk_icon';
import css from './post_components.module.css';

const formats = new Map<string, Intl.NumberFormat>();

/** Digit grouping of the device's locale. */
function countFormat(): Intl.NumberFormat {
  const tag = VeskService.platformLocaleName().replace('_', '-');
  let format = formats.get(tag);
  if (!format) {
    try {
      format = new Intl.NumberFormat(tag);
    } catch {
      format = new Intl.NumberFormat();
    }
    formats.set(tag, format);
  }
  return format;
}

export function VoteCount({ count }: { count: number }) {
  return (
    <div className={css.voteCount} data-testid="vote-count">
      <VeskIcon code={kIcon.chevronUp} size={12} color={cssColor(kFixedColors.white)} />
      {countFormat().format(count)}
    </div>
  );
}
