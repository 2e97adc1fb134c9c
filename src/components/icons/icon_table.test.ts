import { describe, expect, it } from 'vitest';
import { kIcon } from '../../theme/icon_codes';
import { iconDrawing, kIconTable } from './icon_table';

const camel = (name: string) => name.replace(/ (\w)/g, (_, c: string) => c.toUpperCase());

describe('named icon code points', () => {
  // A code point missing from the table draws as a square without any error, so a mistyped number
  // in the names would only show on screen.
  it('every name points at a drawing in the table whose name it carries', () => {
    const mismatched = Object.entries(kIcon).filter(([key, code]) => {
      const drawing = kIconTable[code];
      if (!drawing) return true;
      return key !== 'checkMark' && camel(drawing.name) !== key;
    });
    expect(mismatched).toEqual([]);
  });

  it('the toast check draws the same as the plain check under its own code point', () => {
    expect(kIcon.checkMark).not.toBe(kIcon.check);
    expect(iconDrawing(kIcon.checkMark).d).toBe(iconDrawing(kIcon.check).d);
  });

  it('no two names share a code point', () => {
    const codes = Object.values(kIcon);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
