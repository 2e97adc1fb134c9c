// Decoded JSON as the CMS sends it; records hold these values as received.
export type JsonObject = Record<string, unknown>;
export type JsonArray = unknown[];

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, got ${typeName(value)}`);
}

/** A text member, or null when absent; any other JSON type is an error. */
export function textOf(record: JsonObject, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function flagOf(record: JsonObject, key: string): boolean | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(key, 'a flag', value);
  return value;
}

export function intOf(record: JsonObject, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function objectOf(record: JsonObject, key: string): JsonObject | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

export function arrayOf(record: JsonObject, key: string): JsonArray | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
}

/** The value under key, with absent read as null (JSON has no undefined). */
export function rawOf(record: JsonObject, key: string): unknown {
  const value = record[key];
  return value === undefined ? null : value;
}

/** True when the value is neither null nor the empty text. */
export function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Lists and objects nest at most this deep in a CMS record the app keeps. Records are stored whole
 * inside cached screen states, whose store refuses values nested deeper than 512 levels: a deeper
 * record would fail the whole cache write. Real records nest a handful of levels.
 */
export const kMaxRecordDepth = 64;

/** True when lists and objects in the value nest deeper than `max` levels (the value itself is 1). */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  return value !== null && typeof value === 'object' && deeper(value, max);
}

// The recursion goes at most `levelsLeft` calls deep, however deep the value nests.
function deeper(value: object, levelsLeft: number): boolean {
  if (levelsLeft === 0) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const child: unknown = value[i];
      if (child !== null && typeof child === 'object' && deeper(child, levelsLeft - 1)) return true;
    }
    return false;
  }
  for (const key in value) {
    const child: unknown = (value as Record<string, unknown>)[key];
    if (child !== null && typeof child === 'object' && deeper(child, levelsLeft - 1)) return true;
  }
  return false;
}
