// The story video: a 3-second, 72×128 H.264 (Baseline) MP4 made in code, so no video tools are
// needed. The first frame codes every macroblock as raw samples (I_PCM); later frames skip all
// macroblocks except the bottom row, which fills up like a progress bar.

const MB_W = 5; // 80 px coded, cropped to 72
const MB_H = 8; // 128 px
/**
 * Frames are coded in whole 16-pixel macroblocks, so a width of 72 needs five of them (80 pixels),
 * with the last 8 cropped by the SPS.
 */
const CROP_RIGHT_PX = 8;
const WIDTH = MB_W * 16 - CROP_RIGHT_PX;
const HEIGHT = MB_H * 16;
/**
 * 75 frames of 512 ticks are 38400 ticks, which at 12800 ticks a second is 3 seconds.
 */
const FRAMES = 75;
const TIMESCALE = 12800;
const FRAME_TICKS = 512; // 25 frames a second

/**
 * Writes bits most significant first, holding up to seven in `cur` until a byte is full. Its
 * writers return `this` for chaining; trailing() must come last, as it pads the final byte and
 * hands out the result.
 */
class Bits {
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;

  u(bits: number, value: number): this {
    for (let i = bits - 1; i >= 0; i--) {
      this.cur = (this.cur << 1) | ((value >>> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.cur);
        this.cur = 0;
        this.n = 0;
      }
    }
    return this;
  }

  /**
   * Unsigned Exp-Golomb code: value + 1 in binary, preceded by one zero for each bit after its
   * leading 1. For 4 that is 5 = 101, so len is 2 and the code is 00101; 0 is the single bit 1.
   */
  ue(value: number): this {
    const len = Math.floor(Math.log2(value + 1));
    return this.u(len, 0).u(len + 1, value + 1);
  }

