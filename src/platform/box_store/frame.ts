// Frames of a data file: length, key, typed value (none for a deletion), CRC-32.
import { crc32 } from './crc32';
import { FieldTypeError } from './adapter';
import {
  BinaryReader,
  BinaryWriter,
  BoxReadError,
  UnknownTypeIdError,
  type AdapterLookup,
  type Slicer,
} from './codec';

/** Integer keys (0 to 2^32 − 1) or ASCII text keys of at most 255 characters. */
export type BoxKey = string | number;

export const MIN_FRAME_LENGTH = 8;
const KEY_INT = 0;
const KEY_TEXT = 1;

export class BoxKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxKeyError';
  }
}

/** The format has room only for these keys; anything else would break the next opening. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxKeyError(`Integer keys must be between 0 and 4294967295, not ${key}`);
    }
    return;
  }
  if (typeof key !== 'string') throw new BoxKeyError(`Keys are texts or integers, not ${typeof key}`);
  if (key.length > 255) throw new BoxKeyError(`Text keys hold at most 255 characters, not ${key.length}`);
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 0x7f) throw new BoxKeyError(`Text keys must be ASCII: ${JSON.stringify(key)}`);
  }
}

/**
 * Appends one frame; `deleted` writes the key without a value. `checksum` is the CRC-32 to use
 * (`crc32Cold` for a single frame written on its own).
 */
export function encodeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  checksum: (bytes: Uint8Array, start: number, end: number) => number = crc32,
): number {
  const start = writer.length;
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KEY_INT);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_TEXT);
    writer.writeByte(key.length);
    for (let i = 0; i < key.length; i++) writer.writeByte(key.charCodeAt(i));
  }
  if (!deleted) writer.writeValue(value);
  const length = writer.length - start + 4;
  writer.patchUint32(start, length);
  writer.writeUint32(checksum(writer.bytesView(), start, writer.length));
  return length;
}

// one array per length, so that no array changes its length
const keyScratch: number[][] = [];

/**
 * A text key, one character per byte, made in one piece: a text grown a character at a time is a
 * chain of pieces that the box's maps would have to join before they could look it up.
 */
function keyText(bytes: Uint8Array, start: number, len: number): string {
  const codes = (keyScratch[len] ??= new Array<number>(len).fill(0));
  for (let i = 0; i < len; i++) codes[i] = bytes[start + i];
  return String.fromCharCode.apply(null, codes);
}

export interface FrameVisitor {
  (key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number): void;
}

export interface ParseResult {
  /** End of the last whole, readable frame. */
  end: number;
  /** True when bytes after `end` had to be dropped. */
  damaged: boolean;
}

/** By default, a frame this long or longer is read item by item when reading in slices. */
const SLICED_FRAME_BYTES = 4096;
/** Between pauses for small frames, the clock is asked once per this many bytes read. */
const PAUSE_CHECK_BYTES = 16384;

export interface ParseOptions {
  /**
   * The frames up to this offset have had their lengths and checksums checked where the file was
   * read (the storage worker); only the frames after it are checked here.
   */
  checked?: number;
  /** Reads the values in slices, pausing between frames and between the items of large values. */
  slicer?: Slicer;
  /**
   * A whole frame whose value holds a record kind without an adapter (written by a newer version,
   * or by a faulty writer): given here instead of failing the reading, with the kind met first.
   */
  unreadable?: (key: BoxKey, offset: number, length: number, kind: number) => void;
  /**
   * A large frame whose key a later checked frame writes again (a box closed before it compacted):
   * given here instead of decoding a value that the later frame replaces anyway.
   */
  replaced?: (key: BoxKey) => void;
  /**
   * Where `bytes` is only the file's first part: the whole file (beginning with those bytes),
   * awaited once the reading comes to a frame that does not end within them. A file read while
   * its first part is being decoded is decoded that much sooner.
   */
  rest?: () => Promise<Uint8Array>;
}

/** Frames this long or longer are worth a look for a later frame of their key before decoding. */
const REPLACED_CHECK_BYTES = 4096;

/** The key of the frame at `pos`, with where its value begins. */
function frameKey(bytes: Uint8Array, view: DataView, pos: number): { key: BoxKey; end: number } {
  if (bytes[pos + 4] === KEY_INT) return { key: view.getUint32(pos + 5, true), end: pos + 9 };
  const len = bytes[pos + 5];
  return { key: keyText(bytes, pos + 6, len), end: pos + 6 + len };
}

/**
 * The offsets of the large frames that a later frame of the same key (a deletion too) replaces,
 * among the whole frames before `end`. Only lengths and keys are read, and the keys only from the
 * first large frame on, so that a box of small frames pays one walk over the lengths.
 */
export function replacedLargeFrames(
  bytes: Uint8Array,
  end: number,
  minBytes = REPLACED_CHECK_BYTES,
  /** A frame's offset before which no frame is large (known to the caller). */
  from = 0,
): Set<number> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const replaced = new Set<number>();
  let first = -1;
  let pos = from;
  for (; pos + 4 <= end;) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || pos + length > end) break;
    if (length >= minBytes) {
      first = pos;
      break;
    }
    pos += length;
  }
  if (first < 0) return replaced;
  const large = new Map<BoxKey, number>();
  for (pos = first; pos + 4 <= end;) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || pos + length > end) break;
    const { key } = frameKey(bytes, view, pos);
    const earlier = large.get(key);
    if (earlier !== undefined) {
      replaced.add(earlier);
      large.delete(key);
    }
    if (length >= minBytes) large.set(key, pos);
    pos += length;
  }
  return replaced;
}

