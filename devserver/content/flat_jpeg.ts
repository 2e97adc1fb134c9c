// A baseline JPEG of one flat colour, as small as the format allows: every 8×8 block holds its DC
// term alone (all quantisers 1, so the colour comes back as it went in, but for the rounding of
// its YCbCr form), one Huffman table for the DC differences and one that knows only end-of-block.

// The usual DC table: the code lengths' counts (1 to 16 bits) and the categories 0-11 in order.
const kDcCounts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const kDcCodes: readonly (readonly [code: number, length: number])[] = (() => {
  const out: [number, number][] = [];
  let code = 0;
  kDcCounts.forEach((count, i) => {
    for (let k = 0; k < count; k++) out.push([code++, i + 1]);
    code <<= 1;
  });
  return out;
})();

class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private used = 0;

  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.used === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  end(): number[] {
    while (this.used !== 0) this.put(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // (a 0xFF in the scan is followed by a zero, so that it is not read as a marker)
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.used = 0;
  }
}

const segment = (marker: number, body: readonly number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

const clampByte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));

/** The JPEG file of `width` × `height` pixels (each 1-65535) of the colour `#rrggbb`. */
export function flatJpeg(hex: string, width: number, height: number): Buffer {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!rgb) throw new Error(`not a #rrggbb colour: ${hex}`);
  const [r, g, b] = rgb.slice(1).map((h) => parseInt(h, 16));
  const ycc = [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ].map(clampByte);
  const bits = new BitWriter();
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  for (let n = 0; n < blocks; n++) {
    for (const sample of ycc) {
      // the first block of each component carries its DC term, the others a difference of 0
      const diff = n === 0 ? 8 * (sample - 128) : 0;
      const category = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
      const [code, length] = kDcCodes[category];
      bits.put(code, length);
      if (category > 0) bits.put(diff > 0 ? diff : diff + (1 << category) - 1, category);
      bits.put(0, 1); // end of block: the only AC symbol
    }
  }
  const components = [1, 2, 3];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      ...components.flatMap((id) => [id, 0x11, 0]),
    ]),
    ...segment(0xc4, [0x00, ...kDcCounts, ...kDcCodes.map((_, i) => i)]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    ...segment(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    ...bits.end(),
    0xff,
    0xd9,
  ]);
}
