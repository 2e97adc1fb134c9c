import { VeskStyles, textStyleCss } from '../../theme/styles';
import type { IconKey } from '../icons/icon_table';
import { VeskIcon } from '../icons/vesk_icon';
import css from './section_header.module.css';

export interface SectionHeaderProps {
  title?: string;
  subTitle?: string;
  /** "" shows no link. */
  linkText?: string;
  /** Drawn before the link's text (a mark that stands for a character of it). */
  linkIcon?: IconKey;
  onLinkTap?: () => void;
}

export function SectionHeader({ title, subTitle, linkText, linkIcon, onLinkTap }: SectionHeaderProps) {
  return (
    <div className={css.row}>
      {title !== undefined && <span className={css.title}>{title}</span>}
      {subTitle !== undefined && <span style={textStyleCss(VeskStyles.section)}>{subTitle}</span>}
      {linkText ? (
        <span
          role="link"
          tabIndex={0}
          onClick={onLinkTap}
          className={linkIcon === undefined ? undefined : css.iconLink}
          style={{ ...textStyleCss(VeskStyles.link), lineHeight: 1.8, cursor: 'pointer' }}
        >
          {linkIcon !== undefined && <VeskIcon code={linkIcon} size={14} />}
          {linkText}
        </span>
      ) : null}
    </div>
  );
}
