// One generic resolver for the whole schema: collections and their meta blocks at the root,
// plain record fields below, with the few computed fields (file URLs, video links, Markdown).
import { GraphQLError, type GraphQLFieldResolver } from 'graphql';
import { DEFAULT_LOCALE, type SiteLocale } from './schema';
import { matchesFilter, page, sortRecords, type Filter } from './engine';
import type { Content, FileRec, LocaleStore, Rec } from '../content/types';

export interface CmsContext {
  content: Content;
  /** Scheme, host and port the client reached us on; file URLs are made absolute with it. */
  origin: string;
}

/**
 * Keyed by the part of a root field's name between the prefix and Meta: both allShoes and
 * _allShoesMeta look up Shoes.
 */
const COLLECTIONS: Record<string, keyof LocaleStore> = {
  Shoes: 'shoes',
  Sales: 'sales',
  Collections: 'collections',
  Alerts: 'alerts',
  StoryGroups: 'storyGroups',
  Tags: 'tags',
};

const SINGULAR: Record<string, keyof LocaleStore> = {
  shoe: 'shoes',
  sale: 'sales',
  collection: 'collections',
  alert: 'alerts',
  storyGroup: 'storyGroups',
  tag: 'tags',
};

type Args = Record<string, any>;

function store(ctx: CmsContext, locale: SiteLocale | undefined): LocaleStore {
  return ctx.content.locales[locale ?? DEFAULT_LOCALE];
}

/**
 * Filters, then sorts, but does not page. Lists and meta blocks both go through here, so a count
 * always covers the full set its list is cut from.
 */
function select(ctx: CmsContext, name: keyof LocaleStore, args: Args): Rec[] {
  const all = store(ctx, args.locale)[name] as Rec[];
  return sortRecords(
    all.filter((r) => matchesFilter(r, args.filter as Filter)),
    args.orderBy,
  );
}

function resolveRoot(field: string, args: Args, ctx: CmsContext): unknown {
  // Both patterns are anchored at the start, so the leading underscore keeps a meta field from
  // matching the list pattern below.
  let m = /^_all(\w+)Meta$/.exec(field);
  if (m && COLLECTIONS[m[1]]) return { count: select(ctx, COLLECTIONS[m[1]], args).length };
  m = /^all(\w+)$/.exec(field);
  if (m && COLLECTIONS[m[1]]) return page(select(ctx, COLLECTIONS[m[1]], args), args.first, args.skip);
  // A single record is the first match in the asked order, or null when none matches.
  if (SINGULAR[field]) return select(ctx, SINGULAR[field], args)[0] ?? null;
  if (field === 'veskSetting') return store(ctx, args.locale).settings;
  // Reached when the schema has a root field that no branch above knows; a new root field needs an
  // entry in a table or a branch here.
  throw new GraphQLError(`No resolver for ${field}`);
}

const IMGIX_NAMES: Record<string, string> = { maxW: 'max-w', maxH: 'max-h', minW: 'min-w', minH: 'min-h' };

function imageUrl(ctx: CmsContext, file: FileRec, params: Args | undefined): string {
  const query = new URLSearchParams();
  // Sorted by name, so the same parameters give the same address however the query orders them: w,
  // h, fm, fit becomes fit, fm, h, w.
  for (const [k, v] of Object.entries(params ?? {}).sort(([a], [b]) => a.localeCompare(b))) {
    if (v != null) query.set(IMGIX_NAMES[k] ?? k, Array.isArray(v) ? v.join(',') : String(v));
  }
  const q = query.toString();
  // A video file's address leaves the image parameters out.
  return `${ctx.origin}${file.path}${q && !file.video ? `?${q}` : ''}`;
}

function fileField(file: FileRec, field: string, args: Args, ctx: CmsContext): unknown {
  switch (field) {
    case 'url':
      return imageUrl(ctx, file, args.imgixParams);
    case 'video':
      // The file travels along under __file, because videoField gets only this object as its
      // source and builds its addresses from the file's id.
      return file.video ? { ...file.video, __file: file } : null;
    default:
      return (file as unknown as Record<string, unknown>)[field] ?? null;
  }
}

function videoField(video: Args, field: string, args: Args, ctx: CmsContext): unknown {
  const file = video.__file as FileRec;
  switch (field) {
    case 'mp4Url':
      // An exact resolution wins over res, and without either the address asks for high.
      return `${ctx.origin}/video/${file.id}.mp4?res=${args.exactRes ?? args.res ?? 'high'}`;
    case 'streamingUrl':
      // No HLS here: the stream address is the same small MP4.
      return `${ctx.origin}/video/${file.id}.mp4`;
    case 'thumbnailUrl':
      return `${ctx.origin}/img/${file.id}.svg?fm=${args.format ?? 'jpg'}`;
    default:
      return video[field] ?? null;
  }
}

/** The CMS renders Markdown fields to HTML when asked with `markdown: true`. */
export function renderMarkdown(text: string): string {
  // Handles bold, links and single line breaks within one block.
  const inline = (s: string) =>
    s
      .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
      .replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, '<a href="$2">$1</a>')
      .replace(/\n/g, '<br />\n');
  // Blank lines separate the blocks. "**Hi** you", a blank line and "Bye" become
  // <p><strong>Hi</strong> you</p> and <p>Bye</p>, each ending in a line break. A block that
  // already opens with one of the listed HTML tags is passed on as it is, without inline
  // formatting.
  return text
    .split(/\n{2,}/)
    .map((block) => (/^<(ul|ol|div|p|script|table|h\d)\b/i.test(block) ? block : `<p>${inline(block)}</p>`))
    .map((b) => `${b}\n`)
    .join('');
}

/**
 * Chooses by the name of the parent type: root fields, files and videos have their own methods,
 * and everything else is read straight from the record.
 */
export const fieldResolver: GraphQLFieldResolver<any, CmsContext, Args> = (source, args, ctx, info) => {
  const field = info.fieldName;
  const parent = info.parentType.name;
  if (parent === 'Query') return resolveRoot(field, args, ctx);
  if (parent === 'FileField') return fileField(source as FileRec, field, args, ctx);
  if (parent === 'UploadVideoField') return videoField(source, field, args, ctx);
  let rec = source as Rec;
  // A locale on the field itself reads the same record, found by its id, from that locale's store,
  // and gives null if the record does not exist there. A source without an id cannot be looked up
  // and keeps its own values.
  if (args.locale && rec.id) {
    const other = store(ctx, args.locale).byId.get(rec.id);
    if (!other) return null;
    rec = other;
  }
  const value = rec[field];
  // Only texts are rendered; a null field stays null even when markdown is asked for.
  if (args.markdown && typeof value === 'string') return renderMarkdown(value);
  return value === undefined ? null : value;
};
