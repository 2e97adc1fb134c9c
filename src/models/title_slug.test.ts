/*
 * Compares titleSlug with slugify title by title. An ASCII title runs two separate loops, each
 * with its own code buffer; a non-ASCII one is handed on, so slugify is compared with itself.
 */
import { describe, expect, it } from 'vitest';
import { slugify } from './slug';
import { titleSlug } from './title_slug';

describe('titleSlug gives the slug slugify gives', () => {
  it.each([
    'Quillon Pulse 2',
    'Air Max 1 "Patta"',
    '  New Balance 990v6 - Grey ',
    'a - b',
    'a -- b',
    '- a',
    ' -a- ',
    'a!b',
    'a ! b',
    'a\tb\nc\rd\ve\ff',
    'a\u001fb',
    'UPPER_lower.Dots',
    '100% (Limited)',
    '---',
    '  ',
    '',
    // Not ASCII: slugify itself.
    'Air Max 1 “Patta”',
    'Straße  Größe Œuvre',
    'Café\u00a0Noir',
  ])('%j', (title) => {
    expect(titleSlug(title)).toBe(slugify(title));
  });
});
