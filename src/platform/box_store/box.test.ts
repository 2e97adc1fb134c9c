/*
 * Exercises a box against files held in memory: opening, damaged tails, writes and their undo,
 * change events, compaction and removal. Most tests write through one box, open what a crash would
 * leave in a new store and compare the contents, so memory and disk are judged separately. Where
 * damage is tested, `buildFramedFile` supplies the bytes together with the end offset and the
 * state after each frame, from which the expected survivors are worked out. Failing writes come
 * from `FaultyFileLayer` or from open files wrapped so that the test decides when a write is told
 * done or failed.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { alwaysCompact, type BoxEvent } from './box';
import {
  FaultyFileLayer,
  Sample,
  buildFramedFile,
  contents,
  mixedOps,
  storeOver,
  type FailMode,
  WRITE_ANSWERS,
  type WriteAnswers,
  checkedWhereRead,
  filesFor,
  type ReadMode,
  everyItemSlicer,
} from './box_test_support';
import { recordAdapter } from './adapter';
import { BoxStore } from './box_store';
import { BoxInUseError, MemoryFileLayer, wrapOpenFiles, type FileLayer as FileLayerOf } from './file_layer';
import type { BoxKey } from './frame';
import { sampleRegistry } from './box_test_support';

const DATA = 'b.hive';

async function openOn(
  files: MemoryFileLayer | FaultyFileLayer,
  log: string[] = [],
  always = false,
  mode: ReadMode = 'whole',
) {
  // A new store is made on each call, so a second opening over the same files meets the lock of
  // the first box instead of being handed that box.
  return storeOver(files, log, mode).openBox<any>('b', always ? { compactionStrategy: alwaysCompact } : {});
}

/** Opens the same disk after a crash, in a new store, and answers its contents. */
async function reopen(disk: MemoryFileLayer, log: string[] = [], mode: ReadMode = 'whole') {
  // The opening goes over what `afterCrash` answers and not over `disk` itself, so a test may call
  // this while its first box is still open.
  const files = disk.afterCrash();
  const box = await openOn(files, log, false, mode);
  return { box, files, state: contents(box) };
}

function diskOf(bytes: Uint8Array): MemoryFileLayer {
  // The copy keeps the caller's bytes intact when the opened box cuts off a tail or appends, which
  // matters where one array serves many openings.
  return new MemoryFileLayer(new Map([[DATA, bytes.slice()]]));
}

describe('opening', () => {
  it('opens a missing data file as an empty box and creates the file', async () => {
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    expect(box.length).toBe(0);
    expect(files.files.get(DATA)).toEqual(new Uint8Array(0));
    expect(files.files.has('b.lock')).toBe(true);
    await box.close();
    expect(files.files.has('b.lock')).toBe(false);
  });

  it('lower-cases the name and answers the open box for a second opening', async () => {
    const store = storeOver(new MemoryFileLayer());
    const a = await store.openBox('Vesk_Box');
    expect(a.name).toBe('vesk_box');
    expect(await store.openBox('vesk_box')).toBe(a);
  });

  it.each(['', 'a/b', 'a\\b', '..'])('refuses the box name %j', async (name) => {
    await expect(storeOver(new MemoryFileLayer()).openBox(name)).rejects.toThrow('Invalid box name');
  });

  it('refuses a second holder of the same box file', async () => {
    const files = new MemoryFileLayer();
    const first = await openOn(files);
    // The refusal has to come from the files, since this second store knows nothing of the box the
    // first one opened.
    await expect(openOn(files)).rejects.toBeInstanceOf(BoxInUseError);
    await first.close();
    await expect(openOn(files)).resolves.toBeTruthy();
  });
});

describe('a large value written again before the box compacted (closed in between)', () => {
  // A record whose adapter counts its readings, to see which frames were decoded.
  class Big {
    constructor(public note: string) {}
  }
  let readings: string[] = [];
  const bigAdapter = recordAdapter<Big>({
    typeId: 202,
    type: Big,
    write: (f, v) => f.writeField(0, 'text', v.note),
    read: (f) => {
      // Six characters tell the two values apart: 'second' fills them, while 'first ' includes the
      // space that `big` puts after the name.
      readings.push(f.text(0)!.slice(0, 6));
      return new Big(f.text(0)!);
    },
  });
  const big = (name: string) => new Big(`${name} `.padEnd(6000, 'x'));
  const frameStarts = (bytes: Uint8Array) => {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const starts: number[] = [];
    // A frame starts with its own whole length as a little-endian 32-bit number, so adding it
    // leads to the next start. A length of zero would keep the loop in place, so this suits files
    // the box itself has written.
    for (let pos = 0; pos < bytes.length; pos += view.getUint32(pos, true)) starts.push(pos);
    return starts;
  };

  it.each<{
    name: string;
    mode: ReadMode;
    last: 'put' | 'delete';
    damageLast: boolean;
    /**
     * The first six characters of the note expected under 'k' after reopening, or null when the
     * key should be absent.
     */
    value: string | null;
    /**
     * The notes decoded while the box reopens, in order, each cut to its first six characters.
     */
    read: string[];
  }>([
    {
      name: 'checked where read: only the last is decoded',
      mode: 'checked where read, sliced',
      last: 'put',
      damageLast: false,
      value: 'second',
      read: ['second'],
    },
    {
      name: 'checked where read, the last damaged: the one before stands',
      mode: 'checked where read, sliced',
      last: 'put',
      damageLast: true,
      value: 'first ',
      // read on trust first, then again checked
      read: ['second', 'first '],
    },
    {
      name: 'checked where read, the first part before the large frames: only the last is decoded',
      mode: 'checked where read, in two parts',
      last: 'put',
      damageLast: false,
      value: 'second',
      read: ['second'],
    },
    {
      name: 'checked where read in two parts, the last damaged: the one before stands',
      mode: 'checked where read, in two parts',
      last: 'put',
      damageLast: true,
      value: 'first ',
      read: ['second', 'first '],
    },
    {
      name: 'checked where read, then deleted: nothing is decoded',
      mode: 'checked where read, sliced',
      last: 'delete',
      damageLast: false,
      value: null,
      read: [],
    },
    {
      name: 'checked as read: both are decoded, the last stands',
      mode: 'whole',
      last: 'put',
      damageLast: false,
      value: 'second',
      read: ['first ', 'second'],
    },
    {
      name: 'checked as read, the last damaged: the one before stands',
      mode: 'sliced',
      last: 'put',
      damageLast: true,
      value: 'first ',
      read: ['first '],
    },
  ])('$name', async ({ mode, last, damageLast, value, read }) => {
    const registry = sampleRegistry();
    registry.registerAdapter(bigAdapter);
    const store = (files: FileLayerOf, log: string[] = []) =>
      new BoxStore({
        files: filesFor(mode, files),
        registry,
        log: (l) => log.push(l),
        slicer: mode === 'whole' ? null : everyItemSlicer,
      });
    const disk = new MemoryFileLayer();
    const box = await store(disk).openBox<any>('b');
    await box.put('small', 1);
    await box.put('k', big('first'));
    if (last === 'put') await box.put('k', big('second'));
    else await box.delete('k');
    await box.put('after', 2);
    await box.close();
    // This is the array the disk holds, not a copy, so flipping a byte in it damages the stored
    // file in place. The frames are small, first, second (or the deletion) and after; the byte
    // just before the start of the last one ends the checksum of the frame for 'second'.
    const bytes = disk.files.get(DATA)!;
    // the checksum of the frame before the last small one: that frame and every one after it go
    if (damageLast) bytes[frameStarts(bytes).at(-1)! - 1] ^= 0xff;
    readings = [];
    const again = await store(disk).openBox<any>('b');
    // Compared before any `get`, so the list shows what the opening alone decoded.
    expect(readings).toEqual(read);
    const k = again.get('k') as Big | undefined;
    expect(k ? k.note.slice(0, 6) : null).toBe(value);
    expect(again.get('after')).toBe(damageLast ? undefined : 2);
    // the replaced frame counts as obsolete: a compaction leaves only the live frames
    await again.compact();
    await again.close();
    readings = [];
    const compacted = await store(disk).openBox<any>('b');
    // One frame of 'k' is left at most, so the expected readings shrink to their last entry: first
    // and second become second alone, and the empty list of the deleted key stays empty.
    expect(readings).toEqual(read.slice(-1));
    expect(contents(compacted)).toEqual(contents(again));
    // One frame for each live key. Undamaged, with 'k' put twice, these are small, k and after, so
    // 3; with the last value damaged, small and k, so 2.
    expect(frameStarts(disk.files.get(DATA)!)).toHaveLength(contents(again).length);
  });
});

