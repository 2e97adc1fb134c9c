/*
 * Compares the sliced encoder with known short texts and with Node's own encoder around the slice
 * length.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64';

const nodeBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('bytesToBase64', () => {
  it.each([
    ['nothing', [], ''],
    ['one byte, two "="', [0xff], '/w=='],
    ['two bytes, one "="', [0x00, 0xfe], 'AP4='],
    ['three bytes, none', [0xfb, 0xff, 0xbf], '+/+/'],
  ])('%s', (_name, bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
  });

  it('every byte value, and lengths across the slice edges, as the standard encoder writes them', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesToBase64(all)).toBe(nodeBase64(all));
    // One slice is 24576 bytes, so 24577 leaves a last slice of one byte and "==" at the end.
    for (const length of [3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 3 * 8192 + 2, 100_003]) {
      // The `i >> 8` term makes slices differ; without it the pattern would repeat every 256 bytes
      // and swapped slices would go unnoticed.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 8)) & 0xff);
      expect(bytesToBase64(bytes)).toBe(nodeBase64(bytes));
    }
  });
});
