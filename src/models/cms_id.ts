// CMS record ids: the older integer ids (at most 48 bits, written without leading zeros) and the
// newer ids, 16 bytes in url-safe base64 without padding (22 characters). An id from outside
// becomes a route name and a query value, so nothing else passes.
const kNumericIdPattern = /^[1-9][0-9]{0,14}$/;
const kMaxNumericId = 2 ** 48 - 1;
const kUrlSafeIdPattern = /^[A-Za-z0-9_-]{22}$/;

/** True when the value is a CMS record id. */
export function isCmsId(id: unknown): id is string {
  if (typeof id !== 'string') return false;
  if (kNumericIdPattern.test(id)) return Number(id) <= kMaxNumericId;
  return kUrlSafeIdPattern.test(id);
}

/** True when the value is a CMS record id of the older, integer form (it may stand bare in a query). */
export function isIntegerCmsId(id: unknown): id is string {
  return typeof id === 'string' && kNumericIdPattern.test(id) && Number(id) <= kMaxNumericId;
}

/** An outside id for a log line: a text cut short when long, anything else as "?". */
export function shownId(id: unknown, max = 40): string {
  if (typeof id !== 'string') return '?';
  return id.length > max ? `${id.slice(0, max)}… (${id.length} characters)` : id;
}
