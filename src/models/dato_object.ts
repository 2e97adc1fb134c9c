// Base record of every CMS entry: the record kept whole beside the fields read from it once.
import { slugify } from './slug';
import { now } from './clock';
import { DAY, InstantMemo, formatLocalIso, localMidnight, parseIso, wholeUnits } from './iso_time';
import {
  isJsonObject,
  kMaxRecordDepth,
  nestsDeeperThan,
  objectOf,
  textOf,
  type JsonArray,
  type JsonObject,
} from './json';
import { arrayValue, objectValue, textValue } from './json_values';
import { logSkipped } from './model_log';
import { isCmsId, shownId } from './cms_id';

/** The feature image of a record that has none. */
export function placeholderImage(): JsonObject {
  return { file: '', width: 0, height: 0, sizes: [] };
}

export interface SimpleArgs {
  featImage?: JsonObject | null;
  firstPublishedAt?: string | null;
  postId?: string | null;
  title?: string | null;
  type?: string | null;
}

/** Thrown for a CMS record without "entryTitle"; such a record cannot become an entry. */
export class MissingTitleError extends Error {
  constructor(id: unknown) {
    super(`Entry ${typeof id === 'string' ? id : 'without id'} has no "entryTitle"`);
    this.name = 'MissingTitleError';
  }
}

const FOUR_DAYS = 4 * DAY;

/** Now minus 4 days as local ISO text: the first-published time of a copy that lacks one. */
export function defaultFirstPublishedAt(): string {
  return formatLocalIso(new Date(now().getTime() - FOUR_DAYS));
}

/** Local time with the year plus 1, to the minute: sorts undated entries after next year's. */
export function plusOneYear(date: Date): Date {
  const d = new Date(0);
  d.setFullYear(date.getFullYear() + 1, date.getMonth(), date.getDate());
  d.setHours(date.getHours(), date.getMinutes(), 0, 0);
  return d;
}

export function simpleText(prefix: string, fields: JsonObject): string {
  return prefix + JSON.stringify(fields);
}

/** The JSON object behind a simple-text prefix; "No SimpleData found" without the prefix. */
export function readSimpleText(text: string, prefix: string): JsonObject {
  if (!text.includes(prefix)) throw new Error('No SimpleData found');
  const decoded: unknown = JSON.parse(text.replace(prefix, ''));
  if (!isJsonObject(decoded)) throw new TypeError('Simple data is no JSON object');
  return decoded;
}

export class DatoObject {
  jsonData: JsonObject | null;
  postId: string | null = null;
  createdAt: string | null = null;
  /** Index 3: stored, never filled. */
  reserved3: string | null = null;
  updatedAt: string | null = null;
  firstPublishedAt: string | null = null;
  /** Index 6: stored, never filled. */
  reserved6: string | null = null;
  status: string | null = null;
  title: string | null = null;
  slug: string | null = null;
  featImageId: string | null = null;
  featImage: JsonObject | null = null;
  feedTitles: JsonObject | null = null;
  type: string | null = null;
  entryLinkedArticlesTitle: string | null = null;
  entryLinkedArticlesEntries: JsonArray | null = null;
  noFeatImage: boolean | null = null;
  // Readings of the time texts above, made on first use (private: not part of the record).
  #published: InstantMemo | null = null;
  #created: InstantMemo | null = null;

  constructor(jsonData: JsonObject | null = null) {
    this.jsonData = jsonData;
  }

  /** Builds the kind it is called on (`VeskRelease.fromJson` gives a release). */
  static fromJson<T extends DatoObject>(this: new () => T, record: JsonObject | null): T {
    // Passed on as a bare function (list.map(VeskRelease.fromJson)) it would lose its kind.
    if (typeof this !== 'function') throw new TypeError('Call fromJson on its class: Kind.fromJson(record)');
    const entry = new this();
    entry.readJson(record);
    return entry;
  }

  /** The reduced copy: only these five fields are set. */
  static simple(args: SimpleArgs): DatoObject {
    const entry = new DatoObject();
    entry.setSimple(args);
    return entry;
  }

  static fromSimpleData(text: string): DatoObject {
    const json = readSimpleText(text, 'DatoObject.simple');
    return DatoObject.simple({
      title: textOf(json, 'title'),
      postId: textOf(json, 'postId'),
      featImage: objectOf(json, 'featImage'),
      type: textOf(json, 'type'),
      firstPublishedAt: textOf(json, 'firstPublishedAt'),
    });
  }

  protected setSimple(args: SimpleArgs): void {
    this.featImage = args.featImage ?? null;
    this.firstPublishedAt = args.firstPublishedAt ?? defaultFirstPublishedAt();
    this.postId = args.postId ?? null;
    this.title = args.title ?? null;
    this.type = args.type ?? null;
  }

