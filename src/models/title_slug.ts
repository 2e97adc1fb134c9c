// slugify with a single pass for titles in plain ASCII (almost all of them): no Unicode
// normalisation and none of its five regular-expression passes, for the same slug.
import { slugify } from './slug';

const HYPHEN = 45;
const codes: number[] = [];

function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13); // the ASCII white space of \s and trim
}

function isAlnum(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57);
}

export function titleSlug(title: string): string {
  const n = title.length;
  if (n > 1000) return slugify(title);
  codes.length = 0;
  let gap = false; // white space seen since the last kept character
  for (let i = 0; i < n; i++) {
    let c = title.charCodeAt(i);
    if (c >= 128) return slugify(title);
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
