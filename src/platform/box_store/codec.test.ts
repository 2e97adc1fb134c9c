/*
 * Pins the bytes of the box format and checks that what is written reads back. Values go through
 * BinaryWriter and BinaryReader over one shared registry, while whole frames go through
 * encodeFrame and parseFrames; expected results come from zlib, from hex written by hand, or from
 * a second way of reading the same bytes. The later groups compare routes that must agree: a file
 * read whole or from a first part, and a value read in one go or in slices. The nesting tests hold
 * writer and reader to the same limit, so that nothing can be stored that could not be opened
 * again.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { recordAdapter, valueAdapter } from './adapter';
import {
  BinaryReader,
  BinaryWriter,
  BoxReadError,
  BoxWriteError,
  isUtcDate,
  MAX_NESTING_DEPTH,
  declaredListKind,
  typedList,
  utcDate,
} from './codec';
import { crc32, crc32Cold } from './crc32';
import { encodeFrame, parseFrames } from './frame';
import { Sample, SampleLoading, sampleRegistry } from './box_test_support';

/**
 * Shared by most tests here, so nothing may register on it; a test that needs further adapters
 * builds a registry of its own.
 */
const registry = sampleRegistry();

/**
 * Each call takes a fresh writer and returns a copy of its bytes, so a test may overwrite the
 * result, as some do with the kind byte, without touching another value.
 */
function encode(value: unknown): Uint8Array {
  const w = new BinaryWriter(registry);
  w.writeValue(value);
  return w.toBytes();
}

/**
 * Reads one value from the first byte and does not look at what follows it, so bytes left over do
 * not fail a test that uses this.
 */
function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(registry, bytes).readValue();
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// Both functions run through the same inputs, because they must give the same checksum and differ
// only in how they get there.
describe.each([
  ['CRC-32', crc32],
  ['CRC-32 of a frame on its own', crc32Cold],
])('%s', (_, checksum) => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', Uint8Array.of(0x61)],
    ['check string', new TextEncoder().encode('123456789')],
    [
      'the longest input a frame on its own takes a byte at a time',
      Uint8Array.from({ length: 1023 }, (_, i) => (i * 53) & 0xff),
    ],
    ['odd length over the 8-byte steps', Uint8Array.from({ length: 1031 }, (_, i) => (i * 37) & 0xff)],
  ])('matches zlib for %s', (_, bytes) => {
    expect(checksum(bytes)).toBe(zlibCrc32(bytes));
  });

  // The end is exclusive, as in subarray: the range 3 to 251 covers 248 bytes. Starts of 3 and 5
  // also keep the range off the 8-byte boundaries of the buffer.
  it.each([
    ['a short range', 3, 251],
    ['a long range', 5, 2000],
  ])('matches zlib over %s of a larger buffer', (_, start, end) => {
    const bytes = Uint8Array.from({ length: 2048 }, (_, i) => (i * 29 + 7) & 0xff);
    expect(checksum(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
  });
});

