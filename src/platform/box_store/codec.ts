// Typed values of the box format: the kind byte of each value, its payload, and the rules that
// choose the kind of a value being written. Pure: no file access here.

/** Kind bytes below 32; a record of the adapter with type id t has kind 32 + t. */
export const Kind = {
  empty: 0,
  int: 1,
  real: 2,
  flag: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  flagList: 8,
  textList: 9,
  list: 10,
  map: 11,
  refList: 12,
  dateTimeNoZone: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

export const RECORD_KIND_BASE = 32;
export const MAX_TYPE_ID = 223;
/**
 * Lists (kind 10), maps and records nest at most this deep, in writing and in reading alike: a
 * deeper value would overflow the stack of the recursive reader and fail every later opening.
 */
export const MAX_NESTING_DEPTH = 512;

/**
 * How a record field (or a nested value) is stored. JavaScript has one number type, so a field
 * says whether it is an integer or a real; dates say whether they are UTC.
 * - 'any': chosen from the value itself (records by their adapter, lists as kind 10 unless declared).
 * - 'date': the UTC flag the date carries (see `utcDate`), local when it carries none.
 */
export type FieldKind =
  | 'any'
  | 'int'
  | 'real'
  | 'flag'
  | 'text'
  | 'bytes'
  | 'intList'
  | 'realList'
  | 'flagList'
  | 'textList'
  | 'list'
  | 'map'
  | 'date'
  | 'dateUtc'
  | 'dateLocal';

export type ListItemKind = 'int' | 'real' | 'flag' | 'text';

/** Reading failed because the bytes are not a valid value (damage, or a frame cut short). */
export class BoxReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxReadError';
  }
}

/** A record kind without a registered adapter: the app, not the file, is missing something. */
export class UnknownTypeIdError extends BoxReadError {
  constructor(readonly kind: number) {
    super(`Cannot read, unknown typeId: ${kind}. Did you forget to register an adapter?`);
    this.name = 'UnknownTypeIdError';
  }
}

export class BoxWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxWriteError';
  }
}

// --- declared lists and UTC dates -------------------------------------------------------------

const declaredLists = new WeakMap<readonly unknown[], ListItemKind>();
// a property on the date itself: a weak set costs a fifth of the opening time of a box of entries
const UTC = Symbol('utc');
type MarkedDate = Date & { [UTC]?: true };

/** Marks a list as holding only items of one kind, so it is stored packed (kinds 6 to 9). */
export function typedList<T>(kind: ListItemKind, items: T[]): T[] {
  declaredLists.set(items, kind);
  return items;
}

export function declaredListKind(items: readonly unknown[]): ListItemKind | undefined {
  return declaredLists.get(items);
}

/**
 * A new date marked UTC by its prototype: a mark of its own would give every date read from a box
 * an extra object (its property store), a good share of a large box's opening.
 */
class UtcMarkedDate extends Date {
  // (its own constructor: the default one passes its arguments on as a list)
  constructor(date: number | string) {
    super(date);
  }
}
(UtcMarkedDate.prototype as MarkedDate)[UTC] = true;

/** Marks a date as UTC: it is stored with the UTC flag and reads back marked. */
export function utcDate(date: Date | number | string): Date {
  if (!(date instanceof Date)) return new UtcMarkedDate(date);
  (date as MarkedDate)[UTC] = true;
  return date;
}

export function isUtcDate(date: Date): boolean {
  return (date as MarkedDate)[UTC] === true;
}

// --- adapters as the codec sees them ----------------------------------------------------------

/** Writes and reads the payload of one kind of value (everything after the kind byte). */
export interface TypeAdapter<T = any> {
  /** 0 to 223 for the app's records; the store's own kinds use their kind byte. */
  readonly typeId: number;
  /** The class served: a value that is or derives from it is written by this adapter. */
  readonly type: abstract new (...args: any[]) => T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
  /**
   * For adapters whose payload is a field count and (index, value) pairs: the record from its
   * field values by index, read already. Lets a reader take such a record apart in steps.
   */
  readFields?(values: unknown[]): T;
}