const READ_MODES: ReadMode[] = [
  'whole',
  'sliced',
  'checked where read, sliced',
  'checked where read, in two parts',
];

// read in one go, in slices that pause before every item, and with the checksums checked where the
// file is read: the same frames survive
describe.each<ReadMode>(READ_MODES)('reading a file with damage (%s)', (mode) => {
  // Stands for a write torn at any byte, including the empty file and the complete one as the two
  // ends of the loop.
  it('every prefix reopens with exactly the frames that fit whole', async () => {
    const { bytes, steps } = await buildFramedFile(mixedOps());
    expect(steps.length).toBeGreaterThanOrEqual(50);
    for (let cut = 0; cut <= bytes.length; cut++) {
      // A frame survives when it ends at or before the cut. With frames ending at 20 and 40, a cut
      // at 33 keeps the first, and the file should then be shortened to 20 bytes.
      const whole = steps.filter((s) => s.end <= cut);
      const expected = whole.length ? whole[whole.length - 1] : { end: 0, state: [] };
      const log: string[] = [];
      const { box, files, state } = await reopen(diskOf(bytes.subarray(0, cut)), log, mode);
      expect(state, `cut at ${cut}`).toEqual(expected.state);
      expect(files.files.get(DATA)!.length).toBe(expected.end);
      // A cut that falls exactly between two frames, or at 0, leaves nothing to repair, so no
      // recovery may be logged there.
      expect(log).toEqual(cut === expected.end ? [] : ['Recovering corrupted box.']);
      // appending after a repaired tail keeps the file readable
      await box.put('after', 1);
      await box.close();
      // The box answers its entries in key order, not in the order written, so the added pair has
      // to be sorted into its place among the others.
      expect((await reopen(files, [], mode)).state).toEqual(
        [...expected.state, ['after', 1] as [BoxKey, unknown]].sort(byKey),
      );
    }
  });

  it('every single-bit flip opens to the state just before the damaged frame', async () => {
    const { bytes, steps } = await buildFramedFile(mixedOps());
    for (let bit = 0; bit < bytes.length * 8; bit++) {
      const damaged = bytes.slice();
      // The bits are numbered through the whole file: the upper part picks the byte and the lowest
      // three bits the place in it, so bit 13 is bit 5 of byte 1.
      damaged[bit >> 3] ^= 1 << (bit & 7);
      // The first frame that ends beyond the byte is the one holding it. With ends at 20 and 40,
      // byte 20 belongs to frame 1, and the state after frame 0 is expected. A flip in the length
      // field counts as damage to that frame as well.
      const frame = steps.findIndex((s) => s.end > bit >> 3);
      const before = frame === 0 ? [] : steps[frame - 1].state;
      const { state } = await reopen(diskOf(damaged), [], mode);
      expect(state, `bit ${bit}`).toEqual(before);
    }
    // (one reopening per bit of the file: seconds alone, far longer beside the other test files)
  }, 120_000);

  it('drops a frame with a wrong checksum and every frame after it', async () => {
    const { bytes, steps } = await buildFramedFile([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    const damaged = bytes.slice();
    // Offset 6 is the character of the key, after four length bytes, the key kind and the key
    // length. The increment turns 'b' into 'c', which would still read as a well-formed entry, so
    // the checksum alone can reveal it. The sound frame behind it is lost too.
    damaged[steps[0].end + 6]++;
    expect((await reopen(diskOf(damaged), [], mode)).state).toEqual([['a', 1]]);
  });

  // Little-endian bytes of an unsigned 32-bit number: 257 gives 1, 1, 0, 0.
  const uint32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

  // Wraps a body in a correct length and checksum. The length counts the whole frame, so the body
  // plus four bytes for itself and four for the checksum: a body of 3 bytes gives 11. The checksum
  // covers the length as well as the body.
  function validFrame(body: number[]): number[] {
    const head = uint32(body.length + 8).concat(body);
    return head.concat(uint32(zlibCrc32(Uint8Array.from(head))));
  }

  /** A list holding a list … `depth` lists in all, the innermost empty. */
  const nestedLists = (depth: number) =>
    new Array<number[]>(depth).fill([10, 1, 0, 0, 0]).flat().concat([10, 0, 0, 0, 0]);

  // The rows built with `validFrame` have the right length and checksum, so they can be refused
  // only while their key or value is decoded. In the value cut short, for instance, a text
  // announces 9 bytes and the body holds one. The deep lists must end as damage too, not as an
  // overflow of the call stack that fails the opening.
  it.each<[string, number[]]>([
    ['a zero-filled tail', new Array(64).fill(0)],
    ['a frame length below 8', [4, 0, 0, 0, 1, 2, 3, 4]],
    ['an unknown key kind under a good checksum', validFrame([7, 1, 0x61])],
    ['a value cut short under a good checksum', validFrame([1, 1, 0x61, 4, 9, 0, 0, 0, 0x61])],
    ['an unused value kind under a good checksum', validFrame([1, 1, 0x61, 13])],
    ['three stray bytes', [1, 2, 3]],
    // Sample's field 0 is an integer; here it holds a text
    [
      'a record field of the wrong kind under a good checksum',
      validFrame([1, 1, 0x63, 37, 1, 0, 4, 1, 0, 0, 0, 0x61]),
    ],
    ['a list nested 100,000 deep under a good checksum', validFrame([1, 1, 0x63, ...nestedLists(100_000)])],
    ['a list nested one level too deep under a good checksum', validFrame([1, 1, 0x63, ...nestedLists(513)])],
  ])('treats %s as a damaged tail', async (_, tail) => {
    const { bytes, steps } = await buildFramedFile([
      ['a', 1],
      ['b', 'x'],
    ]);
    const log: string[] = [];
    const { files, state } = await reopen(diskOf(Uint8Array.from([...bytes, ...tail])), log, mode);
    expect(state).toEqual(steps[1].state);
    // The file is cut back to the end of the last good frame, so the next write does not land
    // behind unreadable bytes.
    expect(files.files.get(DATA)!.length).toBe(bytes.length);
    expect(log).toEqual(['Recovering corrupted box.']);
  });

  // 232 is the kind of type id 200, which this app does not register
  it.each<[string, number[]]>([
    ['a record of an unknown type id', [232, 0]],
    ['a list of references', [12, 0, 0, 0, 0]],
    ['an unknown record inside a list', [10, 2, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f, 232, 0]],
    // Sample with field 0 an integer and field 2 (its child) an unknown record
    ['an unknown record inside a known one', [37, 2, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0x40, 2, 232, 0]],
  ])(
    'leaves out a frame holding %s, reads the frames after it and leaves the file alone',
    async (_, value) => {
      const { bytes } = await buildFramedFile([['a', 1]]);
      const after = (await buildFramedFile([['c', 3]])).bytes;
      // The middle frame, under the key 'b', has a correct length and checksum, so it is not
      // damage. Treating it as such would cut the file there and take the readable 'c' behind it
      // as well.
      const file = Uint8Array.from([...bytes, ...validFrame([1, 1, 0x62, ...value]), ...after]);
      const disk = diskOf(file);
      const log: string[] = [];
      const box = await openOn(disk, log, false, mode);
      expect(contents(box)).toEqual([
        ['a', 1],
        ['c', 3],
      ]);
      expect(box.length).toBe(2);
      // A single line, checked below to be the one about left-out entries, also shows that no
      // recovery was logged.
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(
        /^Box b leaves out entries it cannot read \(1, record kinds (232|12) without adapter\)/,
      );
      await box.close();
      // The unreadable frame must still be there byte for byte after closing, since another
      // version of the app may know how to read it.
      expect(disk.files.get(DATA)).toEqual(file);
    },
  );
});

/** A record of a later version of the app, under a type id this version does not register. */
class Later {
  constructor(public note: string | null = null) {}
}
const laterAdapter = recordAdapter<Later>({
  typeId: 200,
  type: Later,
  write: (f, v) => f.writeField(0, 'text', v.note),
  read: (f) => new Later(f.text(0)),
});

describe('values read before their checksums are checked', () => {
  // A record whose adapter refuses one of its values with an error of its own.
  class Picky {
    constructor(public note: string) {}
  }
  const pickyAdapter = recordAdapter<Picky>({
    typeId: 201,
    type: Picky,
    write: (f, v) => f.writeField(0, 'text', v.note),
    read: (f) => {
      // This is a plain `TypeError`, not one of the store's own error classes, so the error by
      // itself does not tell damaged bytes from a value the adapter will not take. The frame's
      // checksum has to decide.
      if (f.text(0) === 'boom') throw new TypeError('not a picky value');
      return new Picky(f.text(0)!);
    },
  });

  it.each([
    { name: 'a damaged frame that its adapter refuses', damaged: true, opens: true },
    { name: 'a sound frame that its adapter refuses', damaged: false, opens: false },
  ])('open as a checked reading does: $name', async ({ damaged, opens }) => {
    const registry = sampleRegistry();
    registry.registerAdapter(pickyAdapter);
    const store = (files: MemoryFileLayer | ReturnType<typeof checkedWhereRead>, log: string[] = []) =>
      new BoxStore({ files, registry, log: (l) => log.push(l), slicer: null });
    const disk = new MemoryFileLayer();
    const box = await store(disk).openBox<any>('b');
    await box.put('a', 1);
    // The adapter objects on reading only, so this value is written without complaint and the
    // refusal waits for the next opening.
    await box.put('p', new Picky('boom'));
    await box.close();
    const bytes = disk.files.get(DATA)!;
    // the last frame's checksum
    if (damaged) bytes[bytes.length - 1] ^= 0xff;
    const log: string[] = [];
    const opening = store(checkedWhereRead(disk), log).openBox<any>('b');
    // With a good checksum the adapter's error must reach the caller. Dropping the frame as a
    // damaged tail would delete sound data because of an adapter's fault.
    if (!opens) return expect(opening).rejects.toThrow('not a picky value');
    const again = await opening;
    // With the wrong checksum the early refusal counts for nothing: the frame is dropped like any
    // damaged one, and the entry before it stands.
    expect(contents(again)).toEqual([['a', 1]]);
    expect(log).toContain('Recovering corrupted box.');
  });
});

describe('entries of a record type this version has no adapter for', () => {
  // `later` chooses which version of the app is opening the files: with it the record type is
  // known, without it such entries are hidden.
  function storeOf(files: MemoryFileLayer, later: boolean, log: string[] = []) {
    const registry = sampleRegistry();
    if (later) registry.registerAdapter(laterAdapter);
    return new BoxStore({ files, registry, log: (line) => log.push(line), slicer: null });
  }

  /** The frames of a data file, each as its bytes. */
  function framesOf(bytes: Uint8Array): Buffer[] {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const frames: Buffer[] = [];
    for (let pos = 0; pos < bytes.length; pos += view.getUint32(pos, true)) {
      // `Buffer.from` copies the bytes it is given, so the frames collected here stay as they were
      // whatever the box does to the file afterwards.
      frames.push(Buffer.from(bytes.subarray(pos, pos + view.getUint32(pos, true))));
    }
    return frames;
  }

  // Of the six entries, four hold a `Later`, one of them inside a list, so a version without the
  // adapter sees just 'a' and 'rec'.
  async function writtenByLaterVersion() {
    const files = new MemoryFileLayer();
    const box = await storeOf(files, true).openBox<any>('b');
    await box.putAll([
      ['a', 1],
      ['later', new Later('kept')],
      ['rec', new Sample(1)],
      ['in_list', [new Later('in a list')]],
      ['gone', new Later('deleted by this version')],
      ['overwritten', new Later('put by this version')],
    ]);
    await box.close();
    return files;
  }

  it('stay in the file through this version’s writes and compactions; a later version reads them', async () => {
    const files = await writtenByLaterVersion();
    // The frames lie in the order of the `putAll`, so index 1 is 'later' and index 3 is 'in_list'.
    const [, laterFrame, , inList] = framesOf(files.files.get(DATA)!);
    const log: string[] = [];
    const box = await storeOf(files, false, log).openBox<any>('b', { compactionStrategy: alwaysCompact });
    expect(contents(box)).toEqual([
      ['a', 1],
      ['rec', new Sample(1)],
    ]);
    expect(log).toHaveLength(1);
    // The strategy asks for a compaction after every write, so the hidden frames have to survive
    // being copied several times, not once.
    for (let i = 2; i <= 5; i++) await box.put('a', i);
    await box.put('rec', new Sample(2));
    await box.delete('gone');
    await box.put('overwritten', 'by this version');
    await box.compact();
    // one frame per live key, hidden ones included, their bytes copied as they were
    const compacted = framesOf(files.files.get(DATA)!);
    // The five are a, rec, later, in_list and overwritten. The deletion of 'gone' took effect
    // although this version could not show that key, and the replaced frame of 'overwritten' went
    // with the others.
    expect(compacted).toHaveLength(5);
    expect(compacted).toContainEqual(laterFrame);
    expect(compacted).toContainEqual(inList);
    await box.close();

    const later = await storeOf(files, true).openBox<any>('b');
    expect(contents(later)).toEqual([
      ['a', 5],
      ['in_list', [new Later('in a list')]],
      ['later', new Later('kept')],
      ['overwritten', 'by this version'],
      ['rec', new Sample(2)],
    ]);
  });

  it.each(WRITE_ANSWERS)(
    'stay hidden and deletable when a write over one of them fails (answered %s)',
    async (answers) => {
      const files = await writtenByLaterVersion();
      const disk = new FaultyFileLayer(files, false, answers);
      const box = await new BoxStore({
        files: disk,
        registry: sampleRegistry(),
        log: () => {},
        slicer: null,
      }).openBox<any>('b');
      disk.failFrom(1, 'once');
      await expect(box.put('later', 'lost')).rejects.toThrow('disk full');
      expect(box.containsKey('later')).toBe(false);
      // Still 'a' and 'rec'. Undoing the failed put has to bring back the hidden state of the key,
      // neither showing it nor forgetting that the file holds a frame for it.
      expect(box.length).toBe(2);
      // its frame is still the live one: a deletion must be written for it
      await box.delete('later');
      await box.close();
      const later = await storeOf(files, true).openBox<any>('b');
      // Had the deletion taken the hidden key for an absent one, nothing would have been written
      // and the old record would show up again here.
      expect(later.containsKey('later')).toBe(false);
      expect(later.get('gone')).toEqual(new Later('deleted by this version'));
    },
  );

  it('are not counted live, and a clear removes them with the rest', async () => {
    const files = await writtenByLaterVersion();
    const box = await storeOf(files, false).openBox<any>('b');
    expect(box.length).toBe(2);
    // The answer counts the two readable entries, though the hidden ones are removed from the file
    // as well.
    expect(await box.clear()).toBe(2);
    await box.close();
    expect((await storeOf(files, true).openBox('b')).length).toBe(0);
  });
});

/**
 * The key order of a box: numbers before texts, numbers by value, texts by character code. The
 * plain comparison of strings is needed for that, since a locale-aware one could put 'a' before
 * 'B'.
 */
function byKey(a: [BoxKey, unknown], b: [BoxKey, unknown]): number {
  if (typeof a[0] !== typeof b[0]) return typeof a[0] === 'number' ? -1 : 1;
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

describe('writing', () => {
  it('keeps integer keys first, then text keys in character-code order', async () => {
    const box = await openOn(new MemoryFileLayer());
    await box.putAll([
      ['b', 1],
      [10, 2],
      ['B', 3],
      [2, 4],
      ['a', 5],
    ]);
    // Numbers compare as numbers, so 2 comes before 10, and 'B' (code 66) comes before 'a' (code
    // 97).
    expect(box.keys()).toEqual([2, 10, 'B', 'a', 'b']);
    expect(box.values()).toEqual([4, 2, 3, 5, 1]);
  });

  it('appends a frame per pair, a deletion frame per present key, nothing for an absent one', async () => {
    const disk = new FaultyFileLayer();
    const box = await openOn(disk);
    const size = () => disk.disk.files.get(DATA)!.length;
    await box.putAll({ a: 1, b: 2 });
    const afterAll = size();
    // Twenty bytes a frame: 4 of length, 3 of key (its kind, its length, one character), 1 of
    // value kind, 8 of number and 4 of checksum.
    expect(afterAll).toBe(2 * 20);
    await box.delete('zzz');
    expect(size()).toBe(afterAll);
    await box.delete('a');
    // A deletion frame is the same without a value: 4 of length, 3 of key and 4 of checksum make
    // 11.
    expect(size()).toBe(afterAll + 11);
    await box.put('e', null);
    // A stored null is a value with a frame of its own. Just a frame that has no value at all
    // removes its key.
    expect(box.containsKey('e')).toBe(true);
    expect(box.get('e')).toBeNull();
    expect((await reopen(disk.disk)).state).toEqual([
      ['b', 2],
      ['e', null],
    ]);
  });

  it('answers the very object put; its changes reach the disk with the next put', async () => {
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    const value = { n: 1 };
    await box.put('k', value);
    // This changes the object held in memory, but the bytes were made from it during the put and
    // still say 1.
    value.n = 2;
    expect(box.get('k')).toBe(value);
    // A plain object comes back from the file as a `Map`, so memory and a reopened box differ in
    // type here even when their content agrees.
    expect((await reopen(files)).state).toEqual([['k', new Map([['n', 1]])]]);
    await box.put('k', value);
    expect((await reopen(files)).state).toEqual([['k', new Map([['n', 2]])]]);
  });

  it('answers the default for an absent key only', async () => {
    const box = await openOn(new MemoryFileLayer());
    await box.put('n', null);
    // The default stands in for a missing key, not for an empty value, so the box has to tell the
    // two apart.
    expect(box.get('n', 5)).toBeNull();
    expect(box.get('x', 5)).toBe(5);
  });

  // The long text and the large integer are each one step past a limit: 255 is the largest length
  // that fits one byte, and 2 ** 32 the first integer that needs more than 32 bits.
  it.each<[string, BoxKey]>([
    ['non-ASCII text', 'grüße'],
    ['text of 256 characters', 'k'.repeat(256)],
    ['negative integer', -1],
    ['integer over 32 bits', 2 ** 32],
    ['fraction', 1.5],
  ])('refuses a key that is %s before anything changes', async (_, key) => {
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    await box.put('ok', 1);
    const events: BoxEvent[] = [];
    box.watch().subscribe((e) => events.push(e));
    // The good pair comes first on purpose: if keys were checked one at a time while storing,
    // 'other' would already be in memory and its event sent when the bad key is met.
    await expect(
      box.putAll([
        ['other', 2],
        [key, 1],
      ]),
    ).rejects.toThrow();
    expect(contents(box)).toEqual([['ok', 1]]);
    expect(events).toEqual([]);
    expect((await reopen(files)).state).toEqual([['ok', 1]]);
  });

  it('refuses a value without adapter and writes nothing', async () => {
    class Unknown {}
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    await expect(box.put('u', new Unknown())).rejects.toThrow('Cannot write, unknown type: Unknown.');
    expect(box.containsKey('u')).toBe(false);
    // The value is refused while its bytes are being made, so not even the start of a frame may
    // reach the file.
    expect(files.files.get(DATA)!.length).toBe(0);
  });

  it('reads a subclass back as its registered base', async () => {
    class Loading extends Sample {}
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    await box.put('s', new Loading(3));
    const [[, read]] = (await reopen(files)).state as [string, Sample][];
    // `toEqual` does not compare classes, so the constructor is checked by itself. `Loading` has
    // no adapter of its own and is written through the one of `Sample`, which cannot know of the
    // subclass.
    expect(read.constructor).toBe(Sample);
    expect(read).toEqual(new Sample(3));
  });
});

describe('stored objects', () => {
  it('remember their box and key, and forget them when replaced or deleted', async () => {
    const store = storeOver(new MemoryFileLayer());
    const box = await store.openBox('one');
    const other = await store.openBox('two');
    const s = new Sample(1);
    await box.put('a', s);
    expect([s.box, s.key]).toEqual([box, 'a']);
    // Putting the same object again under its own key is allowed; this is how a changed object is
    // saved.
    await box.put('a', s);
    await expect(box.put('b', s)).rejects.toThrow('two different keys');
    await expect(other.put('a', s)).rejects.toThrow('two different boxes');
    await expect(
      box.putAll([
        ['c', new Sample()],
        ['d', new Sample()],
      ]),
    ).resolves.toBeUndefined();
    const twice = new Sample();
    // Neither key is stored yet, so the check has to notice the object twice within one call as
    // well as comparing it with what the box already holds.
    await expect(
      box.putAll([
        ['e', twice],
        ['f', twice],
      ]),
    ).rejects.toThrow('two different keys');
    expect(box.containsKey('b') || box.containsKey('e') || other.containsKey('a')).toBe(false);
    await box.put('a', 'text');
    expect(s.isInBox).toBe(false);
    // Replacing 'a' released the object, so the other box, which refused it above, may now take
    // it.
    await other.put('a', s);
    expect(s.box).toBe(other);
    await other.delete('a');
    expect(s.key).toBeNull();
  });

  it('read at opening know their box and key', async () => {
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    await box.put('r', new Sample(1));
    const { box: again } = await reopen(files);
    expect((again.get('r') as Sample).key).toBe('r');
  });
});

describe('change streams', () => {
  it('tell every listener, or one key’s, when memory changes, before the disk', async () => {
    const box = await openOn(new MemoryFileLayer());
    await box.put('x', 0);
    const all: BoxEvent[] = [];
    const one: BoxEvent[] = [];
    box.watch().subscribe((e) => all.push(e));
    box.watch('a').subscribe((e) => one.push(e));
    const writing = box.put('a', 1);
    // Checked without awaiting the put: the event has to come within the call itself, while the
    // file write is still under way.
    expect(all).toEqual([{ key: 'a', value: 1, deleted: false }]);
    await writing;
    await box.delete('a');
    await box.put('b', 2);
    expect(one).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'a', value: null, deleted: true },
    ]);
    expect(await box.clear()).toBe(2);
    // The first three events are the put and deletion of 'a' and the put of 'b'; the first put of
    // 'x' came before anyone listened. The clear then tells its removals in key order, so 'b'
    // before 'x' although 'x' was written earlier.
    expect(all.slice(3)).toEqual([
      { key: 'b', value: null, deleted: true },
      { key: 'x', value: null, deleted: true },
    ]);
  });

  // A follower that writes as it hears of a write: the disk must end as memory does.
  it.each([
    ['another key, heard through watch', 'watch', 'b'],
    ['the same key, heard through watch', 'watch', 'a'],
    ['another key, heard through watchWrites', 'watchWrites', 'b'],
    ['the same key, heard through watchWrites', 'watchWrites', 'a'],
  ] as const)(
    'a write asked by a follower (%s) reaches the disk after the one it heard of',
    async (_, stream, key) => {
      const disk = new MemoryFileLayer();
      const box = await openOn(disk);
      let follow: Promise<void> | undefined;
      // (once: the follower hears of its own write too, within its put)
      let asked = false;
      const heard = () => {
        if (asked) return;
        asked = true;
        // This put starts while the first one is still telling its listeners. Its bytes must
        // nevertheless follow the first put's in the file: with the same key in the wrong order,
        // memory would hold 'follower' and a reopened box 'first'.
        follow = box.put(key, 'follower');
      };
      if (stream === 'watch') box.watch('a').subscribe(heard);
      else box.watchWrites().subscribe(heard);
      await box.put('a', 'first');
      await follow;
      const state = contents(box);
      expect(state).toContainEqual([key, 'follower']);
      expect((await reopen(disk)).state).toEqual(state);
    },
  );

  // Each entry holds a label, the write that is made to fail and the lists its followers should
  // get: first the write, then its undo. The undo runs backwards through the keys, telling a new
  // key as deleted and an old one with its former value. So `putAll` of a and n is undone as n
  // removed, then a back to 1.
  const undone: [string, (box: Awaited<ReturnType<typeof openOn>>) => Promise<unknown>, BoxEvent[][]][] = [
    [
      'a putAll',
      (b) =>
        b.putAll([
          ['a', 2],
          ['n', 3],
        ]),
      [
        [
          { key: 'a', value: 2, deleted: false },
          { key: 'n', value: 3, deleted: false },
        ],
        [
          { key: 'n', value: null, deleted: true },
          { key: 'a', value: 1, deleted: false },
        ],
      ],
    ],
    [
      'a put',
      (b) => b.put('a', 2),
      [[{ key: 'a', value: 2, deleted: false }], [{ key: 'a', value: 1, deleted: false }]],
    ],
    [
      'a deletion',
      (b) => b.delete('a'),
      [[{ key: 'a', value: null, deleted: true }], [{ key: 'a', value: 1, deleted: false }]],
    ],
  ];
  it.each(
    WRITE_ANSWERS.flatMap((answers) => undone.map(([name, ...rest]) => [name, answers, ...rest] as const)),
  )(
    'tell of the undo when the file write of %s fails (answered %s): each key, and the writes’ followers one more list',
    async (_, answers, write, expected) => {
      const disk = new FaultyFileLayer(new MemoryFileLayer(), false, answers);
      const box = await openOn(disk);
      await box.put('a', 1);
      const events: BoxEvent[] = [];
      const lists: BoxEvent[][] = [];
      box.watch().subscribe((e) => events.push(e));
      box.watchWrites().subscribe((list) => lists.push([...list]));
      disk.failFrom(1, 'once');
      await expect(write(box)).rejects.toThrow('disk full');
      expect(events).toEqual(expected.flat());
      expect(lists).toEqual(expected);
      expect(contents(box)).toEqual([['a', 1]]);
      // the next write goes where the failed one began
      await box.put('b', 2);
      // Any remains of the failed frame in front of 'b' would make the reading stop there, so
      // finding 'b' shows they were cut off or written over.
      expect((await reopen(disk.disk)).state).toEqual([
        ['a', 1],
        ['b', 2],
      ]);
    },
  );

  // The last member is the lists expected, one for a whole call however many keys it touches. A
  // key given twice is told twice within that list, and deleting an absent key tells nothing.
  it.each<[string, (box: Awaited<ReturnType<typeof openOn>>) => Promise<unknown>, BoxEvent[][]]>([
    ['a put', (b) => b.put('a', 1), [[{ key: 'a', value: 1, deleted: false }]]],
    [
      'a putAll of three keys, one of them twice',
      (b) =>
        b.putAll([
          ['a', 1],
          ['n', 2],
          ['a', 3],
        ]),
      [
        [
          { key: 'a', value: 1, deleted: false },
          { key: 'n', value: 2, deleted: false },
          { key: 'a', value: 3, deleted: false },
        ],
      ],
    ],
    ['a deletion', (b) => b.delete('x'), [[{ key: 'x', value: null, deleted: true }]]],
    ['the deletion of an absent key', (b) => b.delete('nothing'), []],
    [
      'a clear',
      (b) => b.clear(),
      [
        [
          { key: 'x', value: null, deleted: true },
          { key: 'y', value: null, deleted: true },
        ],
      ],
    ],
  ])('tell the writes’ followers once for %s, with memory already changed', async (_, write, expected) => {
    const box = await openOn(new MemoryFileLayer());
    await box.putAll([
      ['x', 0],
      ['y', 0],
    ]);
    const lists: BoxEvent[][] = [];
    const keyEvents: BoxEvent[] = [];
    const sizes: number[] = [];
    box.watch().subscribe((e) => keyEvents.push(e));
    box.watchWrites().subscribe((list) => {
      lists.push([...list]);
      sizes.push(box.length);
    });
    const writing = write(box);
    // the list comes within the call, after every key event of it
    expect(lists).toEqual(expected);
    expect(keyEvents).toEqual(expected.flat());
    await writing;
    // The length noted while the list was being told equals the final one, so followers see the
    // finished state. The `putAll` gives 4 (a, n, x and y) and the clear 0.
    expect(sizes).toEqual(expected.map(() => box.length));
  });

  it.each(WRITE_ANSWERS)(
    'undo of a failed write keeps a later change of the same key (answered %s)',
    async (answers) => {
      const disk = new FaultyFileLayer(new MemoryFileLayer(), false, answers);
      const box = await openOn(disk);
      await box.put('a', 1);
      disk.failFrom(1, 'once');
      const first = box.put('a', 2);
      // Asked before the first put has failed, so memory already holds 3 when the undo runs.
      // Putting 1 back at that point would lose a change that succeeds.
      const second = box.put('a', 3);
      await expect(first).rejects.toThrow();
      await second;
      expect(box.get('a')).toBe(3);
      expect((await reopen(disk.disk)).state).toEqual([['a', 3]]);
    },
  );
});

