// Slugs of entry titles: lower case, transliterated, punctuation dropped,
// white space runs made single hyphens.
const SPECIAL: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

export function slugify(text: string): string {
  const lower = text.toLowerCase().replace(/[ßæœøłđðþı]/g, (c) => SPECIAL[c] ?? c);
  return lower
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^a-z0-9\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .replace(/-{2,}/g, '-');
}
