/*
 * Checks two pure helpers of the story view: the CSS ground colour of a card, with black for
 * unusable input, and the short age text.
 */
import { describe, expect, it } from 'vitest';
import { VeskRelease } from '../../models/vesk_release';
import { cardBackground } from './story_page';
import { storyAge } from './timeline';

describe('a card story ground', () => {
  const entry = (mainImageBgColor: string | null) => Object.assign(new VeskRelease(), { mainImageBgColor });
  it.each([
    ['#FAFAFA', '#fafafa'],
    ['ff00ff', '#ff00ff'],
    ['not a colour', '#000'],
    ['#12', '#000'],
    ['', '#000'],
    [null, '#000'],
  ])('%s → %s', (hex, css) => expect(cardBackground(entry(hex))).toBe(css));

  it('is black without an entry', () => expect(cardBackground(null)).toBe('#000'));
});

describe('a story age', () => {
  const now = new Date('2024-06-10T12:00:00Z');
  const ago = (min: number) => new Date(now.getTime() - min * 60_000).toISOString();
  // Ages are cut down to whole units, never rounded up: 125 minutes give 2h, and 23 hours 59
  // minutes still give 23h. Hours take over at exactly 60 minutes.
  it.each([
    [0.5, '0m'],
    [59, '59m'],
    [60, '1h'],
    [125, '2h'],
    [23 * 60 + 59, '23h'],
  ])('%d minutes: %s', (min, text) => expect(storyAge(ago(min), now)).toBe(text));

  it('is none without a readable time', () => {
    expect([storyAge(null, now), storyAge('yesterday', now)]).toEqual([null, null]);
  });
});
