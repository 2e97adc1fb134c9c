// The GraphQL query texts sent to the CMS. Parsers read replies by the aliases and field names
// written here, so they are part of the contract with the record classes.
//
// Values from outside (entry ids from pushes and links, ranked ids, brand ids) are checked before
// they are written into a text; a value that does not fit throws QueryInputError and no query is
// built. Locales come from the fixed content-locale table only.
import { zonedFields, zonedTime } from '../platform/timezone';
import { statusesOfGroup } from '../models/release_segments';
import { isContentLocale } from './content_locale';
import { isCmsId, isIntegerCmsId } from '../models/cms_id';
import { kVeskService } from './vesk_service';

/**
 * Passed on so that modules building queries can take the id checks from the same place as the
 * builders; the rules themselves live in models/cms_id.
 */
export { isCmsId, isIntegerCmsId };

/**
 * The shape of a GraphQL name. Order values stand in the text without quotes, so a blank, colon or
 * brace would change the query's structure: "x: y" is refused. The pattern checks the form, not
 * whether the schema knows the value.
 */
const kEnumPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * One letter followed by up to 40 letters or blanks, so at most 41 characters. Neither a quote nor
 * a backslash can pass, which is why statuses can be put between quotes without escaping.
 */
const kStatusPattern = /^[A-Za-z][A-Za-z ]{0,40}$/;

/**
 * A class of its own lets callers tell a refused value from other errors with instanceof.
 */
export class QueryInputError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited "Error" in logs and messages.
    this.name = 'QueryInputError';
  }
}

/** Checks one outside id; returns it unchanged or throws QueryInputError. */
export function checkCmsId(id: unknown, what = 'id'): string {
  // Takes unknown because ids may come from untyped data. isCmsId also narrows the type, so the id
  // can be returned as a string without a cast.
  if (!isCmsId(id)) {
    // JSON.stringify keeps the kind of value visible in the message: the number 42 appears without
    // quotes, the string "42" with them.
    throw new QueryInputError(`Invalid CMS ${what}: ${JSON.stringify(id)}`);
  }
  return id;
}

/**
 * The locale stands bare in the argument list, so membership in the fixed table is required, not
 * just a harmless shape. The list builders call this themselves, so their callers need not.
 */
function checkLocale(locale: unknown): string {
  if (typeof locale !== 'string' || !isContentLocale(locale)) {
    throw new QueryInputError(`Unknown content locale: ${JSON.stringify(locale)}`);
  }
  return locale;
}

/**
 * Checks a value that will be written without quotes; "what" only names it in the error message.
 */
function checkEnum(value: unknown, what: string): string {
  if (typeof value !== 'string' || !kEnumPattern.test(value)) {
    throw new QueryInputError(`Invalid ${what}: ${JSON.stringify(value)}`);
  }
  return value;
}

// first/skip as quoted numbers; an absent value is written as null, as the news feed relies on.
function quoted(n: unknown, what: string): string {
  // The result is the string "null" in quotes, not a GraphQL null. Null and undefined give the
  // same text.
  if (n === null || n === undefined) return '"null"';
  // Negative numbers, fractions, NaN and infinity are refused, as are numeric strings; 0 passes,
  // since it is the usual offset.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
    throw new QueryInputError(`Invalid ${what}: ${JSON.stringify(n)}`);
  }
  return `"${n}"`;
}

// ---------------------------------------------------------------------------------------------
// Images

const kImagePresets: Record<string, readonly [number, number]> = {
  'vesk-feed-dynamic': [645, 800],
  'vesk-rect-small': [645, 380],
  'vesk-rect-large': [645, 420],
  'vesk-square-thumb-large': [450, 450],
  'vesk-square-thumb': [265, 265],
  'vesk-trending-item': [590, 988],
  medium: [150, 150],
  thumbnail: [150, 150],
};

/**
 * With no options an image is a jpg cropped to the exact preset size.
 */
export interface ImageSizeOptions {
  /** Image format; false leaves it out. */
  format?: string | false;
  /**
   * True writes the size as an upper bound (maxW, maxH) and drops the crop, so the picture keeps
   * its proportions; false writes w and h with fit: crop.
   */
  maxAttributes?: boolean;
}

/**
 * Turns a preset name into the argument for an image's url field. Sizes are quoted and the format
 * is a bare enum value: "vesk-rect-small" gives imgixParams: {w: "645", h: "380", fm: jpg, fit:
 * crop}.
 */