describe('a put and the file jobs after it', () => {
  /** The number of frames in the data file. */
  const frameCount = (files: MemoryFileLayer) => {
    const bytes = files.files.get(DATA)!;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let n = 0;
    // Hops from frame to frame by the length at the start of each, so superseded and deletion
    // frames are counted along with live ones.
    for (let pos = 0; pos < bytes.length; pos += view.getUint32(pos, true)) n++;
    return n;
  };
  type Script = (box: Awaited<ReturnType<typeof openOn>>) => Promise<unknown>;
  // each with a box that compacts after every write, over ['a', 1] written before
  it.each<[string, Script, number, [BoxKey, unknown][]]>([
    [
      'a put asked before the first one’s answer, each asking for a compaction',
      (box) => Promise.all([box.put('a', 2), box.put('b', 3)]),
      2,
      [
        ['a', 2],
        ['b', 3],
      ],
    ],
    [
      'a compaction and a read asked before the put’s answer',
      async (box) => {
        // Not awaited, so the compaction and the read are asked while the put is still open. Both
        // must take their turn behind it: the single frame left at the end is the new value.
        const put = box.put('a', 2);
        const [, , bytes] = await Promise.all([put, box.compact(), box.readFile()]);
        expect(bytes.length).toBeGreaterThan(0);
      },
      1,
      [['a', 2]],
    ],
    [
      'the box closed before the put’s answer',
      (box) => {
        // The put was accepted before the close, so closing has to let it finish instead of
        // failing it or losing its bytes.
        const put = box.put('a', 2);
        return Promise.all([put, box.close()]);
      },
      // (a closed box asks for no compaction)
      2,
      [['a', 2]],
    ],
  ])('%s', async (_, script, frames, state) => {
    const files = new MemoryFileLayer();
    const box = await openOn(files, [], true);
    await box.put('a', 1);
    await script(box);
    expect(frameCount(files)).toBe(frames);
    expect((await reopen(files)).state).toEqual(state);
  });

  it('a put settles once its write is told done, and the jobs asked meanwhile wait for it', async () => {
    const files = new MemoryFileLayer();
    // Keeps the answer of each write for the test to give later, which makes the time between
    // bytes landing and the box learning of it as long as needed.
    const told: (() => void)[] = [];
    // writes go down at once, but are told done only when the test says so
    const holding = wrapOpenFiles(files, (file) => ({
      ...file,
      writeAtFor: (offset, bytes, handOver, waiter) => {
        void file.writeAt(offset, bytes.slice(), handOver);
        told.push(() => waiter.resolve(undefined));
      },
    }));
    const box = await storeOver(holding).openBox<any>('b', { compactionStrategy: () => false });
    const order: string[] = [];
    const put = box.put('a', 1).then(() => order.push('put'));
    const read = box.readFile().then(() => order.push('read'));
    const closed = box.close().then(() => order.push('closed'));
    // Twenty microtask turns give the read and the close ample chance to overtake the put; the
    // empty list afterwards shows that they wait for its answer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(order).toEqual([]);
    expect(told).toHaveLength(1);
    told[0]();
    await Promise.all([put, read, closed]);
    expect(order).toEqual(['put', 'read', 'closed']);
    expect((await reopen(files)).state).toEqual([['a', 1]]);
  });

  it('the jobs asked once a put’s failure is told wait for its cut-off and undo', async () => {
    const files = new MemoryFileLayer();
    let fail!: () => void;
    let letCut!: () => void;
    const cutting = new Promise<void>((r) => (letCut = r));
    // a write that is told failed when the test says so, and a cut-off held until then too
    const holding = wrapOpenFiles(files, (file) => ({
      ...file,
      writeAtFor: (offset, bytes, handOver, waiter) => {
        // half its bytes down, as a write torn midway
        void file.writeAt(offset, bytes.slice(0, bytes.length >> 1), handOver);
        fail = () => waiter.reject(new Error('disk full'));
      },
      truncate: async (size) => {
        await cutting;
        return file.truncate(size);
      },
    }));
    const box = await storeOver(holding).openBox<any>('b', { compactionStrategy: () => false });
    const failing = box.put('a', 1);
    // The rejection is awaited further down, so a handler is attached now to keep it from counting
    // as unhandled in the meantime.
    failing.catch(() => {});
    // `fail` is set when the box calls `writeAtFor`, and nothing is awaited in between. The test
    // therefore needs `put` to reach the file within the call itself.
    fail();
    // One turn lets the box hear of the failure and start the cut-off, which then hangs on
    // `cutting`. The next put thus falls between the failure and the end of its repair.
    await Promise.resolve();
    // asked while the failed write's bytes are being cut off
    const later = box.put('b', 2);
    for (let i = 0; i < 20; i++) await Promise.resolve();
    letCut();
    await expect(failing).rejects.toThrow('disk full');
    await later;
    // 'a' has been undone, and 'b' must have gone where the failed write began. Behind the half
    // frame it would be lost at the next opening.
    expect(contents(box)).toEqual([['b', 2]]);
    await box.close();
    expect((await reopen(files)).state).toEqual([['b', 2]]);
  });

  it.each(WRITE_ANSWERS)('a failed write counts no frame obsolete (answered %s)', async (answers) => {
    const disk = new FaultyFileLayer(new MemoryFileLayer(), false, answers);
    const obsoleteSeen: number[] = [];
    const box = await storeOver(disk).openBox<any>('b', {
      compactionStrategy: (_, obsolete) => {
        obsoleteSeen.push(obsolete);
        return false;
      },
    });
    await box.put('a', 1);
    disk.failFrom(1, 'once');
    await expect(box.put('a', 2)).rejects.toThrow('disk full');
    await box.put('a', 3);
    // a key that had no frame has none after its failed write either
    disk.failFrom(1, 'once');
    await expect(box.put('n', 1)).rejects.toThrow('disk full');
    await box.put('n', 2);
    await box.delete('a');
    // The first put replaces nothing, so 0; the failed one does not ask the rule; the put of 3
    // replaces the frame of 1, so 1. The first lasting frame of 'n' leaves it at 1, and the
    // deletion of 'a' makes its frame obsolete, so 2.
    expect(obsoleteSeen).toEqual([0, 1, 1, 2]);
  });

  it('a put settles once the compaction it asked for is done', async () => {
    const files = new MemoryFileLayer();
    let openRename!: () => void;
    const renaming = new Promise<void>((r) => (openRename = r));
    // the compaction's renaming waits until the test lets it go on
    const gated = Object.assign(Object.create(files) as MemoryFileLayer, {
      // Just `rename` is replaced; the rest is inherited from `files`, so the box and the frame
      // count below look at the same disk.
      rename: async (from: string, to: string) => {
        await renaming;
        return files.rename(from, to);
      },
    });
    // (a compaction as soon as a frame is obsolete: none after the first put)
    const box = await storeOver(gated, []).openBox<any>('b', {
      compactionStrategy: (_, obsolete) => obsolete > 0,
    });
    await box.put('a', 1);
    let settled = false;
    const put = box.put('a', 2).then(() => (settled = true));
    // Enough turns for the write itself to settle, so the put can now be waiting for nothing but
    // the held renaming.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(settled).toBe(false);
    openRename();
    await put;
    expect(frameCount(files)).toBe(1);
  });
});