/** Cuts long reading into slices: `pause` is awaited between two items once `due` says so. */
export interface Slicer {
  due(): boolean;
  pause(): Promise<void>;
  /** Frames shorter than this are read in one go (4096 bytes unless given). */
  readonly minFrameBytes?: number;
}

interface OpenList {
  kind: typeof Kind.list;
  out: unknown[];
  i: number;
  n: number;
}

interface OpenMap {
  kind: typeof Kind.map;
  out: Map<unknown, unknown>;
  i: number;
  n: number;
  key: unknown;
  haveKey: boolean;
}

interface OpenRecord {
  kind: number;
  adapter: TypeAdapter;
  values: unknown[];
  i: number;
  n: number;
  index: number;
}

type Open = OpenList | OpenMap | OpenRecord;

/**
 * Lists, maps and records this many levels deep or deeper are read in one go: in the cached
 * calendar (state, groups, a group's page, its list) one release is one item. Deeper, the clock
 * would be asked more often than it is worth.
 */
const SLICED_LEVELS = 4;

export interface AdapterLookup {
  /** The first registered adapter whose class the value is or derives from, with its kind byte. */
  findForValue(value: unknown): { kind: number; adapter: TypeAdapter } | undefined;
  adapterForKind(kind: number): TypeAdapter | undefined;
}