function getImageSizeAttributes(
  name: string,
  { format = 'jpg', maxAttributes = false }: ImageSizeOptions = {},
): string {
  const size = kImagePresets[name];
  // An unknown name gives an empty string instead of an error. A url field built from it would
  // have empty parentheses, which GraphQL does not parse, so field sets must use names from the
  // table.
  if (!size) return '';
  const [w, h] = size;
  // The comma belongs to the format part, so leaving the format out leaves no stray separator
  // behind.
  const fm = format === false ? '' : `, fm: ${format}`;
  return maxAttributes
    ? `imgixParams: {maxW: "${w}", maxH: "${h}"${fm}}`
    : `imgixParams: {w: "${w}", h: "${h}"${fm}, fit: crop}`;
}

/**
 * The alias is what allows one image to be asked for in several sizes: the same field with
 * different arguments in one selection is a conflict in GraphQL unless the response names differ.
 */
const url = (alias: string, preset: string, options?: ImageSizeOptions): string =>
  `${alias}: url(${getImageSizeAttributes(preset, options)})`;

const feedDynamic = url('veskFeedDynamicUrl', 'vesk-feed-dynamic', { maxAttributes: true });
const rectSmall = url('veskRectSmallUrl', 'vesk-rect-small');
const rectLarge = url('veskRectLargeUrl', 'vesk-rect-large');
const squareThumb = url('veskSquareThumbUrl', 'vesk-square-thumb');
/**
 * Shares the alias mediumUrl with mediumLogo below but has other arguments, so the two must not be
 * put into the same image selection. The crop serves featImage, the logo form entryLogo.
 */
const mediumCrop = url('mediumUrl', 'medium');
const mediumLogo = url('mediumUrl', 'medium', { format: false, maxAttributes: true });
const thumbnail = url('thumbnailUrl', 'thumbnail', { format: false });
/**
 * No alias here: the image is asked for in one size, and the reply carries it under "url".
 */
const outfitItemUrl = `url(${getImageSizeAttributes('vesk-square-thumb-large')})`;

// ---------------------------------------------------------------------------------------------
// Field sets

const sel = (...fields: string[]): string => `{\n${fields.join('\n')}\n}`;
/**
 * Nests a selection under a field or an inline fragment: obj("entryLogo", "alt") gives "entryLogo
 * {", "alt" and "}" on three lines. Calls can be nested, because the result is itself a field
 * string.
 */
const obj = (name: string, ...fields: string[]): string => `${name} ${sel(...fields)}`;

/**
 * Shared by the linked entries and the story content, so a change reaches both.
 */
const sevenImageFields = ['blurUpThumb', 'id', feedDynamic, rectSmall, rectLarge, 'width', 'height'];

/**
 * Holds only fields that exist on shoes and sales alike, because the same list is used in both
 * fragments below.
 */
const linkedEntryFields = [
  '_firstPublishedAt',
  '_modelApiKey',
  'id',
  'entryTitle',
  obj('featImage', ...sevenImageFields),
];
/**
 * The field can hold records of several models, so each needs an inline fragment. An entry of a
 * model without a fragment comes back as an empty object, and _modelApiKey tells the others apart.
 */
const linkedEntries = obj(
  'entryLinkedArticlesEntries',
  obj('... on ShoeRecord', ...linkedEntryFields),
  obj('... on SaleRecord', ...linkedEntryFields),
);

/**
 * One set for the items of a shoe (entryItems) and of a sale (saleItems), so both can be read in
 * the same way.
 */
const itemFields = [
  '_modelApiKey',
  'id',
  obj('itemImage', 'blurUpThumb', 'id', squareThumb),
  'itemImageNotice',
  'itemLink',
  'itemPriceReduced',
  'itemPriceRegular',
  'itemTitle',
];

/**
 * Built once when the module loads and used by every shoe block, whatever its alias. A field added
 * here is repeated in each block of a document, three times in the calendar query, so it costs
 * text and reply size there.
 */