describe('failing file writes', () => {
  // fresh records each time: a stored object belongs to one box
  const before = (): [BoxKey, unknown][] => [
    ['a', 1],
    ['b', new Sample(2, ['t'])],
    ['c', 'three'],
  ];

  type Operation = (box: Awaited<ReturnType<typeof openOn>>) => Promise<unknown>;
  // Each operation comes with a function that turns the old entries into those expected after
  // success, so every failure point can be judged against just two states. A compaction must not
  // change the contents, so both of its states are the same.
  const operations: [string, Operation, (old: [BoxKey, unknown][]) => [BoxKey, unknown][]][] = [
    ['put', (b) => b.put('a', 10), ([, b, c]) => [['a', 10], b, c]],
    [
      'put-all',
      (b) =>
        b.putAll([
          ['a', 10],
          ['d', 4],
        ]),
      ([, b, c]) => [['a', 10], b, c, ['d', 4]],
    ],
    ['delete', (b) => b.delete('b'), ([a, , c]) => [a, c]],
    ['clear', (b) => b.clear(), () => []],
    ['compact', (b) => b.compact(), (old) => old],
  ];

  for (const mode of ['once', 'always'] as FailMode[]) {
    for (const [removeThenMove, answers] of [
      [false, 'promised'],
      [true, 'promised'],
      [false, 'told'],
    ] as [boolean, WriteAnswers][]) {
      it.each(operations)(
        `%s leaves the old or the new state when the n-th write fails ${mode}${removeThenMove ? ', renaming by remove and move' : ''}, writes answered ${answers}`,
        async (_, operation, change) => {
          const old = before();
          const states = [old, change(old)];
          // Each round lets a later write fail, on a disk and records of its own, so the operation
          // is interrupted at each of its file steps in turn. The loop has no fixed end: it stops
          // at the first round in which the operation ran through without meeting a failure.
          for (let n = 1; ; n++) {
            const disk = new FaultyFileLayer(new MemoryFileLayer(), removeThenMove, answers);
            // with the always rule every write is followed by a compaction that can fail too
            const box = await openOn(disk, [], true);
            const [a, ...rest] = before();
            await box.putAll([['a', 0], ...rest, ['x', 0]]);
            disk.keepSnapshots = false;
            await box.putAll([a]);
            await box.delete('x');
            await box.put('x', 0);
            await box.delete('x');
            // obsolete frames on disk: a compaction has work to do
            disk.failFrom(n, mode);
            const ok = await operation(box).then(
              () => true,
              () => false,
            );
            const memory = contents(box);
            expect(states, `n = ${n}, memory`).toContainEqual(memory);
            // An operation reported as done must show its new state; the old one is acceptable
            // only when it was refused.
            if (ok) expect(memory).toEqual(states[1]);
            disk.heal();
            await box.close().catch(() => {});
            const { state } = await reopen(disk.disk);
            expect(states, `n = ${n}, file`).toContainEqual(state);
            // After a single failure the box could still repair the file, so disk and memory must
            // agree. Where the failures went on and the operation was refused, the file may differ
            // from memory, as long as it holds one of the two states.
            if (mode === 'once' || ok) expect(state, `n = ${n}`).toEqual(memory);
            if (disk.failures === 0) break;
          }
        },
      );
    }
  }
});

