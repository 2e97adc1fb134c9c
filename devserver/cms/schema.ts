// The CMS content model as GraphQL SDL, shaped like the hosted CMS's content API: collections
// `all<Model>s` with `_all<Model>sMeta { count }`, per-model filter inputs and order enums, file
// fields with imgix arguments, and the CMS's lenient scalars (numbers and booleans may arrive quoted).
import {
  buildSchema,
  GraphQLError,
  GraphQLScalarType,
  Kind,
  valueFromASTUntyped,
  type GraphQLSchema,
  type ValueNode,
} from 'graphql';

/**
 * The single list of locales: the SiteLocale type, the SDL enum and the per-locale stores of
 * generateContent all come from it. `as const` keeps the literal values; without it the type would
 * widen to string. The order matters too, because the generator draws the regions of each shoe and
 * sale by walking this list, so inserting or moving an entry changes the sample content.
 */
export const SITE_LOCALES = ['de', 'de_AT', 'en', 'en_US', 'en_BE', 'nl', 'fr', 'es', 'it'] as const;
export type SiteLocale = (typeof SITE_LOCALES)[number];
/**
 * 'de' is also the one locale that the region draws in generateContent cannot drop, so each shoe
 * and sale has a title here.
 */
export const DEFAULT_LOCALE: SiteLocale = 'de';

/**
 * Shared by modelFilter and orderEnum, which makes each of these filterable and sortable on every
 * model built with them. `_publicationScheduledAt` is left to the alert model, which lists it by
 * hand; adding it here as well would define that filter field twice and buildSchema would throw.
 */
const DATE_FIELDS = [
  'createdAt',
  'updatedAt',
  '_createdAt',
  '_updatedAt',
  '_firstPublishedAt',
  '_publishedAt',
];

/**
 * Each field gives an ascending and a descending value. For tags, `entryTitle` plus six date
 * fields plus `id` makes 8 fields and so 16 values, from entryTitle_ASC to id_DESC.
 */
function orderEnum(name: string, fields: string[]): string {
  // The Set absorbs a field that a caller lists although it is already a date field or `id`; a
  // repeated enum value would make the SDL invalid.
  const values = [...new Set([...fields, ...DATE_FIELDS, 'id'])].flatMap((f) => [`${f}_ASC`, `${f}_DESC`]);
  return `enum ${name} {\n  ${values.join('\n  ')}\n}`;
}

/**
 * Returns the SDL of one input type. `members` is pasted in as raw SDL lines, so it must not
 * repeat id, _status, OR, AND or a date field. The name has to be the model name plus "Filter",
 * since collection() refers to it in that form.
 */
function modelFilter(name: string, members: string): string {
  const base = DATE_FIELDS.map((f) => `${f}: DateTimeFilter`).join('\n  ');
  // OR and AND take lists of the same input type, so conditions can nest to any depth. GraphQL
  // permits the self-reference because these fields are nullable.
  return `input ${name} {
  id: ItemIdFilter
  _status: StatusFilter
  ${base}
  ${members.trim()}
  OR: [${name}]
  AND: [${name}]
}`;
}

/**
 * Writes the three root fields of a model: the list, its count and the single record. For
 * 'allShoes' and 'ShoeModel' these are allShoes, _allShoesMeta and shoe. The types ShoeModelFilter
 * and ShoeModelOrderBy must be defined elsewhere in the SDL, or buildSchema fails on an unknown
 * type.
 */
function collection(field: string, model: string, record: string): string {
  // The list, the count and the single record share these arguments, so a count can be asked with
  // exactly the filter and locale of its list.
  const args = `filter: ${model}Filter, locale: SiteLocale, fallbackLocales: [SiteLocale!]`;
  // A list without `first` asks for 20 records. The list and its members are non-null, so an empty
  // result is [], whereas the single record may be null.
  return `  ${field}(${args}, orderBy: [${model}OrderBy], first: IntType = 20, skip: IntType): [${record}!]!
  _${field}Meta(${args}): CollectionMetadata!
  ${singular(field)}(${args}, orderBy: [${model}OrderBy]): ${record}`;
}