/**
 * Reads frames from offset 0 until the end or the first damaged frame. A frame that is cut, fails
 * its checksum, has an impossible length, an unknown key kind or a value that cannot be decoded
 * (also by its adapter: a field of the wrong kind, or a value the reader cannot hold) ends the
 * readable part. A record kind without an adapter is no damage: the frame goes to `unreadable`
 * and the frames after it are read on, or, without that callback, the reading fails.
 */
export async function parseFrames(
  bytes: Uint8Array,
  registry: AdapterLookup,
  visit: FrameVisitor,
  { checked = 0, slicer, unreadable, replaced, rest }: ParseOptions = {},
): Promise<ParseResult> {
  let n = bytes.length;
  let view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Only a checked later frame may stand in for one: a damaged one would end the reading before it.
  // The frames are looked over once the reading meets the first large one, from there: a box of
  // small frames pays no walk over its whole file (a cold one: as long as a tenth of its reading).
  let skip: Set<number> | null = null;
  let reader = new BinaryReader(registry, bytes);
  let pos = 0;
  let nextCheck = PAUSE_CHECK_BYTES;
  let whole = !rest;
  for (;;) {
    // the rest of the file is awaited at the first frame that does not end within its first part,
    // and before the first large one (whose later frames are looked for in the whole file)
    if (!whole && (n - pos < 4 || view.getUint32(pos, true) > Math.min(n - pos, REPLACED_CHECK_BYTES - 1))) {
      bytes = await rest!();
      n = bytes.length;
      view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      reader = new BinaryReader(registry, bytes);
      whole = true;
    }
    if (pos >= n) break;
    if (n - pos < 4) return { end: pos, damaged: true };
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || length > n - pos) return { end: pos, damaged: true };
    const bodyEnd = pos + length - 4;
    if (pos + length > checked && crc32(bytes, pos, bodyEnd) !== view.getUint32(bodyEnd, true))
      return { end: pos, damaged: true };
    reader.pos = pos + 4;
    reader.end = bodyEnd;
    let key: BoxKey;
    let value: unknown = null;
    let deleted: boolean;
    try {
      const keyKind = reader.readByte();
      if (keyKind === KEY_INT) {
        key = reader.readUint32();
        reader.frameKey = null;
      } else if (keyKind === KEY_TEXT) {
        const len = reader.readByte();
        if (reader.remaining < len) return { end: pos, damaged: true };
        key = keyText(bytes, reader.pos, len);
        reader.pos += len;
        reader.frameKey = key;
      } else return { end: pos, damaged: true };
      deleted = reader.remaining === 0;
      if (replaced && length >= REPLACED_CHECK_BYTES) {
        skip ??= replacedLargeFrames(bytes, Math.min(checked, n), REPLACED_CHECK_BYTES, pos);
        if (skip.has(pos)) {
          replaced(key);
          pos += length;
          continue;
        }
      }
      // a small frame is read in one go: the steps and their awaits would cost more than its reading
      if (!deleted)
        value =
          slicer && length >= (slicer.minFrameBytes ?? SLICED_FRAME_BYTES)
            ? await reader.readValueInSlices(slicer)
            : reader.readValue();
    } catch (e) {
      if (isUndecodable(e)) return { end: pos, damaged: true };
      if (!(e instanceof UnknownTypeIdError) || !unreadable) throw e;
      unreadable(key!, pos, length, e.kind);
      // a reader that has thrown keeps its nesting count: the next frame gets a new one
      reader = new BinaryReader(registry, bytes);
      pos += length;
      continue;
    }
    visit(key, value, deleted, pos, length);
    pos += length;
    if (slicer && pos >= nextCheck) {
      nextCheck = pos + PAUSE_CHECK_BYTES;
      if (slicer.due()) await slicer.pause();
    }
  }
  return { end: pos, damaged: false };
}

/**
 * The offset of the latest frame of each key, among the whole frames before `end`, leaving out the
 * keys whose latest frame is a deletion. Only the lengths and keys are read.
 */
export function liveFrames(bytes: Uint8Array, end: number): Map<BoxKey, number> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const live = new Map<BoxKey, number>();
  for (let pos = 0; pos + 4 <= end;) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || pos + length > end) break;
    const { key, end: keyEnd } = frameKey(bytes, view, pos);
    // a deletion frame holds its key and nothing else
    if (keyEnd === pos + length - 4) live.delete(key);
    else live.set(key, pos);
    pos += length;
  }
  return live;
}

/** The end of the leading frames whose lengths and checksums hold, where a file is read. */
export function checkedFramesEnd(bytes: Uint8Array): number {
  const n = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  while (n - pos >= 4) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || length > n - pos) break;
    const bodyEnd = pos + length - 4;
    if (crc32(bytes, pos, bodyEnd) !== view.getUint32(bodyEnd, true)) break;
    pos += length;
  }
  return pos;
}

function isUndecodable(e: unknown): boolean {
  if (e instanceof UnknownTypeIdError) return false;
  // a RangeError is an adapter's own reading going out of bounds (an invalid date, an array length)
  return e instanceof BoxReadError || e instanceof FieldTypeError || e instanceof RangeError;
}
