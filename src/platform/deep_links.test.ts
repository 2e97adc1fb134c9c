/*
 * Runs linkInAddress on hash and query pairs: the percent-decoded hash is tried first, and text
 * without the app scheme gives null.
 */
import { describe, expect, it } from 'vitest';
import { linkInAddress } from './deep_links';

describe('the app link in an address of the browser build', () => {
  // `%E0%A4%A` is a cut-off escape: decodeURIComponent throws on it, yet null is expected, not an
  // exception.
  it.each([
    ['#vesktorvi://shoe/30000001', '', 'vesktorvi://shoe/30000001'],
    ['#vesktorvi%3A%2F%2Fsale%2F40000001', '', 'vesktorvi://sale/40000001'],
    ['', '?link=vesktorvi%3A%2F%2Fshoe%2F30000001', 'vesktorvi://shoe/30000001'],
    ['', '?x=1&link=vesktorvi://favorites/0', 'vesktorvi://favorites/0'],
    // Whatever else an address carries is no link.
    ['#top', '', null],
    ['', '?link=javascript:alert(1)', null],
    ['#%E0%A4%A', '', null],
    ['', '', null],
  ])('hash %j, query %j: %j', (hash, search, expected) => {
    expect(linkInAddress({ hash, search })).toBe(expected);
  });
});