/**
 * Strips the leading "all" and one final "s", then lowers the first letter: allStoryGroups becomes
 * StoryGroup and then storyGroup. Irregular plurals are not handled; allEntries would become
 * entrie.
 */
function singular(field: string): string {
  const name = field.replace(/^all/, '').replace(/s$/, '');
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/**
 * Pasted into the record types, whose values come from meta() in the content generator. A field
 * marked `!` here must be filled on every record, because a null there makes GraphQL discard the
 * whole enclosing record.
 */
const META_FIELDS = `  _modelApiKey: String!
  _status: ItemStatus!
  _createdAt: DateTime!
  _updatedAt: DateTime!
  _firstPublishedAt: DateTime
  _publishedAt: DateTime
  _publicationScheduledAt: DateTime
  createdAt: DateTime!
  updatedAt: DateTime!`;

/**
 * Shared by shoes, sales and collections. The list members are non-null, so ids without a record
 * have to be dropped before a query is answered; the generator does that when it resolves links.
 */
const LINKED_ENTRY_FIELDS = `  entryLinkedArticlesTitle(locale: SiteLocale): String
  entryLinkedArticlesEntries(locale: SiteLocale): [LinkedEntry!]!`;

/**
 * Assembled once, when the module loads. Each `scalar` declared here needs an entry of the same
 * name in `scalars` below to get the lenient rules. Arguments typed with the built-in Int, such as
 * the size of blurUpThumb, keep GraphQL's strict rules and refuse a quoted "20". The doubled
 * backslashes leave \" in the SDL, which the quoted descriptions need.
 */
export const cmsSdl = `
"A number; the CMS also accepts it written as a quoted text."
scalar IntType
"A floating-point number; the CMS also accepts it written as a quoted text."
scalar FloatType
"true or false; the CMS also accepts the texts \\"true\\" and \\"false\\"."
scalar BooleanType
"A record id; written quoted or as a bare number."
scalar ItemId
scalar UploadId
"An ISO 8601 date-time."
scalar DateTime
scalar JsonField

enum SiteLocale { ${SITE_LOCALES.join(' ')} }
enum ItemStatus { draft updated published }
enum VideoMp4Res { low medium high }
enum MuxThumbnailFormatType { jpg png gif }
enum ImgixParamsFm { avif gif jp2 jpg json jxr mp4 pjpg png png8 png32 webm webp blurhash }
enum ImgixParamsFit { clamp clip crop facearea fill fillmax max min scale }
enum ImgixParamsAuto { enhance format redeye compress }
enum ImgixParamsCrop { top bottom left right faces focalpoint edges entropy }

input ImgixParams {
  w: FloatType
  h: FloatType
  maxW: IntType
  maxH: IntType
  minW: IntType
  minH: IntType
  fm: ImgixParamsFm
  fit: ImgixParamsFit
  crop: [ImgixParamsCrop!]
  auto: [ImgixParamsAuto!]
  q: IntType
  dpr: FloatType
  ar: String
  blur: IntType
}

type CollectionMetadata { count: IntType! }

type ColorField {
  hex: String!
  red: IntType!
  green: IntType!
  blue: IntType!
  alpha: IntType!
  cssRgb: String!
}

type UploadVideoField {
  duration: Int
  framerate: Int
  width: IntType!
  height: IntType!
  mp4Url(res: VideoMp4Res, exactRes: VideoMp4Res): String
  streamingUrl: String!
  thumbnailUrl(format: MuxThumbnailFormatType = jpg): String!
  muxPlaybackId: String!
}

type FileField {
  id: UploadId!
  url(imgixParams: ImgixParams): String!
  blurUpThumb(imgixParams: ImgixParams, size: Int = 20, quality: Int = 30, punch: Float = 1): String
  blurhash: String
  width: IntType
  height: IntType
  alt: String
  title: String
  mimeType: String!
  format: String!
  filename: String!
  basename: String!
  size: IntType!
  video: UploadVideoField
}

type TagRecord {
  id: ItemId!
${META_FIELDS}
  entryTitle(locale: SiteLocale): String
}

type ItemRecord {
  id: ItemId!
${META_FIELDS}
  itemImage: FileField
  itemImageNotice(locale: SiteLocale): String
  itemLink(locale: SiteLocale): String
  itemPriceReduced(locale: SiteLocale): FloatType
  itemPriceRegular(locale: SiteLocale): FloatType
  itemTitle(locale: SiteLocale): String
}

type OutfitItemRecord {
  id: ItemId!
${META_FIELDS}
  itemImage: FileField
  itemTitle(locale: SiteLocale): String
  itemLink(locale: SiteLocale): String
  itemPrice(locale: SiteLocale): FloatType
}

type SectionTitleRecord {
  id: ItemId!
${META_FIELDS}
  sectionTitle(locale: SiteLocale): String
}

type SectionListItemRecord {
  id: ItemId!
${META_FIELDS}
  entryTitle(locale: SiteLocale): String
  entryReleaseDatetime(locale: SiteLocale): DateTime
  entryLink(locale: SiteLocale): String
  entryLogo: FileField
}

type SectionRaffleItemRecord {
  id: ItemId!
${META_FIELDS}
  entryTitle(locale: SiteLocale): String
  entryLink(locale: SiteLocale): String
}

union ShoeModelShoeListSectionsField = SectionTitleRecord | SectionListItemRecord | SectionRaffleItemRecord
union LinkedEntry = ShoeRecord | SaleRecord

type ShoeRecord {
  id: ItemId!
${META_FIELDS}
  entryTitle(locale: SiteLocale): String
  entryHideFromNews(locale: SiteLocale): BooleanType
  entryShowInExploreFeed(locale: SiteLocale): BooleanType
  entryIsPinned(locale: SiteLocale): BooleanType
  entryIsWomen(locale: SiteLocale): BooleanType
  entryIsWomenOnly(locale: SiteLocale): BooleanType
  entryTags: [TagRecord!]!
  shoeColorway(locale: SiteLocale): String
  shoeProductCode: String
  feedTitle(locale: SiteLocale): String
  feedSubtitle(locale: SiteLocale): String
  feedImage: FileField
  feedImageNotice(locale: SiteLocale): String
  entryMainimageBgcolor: ColorField
  releaseStatus(locale: SiteLocale): String
  shoeShowInReleases(locale: SiteLocale): BooleanType
  releaseCountdown(locale: SiteLocale): DateTime
  shoeHasShortTermChange(locale: SiteLocale): BooleanType
  entryIsRaffleRelease(locale: SiteLocale): BooleanType
  featImage: FileField
  shoeGallery: [FileField!]!
  shoeGalleryNotice(locale: SiteLocale): String
  entryGalleryBgcolor: ColorField
  shoeTitleIcon: FileField
  shoeDescription(locale: SiteLocale, markdown: Boolean): String
  shoePriceRegular(locale: SiteLocale): FloatType
  shoePriceReduced(locale: SiteLocale): FloatType
  shoeOnSale(locale: SiteLocale): BooleanType
  shoeShowBars: BooleanType
  barsSupply: IntType
  barsDemand: IntType
  shoeVotes: IntType
  entryHideShopButton(locale: SiteLocale): BooleanType
  shoeListSections(locale: SiteLocale): [ShoeModelShoeListSectionsField!]!
${LINKED_ENTRY_FIELDS}
  entryItemsTitle(locale: SiteLocale): String
  entryItems(locale: SiteLocale): [ItemRecord!]!
  entryStockxSlug: String
  entryStockxUrl: String
}

type SaleRecord {
  id: ItemId!
${META_FIELDS}
  entryTitle(locale: SiteLocale): String
  entryHideFromNews(locale: SiteLocale): BooleanType
  entryIsPinned(locale: SiteLocale): BooleanType
  entryIsWomen(locale: SiteLocale): BooleanType
  entryIsWomenOnly(locale: SiteLocale): BooleanType
  entryTags: [TagRecord!]!
  featImage: FileField
  featImageNotice(locale: SiteLocale): String
  feedTitle(locale: SiteLocale): String
  feedSubtitle(locale: SiteLocale): String
  entryMainimageBgcolor: ColorField
  saleCode(locale: SiteLocale): String
  saleEndDatetime(locale: SiteLocale): DateTime
  saleHasCode(locale: SiteLocale): BooleanType
  saleHasTimespan(locale: SiteLocale): BooleanType
  saleUrl(locale: SiteLocale): String
  saleItems(locale: SiteLocale): [ItemRecord!]!
${LINKED_ENTRY_FIELDS}
}

type CollectionRecord {
  id: ItemId!
${META_FIELDS}
  entryTitle(locale: SiteLocale): String
  entryDescription(locale: SiteLocale, markdown: Boolean): String
  entryEmojis(locale: SiteLocale): String
  entryVotes: IntType
  featImage: FileField
${LINKED_ENTRY_FIELDS}
}

type AlertRecord {
  id: ItemId!
${META_FIELDS}
  entryTitle(locale: SiteLocale): String
  alertContent(locale: SiteLocale, markdown: Boolean): String
  featImage: FileField
}

union StoryModelEntryContentField = ShoeRecord | SaleRecord

type StoryRecord {
  id: ItemId!
${META_FIELDS}
  entryPublishedAt: DateTime
  entryContentStyle: String
  entryIsAutoGenerated: BooleanType
  entryLink(locale: SiteLocale): String
  entrySwipeupText(locale: SiteLocale): String
  entryMedia: FileField
  entryTitle(locale: SiteLocale): String
  entrySubtitle(locale: SiteLocale): String
  entryContent: StoryModelEntryContentField
}

type StoryGroupRecord {
  id: ItemId!
${META_FIELDS}
  entryTitle(locale: SiteLocale): String
  entryThumbnail: FileField
  position: IntType
  storyGroupStories: [StoryRecord!]!
}

type RankingTopicRecord {
  id: ItemId!
${META_FIELDS}
  topicTitle(locale: SiteLocale): String
  topicFilter: String
  topicTags: [TagRecord!]!
}

type VeskSettingRecord {
  id: ItemId!
${META_FIELDS}
  exploreRankingTopics(locale: SiteLocale): [RankingTopicRecord!]!
  outfitTops(locale: SiteLocale): [OutfitItemRecord!]!
  outfitBottoms(locale: SiteLocale): [OutfitItemRecord!]!
  veskFilterBrands(locale: SiteLocale): [TagRecord!]!
  veskFilterCategories(locale: SiteLocale): [TagRecord!]!
}

input StringFilter {
  eq: String
  neq: String
  in: [String]
  notIn: [String]
  matches: StringMatchesFilter
  notMatches: StringMatchesFilter
  isBlank: BooleanType
  isPresent: BooleanType
  exists: BooleanType
}
input StringMatchesFilter { pattern: String!, caseSensitive: BooleanType = false, regexp: BooleanType = false }
input BooleanFilter { eq: BooleanType }
input ItemIdFilter { eq: ItemId, neq: ItemId, in: [ItemId], notIn: [ItemId] }
input StatusFilter { eq: ItemStatus, neq: ItemStatus, in: [ItemStatus], notIn: [ItemStatus] }
input DateTimeFilter {
  eq: DateTime
  neq: DateTime
  gt: DateTime
  lt: DateTime
  gte: DateTime
  lte: DateTime
  exists: BooleanType
}
input IntegerFilter { eq: IntType, neq: IntType, gt: IntType, lt: IntType, gte: IntType, lte: IntType, exists: BooleanType }
input FloatFilter { eq: FloatType, neq: FloatType, gt: FloatType, lt: FloatType, gte: FloatType, lte: FloatType, exists: BooleanType }
input LinksFilter { eq: [ItemId], anyIn: [ItemId], allIn: [ItemId], notIn: [ItemId], exists: BooleanType }
input LinkFilter { eq: ItemId, neq: ItemId, in: [ItemId], notIn: [ItemId], exists: BooleanType }

${modelFilter(
  'ShoeModelFilter',
  `
  entryTitle: StringFilter
  entryHideFromNews: BooleanFilter
  entryShowInExploreFeed: BooleanFilter
  entryIsPinned: BooleanFilter
  entryIsWomen: BooleanFilter
  entryIsWomenOnly: BooleanFilter
  entryIsRaffleRelease: BooleanFilter
  entryHideShopButton: BooleanFilter
  entryTags: LinksFilter
  shoeShowInReleases: BooleanFilter
  shoeHasShortTermChange: BooleanFilter
  shoeOnSale: BooleanFilter
  shoeColorway: StringFilter
  shoeProductCode: StringFilter
  releaseStatus: StringFilter
  releaseCountdown: DateTimeFilter
  shoePriceRegular: FloatFilter
  shoePriceReduced: FloatFilter
  shoeVotes: IntegerFilter
  entryStockxSlug: StringFilter
  feedTitle: StringFilter`,
)}
${orderEnum('ShoeModelOrderBy', ['entryTitle', 'releaseCountdown', 'releaseStatus', 'shoeVotes', 'shoePriceRegular'])}

${modelFilter(
  'SaleModelFilter',
  `
  entryTitle: StringFilter
  entryHideFromNews: BooleanFilter
  entryIsPinned: BooleanFilter
  entryIsWomen: BooleanFilter
  entryIsWomenOnly: BooleanFilter
  entryTags: LinksFilter
  saleHasCode: BooleanFilter
  saleHasTimespan: BooleanFilter
  saleEndDatetime: DateTimeFilter
  saleCode: StringFilter`,
)}
${orderEnum('SaleModelOrderBy', ['entryTitle', 'saleEndDatetime'])}

${modelFilter(
  'CollectionModelFilter',
  `
  entryTitle: StringFilter
  entryVotes: IntegerFilter`,
)}
${orderEnum('CollectionModelOrderBy', ['entryTitle', 'entryVotes'])}

${modelFilter(
  'AlertModelFilter',
  `
  entryTitle: StringFilter
  _publicationScheduledAt: DateTimeFilter`,
)}
${orderEnum('AlertModelOrderBy', ['entryTitle', '_publicationScheduledAt'])}

${modelFilter(
  'StoryGroupModelFilter',
  `
  entryTitle: StringFilter
  position: IntegerFilter`,
)}
${orderEnum('StoryGroupModelOrderBy', ['entryTitle', 'position'])}

${modelFilter(
  'TagModelFilter',
  `
  entryTitle: StringFilter`,
)}
${orderEnum('TagModelOrderBy', ['entryTitle'])}

type Query {
${collection('allShoes', 'ShoeModel', 'ShoeRecord')}
${collection('allSales', 'SaleModel', 'SaleRecord')}
${collection('allCollections', 'CollectionModel', 'CollectionRecord')}
${collection('allAlerts', 'AlertModel', 'AlertRecord')}
${collection('allStoryGroups', 'StoryGroupModel', 'StoryGroupRecord')}
${collection('allTags', 'TagModel', 'TagRecord')}
  veskSetting(locale: SiteLocale, fallbackLocales: [SiteLocale!]): VeskSettingRecord
}
`;

/**
 * Used in error messages: a text literal is shown with its value, anything else by its node kind,
 * such as IntValue.
 */
function describe(node: ValueNode): string {
  return node.kind === Kind.STRING ? JSON.stringify(node.value) : node.kind;
}

/**
 * Builds a scalar whose input rules sit in one function over text. `fromText` answers undefined to
 * refuse a value. `literalKinds` limits what may be written inline in a query; values sent as
 * variables do not pass that check and go straight to `fromText` as text.
 */
function lenientScalar(
  name: string,
  fromText: (text: string) => unknown | undefined,
  literalKinds: Kind[],
  serialize: (value: unknown) => unknown,
): GraphQLScalarType {
  // Turning the input into text first is what makes 5 and "5" equal: both reach `fromText` as '5'.
  // A boolean true likewise becomes 'true'.
  const parse = (raw: unknown): unknown => {
    const out = fromText(String(raw));
    // The test is for undefined and not for a falsy value, since 0 and false are valid results.
    if (out === undefined) throw new GraphQLError(`${name} cannot represent ${JSON.stringify(raw)}`);
    return out;
  };
  return new GraphQLScalarType({
    name,
    serialize,
    parseValue: parse,
    parseLiteral(node) {
      // List, object and null nodes have no `value`, so the `in` check also satisfies the type
      // checker. A number node holds its source text, while a boolean node holds a real boolean
      // that parse turns into text.
      if (literalKinds.includes(node.kind) && 'value' in node) return parse(node.value);
      // Passing the node lets the error report the position in the query.
      throw new GraphQLError(`${name} cannot represent a ${describe(node)} value`, { nodes: node });
    },
  });
}

/**
 * Whole numbers with an optional minus: '-12' gives -12, while '1.5', '+3', '1e3' and the empty
 * text are refused.
 */
const intText = (t: string) => (/^-?\d+$/.test(t) ? Number(t) : undefined);
/**
 * Accepts '5', '5.', '.5' and '-1.5e3', which gives -1500. The pattern comes before Number()
 * because Number('') would be 0 and the text 'Infinity' would pass.
 */
const floatText = (t: string) => (/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t) ? Number(t) : undefined);
/**
 * Exact lower-case words; 'TRUE' and '1' are refused.
 */
