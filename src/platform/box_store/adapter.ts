// The record layout on top of the codec: a field count, then (index, typed value) pairs. Record
// adapters are written by hand with `recordAdapter`, the two single-value ones with `valueAdapter`.
import {
  BinaryReader,
  BinaryWriter,
  BoxReadError,
  BoxWriteError,
  isUtcDate,
  utcDate,
  type FieldKind,
  type TypeAdapter,
} from './codec';

/** Collects a record's fields; the field count byte is filled in when the record is done. */
export class FieldWriter {
  private count = 0;
  private readonly countAt: number;

  constructor(readonly writer: BinaryWriter) {
    this.countAt = writer.length;
    writer.writeByte(0);
  }

  /** Writes field `index` (0 to 255) as `kind`; null and undefined are written as empty. */
  writeField(index: number, kind: FieldKind, value: unknown): this {
    if (!Number.isInteger(index) || index < 0 || index > 255) {
      throw new BoxWriteError(`Field index ${index} is outside 0 to 255`);
    }
    if (this.count === 255) throw new BoxWriteError('A record holds at most 255 fields');
    this.writer.writeByte(index);
    this.writer.writeTyped(kind, value);
    this.count++;
    return this;
  }

  /** Patches the field count; called by `recordAdapter` after the adapter's write. */
  finish(): void {
    this.writer.patchByte(this.countAt, this.count);
  }
}

/** A field holds another kind than its adapter expects: the data is sound, the adapter disagrees. */
export class FieldTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldTypeError';
  }
}

function fieldError(index: number, expected: string, value: unknown): FieldTypeError {
  const got = value === null ? 'null' : typeof value === 'object' ? value.constructor?.name : typeof value;
  return new FieldTypeError(`Field ${index} holds ${got}, not ${expected}`);
}

/** A record's fields by index. Missing and empty fields read as null; unknown indexes are ignored. */
export class FieldReader {
  private readonly values: unknown[];

  /** Reads the field count and the fields, or takes field values by index read already. */
  constructor(source: BinaryReader | unknown[]) {
    if (Array.isArray(source)) {
      this.values = source;
      return;
    }
    this.values = [];
    const n = source.readByte();
    for (let i = 0; i < n; i++) {
      const index = source.readByte();
      this.values[index] = source.readValue();
    }
  }

  /** True when the record holds the index (even with an empty value). */
  has(index: number): boolean {
    return index in this.values;
  }

  /** The raw value: null, number, boolean, string, Uint8Array, array, Map, Date, bigint or record. */
  get(index: number): unknown {
    return this.values[index] ?? null;
  }

  int(index: number): number | null {
    const v = this.get(index);
    if (v === null) return null;
    if (typeof v !== 'number') throw fieldError(index, 'a number', v);
    return Math.trunc(v);
  }

  real(index: number): number | null {
    const v = this.get(index);
    if (v === null) return null;
    if (typeof v !== 'number') throw fieldError(index, 'a number', v);
    return v;
  }

  text(index: number): string | null {
    const v = this.get(index);
    if (v === null || typeof v === 'string') return v;
    throw fieldError(index, 'a text', v);
  }

  flag(index: number): boolean | null {
    const v = this.get(index);
    if (v === null || typeof v === 'boolean') return v;
    throw fieldError(index, 'a flag', v);
  }

  date(index: number): Date | null {
    const v = this.get(index);
    if (v === null || v instanceof Date) return v;
    throw fieldError(index, 'a date-time', v);
  }

  /** A list in any of its stored forms (packed kinds 5 to 9 or kind 10) as an array. */
  list<T = unknown>(index: number): T[] | null {
    const v = this.get(index);
    if (v === null) return null;
    if (Array.isArray(v)) return v as T[];
    if (v instanceof Uint8Array) return Array.from(v) as T[];
    throw fieldError(index, 'a list', v);
  }

  map<K = unknown, V = unknown>(index: number): Map<K, V> | null {
    const v = this.get(index);
    if (v === null) return null;
    if (v instanceof Map) return v as Map<K, V>;
    throw fieldError(index, 'a map', v);
  }

  /** A nested record (or any stored object) of the given class. */
  record<T>(index: number, type: abstract new (...args: any[]) => T): T | null {
    const v = this.get(index);
    if (v === null || v instanceof type) return v as T | null;
    throw fieldError(index, `a ${type.name}`, v);
  }
}

type Class<T> = abstract new (...args: any[]) => T;

export interface RecordAdapterSpec<T> {
  typeId: number;
  type: Class<T>;
  /** Writes every field the record knows, always in the order of its table. */
  write(fields: FieldWriter, value: T): void;
  read(fields: FieldReader): T;
}

/** An adapter whose payload is a field count and the fields. */
export function recordAdapter<T>(spec: RecordAdapterSpec<T>): TypeAdapter<T> {
  return {
    typeId: spec.typeId,
    type: spec.type,
    write(writer: BinaryWriter, value: T) {
      const fields = new FieldWriter(writer);
      spec.write(fields, value);
      fields.finish();
    },
    read(reader: BinaryReader) {
      return spec.read(new FieldReader(reader));
    },
    readFields(values: unknown[]) {
      return spec.read(new FieldReader(values));
    },
  };
}

export interface ValueAdapterSpec<T> {
  typeId: number;
  type: Class<T>;
  /** How the single value is stored. */
  kind: FieldKind;
  toValue(value: T): unknown;
  fromValue(value: unknown): T;
}

/** An adapter whose payload is one typed value instead of a field list. */
export function valueAdapter<T>(spec: ValueAdapterSpec<T>): TypeAdapter<T> {
  return {
    typeId: spec.typeId,
    type: spec.type,
    write(writer: BinaryWriter, value: T) {
      writer.writeTyped(spec.kind, spec.toValue(value));
    },
    read(reader: BinaryReader) {
      return spec.fromValue(reader.readValue());
    },
  };
}

// --- the store's own kinds: date-time (18), date-time without zone (16), big integer (17) -----

export const dateTimeAdapter: TypeAdapter<Date> = {
  typeId: 18,
  type: Date,
  write(writer, value) {
    writer.writeDouble(value.getTime());
    writer.writeBool(isUtcDate(value));
  },
  read(reader) {
    const ms = reader.readDouble();
    const utc = reader.readBool();
    return utc ? utcDate(ms) : new Date(ms);
  },
};

export const dateTimeNoZoneAdapter: TypeAdapter<Date> = {
  typeId: 16,
  type: Date,
  write(writer, value) {
    writer.writeDouble(value.getTime());
  },
  read(reader) {
    return new Date(reader.readDouble());
  },
};

export const bigIntAdapter: TypeAdapter<bigint> = {
  typeId: 17,
  type: BigInt as unknown as Class<bigint>,
  write(writer, value) {
    const text = value.toString();
    if (text.length > 255) throw new BoxWriteError('A big integer holds at most 255 digits');
    writer.writeByte(text.length);
    for (let i = 0; i < text.length; i++) writer.writeByte(text.charCodeAt(i));
  },
  read(reader) {
    const n = reader.readByte();
    const bytes = reader.readBytes(n);
    const text = String.fromCharCode(...bytes);
    if (!/^-?\d+$/.test(text)) throw new BoxReadError(`Not a big integer: ${text}`);
    return BigInt(text);
  },
};