  /** Reads the shared keys; kinds extend it with their own. Returns false for a null record. */
  protected readJson(record: JsonObject | null): record is JsonObject {
    if (record === null) return false;
    const r = record;
    this.jsonData = r;
    this.postId = textValue(r.id, r, 'id');
    this.title = textValue(r.entryTitle, r, 'entryTitle');
    this.type = textValue(r._modelApiKey, r, '_modelApiKey') ?? 'shoe';
    this.createdAt = textValue(r.createdAt, r, 'createdAt');
    this.updatedAt = textValue(r.updatedAt, r, 'updatedAt');
    this.firstPublishedAt = textValue(r._firstPublishedAt, r, '_firstPublishedAt');
    this.status = textValue(r._status, r, '_status');
    if (this.title === null) throw new MissingTitleError(r.id);
    this.slug = slugify(this.title);
    this.entryLinkedArticlesTitle = textValue(r.entryLinkedArticlesTitle, r, 'entryLinkedArticlesTitle');
    this.entryLinkedArticlesEntries = arrayValue(
      r.entryLinkedArticlesEntries,
      r,
      'entryLinkedArticlesEntries',
    );
    const image = objectValue(r.featImage, r, 'featImage');
    this.featImageId = image === null ? '0' : textValue(image.id, image, 'id');
    this.featImage = placeholderImage();
    this.noFeatImage = true;
    if (this.featImageId !== '0') {
      this.noFeatImage = false;
      this.featImage = image;
    }
    const title = r.feedTitle ?? null;
    const subtitle = r.feedSubtitle ?? null;
    this.feedTitles =
      title === null && subtitle === null
        ? { feedTitle: false, feedSubtitle: false }
        : { feedTitle: title, feedSubtitle: subtitle };
    return true;
  }

  /** Built from its id alone: the content is not loaded yet. */
  get isFromId(): boolean {
    return this.createdAt === null && this.title === null;
  }

  get hasFeedTitles(): boolean {
    const t = this.feedTitles?.feedTitle ?? null;
    const s = this.feedTitles?.feedSubtitle ?? null;
    if (t === false && s === false) return false;
    if (t !== '') return true;
    return s !== '';
  }

  /** Published on today's or yesterday's date (or a later one). */
  get entryIsNew(): boolean {
    if (this.firstPublishedAt === null) return false;
    let parsed;
    try {
      parsed = parseIso(this.firstPublishedAt);
    } catch {
      return false;
    }
    const d = parsed.date;
    const midnight = parsed.isUtc
      ? localMidnight(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
      : localMidnight(d.getFullYear(), d.getMonth(), d.getDate());
    return wholeUnits(midnight, now(), DAY) <= 1;
  }

  /** The first-published time, or null when it is missing or unreadable (sorts last). */
  get firstPublishedAtTime(): Date | null {
    return (this.#published ??= new InstantMemo()).date(this.firstPublishedAt);
  }

  /** The created time, or null when it is missing or unreadable. */
  protected get createdAtTime(): Date | null {
    return (this.#created ??= new InstantMemo()).date(this.createdAt);
  }

  get isRelease(): boolean {
    return this.type === 'shoe';
  }

  get isSale(): boolean {
    return this.type === 'sale';
  }

  get releaseSortDateTime(): Date | null {
    return plusOneYear(this.createdAtTime ?? now());
  }

  simpleToString(): string {
    return simpleText('DatoObject.simple', {
      title: this.title,
      postId: this.postId,
      featImage: this.featImage,
      type: this.type,
      firstPublishedAt: this.firstPublishedAt,
    });
  }

  toSimpleObject(): DatoObject {
    return DatoObject.simple({
      featImage: this.featImage,
      firstPublishedAt: this.firstPublishedAt,
      postId: this.postId ?? '0',
      title: this.title ?? '',
      type: this.type ?? 'shoe',
    });
  }

  toString(): string {
    return `DatoObject{jsonData: ${JSON.stringify(this.jsonData)}}`;
  }
}

/**
 * Builds one entry per CMS record of a reply. A record that cannot be read (no title, a value of
 * the wrong type, an id that is no CMS id: ids become route names and query values; lists and
 * objects nested deeper than a cached state can hold) is left out and logged; the others are kept.
 */
export function entriesFromJson<T>(records: unknown, build: (record: JsonObject) => T, what = 'entry'): T[] {
  if (!Array.isArray(records)) return [];
  const entries: T[] = [];
  for (const record of records) {
    try {
      if (!isJsonObject(record)) throw new TypeError('not a JSON object');
      const entry = build(record);
      if (!isCmsId(record.id)) throw new TypeError('"id" is no CMS id');
      if (nestsDeeperThan(record, kMaxRecordDepth))
        throw new TypeError(`nested deeper than ${kMaxRecordDepth} levels`);
      entries.push(entry);
    } catch (error) {
      const id = isJsonObject(record) ? shownId(record.id) : '?';
      logSkipped(`Skipped ${what} ${id}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return entries;
}