function typeName(value: unknown): string {
  if (value === null || typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'Object';
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

// --- writer -----------------------------------------------------------------------------------

export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;
  private depth = 0;

  constructor(
    readonly registry: AdapterLookup,
    private readonly capacity = 256,
  ) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** Starts again at the first byte, keeping the buffer unless it grew large (then back to the first size). */
  reset(): void {
    this.pos = 0;
    this.depth = 0;
    if (this.buf.length > 1 << 16) {
      this.buf = new Uint8Array(this.capacity);
      this.view = new DataView(this.buf.buffer);
    }
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytesView(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  private ensure(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  patchUint32(at: number, n: number): void {
    this.view.setUint32(at, n, true);
  }

  patchByte(at: number, b: number): void {
    this.buf[at] = b;
  }

  writeDouble(x: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, x, true);
    this.pos += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  /** 4-byte byte count, then the UTF-8 bytes. */
  writeString(s: string): void {
    const n = s.length;
    this.ensure(4 + n * 3);
    const start = this.pos + 4;
    let i = 0;
    if (n < 64) {
      const buf = this.buf;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) break;
        buf[start + i] = c;
      }
    }
    let written = i;
    if (i < n) written = i + utf8Encoder.encodeInto(s.slice(i), this.buf.subarray(start + i)).written;
    this.view.setUint32(this.pos, written, true);
    this.pos = start + written;
  }

  /** A typed value whose kind is chosen from the value itself. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Kind.empty);
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isInteger(value) ? Kind.int : Kind.real);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(Kind.flag);
        return this.writeBool(value);
      case 'string':
        this.writeByte(Kind.text);
        return this.writeString(value);
    }
    if (Array.isArray(value)) return this.writeAnyList(value);
    if (value instanceof Uint8Array) {
      this.writeByte(Kind.bytes);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (value instanceof Map) return this.writeMap(value);
    if (typeof value === 'object' && isPlainObject(value)) return this.writeMap(Object.entries(value));
    this.writeRecord(value);
  }

  /** A typed value stored as the given kind; null and undefined are always empty. */
  writeTyped(kind: FieldKind, value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Kind.empty);
    switch (kind) {
      // (the kinds records hold most come first: the cases are compared one by one)
      case 'text':
        if (typeof value !== 'string') throw mismatch(value, kind);
        this.writeByte(Kind.text);
        return this.writeString(value);
      case 'flag':
        if (typeof value !== 'boolean') throw mismatch(value, kind);
        this.writeByte(Kind.flag);
        return this.writeBool(value);
      case 'int':
        this.writeByte(Kind.int);
        return this.writeDouble(expectNumber(value, kind));
      case 'any':
      case 'list':
        return this.writeValue(value);
      case 'real':
        this.writeByte(Kind.real);
        return this.writeDouble(expectNumber(value, kind));
      case 'bytes':
        if (value instanceof Uint8Array) return this.writeValue(value);
        if (Array.isArray(value)) return this.writeValue(Uint8Array.from(value));
        throw mismatch(value, kind);
      case 'intList':
        return this.writePackedList(expectList(value, kind), 'int');
      case 'realList':
        return this.writePackedList(expectList(value, kind), 'real');
      case 'flagList':
        return this.writePackedList(expectList(value, kind), 'flag');
      case 'textList':
        return this.writePackedList(expectList(value, kind), 'text');
      case 'map':
        if (value instanceof Map) return this.writeMap(value);
        if (typeof value === 'object' && isPlainObject(value)) return this.writeMap(Object.entries(value));
        throw mismatch(value, kind);
      case 'date':
      case 'dateUtc':
      case 'dateLocal': {
        if (!(value instanceof Date)) throw mismatch(value, kind);
        const utc = kind === 'date' ? isUtcDate(value) : kind === 'dateUtc';
        this.writeByte(Kind.dateTime);
        this.writeDouble(value.getTime());
        return this.writeBool(utc);
      }
    }
  }

  /**
   * A list, map or record begins a level deeper; its writer leaves it in a `finally`. (No closure
   * per level: a put writes a few of them, and each would be garbage.)
   */
  private enter(): void {
    if (this.depth >= MAX_NESTING_DEPTH)
      throw new BoxWriteError(`Cannot write a value nested deeper than ${MAX_NESTING_DEPTH} levels`);
    this.depth++;
  }

  private writeAnyList(items: readonly unknown[]): void {
    const declared = declaredLists.get(items);
    if (declared !== undefined) return this.writePackedList(items, declared);
    this.writeListOfAny(items);
  }

  private writeListOfAny(items: readonly unknown[]): void {
    this.enter();
    try {
      this.writeByte(Kind.list);
      this.writeUint32(items.length);
      for (let i = 0; i < items.length; i++) this.writeValue(items[i]);
    } finally {
      this.depth--;
    }
  }

  /** Packed kinds 6 to 9; a list with an empty item, or one that breaks its declaration, is kind 10. */
  private writePackedList(items: readonly unknown[], kind: ListItemKind): void {
    const jsType = kind === 'flag' ? 'boolean' : kind === 'text' ? 'string' : 'number';
    for (let i = 0; i < items.length; i++) {
      if (typeof items[i] !== jsType) return this.writeListOfAny(items);
    }
    const n = items.length;
    switch (kind) {
      case 'int':
      case 'real':
        this.writeByte(kind === 'int' ? Kind.intList : Kind.realList);
        this.writeUint32(n);
        for (let i = 0; i < n; i++) this.writeDouble(items[i] as number);
        return;
      case 'flag':
        this.writeByte(Kind.flagList);
        this.writeUint32(n);
        for (let i = 0; i < n; i++) this.writeBool(items[i] as boolean);
        return;
      case 'text':
        this.writeByte(Kind.textList);
        this.writeUint32(n);
        for (let i = 0; i < n; i++) this.writeString(items[i] as string);
        return;
    }
  }

  private writeMap(pairs: Map<unknown, unknown> | [string, unknown][]): void {
    this.enter();
    try {
      this.writeByte(Kind.map);
      this.writeUint32(pairs instanceof Map ? pairs.size : pairs.length);
      for (const [k, v] of pairs) {
        this.writeValue(k);
        this.writeValue(v);
      }
    } finally {
      this.depth--;
    }
  }

  private writeRecord(value: unknown): void {
    const found = this.registry.findForValue(value);
    if (!found) {
      throw new BoxWriteError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
      );
    }
    this.enter();
    try {
      this.writeByte(found.kind);
      found.adapter.write(this, value);
    } finally {
      this.depth--;
    }
  }
}

function mismatch(value: unknown, kind: FieldKind): BoxWriteError {
  return new BoxWriteError(`Cannot write a ${typeName(value)} as ${kind}`);
}

function expectNumber(value: unknown, kind: FieldKind): number {
  if (typeof value !== 'number') throw mismatch(value, kind);
  return value;
}

function expectList(value: unknown, kind: FieldKind): readonly unknown[] {
  if (!Array.isArray(value)) throw mismatch(value, kind);
  return value;
}

