// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../models/clock';
import { VeskRelease } from '../../models/vesk_release';
import { VeskColors } from '../../theme/colors';
import { setVeskColors } from '../../theme/globals';
import { ReleaseTileBadges } from './badges';

// Clock and theme colours are module-wide, so a value left over from one test would change what
// the next one renders.
afterEach(() => {
  cleanup();
  resetClock();
  setVeskColors(VeskColors.lightTheme());
});

describe('the "NEU" badge', () => {
  it.each([
    ['light', VeskColors.lightTheme()],
    ['dark', VeskColors.darkTheme()],
  ])('keeps dark text on its light background in %s mode', (_mode, colors) => {
    // Must come before the render, because the badge reads its background from the global colours
    // while rendering.
    setVeskColors(colors);
    // Months count from 0, so this is 12 June 2024, 15:30, the same day as the release below.
    setClock(() => new Date(2024, 5, 12, 15, 30));
    const release = VeskRelease.simple({
      postId: '1',
      title: 'Korvan Pulse 2',
      firstPublishedAt: '2024-06-12T08:00:00',
    });
    render(<ReleaseTileBadges post={release} local={null} />);
    const badge = screen.getByTestId('badge-new');
    expect(badge.style.background).toBe('rgb(244, 244, 245)');
    // The text constant 0xff272324 read as red, green and blue: 0x27 is 39, 0x23 is 35, 0x24 is
    // 36.
    expect(badge.querySelector('span')!.style.color).toBe('rgb(39, 35, 36)');
  });
});

describe('the badge rows', () => {
  it('are left out for a release without any mark, and drawn for one with a mark', () => {
    setClock(() => new Date(2024, 5, 12, 15, 30));
    const old = VeskRelease.simple({ postId: '1', firstPublishedAt: '2024-01-02T08:00:00' });
    const { container, rerender } = render(<ReleaseTileBadges post={old} local={null} />);
    // With both groups empty the component returns null, so not even the wrapper element is in the
    // container.
    expect(container.childElementCount).toBe(0);
    const fresh = VeskRelease.simple({ postId: '2', firstPublishedAt: '2024-06-12T08:00:00' });
    rerender(<ReleaseTileBadges post={fresh} local={null} />);
    expect(screen.getByTestId('badge-new')).toBeTruthy();
  });
});
