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

/** The general form, for any text; `slugify` takes it for all but plain ASCII titles. */
export function slugifyByPatterns(text: string): string {
  const lower = text.toLowerCase().replace(/[ßæœøłđðþı]/g, (c) => SPECIAL[c] ?? c);
  return lower
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^a-z0-9\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .replace(/-{2,}/g, '-');
}

const HYPHEN = 45;
const codes: number[] = [];

function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13); // the ASCII white space of \s and trim
}

function isAlnum(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57);
}

/**
 * Plain ASCII titles (almost all of them) are read in one pass, without Unicode normalisation and
 * the five pattern passes; the slug is the same.
 */
export function slugify(title: string): string {
  const n = title.length;
  if (n > 1000) return slugifyByPatterns(title);
  codes.length = 0;
  let gap = false; // white space seen since the last kept character
  for (let i = 0; i < n; i++) {
    let c = title.charCodeAt(i);
    if (c >= 128) return slugifyByPatterns(title);
    if (c >= 65 && c <= 90) c += 32;
    if (isAlnum(c)) {
      if (gap && codes.length > 0 && codes[codes.length - 1] !== HYPHEN) codes.push(HYPHEN);
      codes.push(c);
      gap = false;
    } else if (c === HYPHEN) {
      if (codes.length === 0 || codes[codes.length - 1] !== HYPHEN) codes.push(HYPHEN);
      gap = false;
    } else if (isSpace(c)) {
      gap = true;
    }
  }
  return String.fromCharCode(...codes);
}
