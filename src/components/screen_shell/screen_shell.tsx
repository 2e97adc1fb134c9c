// The frame of a tab screen: the hero bar in a header that floats (it moves out as a list scrolls
// down and back as it scrolls up), under it the screen's segment pages or its body, and a slot for
// the button that floats over the screen.
import type { ReactNode } from 'react';
import { HeroAppBar, HeroAppBarStyle } from '../hero_app_bar/hero_app_bar';
import { FabPlace } from '../release_grid_fab/release_grid_fab';
import { FloatingHeader, useFloatingHeader } from './floating_header';
import { SegmentPages, type SegmentPagesProps } from './segment_pages';
import css from './screen_shell.module.css';

export interface ScreenShellProps {
  /** The hero bar's title, translated. */
  title: string;
  testId?: string;
  /** `data-…` attributes of the screen (what browser tests read of its state). */
  data?: Readonly<Record<`data-${string}`, string | number>>;
  /** The segments, each a page under the title row. */
  segments?: SegmentPagesProps;
  /** The body of a screen without segments. */
  children?: ReactNode;
  /** Floats over the screen's bottom right. */
  button?: ReactNode;
  /** The hero bar's look: on the header's red (light, the default) or on the content's colour (dark). */
  heroStyle?: 'light' | 'dark';
}

export function ScreenShell({
  title,
  testId,
  data,
  segments,
  children,
  button,
  heroStyle = 'light',
}: ScreenShellProps) {
  const { link, hostRef } = useFloatingHeader();
  return (
    <div className={css.shell} data-testid={testId} {...data} ref={hostRef}>
      <FloatingHeader link={link} look={heroStyle}>
        <HeroAppBar title={title} style={HeroAppBarStyle[heroStyle]} />
      </FloatingHeader>
      {segments ? <SegmentPages {...segments} /> : <div className={css.body}>{children}</div>}
      {button && <FabPlace>{button}</FabPlace>}
    </div>
  );
}