describe.each(WRITE_ANSWERS)('failed writes over values read at the opening (answered %s)', (answers) => {
  type OpenBox = Awaited<ReturnType<typeof openOn>>;
  // falsy ones among them: a value read is held as it is, and must not be taken for an absent key
  const values: [string, () => unknown][] = [
    ['null', () => null],
    ['0', () => 0],
    ['false', () => false],
    ['an empty text', () => ''],
    ['a record', () => new Sample(7)],
  ];
  const writes: [string, (b: OpenBox) => Promise<unknown>][] = [
    ['a put', (b) => b.put('k', 'new')],
    ['a deletion', (b) => b.delete('k')],
  ];
  // Five values with two kinds of write give ten cases.
  const cases = values.flatMap(([v, make]) => writes.map(([w, write]) => [v, w, make, write] as const));

  it.each(cases)(
    '%s read, then %s and a later put that both fail: the very value read is back',
    async (_v, _w, make, write) => {
      const disk = new FaultyFileLayer(new MemoryFileLayer(), false, answers);
      const first = await openOn(disk);
      await first.putAll([
        ['k', make()],
        ['other', 1],
      ]);
      await first.close();
      const box = await openOn(disk);
      const read = box.get('k');
      const events: BoxEvent[] = [];
      box.watch('k').subscribe((e) => events.push(e));
      disk.failFrom(1, 'always');
      const failing = write(box);
      // Asked before the first write has failed, so two changes to undo lie over the value read.
      // When both are gone the value from the opening must be back, neither 'new' nor an absent
      // key.
      const later = box.put('k', 'later');
      await expect(failing).rejects.toThrow('disk full');
      await expect(later).rejects.toThrow('disk full');
      expect(box.containsKey('k')).toBe(true);
      // The default would show up if the key were taken for absent, which a value of null, 0 or
      // false invites. `toBe` also demands the same record object, not an equal one.
      expect(box.get('k', 'absent')).toBe(read);
      expect(box.keys()).toEqual(['k', 'other']);
      expect(box.values()[0]).toBe(read);
      expect(events.at(-1)).toEqual({ key: 'k', value: read, deleted: false });
      disk.heal();
      expect((await reopen(disk.disk)).state).toEqual([
        ['k', make()],
        ['other', 1],
      ]);
    },
  );

  it.each(values)(
    '%s read, then a failed put under a later one that succeeds: the later stays',
    async (_, make) => {
      const disk = new FaultyFileLayer(new MemoryFileLayer(), false, answers);
      const first = await openOn(disk);
      await first.put('k', make());
      await first.close();
      const box = await openOn(disk);
      disk.failFrom(1, 'once');
      // Only this write fails. Its undo may not touch the key, because 'later' is already on top
      // of it in memory.
      const failing = box.put('k', 'new');
      const later = box.put('k', 'later');
      await expect(failing).rejects.toThrow('disk full');
      await later;
      expect(box.get('k')).toBe('later');
      expect((await reopen(disk.disk)).state).toEqual([['k', 'later']]);
    },
  );
});

