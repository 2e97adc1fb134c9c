/*
 * Holds the single pass against the pattern form, which serves as the reference, so both must
 * change together. Titles with a code of 128 or above leave the pass early and compare the pattern
 * form with itself.
 */
import { describe, expect, it } from 'vitest';
import { slugify, slugifyByPatterns } from './slug';

describe('the one-pass slug equals the pattern slug', () => {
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
    // Not ASCII: the pattern form itself.
    'Air Max 1 “Patta”',
    'Straße  Größe Œuvre',
    'Café\u00a0Noir',
  ])('%j', (title) => {
    expect(slugify(title)).toBe(slugifyByPatterns(title));
  });
});