const shoeFields = sel(
  'id',
  'entryTitle',
  'entryHideFromNews',
  'entryShowInExploreFeed',
  'shoeColorway',
  'shoeProductCode',
  'feedTitle',
  'feedSubtitle',
  obj('feedImage', 'blurUpThumb', feedDynamic, rectSmall, rectLarge, 'width', 'height'),
  'feedImageNotice',
  obj('entryMainimageBgcolor', 'hex'),
  'releaseStatus',
  'shoeShowInReleases',
  'releaseCountdown',
  'shoeHasShortTermChange',
  'entryIsRaffleRelease',
  obj('featImage', 'blurUpThumb', feedDynamic, rectSmall, rectLarge, mediumCrop, 'id', 'width', 'height'),
  obj('shoeGallery', 'id', rectLarge, feedDynamic, 'alt', 'blurUpThumb', 'width', 'height'),
  'shoeGalleryNotice',
  obj('entryGalleryBgcolor', 'hex'),
  obj('shoeTitleIcon', 'blurUpThumb', thumbnail, 'width', 'height'),
  'shoeDescription',
  'shoePriceRegular',
  'shoePriceReduced',
  'shoeOnSale',
  'shoeShowBars',
  'barsSupply',
  'barsDemand',
  'entryHideShopButton',
  obj(
    'shoeListSections',
    obj('... on SectionTitleRecord', '_modelApiKey', 'id', 'sectionTitle'),
    obj(
      '... on SectionListItemRecord',
      '_modelApiKey',
      'id',
      'entryTitle',
      'entryReleaseDatetime',
      'entryLink',
      obj('entryLogo', mediumLogo, 'alt'),
    ),
    obj('... on SectionRaffleItemRecord', '_modelApiKey', 'id', 'entryTitle', 'entryLink'),
  ),
  'entryLinkedArticlesTitle',
  linkedEntries,
  'entryItemsTitle',
  obj('entryItems', ...itemFields),
  'entryStockxSlug',
  'entryStockxUrl',
  '_publishedAt',
  '_firstPublishedAt',
  'createdAt',
  'updatedAt',
  '_modelApiKey',
);

/**
 * The sale's counterpart of shoeFields, used by each sales block. It shares the item and
 * linked-entry sets with the shoes, but its feed texts and image sizes are listed separately and
 * must be kept in step by hand.
 */
const saleFields = sel(
  '_modelApiKey',
  '_firstPublishedAt',
  'updatedAt',
  'createdAt',
  'entryHideFromNews',
  'entryTitle',
  obj('featImage', 'blurUpThumb', 'id', rectSmall, feedDynamic, rectLarge, 'width', 'height'),
  'featImageNotice',
  'feedSubtitle',
  obj('entryMainimageBgcolor', 'hex'),
  'feedTitle',
  'id',
  'saleCode',
  'saleEndDatetime',
  'saleHasCode',
  'saleHasTimespan',
  'saleUrl',
  obj('saleItems', ...itemFields),
  'entryLinkedArticlesTitle',
  linkedEntries,
);

/**
 * Collections bring their entries through the same linked-entry set as shoes and sales, so a
 * linked entry has the same fields wherever it appears.
 */
const collectionFields = sel(
  '_modelApiKey',
  '_firstPublishedAt',
  'id',
  'entryDescription',
  'entryEmojis',
  'entryTitle',
  'entryVotes',
  linkedEntries,
);

/**
 * alertContent takes an argument but no alias, so the reply still has it under the plain field
 * name.
 */
const alertFields = sel(
  '_modelApiKey',
  '_firstPublishedAt',
  'updatedAt',
  'createdAt',
  'entryTitle',
  'id',
  'alertContent(markdown: true)',
  '_publicationScheduledAt',
  obj('featImage', 'blurUpThumb', 'id', feedDynamic, rectLarge, mediumCrop),
);

/**
 * A story can point to a shoe or a sale, and entryContent selects a small part of either through
 * fragments. The full shoe and sale sets are left out, which keeps a reply of up to 100 groups
 * with their stories smaller. The thumbnail's size is written inline and does not follow the
 * preset table.
 */
