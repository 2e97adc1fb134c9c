// The checks of textOf and its kin on a value the caller read itself. One shared `record[key]`
// over dozens of keys is a megamorphic load and dominated the reading of a reply; a plain
// `record.name` at the caller stays fast. A wrong type goes to the keyed form for its error.
import { arrayOf, flagOf, isJsonObject, objectOf, textOf, type JsonArray, type JsonObject } from './json';

export function textValue(value: unknown, record: JsonObject, key: string): string | null {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? null : textOf(record, key);
}

export function flagValue(value: unknown, record: JsonObject, key: string): boolean | null {
  if (typeof value === 'boolean') return value;
  return value === undefined || value === null ? null : flagOf(record, key);
}

export function objectValue(value: unknown, record: JsonObject, key: string): JsonObject | null {
  if (isJsonObject(value)) return value;
  return value === undefined || value === null ? null : objectOf(record, key);
}

export function arrayValue(value: unknown, record: JsonObject, key: string): JsonArray | null {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null ? null : arrayOf(record, key);
}