// --- reader -----------------------------------------------------------------------------------

const NOT_ENOUGH = 'Not enough bytes available.';
// one array per length, so that no array changes its length
const asciiScratch: number[][] = [];
/**
 * Short ASCII texts read are kept by a hash of their bytes, so that the values a box repeats (a
 * status, a kind, a flag's name) are one string each instead of a new one per entry, which every
 * collection of the heap during a large opening would have to move.
 */
const SHARED_TEXT_MAX = 16;
const SHARED_TEXT_SLOTS = 1024;
const sharedTexts = new Array<string>(SHARED_TEXT_SLOTS).fill('');
const sharedHashes = new Int32Array(SHARED_TEXT_SLOTS);

export class BinaryReader {
  private readonly view: DataView;
  pos: number;
  private depth = 0;
  /**
   * The text key of the frame being read, given by the frame reader: a text value equal to it (a
   * record's own id, stored under that id) is read as this same string instead of a second copy.
   */
  frameKey: string | null = null;

  constructor(
    readonly registry: AdapterLookup,
    readonly bytes: Uint8Array,
    start = 0,
    public end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new BoxReadError(NOT_ENOUGH);
  }

  readByte(): number {
    if (this.pos >= this.end) throw new BoxReadError(NOT_ENOUGH);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const x = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return x;
  }

  /** Integers travel as doubles; the reader truncates toward zero. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** 4-byte byte count, then the UTF-8 bytes. */
  readString(): string {
    const n = this.readUint32();
    this.need(n);
    const bytes = this.bytes;
    const start = this.pos;
    this.pos += n;
    // short ASCII texts are built here: a call into the browser's decoder costs more than the text
    if (n <= 64) {
      const key = this.frameKey;
      if (key !== null && key.length === n) {
        let same = 0;
        while (same < n && key.charCodeAt(same) === bytes[start + same]) same++;
        if (same === n) return key;
      }
      const codes = (asciiScratch[n] ??= new Array<number>(n).fill(0));
      let i = 0;
      if (n > SHARED_TEXT_MAX) {
        // (a longer text is not looked up among the shared ones, so it needs no hash)
        for (; i < n; i++) {
          const c = bytes[start + i];
          if (c >= 0x80) break;
          codes[i] = c;
        }
        if (i === n) return String.fromCharCode.apply(null, codes);
      } else {
        let hash = n;
        for (; i < n; i++) {
          const c = bytes[start + i];
          if (c >= 0x80) break;
          codes[i] = c;
          hash = (Math.imul(hash, 31) + c) | 0;
        }
        if (i === n) {
          const slot = (hash ^ (hash >>> 10)) & (SHARED_TEXT_SLOTS - 1);
          const shared = sharedTexts[slot];
          if (sharedHashes[slot] === hash && shared.length === n) {
            let same = 0;
            while (same < n && shared.charCodeAt(same) === codes[same]) same++;
            if (same === n) return shared;
          }
          const text = String.fromCharCode.apply(null, codes);
          sharedTexts[slot] = text;
          sharedHashes[slot] = hash;
          return text;
        }
      }
    }
    return utf8Decoder.decode(bytes.subarray(start, start + n));
  }

  /** One typed value: the kind byte, then its payload. */
  readValue(): unknown {
    const kind = this.readByte();
    // kinds 0 to 9 hold no values; lists, maps, records (and anything unknown) go a level deeper
    if (kind < Kind.list) return this.readFlat(kind);
    if (this.depth >= MAX_NESTING_DEPTH)
      throw new BoxReadError(`Value nested deeper than ${MAX_NESTING_DEPTH} levels.`);
    // no try/finally on this hot path: a reader that has thrown is not read from again
    this.depth++;
    const value = this.readFlat(kind);
    this.depth--;
    return value;
  }