const storyGroupFields = sel(
  '_modelApiKey',
  'id',
  'entryTitle',
  obj('entryThumbnail', 'blurUpThumb', 'url(imgixParams: {h: "300", w: "300"})'),
  obj(
    'storyGroupStories',
    '_modelApiKey',
    'entryPublishedAt',
    'entryContentStyle',
    'entryIsAutoGenerated',
    'entryLink',
    'entrySwipeupText',
    obj(
      'entryMedia',
      'blurhash',
      'mimeType',
      'url',
      'width',
      'height',
      obj('video', 'duration', 'mp4Url(res: high)', 'streamingUrl', 'thumbnailUrl(format: jpg)'),
    ),
    'entrySubtitle',
    'entryTitle',
    'id',
    obj(
      'entryContent',
      obj(
        '... on ShoeRecord',
        'id',
        '_modelApiKey',
        obj('entryMainimageBgcolor', 'hex'),
        'entryTitle',
        obj('featImage', ...sevenImageFields),
        obj('feedImage', ...sevenImageFields),
        'shoePriceReduced',
        'shoePriceRegular',
        'shoeOnSale',
        'feedSubtitle',
        'feedTitle',
      ),
      obj(
        '... on SaleRecord',
        'id',
        '_modelApiKey',
        obj('entryMainimageBgcolor', 'hex'),
        'entryTitle',
        'feedSubtitle',
        'feedTitle',
        obj('featImage', ...sevenImageFields),
        'saleCode',
        'saleUrl',
      ),
    ),
  ),
);

// ---------------------------------------------------------------------------------------------
// List blocks

const meta = (alias: string, collection: string, filter: string, locale: string): string =>
  `_${alias}Meta: _${collection}Meta(filter: ${filter}, locale: ${locale}) {\ncount\n}`;

/**
 * Writes two members for one list: a meta member with the total count and the list page itself.
 * Both get the same filter, so the count covers all matches and not just the page. With "newShoes"
 * as objectName they become _newShoesMeta: _allShoesMeta(...) and newShoes: allShoes(...); blocks
 * in one document need different names. The filter is inserted unchanged, so outside values in it
 * must be checked by whoever builds it.
 */
function _getAllShoesQueryObjects(
  count: number | null | undefined,
  filter: string,
  locale: string,
  offset: number | null | undefined,
  orderBy: string,
  objectName = 'allShoes',
): string {
  // The checked values are used from here on, and both checks run before any text is put together.
  const l = checkLocale(locale);
  const o = checkEnum(orderBy, 'order');
  return (
    `${meta(objectName, 'allShoes', filter, l)}\n` +
    `${objectName}: allShoes(locale: ${l}, filter: ${filter}, first: ${quoted(count, 'count')}, ` +
    `skip: ${quoted(offset, 'offset')}, orderBy: ${o}) ${shoeFields}`
  );
}

/**
 * Like the shoe block, but the order is fixed to newest first and the locale comes after the
 * paging. The argument order is part of the expected text.
 */
function _getAllSalesQueryObjects(
  count: number | null | undefined,
  filter: string,
  locale: string,
  offset: number | null | undefined,
  objectName = 'allSales',
): string {
  const l = checkLocale(locale);
  return (
    `${meta(objectName, 'allSales', filter, l)}\n` +
    `${objectName}: allSales(filter: ${filter}, first: ${quoted(count, 'count')}, ` +
    `skip: ${quoted(offset, 'offset')}, locale: ${l}, orderBy: _firstPublishedAt_DESC) ${saleFields}`
  );
}

/**
 * Has no alias and no offset parameter, so a document can hold one such block, and it starts at
 * the first collection.
 */
function _getAllCollectionsQueryObjects(count: number, filter: string, locale: string): string {
  const l = checkLocale(locale);
  return (
    `${meta('allCollections', 'allCollections', filter, l)}\n` +
    `allCollections: allCollections(filter: ${filter}, first: ${quoted(count, 'count')}, skip: "0", ` +
    `locale: ${l}, orderBy: _firstPublishedAt_DESC) ${collectionFields}`
  );
}

function _getAllAlertsQueryObjects(locale: string): string {
  const l = checkLocale(locale);
  // Kept in one variable so that the count and the list cannot drift apart.
  const filter = '{entryTitle: {exists: true}}';
  return (
    `${meta('allAlerts', 'allAlerts', filter, l)}\n` +
    `allAlerts: allAlerts(filter: ${filter}, first: "15", skip: "0", locale: ${l}, ` +
    `orderBy: _firstPublishedAt_DESC) ${alertFields}`
  );
}

/**
 * Takes up to 100 groups without an offset. Its "first" is a bare number, whereas the other list
 * blocks write theirs in quotes.
 */