describe('frames byte for byte', () => {
  function frame(key: string | number, value: unknown, deleted = false): Uint8Array {
    const w = new BinaryWriter(registry);
    encodeFrame(w, key, value, deleted);
    return w.toBytes();
  }

  // A frame opens with its total length, which counts the length field and the checksum too, and
  // closes with the checksum of everything before it. Both are little-endian 4-byte numbers, so a
  // changed length breaks the checksum as well.
  function checksumHolds(bytes: Uint8Array): void {
    const body = bytes.subarray(0, bytes.length - 4);
    const stored = Buffer.from(bytes).readUInt32LE(bytes.length - 4);
    expect(stored).toBe(zlibCrc32(body));
    expect(Buffer.from(bytes).readUInt32LE(0)).toBe(bytes.length);
  }

  // The expected hex leaves out the checksum, yet the length in front counts it. For key 7 with
  // 'hé': 4 bytes of length, 5 of key, 1 of kind, 4 of byte count, 3 of UTF-8 and 4 of checksum
  // make 21, which is 0x15.
  it.each([
    // length 21 | key kind 1, "ab" | kind 1, 1.0 as double | checksum
    ['text key, integer', 'ab', 1, '15000000' + '01026162' + '01' + '000000000000f03f'],
    ['integer key, text', 7, 'hé', '15000000' + '0007000000' + '04' + '03000000' + '68c3a9'],
    ['empty value is one byte 0', 'k', null, '0c000000' + '01016b' + '00'],
    ['flag', 'k', true, '0d000000' + '01016b' + '0301'],
    ['utc date', 'd', utcDate(1000), '15000000' + '010164' + '12' + '000000000040' + '8f40' + '01'],
  ])('%s', (_, key, value, head) => {
    const bytes = frame(key, value);
    expect(hex(bytes.subarray(0, bytes.length - 4))).toBe(head);
    checksumHolds(bytes);
  });

  // The 10 bytes are 4 of length, 1 of key kind, 1 of key length and 4 of checksum. The key's
  // length has a single byte, so 255 characters is the longest key it can count.
  it('a deletion frame of an n-character key is 10 + n bytes with no value', () => {
    for (const key of ['a', 'entry_12345', 'x'.repeat(255)]) {
      const bytes = frame(key, null, true);
      expect(bytes.length).toBe(10 + key.length);
      checksumHolds(bytes);
    }
    // An integer key takes its kind byte and 4 bytes whatever its value: 4 + 5 + 4 = 13.
    expect(frame(3, null, true).length).toBe(13);
  });
});

describe('choosing the kind of a value', () => {
  class Unregistered {}

  // The numbers are stored kinds, so changing one would make existing files unreadable. A
  // declaration on a list is a promise that is checked: one empty or foreign item sends the whole
  // list back to kind 10, and a list without a declaration is kind 10 even if all its items are
  // texts.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['whole number', 42, 1],
    ['fraction', 4.2, 2],
    ['NaN', NaN, 2],
    ['flag', false, 3],
    ['text', 'hi', 4],
    ['bytes', Uint8Array.of(1, 2), 5],
    ['declared integers', typedList('int', [1, 2]), 6],
    ['declared reals', typedList('real', [1, 2.5]), 7],
    ['declared flags', typedList('flag', [true]), 8],
    ['declared texts', typedList('text', ['a', 'b']), 9],
    ['declared texts holding an empty item', typedList('text', ['a', null]), 10],
    ['declared texts holding a number', typedList('text', ['a', 1]), 10],
    ['JSON list of texts', JSON.parse('["a","b"]'), 10],
    ['map', new Map([[1, 'a']]), 11],
    ['JSON object', JSON.parse('{"a":1}'), 11],
    ['big integer', 12345678901234567890n, 17],
    ['date', new Date(5), 18],
    ['record', new Sample(1), 32 + 5],
    ['subclass without adapter of its own', new SampleLoading(1), 32 + 5],
  ])('%s', (_, value, kind) => {
    expect(encode(value)[0]).toBe(kind);
  });

  it('refuses a value without an adapter, naming its type', () => {
    expect(() => encode(new Unregistered())).toThrow(
      'Cannot write, unknown type: Unregistered. Did you forget to register an adapter?',
    );
  });

  it('takes the first registered adapter whose class fits', () => {
    const reg = sampleRegistry();
    // SampleLoading derives from Sample, so both adapters fit the value and only the order of
    // registration decides. Had this one won, the byte would be 32 + 9 = 41.
    reg.registerAdapter(
      recordAdapter<SampleLoading>({
        typeId: 9,
        type: SampleLoading,
        write: () => {},
        read: () => new SampleLoading(),
      }),
    );
    const w = new BinaryWriter(reg);
    w.writeValue(new SampleLoading());
    expect(w.toBytes()[0]).toBe(32 + 5); // Sample stood first
  });

  it('keeps each class to its own adapter however the classes follow each other', () => {
    class Other {}
    class Third {}
    const reg = sampleRegistry();
    const plain = (typeId: number, type: new () => object) =>
      recordAdapter({ typeId, type, write: () => {}, read: () => new type() });
    reg.registerAdapter(plain(7, Other));
    // A new writer for each value but the same registry throughout, so anything the registry
    // remembers from one lookup is still there for the next.
    const kindOf = (value: unknown) => {
      const w = new BinaryWriter(reg);
      w.writeValue(value);
      return w.toBytes()[0];
    };
    // The classes alternate so that an answer kept from the previous lookup would show as a wrong
    // kind. Only the first byte is compared, so the nested Sample(3) does not count.
    expect([new Other(), new Sample(1), new Other(), new Sample(2, null, new Sample(3))].map(kindOf)).toEqual(
      [32 + 7, 32 + 5, 32 + 7, 32 + 5],
    );
    // refused until its adapter comes, then written by it
    expect(() => kindOf(new Third())).toThrow('unknown type: Third');
    // The failed lookup just before must leave nothing behind: once the adapter is registered, the
    // same class has to be found.
    reg.registerAdapter(plain(8, Third));
    expect([new Third(), new Other(), new Third()].map(kindOf)).toEqual([32 + 8, 32 + 7, 32 + 8]);
  });
});

