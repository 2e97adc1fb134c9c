// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentLocale, setCurrentLocale } from '../../../languages/localization';
import { EndCard } from './end_card';

/**
 * The locale that is active when the module loads, kept so that the hook after each test can put
 * it back and no other test inherits German.
 */
const uiLocale = currentLocale();
beforeEach(() => setCurrentLocale('de'));
afterEach(() => {
  cleanup();
  setCurrentLocale(uiLocale);
});

describe('the end card', () => {
  it.each([
    ['newsfeed', 'Geschafft! Das waren die aktuellsten Neuigkeiten.'],
    ['women', 'Geschafft! Das waren die aktuellen Frauen-Artikel.'],
    ['sales', 'Geschafft! Das waren die aktuellen Sales.'],
  ] as const)('says done in the words of the %s tab', (tab, text) => {
    // 'en' is not among the promo locales, so even the sales case renders without the sibling app
    // row and this test looks at the text and picture alone.
    render(<EndCard tab={tab} contentLocale="en" />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Alles gelesen' })).toBeTruthy();
  });

  // The sibling deals app is offered at the end of the sales in Germany, Switzerland and Austria.
  it.each([
    ['sales', 'de', true],
    ['sales', 'de_AT', true],
    ...['en', 'nl', 'en_BE', 'es', 'fr', 'it'].map((l) => ['sales', l, false] as const),
    ['newsfeed', 'de', false],
    ['women', 'de_AT', false],
  ] as const)('%s in %s: the sibling app row %s', (tab, locale, shown) => {
    render(<EndCard tab={tab} contentLocale={locale} />);
    // The query gives null for a missing button instead of throwing, so one line covers both
    // outcomes: 'sales' in 'de_AT' must find the row, 'women' in 'de_AT' must not.
    expect(screen.queryByRole('button', { name: /LUMBRO/ }) !== null).toBe(shown);
  });
});