  /**
   * Maps signed values onto unsigned ones by alternating sign: 0, 1, -1, 2 become 0, 1, 2, 3.
   */
  se(value: number): this {
    return this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  align(): this {
    while (this.n !== 0) this.u(1, 0);
    return this;
  }

  raw(data: Uint8Array): this {
    for (const b of data) this.u(8, b);
    return this;
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  trailing(): Uint8Array {
    this.u(1, 1).align();
    return Uint8Array.from(this.bytes);
  }
}

/**
 * Puts the header byte before the payload and inserts a 3 wherever two zero bytes would be
 * followed by a byte of 3 or less, so the payload cannot imitate a start code: 00 00 01 becomes 00
 * 00 03 01. Decoders drop the inserted byte.
 */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const out = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    // Counted after any insertion, so a zero that was just escaped begins a new run.
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function sps(): Uint8Array {
  const b = new Bits().u(8, 66).u(8, 0xc0).u(8, 30); // Baseline, constraint sets 0 and 1, level 3.0
  // The 4 makes frame_num 4 + 4 = 8 bits wide, which the slice headers must match with `u(8, …)`.
  // Order type 2 means frames are shown in decoding order, so slices carry no display order.
  b.ue(0).ue(4).ue(2).ue(1).u(1, 0); // sps id, log2_max_frame_num-4, poc type 2, one reference, no gaps
  b.ue(MB_W - 1)
    .ue(MB_H - 1)
    .u(1, 1)
    .u(1, 1); // size, frames only, direct 8x8
  // The offsets are left, right, top, bottom, in units of two luma pixels because chroma has half
  // the resolution; 8 pixels are therefore written as 4.
  b.u(1, 1)
    .ue(0)
    .ue(CROP_RIGHT_PX / 2)
    .ue(0)
    .ue(0); // cropping
  b.u(1, 0); // no VUI
  return nal(3, 7, b.trailing());
}

/**
 * The first single-bit flag selects CAVLC, which is why macroblock types and skip runs can be
 * written with ue(). Deblocking control is off too, so slice headers have no fields for it.
 * Changing these flags changes what the slices must contain.
 */
function pps(): Uint8Array {
  const b = new Bits().ue(0).ue(0).u(1, 0).u(1, 0).ue(0).ue(0).ue(0).u(1, 0).u(2, 0);
  b.se(0).se(0).se(0).u(1, 0).u(1, 0).u(1, 0);
  return nal(3, 8, b.trailing());
}

function clamp(v: number): number {
  return Math.max(16, Math.min(235, Math.round(v)));
}

/** YCbCr samples of one macroblock: a red-to-dark gradient, the bottom row grey or white. */
function macroblock(mbx: number, mby: number, lit: boolean): Uint8Array {
  // Laid out as I_PCM expects: 256 luma samples, then 64 Cb and 64 Cr, as each chroma plane is
  // 8×8.
  const out = new Uint8Array(384);
  const bar = mby === MB_H - 1;
  for (let y = 0; y < 16; y++)
    for (let x = 0; x < 16; x++) {
      const py = mby * 16 + y;
      // `lit` matters only in the bottom row. Elsewhere luma falls by 70 over the height and rises
      // by 10 over the width: at the left edge, halfway down, it is 110 - 35 = 75.
      const luma = bar ? (lit ? 230 : 60) : 110 - (py / HEIGHT) * 70 + ((mbx * 16 + x) / WIDTH) * 10;
      out[y * 16 + x] = clamp(luma);
    }
  for (let i = 0; i < 64; i++) {
    out[256 + i] = bar ? 128 : 110; // Cb
    out[320 + i] = bar ? 128 : 200; // Cr: red
  }
  return out;
}

function idrFrame(): Uint8Array {
  const b = new Bits().ue(0).ue(7).ue(0).u(8, 0).ue(0); // first mb, I slice, pps, frame_num, idr id
  b.u(1, 0).u(1, 0).se(0); // ref marking, qp delta
  for (let mby = 0; mby < MB_H; mby++)
    for (let mbx = 0; mbx < MB_W; mbx++) {
      // The samples must begin on a byte boundary, hence align() between the type and the raw
      // bytes.
      b.ue(25)
        .align()
        .raw(macroblock(mbx, mby, false)); // I_PCM
    }
  return nal(3, 5, b.trailing());
}

function skipFrame(frameNum: number, litMb: number | null): Uint8Array {
  const b = new Bits()
    .ue(0)
    .ue(5)
    .ue(0)
    .u(8, frameNum % 256); // first mb, P slice, pps, frame_num
  b.u(1, 0).u(1, 0).u(1, 0).se(0); // no override, no list change, sliding window, qp delta
  const total = MB_W * MB_H;
  // Skipped macroblocks copy the previous frame. A frame with nothing new is thus one run of all
  // 40.
  if (litMb === null) {
    b.ue(total);
  } else {
    // The run counts the macroblocks before the lit one: 37 means 37 skipped, one coded, then 2
    // skipped. Type 30 is I_PCM's 25 plus 5, because P slices number their own types first.
    b.ue(litMb)
      .ue(30)
      .align()
      .raw(macroblock(litMb % MB_W, Math.floor(litMb / MB_W), true)); // I_PCM in a P slice
    // After the last macroblock, 39, the slice has to end at once; a further run would announce
    // data that does not exist.
    if (total - litMb - 1 > 0) b.ue(total - litMb - 1);
  }
  // A nonzero first argument keeps the frame as a reference, so the next frame copies from it and
  // lit blocks stay lit.
  return nal(2, 1, b.trailing());
}

function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(Buffer.from(type, 'latin1'), 4);
  let at = 8;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Each pair is a byte length and a big-endian value. Lengths above 4 write zeros and ignore the
 * value, for reserved areas.
 */
function bytes(...fields: [number, number][]): Uint8Array {
  const total = fields.reduce((n, [len]) => n + len, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [len, value] of fields) {
    if (len === 1) view.setUint8(at, value);
    else if (len === 2) view.setUint16(at, value);
    else if (len === 4) view.setUint32(at, value >>> 0);
    else if (len > 4) for (let i = 0; i < len; i++) view.setUint8(at + i, 0);
    at += len;
  }
  return out;
}

/**
 * The identity transform: 0x00010000 is 1.0 in 16.16 fixed point, and the last entry is 1.0 in
 * 2.30.
 */
const MATRIX: [number, number][] = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map((v) => [4, v]);

function mp4(samples: Uint8Array[], spsNal: Uint8Array, ppsNal: Uint8Array): Buffer {
  const duration = FRAMES * FRAME_TICKS;
  const ms = Math.round((duration / TIMESCALE) * 1000);
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    bytes([4, 0x200]),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  // 0xff declares four-byte NAL lengths, matching the prefixes written into mdat below; 0xe1
  // announces one SPS.
  const avcC = box(
    'avcC',
    bytes([1, 1], [1, 66], [1, 0xc0], [1, 30], [1, 0xff], [1, 0xe1], [2, spsNal.length]),
    spsNal,
    bytes([1, 1], [2, ppsNal.length]),
    ppsNal,
  );
  const avc1 = box(
    'avc1',
    bytes(
      [6, 0],
      [2, 1],
      [2, 0],
      [2, 0],
      [12, 0],
      [2, WIDTH],
      [2, HEIGHT],
      [4, 0x00480000],
      [4, 0x00480000],
      [4, 0],
      [2, 1],
      [32, 0],
      [2, 0x18],
      [2, 0xffff],
    ),
    avcC,
  );
  // Sample sizes include the four-byte length stored before each NAL; without it every sample
  // after the first would be located wrongly.
  const sizes = samples.map((s) => s.length + 4);
  const stbl = (chunkOffset: number) =>
    box(
      'stbl',
      box('stsd', bytes([4, 0], [4, 1]), avc1),
      box('stts', bytes([4, 0], [4, 1], [4, FRAMES], [4, FRAME_TICKS])),
      box('stss', bytes([4, 0], [4, 1], [4, 1])),
      box('stsc', bytes([4, 0], [4, 1], [4, 1], [4, FRAMES], [4, 1])),
      box('stsz', bytes([4, 0], [4, 0], [4, FRAMES], ...sizes.map((s) => [4, s] as [number, number]))),
      box('stco', bytes([4, 0], [4, 1], [4, chunkOffset])),
    );
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      box(
        'mvhd',
        bytes(
          [4, 0],
          [4, 0],
          [4, 0],
          [4, 1000],
          [4, ms],
          [4, 0x00010000],
          [2, 0x0100],
          [10, 0],
          ...MATRIX,
          [24, 0],
          [4, 2],
        ),
      ),
      box(
        'trak',
        box(
          'tkhd',
          bytes(
            [4, 3],
            [4, 0],
            [4, 0],
            [4, 1],
            [4, 0],
            [4, ms],
            [8, 0],
            [2, 0],
            [2, 0],
            [2, 0],
            [2, 0],
            ...MATRIX,
            [4, WIDTH << 16],
            [4, HEIGHT << 16],
          ),
        ),
        box(
          'mdia',
          box('mdhd', bytes([4, 0], [4, 0], [4, 0], [4, TIMESCALE], [4, duration], [2, 0x55c4], [2, 0])),
          box(
            'hdlr',
            bytes([4, 0], [4, 0]),
            Buffer.from('vide', 'latin1'),
            bytes([12, 0]),
            Buffer.from('VideoHandler\0', 'latin1'),
          ),
          box(
            'minf',
            box('vmhd', bytes([4, 1], [2, 0], [2, 0], [2, 0], [2, 0])),
            box('dinf', box('dref', bytes([4, 0], [4, 1]), box('url ', bytes([4, 1])))),
            stbl(chunkOffset),
          ),
        ),
      ),
    );
  // The index precedes the data, so its chunk offset depends on its own size. That field is always
  // four bytes, so a trial build with 0 has the final length; the 8 added below skips the mdat
  // header.
  const moovSize = moov(0).length;
  const mdatData = Buffer.concat(samples.flatMap((s) => [bytes([4, s.length]), s]));
  const mdat = box('mdat', mdatData);
  return Buffer.concat([ftyp, moov(ftyp.length + moovSize + 8), mdat]);
}

/**
 * Every caller gets this same Buffer, so it must not be modified.
 */
let cached: Buffer | null = null;

export function storyVideo(): Buffer {
  if (cached) return cached;
  const samples = [idrFrame()];
  const bottomRow = MB_W * (MB_H - 1);
  for (let f = 1; f < FRAMES; f++) {
    const step = Math.floor((f * MB_W) / FRAMES);
    // One block lights at frames 1, 15, 30, 45 and 60, when the step changes. Frame 1 needs its
    // own test because its step, 0, equals that of the frame before.
    const lights = f === 1 || Math.floor(((f - 1) * MB_W) / FRAMES) !== step;
    samples.push(skipFrame(f, lights ? bottomRow + step : null));
  }
  cached = mp4(samples, sps(), pps());
  return cached;
}

export const STORY_VIDEO = {
  width: WIDTH,
  height: HEIGHT,
  durationSeconds: (FRAMES * FRAME_TICKS) / TIMESCALE,
};