describe('compaction', () => {
  it('leaves exactly the live frames’ bytes, in the order they were written', async () => {
    const ops = mixedOps();
    const { bytes, steps } = await buildFramedFile(ops);
    const latest = new Map<BoxKey, [number, number]>();
    // Steps and operations run in parallel: step i ends the frame of operation i, which starts
    // where step i - 1 ended. An operation with a key alone is a deletion and drops the key's
    // earlier frame from the expected result.
    steps.forEach((s, i) => {
      const op = ops[i];
      if (op.length === 1) latest.delete(op[0]);
      else latest.set(op[0], [i === 0 ? 0 : steps[i - 1].end, s.end]);
    });
    // A key set again keeps its first place in a `Map`, so the ranges are sorted by offset to get
    // the order in which the live frames were written.
    const expected = [...latest.values()]
      .sort((a, b) => a[0] - b[0])
      .flatMap(([from, to]) => [...bytes.subarray(from, to)]);
    const { box, files, state } = await reopen(diskOf(bytes));
    await box.compact();
    expect([...files.files.get(DATA)!]).toEqual(expected);
    expect(contents(box)).toEqual(state);
    await box.put('later', 1);
    await box.close();
    expect((await reopen(files)).state).toEqual([...state, ['later', 1] as [BoxKey, unknown]].sort(byKey));
  });

  it('keeps one frame for a key put twice', async () => {
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    await box.put('k', 'first');
    await box.put('k', 'second');
    await box.compact();
    const { box: again, files: after } = await reopen(files);
    expect(again.get('k')).toBe('second');
    // The one frame of 'second': 4 bytes of length, 3 of key, 1 of value kind, 4 of text length, 6
    // of text and 4 of checksum, 22 in all.
    expect(after.files.get(DATA)!.length).toBe(4 + 3 + 1 + 4 + 6 + 4);
  });

  // The first two rows lie on either side of an edge: 61 obsolete frames to 406 live keys is about
  // 0.1502, to 407 about 0.1499. The third shows that 60 are too few even beside just 100 live
  // keys.
  it.each([
    [406, 61, true],
    [407, 61, false],
    [100, 60, false],
  ])('by the default rule with %i live keys and %i obsolete frames: %s', async (live, obsolete, compacts) => {
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    await box.putAll(Array.from({ length: live }, (_, i) => [`k${i}`, i] as [string, number]));
    // Each put replaces the frame of another key and so adds one obsolete frame. The loop stops
    // one short, so the put after it is the one that reaches the count in the table.
    for (let i = 0; i < obsolete - 1; i++) await box.put(`k${i}`, -i);
    const size = files.files.get(DATA)!.length;
    await box.put(`k${obsolete - 1}`, -1);
    const grew = files.files.get(DATA)!.length > size;
    // Without a compaction the last put makes the file longer by a frame. With one, all the
    // replaced frames are gone when the put settles, so the file ends up shorter.
    expect(!grew).toBe(compacts);
  });

  // What the rule is asked after each write: frames that replaced or removed a key with a live
  // frame in the file count, whether that frame came with the opening or from a write since.
  it.each<[string, (box: any, disk: FaultyFileLayer) => Promise<unknown>, [number, number][]]>([
    [
      'keys from the opening and new ones',
      async (box) => {
        // The pairs are live keys and obsolete frames, starting from 2 and 1. Replacing 'a' gives
        // 2 and 2, the new 'c' 3 and 2, and deleting 'b' 2 and 3: the removed frame counts as
        // obsolete, the deletion frame does not.
        await box.put('a', 3);
        await box.put('c', 1);
        await box.delete('b');
        // Nothing is written for an absent key, so the rule is not asked: six calls, five pairs.
        await box.delete('nothing');
        await box.put('c', 2);
        // 'b' was deleted above and has no live frame any more, so its new frame raises the live
        // keys to 3 and leaves the obsolete count at 4.
        await box.put('b', 1);
      },
      [
        [2, 2],
        [3, 2],
        [2, 3],
        [2, 4],
        [3, 4],
      ],
    ],
    [
      'after a clear nothing is in the file',
      async (box) => {
        // The clear empties the file, so the frame already obsolete at the opening is forgotten
        // with it, and the next put starts from 0.
        await box.clear();
        await box.put('a', 1);
        await box.put('a', 2);
      },
      [
        [1, 0],
        [1, 1],
      ],
    ],
    [
      'a failed write counts nothing',
      async (box, disk) => {
        disk.failFrom(1, 'once');
        await box.put('c', 1).catch(() => {});
        await box.put('c', 1);
        await box.put('a', 1);
      },
      [
        [3, 1],
        [3, 2],
      ],
    ],
    [
      'writes of one key not awaited in turn',
      async (box) => {
        // All four changes are in memory before the first write is answered, so each question sees
        // the final 2 live keys. The obsolete count follows the file one write at a time: the
        // first 'x' replaces nothing, and each of the other three makes one more frame obsolete.
        await Promise.all([box.put('x', 1), box.put('x', 2), box.delete('x'), box.put('a', 0)]);
      },
      [
        [2, 1],
        [2, 2],
        [2, 3],
        [2, 4],
      ],
    ],
    [
      'after a compaction',
      async (box) => {
        await box.compact();
        await box.put('a', 4);
        await box.put('new', 4);
      },
      [
        [2, 1],
        [3, 1],
      ],
    ],
  ])('counts obsolete frames: %s', async (_, run, asked) => {
    // opened with a and b, a written twice: one obsolete frame from the opening
    const { bytes } = await buildFramedFile([
      ['a', 1],
      ['b', 2],
      ['a', 2],
    ]);
    const disk = new FaultyFileLayer(diskOf(bytes));
    const seen: [number, number][] = [];
    const box = await storeOver(disk).openBox<any>('b', {
      compactionStrategy: (live, obsolete) => {
        seen.push([live, obsolete]);
        return false;
      },
    });
    await run(box, disk);
    expect(seen).toEqual(asked);
  });

  it('does nothing without obsolete frames', async () => {
    const disk = new FaultyFileLayer();
    const box = await openOn(disk);
    await box.putAll({ a: 1, b: 2 });
    // With every file write set to fail, a count of zero failures shows that the compaction did
    // not even try one.
    disk.failFrom(1, 'always');
    await box.compact();
    expect(disk.failures).toBe(0);
  });

  it('a write asked during a compaction waits for it and lands in the new file', async () => {
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    await box.put('a', 1);
    await box.put('a', 2);
    const compacting = box.compact();
    // Asked while the compaction is replacing the data file. Written to the old file, the frame
    // would disappear with it, so the write has to wait for the new one.
    const writing = box.put('b', 3);
    await Promise.all([compacting, writing]);
    expect((await reopen(files)).state).toEqual([
      ['a', 2],
      ['b', 3],
    ]);
  });

  async function compactedDisk(removeThenMove: boolean) {
    const disk = new FaultyFileLayer(new MemoryFileLayer(), removeThenMove);
    const box = await openOn(disk);
    for (const op of mixedOps()) {
      if (op.length === 1) await box.delete(op[0]);
      else await box.put(op[0], op[1]);
    }
    const state = contents(box);
    // Switched on just before the compaction, so the snapshots show its steps and not those of the
    // writes that prepared the file.
    disk.keepSnapshots = true;
    await box.compact();
    return { disk, state };
  }

  it.each([false, true])(
    'a crash at any step loses nothing (remove and move: %s)',
    async (removeThenMove) => {
      const { disk, state } = await compactedDisk(removeThenMove);
      const seen = new Set<string>();
      // Each snapshot is the set of files as a crash at that step would leave them; the finished
      // state is checked along with them.
      for (const files of [...disk.snapshots, disk.disk.files]) {
        seen.add(
          [...files.keys()]
            .filter((k) => k !== 'b.lock')
            .sort()
            .join(' '),
        );
        const log: string[] = [];
        expect((await reopen(new MemoryFileLayer(files), log)).state).toEqual(state);
      }
      // Makes sure the snapshots caught the stage with both files on disk; otherwise the loop
      // could pass without having tried it.
      expect(seen).toContain('b.hive b.hivec');
      // Removing before moving leaves a stage where the compaction file is the sole copy of the
      // data, and this must have been among the states tried.
      if (removeThenMove) expect(seen).toContain('b.hivec');
    },
  );

  it('restores the compaction file when it is the only one left', async () => {
    const { disk, state } = await compactedDisk(true);
    const onlyCompacted = disk.snapshots.find((f) => !f.has(DATA) && f.has('b.hivec'))!;
    const log: string[] = [];
    const { files, state: reopened } = await reopen(new MemoryFileLayer(onlyCompacted), log);
    expect(reopened).toEqual(state);
    expect(log).toEqual(['Restoring compacted file.']);
    expect(files.files.has('b.hivec')).toBe(false);
  });

  it('with both files present keeps the data file and drops the compaction file', async () => {
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    await box.putAll({ a: 1, b: 2 });
    await box.close();
    // The three bytes stand for a compaction file left half written. A data file still present is
    // complete, so it wins; reading the other one would lose both entries.
    files.files.set('b.hivec', Uint8Array.of(1, 2, 3));
    const { files: after, state } = await reopen(files);
    expect(state).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(after.files.has('b.hivec')).toBe(false);
  });
});

