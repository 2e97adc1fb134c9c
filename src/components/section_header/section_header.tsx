import { VeskStyles, textStyleCss } from '../../theme/styles';
import css from './section_header.module.css';

export interface SectionHeaderProps {
  title?: string;
  subTitle?: string;
  /** "" shows no link. */
  linkText?: string;
  onLinkTap?: () => void;
}

export function SectionHeader({ title, subTitle, linkText, onLinkTap }: SectionHeaderProps) {
  return (
    <div className={css.row}>
      {title !== undefined && <span className={css.title}>{title}</span>}
      {subTitle !== undefined && <span style={textStyleCss(VeskStyles.section)}>{subTitle}</span>}
      {linkText ? (
        <span
          role="link"
          tabIndex={0}
          onClick={onLinkTap}
          style={{ ...textStyleCss(VeskStyles.link), lineHeight: 1.8, cursor: 'pointer' }}
        >
          {linkText}
        </span>
      ) : null}
    </div>
  );
}
