// The key figures row's decisions and when the shop sections show, on small release records.
import { describe, expect, it } from 'vitest';
import { VeskRelease } from '../../../models/vesk_release';
import { keyFigures } from './key_figures';
import { showsShopSections } from './release_sections';

/**
 * Passing '' or another string as the link tests the link filter; logo = false leaves entryLogo
 * out altogether instead of setting it to null.
 */
const shop = (n: number, link: string | null = `https://shop${n}.test/p`, logo = true) => ({
  id: `s${n}`,
  _modelApiKey: 'section_list_item',
  entryTitle: `Shop ${n}`,
  entryLink: link,
  ...(logo ? { entryLogo: { mediumUrl: `https://img.test/${n}.png` } } : {}),
});
/**
 * It carries a valid web link on purpose, so only _modelApiKey can keep it from being taken for a
 * shop entry.
 */
const raffle = (n: number) => ({
  id: `r${n}`,
  _modelApiKey: 'section_raffle_item',
  entryTitle: `Raffle ${n}`,
  entryLink: `https://raffle${n}.test`,
});

/**
 * The extra fields are spread last, so a case can override any default, including the price and
 * the sections.
 */
function release(items: object[], extra: Record<string, unknown> = {}): VeskRelease {
  return VeskRelease.fromJson({
    id: '1',
    entryTitle: 'Shoe',
    createdAt: '2026-01-01T10:00:00Z',
    _modelApiKey: 'shoe',
    shoePriceRegular: 120,
    shoeListSections: items,
    ...extra,
  } as never);
}

describe('key figures', () => {
  // Each case names only the fields it is about. Two shops give cop mode, but the explore flag
  // switches that off, which brings back "Zum Shop" and hides the figures as no raffle is there.
  it.each([
    [
      'one shop, no raffle',
      [shop(1)],
      {},
      { figuresHidden: true, copMode: false, label: 'Zum Shop', showLogo: true },
    ],
    [
      'one shop, hidden from the feed',
      [shop(1)],
      { entryHideFromNews: true },
      { figuresHidden: true, label: 'Retail Preis', showLogo: false },
    ],
    [
      'two shops',
      [shop(1), shop(2)],
      {},
      { figuresHidden: false, copMode: true, label: 'Cop-Mode', showLogo: false },
    ],
    [
      'two shops shown in explore',
      [shop(1), shop(2)],
      { entryShowInExploreFeed: true },
      { copMode: false, label: 'Zum Shop', figuresHidden: true },
    ],
    [
      'in releases',
      [shop(1)],
      { shoeShowInReleases: true },
      { figuresHidden: false, toShop: false, label: 'Retail Preis', showLogo: false },
    ],
    ['raffles only', [raffle(1)], {}, { hasShops: false, hasRaffles: true, figuresHidden: false }],
  ])('%s', (_name, items, extra, expected) => {
    // toMatchObject ignores fields the case does not name, so a new field in the result breaks
    // none of these.
    expect(keyFigures(release(items, extra))).toMatchObject(expected);
  });

  it('the shop button opens the first shop entry with a web link, never a raffle or an empty link', () => {
    // r1 falls out by its type, s1 by its empty link and s2 by its scheme, which leaves s3. With
    // only the empty link there is no candidate, so the result is null, not undefined.
    const f = keyFigures(release([raffle(1), shop(1, ''), shop(2, 'javascript:alert(1)'), shop(3)]));
    expect(f.firstShopItem?.id).toBe('s3');
    expect(keyFigures(release([shop(1, '')])).firstShopItem).toBeNull();
  });

  it('a reduced price comes with the regular one', () => {
    // Matched by substring, so the currency sign and number format may change without breaking the
    // test.
    expect(keyFigures(release([shop(1)], { shoePriceReduced: 90 })).prices).toMatchObject({
      regular: expect.stringContaining('120'),
      reduced: expect.stringContaining('90'),
    });
  });
});

describe('shop sections', () => {
  // A single shop needs no section, as the shop button already opens it; a second shop, a raffle
  // or the releases flag brings the sections up.
  it.each([
    ['one shop entry and no raffle', [shop(1)], {}, false],
    ['two shop entries', [shop(1), shop(2)], {}, true],
    ['one raffle', [shop(1), raffle(1)], {}, true],
    ['in releases', [shop(1)], { shoeShowInReleases: true }, true],
    ['no entries at all', [], {}, false],
  ])('%s: shown %s', (_name, items, extra, shown) => {
    expect(showsShopSections(release(items, extra))).toBe(shown);
  });
});