describe('clear and deletion from disk', () => {
  it('clear truncates the file and resets the obsolete count', async () => {
    const files = new MemoryFileLayer();
    const store = storeOver(files);
    const box = await store.openBox('b');
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    expect(await box.clear()).toBe(2);
    expect(files.files.get(DATA)!.length).toBe(0);
    // Has to land at the start of the emptied file: written at the old end it would leave a gap in
    // front, where reading would stop.
    await box.put('c', 1);
    expect((await reopen(files)).state).toEqual([['c', 1]]);
  });

  it('deleting a box from disk closes it and removes its files', async () => {
    const files = new MemoryFileLayer();
    const store = storeOver(files);
    const box = await store.openBox('b');
    await box.put('a', 1);
    // A compaction file left behind would be taken for the restorable copy at the next opening and
    // bring back data that was meant to be deleted.
    files.files.set('b.hivec', new Uint8Array(1));
    await store.deleteBoxFromDisk('B');
    expect(box.isOpen).toBe(false);
    // Nothing may remain, the lock included, although the name was given as 'B' and the box is
    // called 'b'.
    expect([...files.files.keys()]).toEqual([]);
    await expect(box.put('a', 1)).rejects.toThrow('Box has already been closed.');
    expect((await store.openBox('b')).length).toBe(0);
  });
});

describe('reading the data file', () => {
  it('answers the bytes on disk once the writes asked before it are in, also after a compaction', async () => {
    const files = new MemoryFileLayer();
    const box = await openOn(files);
    const put = box.put('a', 1);
    // asked before the write has landed: still the bytes with it
    const reading = box.readFile();
    await put;
    expect(await reading).toEqual(files.files.get(DATA));
    // Guards against the comparison above passing because both sides were empty.
    expect((await reading).length).toBeGreaterThan(0);

    await box.put('a', 2);
    await box.compact();
    const compacted = await box.readFile();
    expect(compacted).toEqual(files.files.get(DATA));
    // The bytes answered form a complete data file by themselves: placed alone on a fresh disk
    // they open to the same contents.
    expect((await reopen(new MemoryFileLayer(new Map([[DATA, compacted]])))).state).toEqual([['a', 2]]);
  });

  it('refuses once the box is closed', async () => {
    const box = await openOn(new MemoryFileLayer());
    await box.close();
    await expect(box.readFile()).rejects.toThrow('Box has already been closed.');
  });
});
