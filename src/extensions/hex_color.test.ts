import { describe, expect, it } from 'vitest';
import { HexColor, HexFormatError } from './hex_color';

describe('HexColor.fromHex', () => {
  it.each([
    ['#c72740', 0xffc72740],
    ['c72740', 0xffc72740],
    ['#80c72740', 0x80c72740],
    ['80c72740', 0x80c72740],
    // The "#" is dropped wherever it stands.
    ['c7#2740', 0xffc72740],
    // Three digits are the usual short form, not a transparent colour.
    ['#fa0', 0xffffaa00],
    ['fa0', 0xffffaa00],
    ['#FFF', 0xffffffff],
    // Only the low 32 bits count.
    ['#1ffc72740', 0xffc72740],
  ])('%s', (text, expected) => {
    expect(HexColor.fromHex(text)).toBe(expected);
  });

  it.each(['', '#', 'xyz123', '#12 456', '-fff'])('rejects %j', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow(HexFormatError);
  });
});
