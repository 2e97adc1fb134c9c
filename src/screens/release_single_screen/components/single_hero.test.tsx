// @vitest-environment jsdom
// The picture area of a detail page while its picture flies in, and once the rest of the page is
// built.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { heroName, heroTag } from '../../../components/release_tile/hero';
import { VeskRelease } from '../../../models/vesk_release';
import { SingleHero } from './single_hero';

afterEach(cleanup);

const picture = (n: number) => ({
  id: `i${n}`,
  width: 900,
  height: 600,
  veskRectLargeUrl: `https://img.test/${n}.jpg`,
});
const gallery = (count: number) =>
  VeskRelease.fromJson({
    id: '7',
    entryTitle: 'Dunk Low',
    shoeGallery: Array.from({ length: count }, (_, i) => picture(i)),
  });

const pictures = () => screen.queryAllByTestId(/^hero-image-/).map((e) => e.getAttribute('src'));

describe('SingleHero', () => {
  it.each([
    ['while the picture flies in, only the first picture', false, ['https://img.test/0.jpg']],
    ['with the rest of the page, every picture', true, [0, 1, 2].map((n) => `https://img.test/${n}.jpg`)],
  ])('draws a gallery of three: %s', (_case, rest, shown) => {
    render(<SingleHero post={gallery(3)} cornerRadius={0} rest={rest} />);
    expect(pictures()).toEqual(shown);
    // The slides are all there, so the gallery has its width and its counter the same count.
    expect(screen.getByTestId('hero-gallery').firstElementChild?.children).toHaveLength(3);
    expect(screen.getByTestId('hero-counter').textContent).toContain('1 / 3');
  });

  it('keeps the first picture (and its flight name) as the rest comes', () => {
    const post = gallery(3);
    const { rerender, container } = render(<SingleHero post={post} cornerRadius={0} rest={false} />);
    const first = screen.getByTestId('hero-image-0');
    const named = container.querySelector(`[style*="${heroName(heroTag('7'))}"]`);
    rerender(<SingleHero post={post} cornerRadius={0} rest />);
    expect(screen.getByTestId('hero-image-0')).toBe(first);
    expect(container.querySelector(`[style*="${heroName(heroTag('7'))}"]`)).toBe(named);
    expect(named?.contains(first)).toBe(true);
    expect(pictures()).toHaveLength(3);
  });
});