const boolText = (t: string) => (t === 'true' ? true : t === 'false' ? false : undefined);
/**
 * The id stays text, so the literal 1001 and the text "1001" both give '1001', the form in which
 * generated records hold their ids.
 */
const idText = (t: string) => (/^[A-Za-z0-9_-]+$/.test(t) ? t : undefined);
/**
 * The pattern demands a leading year-month-day, which Date.parse alone would not, and Date.parse
 * then refuses impossible values such as month 13. The text comes back as it was written, so
 * '2024-05-01' is not expanded to a full date-time and whoever compares it must allow for that.
 */
const dateText = (t: string) =>
  /^\d{4}-\d{2}-\d{2}/.test(t) && !Number.isNaN(Date.parse(t)) ? t : undefined;

/**
 * Matched to the SDL by name, so the order is free. The null checks in the serializers matter
 * because Number(null) is 0, Boolean(null) is false and String(null) is 'null'. IntType cuts
 * fractions off, so 12.9 goes out as 12. DateTime passes through because the content already holds
 * ISO texts.
 */
const scalars: GraphQLScalarType[] = [
  lenientScalar('IntType', intText, [Kind.INT, Kind.STRING], (v) => (v == null ? v : Math.trunc(Number(v)))),
  lenientScalar('FloatType', floatText, [Kind.INT, Kind.FLOAT, Kind.STRING], (v) =>
    v == null ? v : Number(v),
  ),
  lenientScalar('BooleanType', boolText, [Kind.BOOLEAN, Kind.STRING], (v) => (v == null ? v : Boolean(v))),
  lenientScalar('ItemId', idText, [Kind.INT, Kind.STRING], (v) => (v == null ? v : String(v))),
  lenientScalar('UploadId', idText, [Kind.INT, Kind.STRING], (v) => (v == null ? v : String(v))),
  lenientScalar('DateTime', dateText, [Kind.STRING], (v) => v),
  new GraphQLScalarType({
    name: 'JsonField',
    parseValue: (v) => v,
    // Builds plain objects, lists and primitives from the literal, with no type to check them
    // against.
    parseLiteral: (node) => valueFromASTUntyped(node),
  }),
];

function makeSchema(): GraphQLSchema {
  // Argument defaults such as `first = 20` are coerced in this call, before the scalars below are
  // changed, so they must be written as plain unquoted literals.
  const schema = buildSchema(cmsSdl);
  // SDL scalars accept any literal; give ours the CMS's coercion rules instead.
  for (const scalar of scalars) {
    // The cast hides a missing type: a scalar that the SDL does not declare gives undefined here,
    // and Object.assign then throws while the module loads.
    const target = schema.getType(scalar.name) as GraphQLScalarType;
    // The scalar is changed in place because fields and arguments already point at this very
    // object; a new scalar of the same name would not reach them.
    Object.assign(target, {
      serialize: scalar.serialize,
      parseValue: scalar.parseValue,
      parseLiteral: scalar.parseLiteral,
    });
  }
  return schema;
}

/**
 * Built on import, so a mistake in the SDL shows up at start-up. The content generator imports
 * SITE_LOCALES from this module and therefore triggers the build too.
 */
export const cmsSchema: GraphQLSchema = makeSchema();