function _getAllStoryGroupsQueryObjects(locale: string): string {
  const l = checkLocale(locale);
  return (
    `${meta('allStoryGroups', 'allStoryGroups', '{}', l)}\n` +
    `allStoryGroups: allStoryGroups(filter: {}, locale: ${l}, orderBy: _firstPublishedAt_DESC, first: 100) ` +
    storyGroupFields
  );
}

/**
 * Unlike the list blocks, this is a field of the settings record that takes its own locale. It has
 * no meta member, filter or paging, and has to be placed inside a veskSetting selection.
 */
function _getOutfitItemsQueryObject(name: string, locale: string): string {
  return obj(
    `${name}(locale: ${checkLocale(locale)})`,
    'id',
    obj('itemImage', 'blurUpThumb', outfitItemUrl),
    'itemTitle',
    'itemLink',
    'itemPrice',
  );
}

/**
 * Wraps blocks into an anonymous query. With no blocks it returns "{}", which is not a valid
 * GraphQL document, so a caller must not send it.
 */
const doc = (...blocks: string[]): string => (blocks.length === 0 ? '{}' : `{\n${blocks.join('\n')}\n}`);

// ---------------------------------------------------------------------------------------------
// The flexible module's window: one local day (shifted to tomorrow from the "tomorrow" hour).

export function flexibleModuleWindow(
  now: Date,
  releasesForTomorrowHour: number,
): { start: Date; end: Date; tomorrow: boolean } {
  // Today is the local calendar date (not the UTC one, which differs around midnight); from the
  // set hour on the window is tomorrow's, starting at tomorrow's local midnight (a day of a clock
  // change is not 24 hours long).
  const local = zonedFields(now);
  // The set hour itself already counts as tomorrow: with 12, a local time of 11:59 gives today and
  // 12:00 gives tomorrow.
  const tomorrow = local.hour >= releasesForTomorrowHour;
  // Midnight is computed from calendar fields, not by adding 24 hours to now. On the last day of a
  // month day + 1 lies past the month's end, so this relies on zonedTime to carry it into the next
  // month.
  const midnight = zonedTime({
    year: local.year,
    month: local.month,
    day: local.day + (tomorrow ? 1 : 0),
    hour: 0,
    minute: 0,
    second: 0,
  });
  // One minute before midnight. For Berlin on 2024-06-10 at 09:30, local midnight is 22:00Z on the
  // 9th, so the window starts at 21:59Z.
  const start = midnight.getTime() - 60_000;
  // The length is 23 hours, 59 minutes and 59 seconds, also on days with a clock change; in the
  // example the end is 21:58:59Z on the 10th. The flag tells the caller which day was chosen.
  return { start: new Date(start), end: new Date(start + 86_399_000), tomorrow };
}

// ---------------------------------------------------------------------------------------------

export interface ShoesQueryOptions {
  /**
   * Left out, these three become 10, 0 and newest first; the default applies to undefined only.
   */
  count?: number;
  offset?: number;
  orderBy?: string;
}

/**
 * Differs from ShoesQueryOptions in that nothing is filled in: a missing or null value is written
 * as the text "null", and news feed callers have to pass real numbers to get a defined page.
 */
export interface PagingMap {
  count?: number | null;
  offset?: number | null;
}

export interface FlexibleModuleOptions {
  /**
   * Read from the clock when left out; tests pass a fixed time.
   */
  now?: Date;
  /**
   * Hour of the local day, compared with the current one; when left out it comes from the settings
   * held by kVeskService.
   */
  releasesForTomorrowHour?: number;
  /** The window itself (the caller keeps which one it asked for); else made from the two above. */
  window?: { start: Date; end: Date };
}

/**
 * The brace is deliberately left open: each user appends its release status, and brands if any,
 * and then closes it. Used alone it is no complete filter.
 */
const kCalendarBase = '{entryTitle: {exists: true}, shoeShowInReleases: {eq: "true"}';

/** Release statuses as a quoted list ("Coming Soon", "Countdown"); only our own table's texts. */
function statusList(statuses: readonly string[]): string {
  // The result has no brackets, so the calendar can put two lists side by side in one "notIn".
  return statuses.map((s) => `"${checkStatus(s)}"`).join(', ');
}

/**
 * Checks the form only: a well-formed status that no release carries passes and simply matches
 * nothing.
 */
