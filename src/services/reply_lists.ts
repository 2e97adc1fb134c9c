// Reading the list blocks of a CMS reply: each alias holds a list of records and its "_<alias>Meta"
// block the count. Shared by the feed blocs, so that a record that cannot be read is left out the
// same way everywhere.
import { entriesFromJson } from '../models/dato_object';
import type { JsonObject } from '../models/json';
import { PostListData } from '../models/post_list_data';
import { VeskRelease } from '../models/vesk_release';
import { VeskSale } from '../models/vesk_sale';
import { replyCount } from './releases_service';

/** A member of a reply object; undefined for anything that is no object. */
export function replyMember(data: unknown, key: string): unknown {
  return data && typeof data === 'object' ? (data as JsonObject)[key] : undefined;
}

/** The records of a list block; a missing block is empty unless `required` (then it throws). */
export function replyRecords(data: unknown, key: string, required: boolean): unknown[] {
  const value = replyMember(data, key);
  if (Array.isArray(value)) return value;
  if (required || value !== undefined) throw new TypeError(`"${key}" must be a list`);
  return [];
}

/** The count of a count block; null (logged) when the reply gives none that can be one. */
export function replyBlockCount(data: unknown, key: string): number | null {
  return replyCount(replyMember(replyMember(data, key), 'count'), `"${key}"`);
}

/**
 * One block of a reply as a list of entries: the records that can be read (one that cannot is left
 * out and logged), the block's count, and as offset the server's skip after this page (`skip` plus
 * the records the reply held, so a record left out does not make the next page overlap).
 */
export function replyList<T>(
  data: unknown,
  key: string,
  skip: number,
  build: (record: JsonObject) => T,
  required: boolean,
): PostListData<T> {
  const records = replyRecords(data, key, required);
  const list = entriesFromJson(records, build, key);
  return new PostListData<T>({
    count: replyBlockCount(data, `_${key}Meta`),
    list,
    offset: skip + records.length,
  });
}

export const replyShoes = (data: unknown, key: string, skip: number, required = true) =>
  replyList(data, key, skip, (r) => VeskRelease.fromJson(r), required);

export const replySales = (data: unknown, key: string, skip: number, required = true) =>
  replyList(data, key, skip, (r) => VeskSale.fromJson(r), required);
