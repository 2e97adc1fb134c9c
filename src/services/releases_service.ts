// Parsing of CMS and search results into releases, the calendar's five groups and their order,
// and the mapping between CMS release statuses and calendar filter values.
import { PostListData } from '../models/post_list_data';
import { ReleasesGroups } from '../models/releases_groups';
import { releaseFilterOfStatus } from '../models/release_status';
import { statusesOfGroup, type GroupKey } from '../models/release_segments';
import { VeskRelease } from '../models/vesk_release';
import { entriesFromJson, MissingTitleError, type DatoObject } from '../models/dato_object';
import { isJsonObject, textOf, type JsonObject } from '../models/json';
import { kD } from '../log/debug_service';

/** A page size of the calendar, and the count that keeps a group's paging open. */
export const kReleasesPageSize = 100;
export const kOpenGroupCount = 99999;

/** One answer of the search service to an index query (only what is read here). */
export interface SearchResult {
  nbHits?: number;
  hits: readonly unknown[];
}

type Dir = 'ASC' | 'DESC' | string;

/**
 * A count the reply gives (a total on the server), or null when it gives none that can be one:
 * negative, fractional, no number. Callers treat null as unknown and page until an empty page.
 */
export function replyCount(value: unknown, what: string): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  kD.w(`${what}: the reply's count ${JSON.stringify(value) ?? 'undefined'} is no count, taken as unknown`, {
    print: true,
  });
  return null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

function timeOrNull(d: Date | null | undefined): number | null {
  return d == null || Number.isNaN(d.getTime()) ? null : d.getTime();
}

// Entries without a time go last; two without one are a tie.
function compareTimes(a: number | null, b: number | null, desc: boolean): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return desc ? b - a : a - b;
}

// Sorts by keys read once per item (NaN for none) through an index list: the comparator then
// only reads numbers, and equal keys keep their order.
function sortedBy<T>(list: T[], key: (item: T) => number | null, desc: boolean): T[] {
  const n = list.length;
  const keys = new Float64Array(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    keys[i] = key(list[i]) ?? NaN;
    order[i] = i;
  }
  order.sort((i, j) => {
    const a = keys[i];
    const b = keys[j];
    if (Number.isNaN(a)) return Number.isNaN(b) ? i - j : 1;
    if (Number.isNaN(b)) return -1;
    return (desc ? b - a : a - b) || i - j;
  });
  const sorted = new Array<T>(n);
  for (let i = 0; i < n; i++) sorted[i] = list[order[i]];
  return sorted;
}

const publishedTime = (e: DatoObject): number | null => timeOrNull(e.firstPublishedAtTime);
const sortTime = (e: DatoObject): number | null => timeOrNull(e.releaseSortDateTime);

export const ReleasesService = {
  /**
   * Calendar filter value of a status text. Statuses match in any case: search hits carry the
   * CMS's capitalised texts ("Coming Soon"), records keep them lower-cased.
   */
  graphValueToReleaseFilter(status: string | null | undefined): string {
    return releaseFilterOfStatus(status ?? null);
  },

  /** CMS status values of a filter value; a new list each call. */
  releaseFilterToGraphValues(filterValue: string | null | undefined): string[] {
    const values = filterValue == null ? [] : statusesOfGroup(filterValue);
    return values.length > 0 ? [...values] : [''];
  },

  /** Width over height of a grid tile. */
  getViewModeGridAspectRatio(
    filterValue: string | null | undefined,
    viewMode: string | null | undefined,
  ): number {
    if (viewMode !== 'info') return 1.0;
    return filterValue === 'unconfirmed' || filterValue === 'rumoured' ? 0.83 : 0.79;
  },

  /** The default shoe block of a reply ("_allShoesMeta" and "allShoes") as releases. */
  parseReleasesData(data: JsonObject | null | undefined): PostListData<VeskRelease> {
    const d = asObject(data, 'data');
    const meta = d['_allShoesMeta'];
    const count = replyCount(isJsonObject(meta) ? meta.count : undefined, '"_allShoesMeta"');
    const records = d['allShoes'];
    if (!Array.isArray(records)) throw new TypeError('"allShoes" must be a list');
    // One unreadable record (no title, say) is left out and logged; the rest of the reply stands.
    const list = entriesFromJson(records, (r) => VeskRelease.fromJson(r), 'release');
    return new PostListData<VeskRelease>({ count, list, offset: 0 });
  },

  /** Search hits as reduced releases, in hit order; statuses are kept as the service sends them. */
  parseAlgoliaData(result: SearchResult): PostListData<VeskRelease> {
    // a hit without a text id and title cannot open a page: it is left out and logged
    const list = entriesFromJson(
      result.hits,
      (hit) => {
        const postId = textOf(hit, 'id');
        const title = textOf(hit, 'entryTitle');
        if (title === null) throw new MissingTitleError(postId);
        if (postId === null) throw new TypeError('"id" is missing');
        return VeskRelease.simple({
          title,
          postId,
          featImage: { veskRectLargeUrl: hit['featImage'] ?? null },
          release: { status: hit['releaseStatus'] ?? null, countdown: hit['releaseCountdown'] ?? null },
          firstPublishedAt: text(hit['_firstPublishedAt']),
        });
      },
      'search hit',
    );
    const hits = result.nbHits === undefined ? null : replyCount(result.nbHits, 'search hits');
    return new PostListData<VeskRelease>({ count: hits ?? list.length, list, offset: 0 });
  },

  /** Newest first; entries without a readable first-published time go last. */
  sortPostsByPublishedDate(a: DatoObject, b: DatoObject): number {
    return compareTimes(publishedTime(a), publishedTime(b), true);
  },

  /** By sort time, earliest first (dir "DESC": latest first); entries without one go last. */
  sortPostsByReleaseDate(a: DatoObject, b: DatoObject, dir: Dir = 'ASC'): number {
    return compareTimes(sortTime(a), sortTime(b), dir === 'DESC');
  },

  /** The calendar's five groups. */
  sortReleasesIntoReleasesGroups(input: PostListData<unknown>): ReleasesGroups {
    const lists: Record<GroupKey, VeskRelease[]> = {
      soon: [],
      instock: [],
      unconfirmed: [],
      rumoured: [],
      soldout: [],
    };
    // A handful of status texts recur over thousands of releases.
    const filters = new Map<string | null, string>();
    for (const entry of input.list) {
      if (!(entry instanceof VeskRelease)) throw new TypeError('Only releases can be grouped');
      const status = entry.releaseStatus;
      let filter = filters.get(status);
      if (filter === undefined) {
        filter = releaseFilterOfStatus(status);
        filters.set(status, filter);
      }
      // Sold out and unknown statuses both land in the group no segment shows.
      (Object.hasOwn(lists, filter) ? lists[filter as GroupKey] : lists.soldout).push(entry);
    }
    const count = input.count;
    const group = (list: VeskRelease[], c: number | null) =>
      new PostListData({ count: c, list, offset: list.length });
    const { soon, instock, unconfirmed, rumoured, soldout } = lists;
    return new ReleasesGroups({
      soon: group(sortedBy(soon, sortTime, false), soon.length >= kReleasesPageSize ? count : soon.length),
      instock: group(sortedBy(instock, sortTime, true), count),
      unconfirmed: group(sortedBy(unconfirmed, publishedTime, true), count),
      rumoured: group(sortedBy(rumoured, publishedTime, true), count),
      soldout: group(soldout, count),
    });
  },
};