function checkStatus(status: unknown): string {
  if (typeof status !== 'string' || !kStatusPattern.test(status)) {
    throw new QueryInputError(`Invalid release status: ${JSON.stringify(status)}`);
  }
  return status;
}

/**
 * Returns the brand condition without a leading comma, which the calendar filters write
 * themselves. The ids "12" and "34" give entryTags: {anyIn: ["12","34"]}.
 */
function brandMember(brandIds: readonly string[] | null | undefined): string {
  if (!brandIds || brandIds.length === 0) return '';
  const ids = brandIds.map((id) => checkCmsId(id, 'brand id'));
  // A JSON array of strings is also a valid GraphQL list, so stringify does the quoting; the ids
  // have been checked before.
  return ` entryTags: {anyIn: ${JSON.stringify(ids)}}`;
}

export const DatoQueries = {
  getImageSizeAttributes,

  // The filter goes into the text unchanged. Callers must build it from fixed text and checked
  // values; only locale, order and paging are checked further down.
  getAllShoesQuery(filter: string, locale: string, options: ShoesQueryOptions = {}): string {
    const { count = 10, offset = 0, orderBy = '_firstPublishedAt_DESC' } = options;
    return doc(_getAllShoesQueryObjects(count, filter, locale, offset, orderBy));
  },

  /**
   * One page of the calendar: releases of any of the statuses (and of the brands, when there are
   * any) from `offset`; in-stock pages newest countdown first, the others newest first.
   */
  getReleasesPageQuery(
    locale: string,
    page: { statuses: readonly string[]; brandIds?: readonly string[] | null; count: number; offset: number },
  ): string {
    const ids = (page.brandIds ?? []).map((id) => checkCmsId(id, 'brand id'));
    // Begins with a comma, unlike brandMember, because here it directly follows the status
    // condition. No brands means no member at all, as an empty list would be a condition of its
    // own.
    const tags = ids.length === 0 ? '' : `, entryTags: {anyIn: ${JSON.stringify(ids)}}`;
    // One complete filter per status, each closing the brace that kCalendarBase left open, later
    // joined under OR. For "In Stock" without brands the branch ends in releaseStatus: {eq: "In
    // Stock"}}.
    const each = page.statuses.map(
      (s) => `${kCalendarBase}, releaseStatus: {eq: "${checkStatus(s)}"}${tags}}`,
    );
    // One in-stock status among the requested ones is enough to switch the whole page to countdown
    // order, so a page should not mix the groups. The order must stay the same for all offsets, or
    // pages would overlap.
    const inStock = statusesOfGroup('instock').some((s) => page.statuses.includes(s));
    // Goes through DatoQueries by name and not "this", so the method also works when it is passed
    // around on its own.
    return DatoQueries.getAllShoesQuery(`{OR: [${each.join(', ')}]}`, locale, {
      count: page.count,
      offset: page.offset,
      orderBy: inStock ? 'releaseCountdown_DESC' : '_firstPublishedAt_DESC',
    });
  },

  getAllSalesQuery(
    filter: string,
    locale: string,
    options: { count?: number; offset?: number } = {},
  ): string {
    const { count = 10, offset = 0 } = options;
    return doc(_getAllSalesQueryObjects(count, filter, locale, offset));
  },

  /** One release ("shoe") or sale by its id; the id is checked before it goes into the text. */
  getSingleEntryQuery(type: 'shoe' | 'sale', id: string, locale: string): string {
    // The result is still a list query, so the entry arrives as the first element of allShoes or
    // allSales, and an unknown id gives an empty list. An entry without a title is not found
    // either.
    const filter = `{entryTitle: {exists: true}, id: {eq: "${checkCmsId(id)}"}}`;
    return type === 'shoe'
      ? DatoQueries.getAllShoesQuery(filter, locale)
      : DatoQueries.getAllSalesQuery(filter, locale);
  },

  /**
   * The favourite and reminded releases by id. Each id is quoted: a bare list takes only the older
   * integer ids, and the CMS reads both forms from texts.
   */
  getPinnedEntriesQuery(locale: string, ids: readonly string[]): string {
    // Checked here as well, because with no ids the block builder that normally does it is never
    // reached, and a bad locale would go unnoticed.
    checkLocale(locale);
    if (ids.length === 0) return doc();
    const list = ids.map((id) => `"${checkCmsId(id)}"`);
    // The block below asks for at most 100 entries. With more ids the rest are missing from the
    // list, while the meta count still includes them.
    const filter = `{entryTitle: {exists: true}, id: {in: [${list.join(',')}]}}`;
    return doc(_getAllShoesQueryObjects(100, filter, locale, 0, '_firstPublishedAt_DESC'));
  },

  /**
   * The Explore feed's filter: entries with a title, marked for the feed, of one of the statuses
   * (our own table's texts).
   */
  exploreFeedFilter(statuses: readonly string[]): string {
    const list = statuses.map((s) => `"${checkStatus(s)}"`).join(',');
    return `{entryTitle: {exists: true}, entryShowInExploreFeed: {eq: "true"}, releaseStatus: { in: [${list}] }}`;
  },

  /**
   * The releases of ranked vote buttons, by id. The ids go into the list bare, so only the integer
   * form passes (callers leave the others out); the leading 0 keeps the list from being empty and
   * matches no release.
   */
  rankedIdsFilter(ids: readonly string[]): string {
    const list = ids.map((id) => {
      // The newer id form is refused here although isCmsId accepts it: without quotes it would not
      // be a valid value in the list.
      if (!isIntegerCmsId(id)) throw new QueryInputError(`Invalid ranked id: ${JSON.stringify(id)}`);
      return `,${id}`;
    });
    // The pieces already start with commas, so they are joined without a separator: no ids give
    // [0], and "12" gives [0,12].
    return `{ entryTitle: {exists: true}, id: { in: [0${list.join('')}] } }`;
  },

  // Asks for one entry but returns a list block, so the collection is read as the first element of
  // allCollections.
  getCollectionQuery(locale: string, id: string): string {
    const filter = `{entryTitle: {exists: true}, id: {in: "${checkCmsId(id)}"}}`;
    return doc(_getAllCollectionsQueryObjects(1, filter, locale));
  },

  getAlertsQuery(locale: string): string {
    return doc(_getAllAlertsQueryObjects(locale));
  },

  getNewsfeedQuery(women: boolean, locale: string, shoes: PagingMap, sales: PagingMap): string {
    // One filter serves both sales and shoes, so each field in it has to exist in both filter
    // types of the schema. The two variants are not opposites: women get entries marked for women,
    // the others get everything that is not for women only.
    const filter =
      '{entryTitle: {exists: true}, entryHideFromNews: {eq: "false"}, entryIsPinned: {eq: "false"} ' +
      (women ? ', entryIsWomen: {eq: "true"}' : ', entryIsWomenOnly: {eq: "false"}') +
      '}';
    // Two blocks with separate paging, so each list can move on at its own pace. The aliases keep
    // them apart from the plain allSales and allShoes replies.
    return doc(
      _getAllSalesQueryObjects(sales.count, filter, locale, sales.offset, 'newsfeedSales'),
      _getAllShoesQueryObjects(
        shoes.count,
        filter,
        locale,
        shoes.offset,
        '_firstPublishedAt_DESC',
        'newsfeedShoes',
      ),
    );
  },

  getStickyShoesAndSalesQuery(locale: string): string {
    // The counterpart of the news feed's entryIsPinned: "false", so a pinned entry appears here
    // and not in the feed as well. Both have to change together.
    const filter = '{entryIsPinned: {eq: "true"}}';
    return doc(
      _getAllShoesQueryObjects(20, filter, locale, 0, '_firstPublishedAt_DESC', 'stickyShoes'),
      _getAllSalesQueryObjects(20, filter, locale, 0, 'stickySales'),
    );
  },

  getFlexibleModuleQuery(locale: string, options: FlexibleModuleOptions = {}): string {
    // A given window wins over the other two options. The fallbacks are evaluated only when
    // needed, so the settings are not read if a window or an hour was passed.
    const { start, end } =
      options.window ??
      flexibleModuleWindow(
        options.now ?? new Date(),
        options.releasesForTomorrowHour ?? kVeskService().releasesForTomorrowHour,
      );
    // The start is inclusive and the end exclusive. toISOString writes UTC, so the local day has
    // to be worked out before this point, and it throws a RangeError for an invalid date.
    const filter =
      '{entryTitle: {exists: true}, entryShowInExploreFeed: {eq: "false"}, ' +
      `releaseCountdown: {gte: "${start.toISOString()}", lt: "${end.toISOString()}"}}`;
    // Soonest countdown first, at most 100 releases.
    return doc(
      _getAllShoesQueryObjects(100, filter, locale, 0, 'releaseCountdown_ASC', 'flexibleModuleShoes'),
    );
  },

  getExploreDataQuery(filter: string, locale: string, orderBy: string): string {
    // This block has its own fixed filter and order and ignores the caller's: the ten latest
    // created entries that are hidden from the news and not marked for the feed.
    const newShoes = _getAllShoesQueryObjects(
      10,
      '{entryTitle: {exists: true}, entryHideFromNews: {eq: "true"}, entryShowInExploreFeed: {eq: "false"}}',
      locale,
      0,
      'createdAt_DESC',
      'newShoes',
    );
    // The three locales get feed posts by the caller's filter and order; the others get up to 100
    // collections, where both arguments have no effect. Whoever reads the reply must expect either
    // feedPosts or allCollections, never both.
    const second =
      locale === 'de' || locale === 'de_AT' || locale === 'ch'
        ? _getAllShoesQueryObjects(10, filter, locale, 0, orderBy, 'feedPosts')
        : _getAllCollectionsQueryObjects(100, '{entryTitle: {exists: true}}', locale);
    // Read from the settings record without a locale argument. topicFilter arrives as data in the
    // reply and is not applied here.
    const topics = obj(
      'veskSetting',
      obj('exploreRankingTopics', 'id', 'topicTitle', 'topicFilter', obj('topicTags', 'id')),
    );
    return doc(newShoes, second, topics);
  },

  // Uses the alias and page size of the feedPosts block in getExploreDataQuery, so later pages can
  // be read in the same way. With the same filter and order, the page after that first one starts
  // at offset 10.
  getFeedQuery(filter: string, locale: string, offset: number, orderBy: string): string {
    return doc(_getAllShoesQueryObjects(10, filter, locale, offset, orderBy, 'feedPosts'));
  },

  // Fetches the calendar's three sections in one document. The offset is 0 in each; further pages
  // come from getReleasesPageQuery with the section's statuses and order.
  getReleaseCalenderQuery(locale: string, brandIds?: readonly string[] | null): string {
    const brand = brandMember(brandIds);
    const soonStatuses = statusList(statusesOfGroup('soon'));
    const inStockStatuses = statusList(statusesOfGroup('instock'));
    const soon = `${kCalendarBase}, releaseStatus: {in: [${soonStatuses}]},${brand}}`;
    // Defined by exclusion of both other groups, so a release shows up in one section at most, and
    // a status that belongs to neither group lands here.
    const other = `${kCalendarBase}, releaseStatus: {notIn: [${soonStatuses}, ${inStockStatuses}]},${brand}}`;
    // The comma stands before the brand part even when that is empty. GraphQL treats commas as
    // whitespace, so "]},}" still parses.
    const inStock = `${kCalendarBase}, releaseStatus: {in: [${inStockStatuses}]},${brand}}`;
    // The in-stock section is a short preview of three, latest countdown first; the others are
    // ordered by first publication.
    return doc(
      _getAllShoesQueryObjects(100, soon, locale, 0, '_firstPublishedAt_DESC', 'comingSoonShoes'),
      _getAllShoesQueryObjects(40, other, locale, 0, '_firstPublishedAt_DESC', 'otherShoes'),
      _getAllShoesQueryObjects(3, inStock, locale, 0, 'releaseCountdown_DESC', 'inStockShoes'),
    );
  },

  /** The calendar's brand and category options of every region: the settings record's. */
  getCalendarFilterOptionsQuery(): string {
    const option = ['entryTitle', 'id'];
    // The only text here with the "query" keyword in front; the meaning is the same as for the
    // short form. It has no locale argument, so one reply can be used for all locales.
    return `query ${doc(obj('veskSetting', obj('veskFilterBrands', ...option), obj('veskFilterCategories', ...option)))}`;
  },

  getStoryGroupsQuery(locale: string): string {
    return doc(_getAllStoryGroupsQueryObjects(locale));
  },

  // Both lists are fields of the one settings record, so they share a single veskSetting
  // selection, and each carries the locale itself.
  getOutfitDataQuery(locale: string): string {
    return doc(
      obj(
        'veskSetting',
        _getOutfitItemsQueryObject('outfitTops', locale),
        _getOutfitItemsQueryObject('outfitBottoms', locale),
      ),
    );
  },
};
