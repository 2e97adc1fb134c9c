// The frame of an onboarding page: a picture fading into the page with two lines over it, a copy
// text, feature lines and the page's own content (its button); and the pages' wide button.
import type { ReactNode } from 'react';
import { i18n } from '../../languages/localization';
import { VeskButtonSize, VeskButtonStyle } from '../../models/small_records';
import { VeskIcon } from '../icons/vesk_icon';
import { VeskButton } from '../vesk_button/vesk_button';
import { onboardingPicture } from './pictures';
import css from './app_onboarding.module.css';

export interface Feature {
  icon: number;
  text: string;
}

export function OnboardingFrame({
  picture,
  lines,
  copy,
  features,
  half,
  dimmedCopy,
  children,
  testId,
}: {
  picture: string;
  lines: [string, string];
  copy: string;
  features: Feature[];
  /** Two feature lines side by side (the start page). */
  half?: boolean;
  /** The copy text dimmed (the calendar's introduction). */
  dimmedCopy?: boolean;
  children: ReactNode;
  testId: string;
}) {
  return (
    <section className={css.framePage} data-testid={testId}>
      <div className={css.header}>
        <img className={css.picture} src={onboardingPicture(picture)} alt="" draggable={false} />
        <div className={css.fade} />
        <h2 className={css.headerLines}>
          <span className={css.subtitle}>{i18n(lines[0])}</span>
          <span className={css.title}>{i18n(lines[1])}</span>
        </h2>
      </div>
      <div className={css.content}>
        <p className={`${css.copy} ${dimmedCopy ? css.dimmed : ''}`}>{i18n(copy)}</p>
        <ul className={css.features} data-half={half === true}>
          {features.map((f) => (
            <li key={f.text} className={css.feature}>
              <VeskIcon code={f.icon} size={20} />
              <span>{i18n(f.text)}</span>
            </li>
          ))}
        </ul>
        {children}
        <div className={css.endSpace} />
      </div>
    </section>
  );
}

export function PageButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div className={css.button}>
      <VeskButton
        text={i18n(text)}
        size={VeskButtonSize.large}
        style={VeskButtonStyle.regular}
        constraints={{ width: '100%' }}
        onTap={onTap}
      />
    </div>
  );
}