describe('values read back', () => {
  it.each<[string, unknown, unknown]>([
    ['2^53 + 1 as 2^53', 2 ** 53 + 1, 2 ** 53],
    ['negative integer', -7, -7],
    ['real', -0.25, -0.25],
    ['utf-8 text', 'Grüße 👟', 'Grüße 👟'],
    ['long text', 'x'.repeat(500), 'x'.repeat(500)],
    // the lengths around where texts stop being shared and stop being built without the decoder
    ...[16, 17, 64, 65].map((n): [string, unknown, unknown] => [
      `ASCII text of ${n} bytes`,
      'k'.repeat(n - 1) + '!',
      'k'.repeat(n - 1) + '!',
    ]),
    [
      'texts of one length after another',
      ['a'.repeat(30), 'b'.repeat(30), 'a'.repeat(30)],
      ['a'.repeat(30), 'b'.repeat(30), 'a'.repeat(30)],
    ],
    ['ASCII text with a last character that is not', 'x'.repeat(39) + 'é', 'x'.repeat(39) + 'é'],
    ['JSON list', ['a', 1, null, { b: [true] }], ['a', 1, null, new Map([['b', [true]]])]],
    [
      'map with integer keys',
      new Map<unknown, unknown>([
        [1, 'a'],
        ['b', 2.5],
      ]),
      new Map<unknown, unknown>([
        [1, 'a'],
        ['b', 2.5],
      ]),
    ],
    ['big integer', -98765432109876543210n, -98765432109876543210n],
  ])('%s', (_, value, expected) => {
    // The expected value stands apart from the input because some inputs do not come back as they
    // were: a plain object returns as a Map, and 2 ** 53 + 1 is already rounded to 2 ** 53 by
    // JavaScript before it is written.
    expect(decode(encode(value))).toEqual(expected);
  });

  it('writes whole values again after a large one made its writer start over', () => {
    // The text makes the writer reserve three bytes per character, 210,000 and a few more, so its
    // buffer doubles from 16 to 262,144. That is above the 65,536 that reset keeps, so the writer
    // returns to 16 bytes and the 69 bytes of the next value make it grow again.
    const w = new BinaryWriter(registry, 16);
    w.writeValue('x'.repeat(70_000));
    w.reset();
    const value = ['after', 'y'.repeat(40), 7];
    w.writeValue(value);
    expect(hex(w.toBytes())).toBe(hex(encode(value)));
  });

  it('reads an integer stored with a fraction truncated toward zero', () => {
    const bytes = encode(-2.75);
    // Kinds 1 and 2 share the same 8-byte double as payload, so changing the kind byte alone turns
    // the real into an integer. Rounding down would give -3 instead of -2.
    bytes[0] = 1;
    expect(decode(bytes)).toBe(-2);
  });

  it('keeps whole milliseconds of a date with microseconds, and its UTC flag', () => {
    // Divided by 1000 this is 1,714,557,600,123.456 milliseconds, and a Date drops the fraction
    // when it is built.
    const micro = 1_714_557_600_123_456; // microseconds since the epoch
    const utc = decode(encode(utcDate(micro / 1000))) as Date;
    expect(utc.getTime()).toBe(1_714_557_600_123);
    expect(isUtcDate(utc)).toBe(true);
    const local = decode(encode(new Date(micro / 1000))) as Date;
    expect(local.getTime()).toBe(1_714_557_600_123);
    expect(isUtcDate(local)).toBe(false);
  });

  // The declared kind is kept beside the array, not in it, so toEqual cannot tell the two lists
  // apart. Encoding the list again is what shows that the declaration survived reading.
  it('reads a JSON list (kind 10) and a declared text list (kind 9) as the same texts', () => {
    const json = encode(JSON.parse('["x","y"]'));
    const declared = encode(typedList('text', ['x', 'y']));
    expect(json[0]).toBe(10);
    expect(declared[0]).toBe(9);
    expect(decode(json)).toEqual(['x', 'y']);
    expect(decode(declared)).toEqual(['x', 'y']);
    // read back packed, written back packed
    expect(encode(decode(declared))).toEqual(declared);
  });

  it('reads a record with its fields, nested records, unknown and missing indexes', () => {
    const value = new Sample(3, ['a'], new Sample(4));
    expect(decode(encode(value))).toEqual(value);
    // field count 2: index 9 (unknown) and 0; index 1 and 2 are missing
    const bytes = Uint8Array.of(
      37,
      2,
      9,
      4,
      1,
      0,
      0,
      0,
      0x7a,
      0,
      1,
      ...new Uint8Array(new Float64Array([8]).buffer),
    );
    // 37 is 32 + 5, Sample's kind. The value at index 9 is the one-letter text 'z'; it has to be
    // read in full, though nobody uses it, because only its end tells where the next index starts.
    expect(decode(bytes)).toEqual(new Sample(8, null, null));
  });

  it('writes a record without fields as the single byte 0', () => {
    class Plain {}
    const reg = sampleRegistry();
    reg.registerAdapter(recordAdapter({ typeId: 36, type: Plain, write: () => {}, read: () => new Plain() }));
    const w = new BinaryWriter(reg);
    w.writeValue(new Plain());
    // 68 is 32 + 36, the adapter's kind, and the 0 after it is the field count.
    expect([...w.toBytes()]).toEqual([68, 0]);
  });

  it('writes a single-value adapter as its one typed value', () => {
    class Span {
      constructor(readonly us: number) {}
    }
    const reg = sampleRegistry();
    reg.registerAdapter(
      valueAdapter<Span>({
        typeId: 39,
        type: Span,
        kind: 'int',
        toValue: (s) => s.us,
        fromValue: (v) => new Span(v as number),
      }),
    );
    const w = new BinaryWriter(reg);
    w.writeValue(new Span(900));
    const bytes = w.toBytes();
    // 71 is 32 + 39, the adapter's kind. The next byte is already the kind of the inner integer:
    // unlike a record, such a value has no field count in between.
    expect(bytes[0]).toBe(71);
    expect(bytes[1]).toBe(1);
    expect(new BinaryReader(reg, bytes).readValue()).toEqual(new Span(900));
  });

  it.each<[string, Uint8Array, string]>([
    ['a value cut short', encode('hello').subarray(0, 6), 'Not enough bytes available.'],
    ['a list longer than its bytes', Uint8Array.of(10, 5, 0, 0, 0, 0), 'Not enough bytes available.'],
    [
      'a record kind without adapter',
      Uint8Array.of(99, 0),
      'Cannot read, unknown typeId: 99. Did you forget to register an adapter?',
    ],
    [
      'an unused kind',
      Uint8Array.of(13),
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
  ])('fails on %s', (_, bytes, message) => {
    // The first case keeps the kind, the count 5 and one letter of 'hello'. In the second, a count
    // of 5 meets one remaining byte and is refused before the array is allocated. Kinds 99 and 13
    // give the same wording, but the reader throws UnknownTypeIdError only for the 99, since 13
    // lies below the record kinds.
    expect(() => decode(bytes)).toThrow(message);
  });
});

describe('texts beside a frame’s key', () => {
  it('reads every text as written, whether or not it is the key', async () => {
    const frames: [string | number, unknown][] = [
      ['abc', 'abc'],
      ['abc', 'abd'],
      ['abc', 'ab'],
      ['ab', 'abc'],
      // the same number of bytes, not ASCII
      ['ab', 'é'],
      ['entry_7', ['entry_7', new Sample(1, ['entry_7', 'entry_8'])]],
      // a number key after a text key
      [7, 'entry_7'],
    ];
    // All frames go into one buffer, so the key of one frame is followed directly by the next and
    // must not linger. 'é' takes two bytes, as many as the key 'ab' has characters, so only
    // comparing the bytes themselves keeps them apart.
    const w = new BinaryWriter(registry);
    for (const [key, value] of frames) encodeFrame(w, key, value, false);
    const read: [string | number, unknown][] = [];
    await parseFrames(w.toBytes(), registry, (key, value) => read.push([key, value]));
    // Equality cannot show whether a text is the key's own string or a copy; what is fixed here is
    // that reusing the key never changes a text.
    expect(read).toEqual(frames);
  });
});

describe('reading a file given its first part', () => {
  it.each([
    ['checked here', 0],
    ['checked where read', Infinity],
  ])('reads as the whole file at every cut, %s', async (_, checked) => {
    const w = new BinaryWriter(registry);
    encodeFrame(w, 'a', 1, false);
    encodeFrame(w, 'big', 'x'.repeat(5000), false);
    encodeFrame(w, 7, new Sample(2, typedList('text', ['t'])), false);
    encodeFrame(w, 'big', 'y'.repeat(4100), false);
    encodeFrame(w, 'a', null, true);
    encodeFrame(w, 'b', 'last', false);
    // a torn write after the frames
    const bytes = Uint8Array.from([...w.toBytes(), 40, 0, 0]);
    // Frames and replaced keys go into one list, so the comparison below covers their order
    // relative to each other as well as their contents.
    const reading = async (part: Uint8Array, rest?: () => Promise<Uint8Array>) => {
      const seen: unknown[] = [];
      const result = await parseFrames(part, registry, (...frame) => seen.push(frame), {
        checked,
        replaced: (key) => seen.push(['replaced', key]),
        rest,
      });
      return { seen, result };
    };
    const whole = await reading(bytes);
    // Six frames are written above, and the list comes to six entries with the notices of replaced
    // keys counted in.
    expect(whole.seen).toHaveLength(6);
    // The cuts run from an empty part to the complete file, so they fall inside length fields,
    // keys, values and checksums, between frames, and within the three torn bytes, which are too
    // few even for a length field.
    for (let cut = 0; cut <= bytes.length; cut++) {
      let asked = 0;
      // The rest function answers with the whole file, not with the bytes after the cut. The
      // result must also equal that of the whole reading, so nothing in it may depend on where the
      // cut fell.
      const got = await reading(bytes.slice(0, cut), async () => (asked++, bytes));
      expect(got, `cut at ${cut}`).toEqual(whole);
      // Exactly one request, even where the first part happens to be the whole file.
      expect(asked, `cut at ${cut}`).toBe(1);
    }
  });
});

describe('nesting depth', () => {
  /** `depth` levels of lists or maps, each holding the next; the innermost holds 1. */
  function nested(kind: 'list' | 'map', depth: number): unknown {
    // The innermost number is not a level: a depth of 1 gives [1], and a depth of 512 gives 512
    // containers around the number.
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = kind === 'list' ? [value] : new Map([['k', value]]);
    return value;
  }

  it.each(['list', 'map'] as const)('writes and reads back a %s nested to the limit', (kind) => {
    const value = nested(kind, MAX_NESTING_DEPTH);
    expect(decode(encode(value))).toEqual(value);
  });

  it.each(['list', 'map'] as const)('refuses to write a %s nested one level deeper', (kind) => {
    // The limit is tested on entering a container, so the 512th still passes and the 513th throws.
    expect(() => encode(nested(kind, MAX_NESTING_DEPTH + 1))).toThrow(BoxWriteError);
  });

  it('counts records as levels too, and refuses a value that holds itself', () => {
    const deep = new Sample(0);
    let inner = deep;
    // The right-hand assignment hangs the new record on the old inner before inner moves on to it.
    // With the one made above, the chain has 513 records, one too many.
    for (let i = 1; i < MAX_NESTING_DEPTH + 1; i++) inner = inner.child = new Sample(i);
    expect(() => encode(deep)).toThrow(BoxWriteError);
    const loop: unknown[] = [];
    // A list holding itself has no end, so it is the depth limit that turns endless recursion into
    // a BoxWriteError.
    loop.push(loop);
    expect(() => encode(loop)).toThrow(BoxWriteError);
  });

  it.each([MAX_NESTING_DEPTH + 1, 100_000])('fails on reading lists nested %i deep as damage', (depth) => {
    // Each level takes 5 bytes, the kind 10 and a count of 1, and the last byte stays 0, an empty
    // value. The bytes are thus complete and only their depth is at fault; at 100,000 levels the
    // reader must give up at the limit rather than overflow the stack.
    const bytes = new Uint8Array(depth * 5 + 1);
    for (let i = 0; i < depth; i++) bytes.set([10, 1, 0, 0, 0], i * 5);
    expect(() => decode(bytes)).toThrow(BoxReadError);
  });
});

describe('reading in slices', () => {
  /** Reads in slices that pause before every item; answers the value and the pauses taken. */
  async function decodeInSlices(bytes: Uint8Array): Promise<{ value: unknown; pauses: number }> {
    let pauses = 0;
    // Always due, so the reader pauses before each item of the containers it opens itself; a value
    // it hands to readValue is read without a pause.
    const slicer = { due: () => true, pause: async () => void pauses++ };
    const value = await new BinaryReader(registry, bytes).readValueInSlices(slicer);
    return { value, pauses };
  }

  /** The outcome of reading, as a value or as the error's class and message. */
  function outcome(read: () => unknown): unknown {
    // Turns a thrown error into plain data, so that success and failure can be compared with the
    // same toEqual.
    try {
      return { value: read() };
    } catch (e) {
      return { error: (e as Error).constructor.name, message: (e as Error).message };
    }
  }

  /** `depth` levels of lists, maps and records in turn, each holding the next; 7 innermost. */
  function mixedNesting(depth: number): unknown {
    let value: unknown = 7;
    for (let i = 0; i < depth; i++) {
      if (i % 3 === 0) value = [value, i];
      else if (i % 3 === 1)
        value = new Map<unknown, unknown>([
          [`k${i}`, value],
          [i, null],
        ]);
      else value = new Sample(i, null, null) as unknown;
      if (i % 3 === 2) (value as Sample).child = new Sample(-i, typedList('text', ['a']));
    }
    return value;
  }

  // The third entry is picked by its index in the failure test below, so new values belong after
  // it.
  const values: [string, unknown][] = [
    ['a plain value', 'hello'],
    ['an empty list, map and record', [[], new Map(), new Sample()]],
    [
      'records in a list, with packed lists, dates and a subclass',
      [
        new Sample(1, typedList('text', ['x', 'ü']), new SampleLoading(2)),
        utcDate(1_700_000_000_123),
        new Date(5),
        typedList('int', [1, 2]),
        typedList('flag', [true]),
        Uint8Array.of(1, 2),
        12345678901234567890n,
      ],
    ],
    [
      'maps with values and records as keys',
      new Map<unknown, unknown>([
        [1, 'a'],
        [new Sample(3), [null]],
      ]),
    ],
    ['nesting past the levels read item by item', mixedNesting(12)],
    ['nesting to the limit', mixedNesting(MAX_NESTING_DEPTH)],
  ];

  it.each(values)('reads %s as reading in one go does', async (_, value) => {
    const bytes = encode(value);
    // The yardstick is the reading in one go, not the original value: a SampleLoading, for one,
    // comes back as a Sample by either route.
    const whole = decode(bytes);
    const { value: sliced, pauses } = await decodeInSlices(bytes);
    expect(sliced).toEqual(whole);
    // the same classes, declared list kinds and UTC marks, not only equal fields
    const marks = (x: unknown): unknown => {
      // Dates, maps, arrays and byte arrays are objects too, so their branches must stand ahead of
      // the general one, which would list their properties and lose what marks them.
      if (x instanceof Date) return `${x.getTime()}${isUtcDate(x) ? 'Z' : ''}`;
      if (typeof x === 'bigint') return `${x}n`;
      if (x instanceof Map) return { map: [...x].map(([k, v]) => [marks(k), marks(v)]) };
      if (Array.isArray(x)) return { kind: declaredListKind(x) ?? null, items: x.map(marks) };
      if (x instanceof Uint8Array) return { bytes: [...x] };
      if (x && typeof x === 'object')
        return {
          class: x.constructor.name,
          ...Object.fromEntries(Object.entries(x).map(([k, v]) => [k, marks(v)])),
        };
      return x;
    };
    expect(marks(sliced)).toEqual(marks(whole));
    // A text on its own opens no container and so is read without a pause.
    if (typeof value !== 'string') expect(pauses).toBeGreaterThan(0);
  });

  it('fails where reading in one go fails, with the same error, on every prefix and a damaged nesting', async () => {
    const bytes = encode(values[2][1]);
    // The prefixes run from no bytes at all to one byte short of the value, so every one of them
    // is incomplete.
    const cases = [...Array.from({ length: bytes.length }, (_, n) => bytes.subarray(0, n))];
    const deep = new Uint8Array((MAX_NESTING_DEPTH + 1) * 5 + 1);
    // Here 513 lists are nested. The sliced reader opens the first four itself and leaves the
    // others to readValue, so the failure comes at the same level only because both count in the
    // same depth field.
    for (let i = 0; i <= MAX_NESTING_DEPTH; i++) deep.set([10, 1, 0, 0, 0], i * 5);
    // Sample's field 0 holds a text: its adapter refuses it
    cases.push(
      deep,
      Uint8Array.of(10, 1, 0, 0, 0, 37, 1, 0, 4, 1, 0, 0, 0, 0x61),
      Uint8Array.of(10, 1, 0, 0, 0, 99),
    );
    for (const prefix of cases) {
      // The rejection handler gives an error the same shape as outcome does, so both class and
      // message are compared.
      const sliced = await decodeInSlices(prefix).then(
        ({ value }) => ({ value }),
        (e: Error) => ({ error: e.constructor.name, message: e.message }),
      );
      expect(sliced, `${hex(prefix)}`).toEqual(outcome(() => decode(prefix)));
    }
  });
});
