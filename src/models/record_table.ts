// Record adapters described by their field tables: index, property and how the value is stored.
import {
  recordAdapter,
  type FieldReader,
  type FieldWriter,
  type RecordAdapterSpec,
} from '../platform/box_store/adapter';
import type { FieldKind, TypeAdapter } from '../platform/box_store/codec';

/**
 * text, flag, int, real: plain values; json: decoded JSON (maps come back as plain objects);
 * list: a list of records or values; record: one nested record.
 */
export type FieldCodec = 'text' | 'flag' | 'int' | 'real' | 'json' | 'list' | 'record';

export type FieldTable<T> = ReadonlyArray<
  readonly [index: number, prop: keyof T & string, codec: FieldCodec]
>;

const WRITE_KIND: Record<FieldCodec, FieldKind> = {
  text: 'text',
  flag: 'flag',
  int: 'int',
  real: 'real',
  json: 'any',
  list: 'list',
  record: 'any',
};

/** Stored maps read back as Map; JSON fields hold plain objects, as the CMS reply did. */
export function plainJson(value: unknown): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = plainJson(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(plainJson);
  return value;
}

export function readField(fields: FieldReader, index: number, codec: FieldCodec): unknown {
  switch (codec) {
    case 'text':
      return fields.text(index);
    case 'flag':
      return fields.flag(index);
    case 'int':
      return fields.int(index);
    case 'real':
      return fields.real(index);
    case 'json':
      return plainJson(fields.get(index));
    case 'list':
      return plainJson(fields.list(index));
    case 'record':
      return fields.get(index);
  }
}

export function writeTable<T>(fields: FieldWriter, value: T, table: FieldTable<T>): void {
  for (const [index, prop, codec] of table) fields.writeField(index, WRITE_KIND[codec], value[prop]);
}

export function readTable<T>(fields: FieldReader, target: T, table: FieldTable<T>): T {
  const record = target as Record<string, unknown>;
  for (const [index, prop, codec] of table) record[prop] = readField(fields, index, codec);
  return target;
}

type Class<T> = abstract new (...args: never[]) => T;

export interface TableAdapterSpec<T> {
  typeId: number;
  type: Class<T>;
  table: FieldTable<T>;
  /** The empty record the reader fills from the table. */
  create?(fields: FieldReader): T;
  /** Reads the record itself instead (constructors that take some fields). */
  read?(fields: FieldReader): T;
  /** Checks before writing (fields that must be set). */
  check?(value: T): void;
}

export function tableAdapter<T>(spec: TableAdapterSpec<T>): TypeAdapter<T> {
  const adapter: RecordAdapterSpec<T> = {
    typeId: spec.typeId,
    type: spec.type as RecordAdapterSpec<T>['type'],
    write(fields, value) {
      spec.check?.(value);
      writeTable(fields, value, spec.table);
    },
    read: (fields) =>
      spec.read?.(fields) ?? readTable(fields, (spec.create as (f: FieldReader) => T)(fields), spec.table),
  };
  return recordAdapter(adapter);
}