  /**
   * The same as `readValue` (the same bytes read, the same adapters called in the same order, the
   * same errors), but the lists, maps and field records of the upper levels are read item by item,
   * and `slicer.pause()` is awaited before an item once `slicer.due()`: one large value (a cached
   * screen state) then does not hold the thread for the whole of its reading.
   */
  async readValueInSlices(slicer: Slicer): Promise<unknown> {
    const stack: Open[] = [];
    let value: unknown;
    for (;;) {
      // the next value starts here: a container of an upper level is opened, anything else read whole
      const kind = this.readByte();
      const adapter = kind >= RECORD_KIND_BASE ? this.registry.adapterForKind(kind) : undefined;
      const open =
        stack.length < SLICED_LEVELS && (kind === Kind.list || kind === Kind.map || adapter?.readFields);
      if (!open) {
        this.pos--;
        value = this.readValue();
      } else {
        if (this.depth >= MAX_NESTING_DEPTH)
          throw new BoxReadError(`Value nested deeper than ${MAX_NESTING_DEPTH} levels.`);
        this.depth++;
        if (kind === Kind.list) {
          const n = this.readUint32();
          this.need(n);
          stack.push({ kind, out: new Array<unknown>(n), i: 0, n });
        } else if (kind === Kind.map) {
          const n = this.readUint32();
          this.need(n * 2);
          stack.push({ kind, out: new Map(), i: 0, n, key: null, haveKey: false });
        } else {
          stack.push({ kind, adapter: adapter!, values: [], i: 0, n: this.readByte(), index: 0 });
        }
      }
      // hand finished values up until a container wants its next item
      let ready = !open;
      for (;;) {
        const top = stack[stack.length - 1];
        if (!top) return value;
        if (ready) {
          if (top.kind === Kind.list) (top as OpenList).out[top.i++] = value;
          else if (top.kind === Kind.map) {
            const map = top as OpenMap;
            if (map.haveKey) {
              map.out.set(map.key, value);
              map.haveKey = false;
              map.i++;
            } else {
              map.key = value;
              map.haveKey = true;
            }
          } else {
            const record = top as OpenRecord;
            record.values[record.index] = value;
            record.i++;
          }
          ready = false;
        }
        if (top.i < top.n) {
          if (top.kind !== Kind.list && top.kind !== Kind.map) (top as OpenRecord).index = this.readByte();
          if (slicer.due()) await slicer.pause();
          break;
        }
        stack.pop();
        this.depth--;
        value =
          top.kind === Kind.list || top.kind === Kind.map
            ? (top as OpenList | OpenMap).out
            : (top as OpenRecord).adapter.readFields!((top as OpenRecord).values);
        ready = true;
      }
    }
  }

  private readFlat(kind: number): unknown {
    switch (kind) {
      case Kind.empty:
        return null;
      case Kind.int:
        return this.readInt();
      case Kind.real:
        return this.readDouble();
      case Kind.flag:
        return this.readBool();
      case Kind.text:
        return this.readString();
      case Kind.bytes:
        return this.readBytes(this.readUint32());
      case Kind.intList:
      case Kind.realList: {
        const n = this.readUint32();
        this.need(n * 8);
        const out = new Array<number>(n);
        const int = kind === Kind.intList;
        for (let i = 0; i < n; i++) out[i] = int ? this.readInt() : this.readDouble();
        return typedList(int ? 'int' : 'real', out);
      }
      case Kind.flagList: {
        const n = this.readUint32();
        this.need(n);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.bytes[this.pos++] !== 0;
        return typedList('flag', out);
      }
      case Kind.textList: {
        const n = this.readUint32();
        const out = new Array<string>(n);
        for (let i = 0; i < n; i++) out[i] = this.readString();
        return typedList('text', out);
      }
      case Kind.list: {
        const n = this.readUint32();
        // every item takes at least its kind byte
        this.need(n);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.readValue();
        return out;
      }
      case Kind.map: {
        const n = this.readUint32();
        this.need(n * 2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue();
          out.set(k, this.readValue());
        }
        return out;
      }
    }
    const adapter = this.registry.adapterForKind(kind);
    if (adapter) return adapter.read(this);
    // a record kind, or the format's list of references, that this app cannot read: no damage
    if (kind >= RECORD_KIND_BASE || kind === Kind.refList) throw new UnknownTypeIdError(kind);
    throw new BoxReadError(`Cannot read, unknown typeId: ${kind}. Did you forget to register an adapter?`);
  }
}
