// Deterministic sample content for every content locale, made around one point in time (`now`).
// Records exist once (same ids in every locale); localised fields differ per locale, and a record
// that a region does not carry has no title there (the app filters on `entryTitle: {exists: true}`).
import { SITE_LOCALES, type SiteLocale } from '../cms/schema';
import { STORY_VIDEO } from '../media/video';
import { FileMaker } from './files';
import {
  BRANDS,
  CATEGORIES,
  COLORWAYS,
  EMOJIS,
  langOf,
  localPrice,
  MODELS,
  OUTFIT_BOTTOMS,
  OUTFIT_TOPS,
  SHOPS,
  slugify,
  TEXTS,
  VARIANTS,
} from './names';
import { createRng, hashText, type Rng } from './random';
import type { Content, DrawSpec, FileRec, LocaleStore, MarketProduct, Rec } from './types';

/**
 * Times are handled as epoch milliseconds throughout the plans and become ISO texts when the
 * records are made.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Sales of the last 90 days, and older ones after them. */
const kRecentSales = 30;
/**
 * Indices 30 to 129 of makeSale, and so ids 40000031 to 40000130.
 */
const kOlderSales = 100;

/**
 * statusPlan writes the same six texts as literals, so a renamed status has to be changed in both
 * places. A shoe may also have no status at all (null).
 */
export const RELEASE_STATUSES = [
  'Coming Soon',
  'Countdown',
  'In Stock',
  'Unconfirmed',
  'Rumoured',
  'Sold Out',
];

/** Shoe id offsets etc. keep every record id unique across models, as in the CMS. */
const ID_BASE = {
  tag: 1000,
  shoe: 30_000_000,
  sale: 40_000_000,
  collection: 50_000_000,
  alert: 60_000_000,
  storyGroup: 70_000_000,
  story: 71_000_000,
  topic: 80_000_000,
  outfit: 81_000_000,
  block: 90_000_000,
  file: 10_000_000,
};

/**
 * Entries must have the form #rrggbb, since flatJpeg throws on anything else. `draw` compares with
 * the literal '#e0d7c6' to choose a dark foreground, so that colour has to change in both places.
 */
const PALETTE = [
  '#1d1d1f',
  '#c72740',
  '#296143',
  '#2f4b8f',
  '#d9822b',
  '#6b4fa3',
  '#e0d7c6',
  '#3c8d93',
  '#8a8f98',
];

/**
 * A shoe before localisation: made once, then turned into one record per locale. Prices are in
 * euros, times in epoch milliseconds, and texts that depend on the language are left out or held
 * as a flag.
 */
interface ShoePlan {
  id: string;
  /**
   * Index into BRANDS, and equally into the brand tags, which are made in the same order.
   */
  brand: number;
  name: string;
  colorway: string;
  productCode: string;
  status: string | null;
  countdown: number | null;
  firstPublished: number;
  created: number;
  updated: number;
  /**
   * The locales where the shoe has a title. Elsewhere the record still exists, with the same id
   * and a null entryTitle.
   */
  regions: Set<SiteLocale>;
  /**
   * The keys are GraphQL field names and are spread into the record unchanged, so they must match
   * the fields of ShoeRecord.
   */
  flags: Record<string, boolean | null>;
  priceEur: number;
  reducedEur: number | null;
  tags: string[];
  votes: number;
  bars: { show: boolean | null; supply: number | null; demand: number | null };
  /**
   * Key of the shoe's market product; null for a shoe that has none.
   */
  slug: string | null;
  bg: string;
  featImage: FileRec;
  feedImage: FileRec | null;
  gallery: FileRec[];
  titleIcon: FileRec | null;
  /**
   * `shop` is an index into SHOPS. Where `link` is false the entry stays in the list, but with an
   * empty text as its link.
   */
  shops: { id: string; shop: number; link: boolean; logo: FileRec }[];
  raffles: { id: string; shop: number; link: boolean }[];
  items: { id: string; title: string; image: FileRec; regular: number; reduced: number | null }[];
  /**
   * Ids of other entries. Filled in a later pass, because links may point at sales, which do not
   * exist yet when the shoes are planned.
   */
  linked: string[];
  hasFeedTitles: boolean;
}

/**
 * Throws a RangeError for NaN or an infinite number, so a broken time stops the generation.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Splits the colour into its bytes: '#c72740' gives red 199, green 39, blue 64 and the text
 * rgb(199, 39, 64).
 */
function color(hex: string): Rec {
  const n = parseInt(hex.slice(1), 16);
  const [red, green, blue] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return {
    id: hex,
    __typename: 'ColorField',
    _modelApiKey: 'color',
    hex,
    red,
    green,
    blue,
    alpha: 255,
    cssRgb: `rgb(${red}, ${green}, ${blue})`,
  };
}

/**
 * The fields common to all records. The three times are plain numbers which the compiler cannot
 * tell apart, so mind their order: created, first published, updated. `_publishedAt` takes the
 * updated time. Callers spread the result first, so that a later field can replace one of these,
 * as alerts do with `_publicationScheduledAt`.
 */
function meta(
  modelApiKey: string,
  typename: string,
  id: string,
  created: number,
  firstPublished: number,
  updated: number,
) {
  return {
    id,
    __typename: typename,
    _modelApiKey: modelApiKey,
    _status: 'published',
    _createdAt: iso(created),
    _updatedAt: iso(updated),
    createdAt: iso(created),
    updatedAt: iso(updated),
    _firstPublishedAt: iso(firstPublished),
    _publishedAt: iso(updated),
    _publicationScheduledAt: null,
  };
}

/** Status, countdown and publication times: the calendar's groups, with countdowns today and tomorrow. */
function statusPlan(
  rng: Rng,
  now: number,
): { status: string | null; countdown: number | null; published: number }[] {
  const out: { status: string | null; countdown: number | null; published: number }[] = [];
  // Adds `n` entries of one status; the two functions get the index within the group and return
  // epoch milliseconds. All the groups together make 380 entries, and so 380 shoes.
  const add = (
    n: number,
    status: string | null,
    when: (i: number) => number | null,
    published: (i: number) => number,
  ) => {
    // `when` runs before `published`. Both may draw from the same generator, so swapping them
    // would change the content.
    for (let i = 0; i < n; i++) out.push({ status, countdown: when(i), published: published(i) });
  };
  // Goes back whole hours and then forward by up to 59 minutes. The latest result is one hour back
  // plus 59 minutes, so it lies at least a minute before `now`.
  const recent = (maxDays: number) => () => now - rng.int(1, maxDays * 24) * HOUR + rng.int(0, 59) * 60_000;
  // 30, 70, 110 and so on up to 390 minutes ahead, the last being 6.5 hours away.
  add(10, 'Countdown', (i) => now + (30 + i * 40) * 60_000, recent(20));
  // From 20 to 27 hours ahead, an hour apart.
  add(8, 'Countdown', (i) => now + DAY + (i - 4) * HOUR, recent(20));
  // Countdowns that have already run out, 10, 60, 110 and 160 minutes ago.
  add(4, 'Countdown', (i) => now - (10 + i * 50) * 60_000, recent(30));
  add(6, 'Coming Soon', (i) => now + (1 + i) * HOUR, recent(10));
  // Two hours apart, from 19 to 29 hours ahead.
  add(6, 'Coming Soon', (i) => now + DAY + (i * 2 - 5) * HOUR, recent(10));
  add(98, 'Coming Soon', () => now + rng.int(2, 60) * DAY + rng.int(0, 23) * HOUR, recent(40));
  add(70, 'In Stock', () => now - rng.int(1, 120) * DAY - rng.int(0, 23) * HOUR, recent(150));
  add(40, 'Unconfirmed', () => null, recent(90));
  // Every fourth of the 40 has a distant date, which makes ten; the others have none.
  add(40, 'Rumoured', (i) => (i % 4 === 0 ? now + rng.int(90, 300) * DAY : null), recent(90));
  add(95, 'Sold Out', () => now - rng.int(3, 400) * DAY, recent(420));
  add(3, null, () => null, recent(60));
  // Published times never lie after the release, and a few entries are brand new.
  return rng.shuffle(out).map((p, i) => ({
    ...p,
    published:
      i < 8
        ? now - (i + 1) * 2 * HOUR
        : p.countdown != null
          ? Math.min(p.published, p.countdown)
          : p.published,
  }));
}

/**
 * Works in two stages: first plans that do not depend on a locale, then a full set of records per
 * locale made from them. File, block and story ids come from running counters, so the order in
 * which things are made decides their ids. New content that takes ids therefore belongs after the
 * existing steps.
 */
export function generateContent(seed: string | number, now: Date): Content {
  const rng = createRng(seed);
  const t0 = now.getTime();
  const fm = new FileMaker(ID_BASE.file);
  // Incremented before use, so the first block is 90000001.
  let blockId = ID_BASE.block;
  const nextBlock = () => String(++blockId);
  // Draws one colour from `r` on each call, even where the caller replaces `bg` afterwards;
  // dropping such a call would shift the later draws.
  const draw = (shape: DrawSpec['shape'], label: string, r: Rng): DrawSpec => {
    const bg = r.pick(PALETTE);
    return { bg, fg: bg === '#e0d7c6' ? '#1d1d1f' : '#ffffff', label, shape };
  };

  // Tags: brands, then categories (their titles are localised).
  const brandTags = BRANDS.map((name, i) => ({ id: String(ID_BASE.tag + i + 1), name }));
  // The German list sets the count, and `index` later picks the title from the list of each
  // language, so those lists must agree in length and order. Ids start at 1101 and brand ids at
  // 1001, which leaves room for 100 brands before they meet.
  const categoryTags = CATEGORIES.de.map((_, i) => ({ id: String(ID_BASE.tag + 100 + i + 1), index: i }));

  // Shoes.
  const shoeRng = rng.fork('shoes');
  const plans = statusPlan(shoeRng.fork('status'), t0);
  // The position in the plan gives both the id (30000001 for the first) and the name of the shoe's
  // own random fork.
  const shoes: ShoePlan[] = plans.map((p, i) => {
    const r = shoeRng.fork(`shoe-${i}`);
    const id = String(ID_BASE.shoe + i + 1);
    const brand = r.int(0, BRANDS.length - 1);
    const name = `${BRANDS[brand]} ${r.pick(MODELS)} ${r.pick(VARIANTS)}`;
    const colorway = r.pick(COLORWAYS);
    // The check for 'de' comes first and so uses no draw. Each of the other eight locales is kept
    // with a chance of 0.93, which leaves about 56 % of the shoes with all nine.
    const regions = new Set<SiteLocale>(SITE_LOCALES.filter((l) => l === 'de' || r.chance(0.93)));
    const soonish = p.status === 'Coming Soon' || p.status === 'Countdown';
    // Less than two days before or after `now`. Every second such shoe is kept out of the explore
    // feed by the flag below.
    const nearDate = p.countdown != null && Math.abs(p.countdown - t0) < 2 * DAY;
    const women = r.chance(0.2);
    const priceEur = r.int(9, 26) * 10;
    // 130 euros reduce to 91 and then 90.5; 100 euros reduce to 69.5. The half euro matters later,
    // when `price` looks for amounts that end in 9.5.
    const reducedEur = r.chance(0.15) ? Math.round(priceEur * 0.7) - 0.5 : null;
    // One colour for the main, feed and gallery pictures of a shoe; it is spread after `draw` so
    // that it wins over the colour drawn there.
    const bg = r.pick(PALETTE);
    const featImage = fm.image(
      { ...draw('shoe', name, r), bg },
      r.pick([1600, 1200, 1920]),
      r.pick([1000, 800, 1080]),
      name,
    );
    const galleryCount = r.pick([0, 1, 2, 3, 4]);
    // 2 to 6 shops for releases that are near or in stock, up to 2 for sold-out shoes and none
    // otherwise. With none, the record gets no shop heading either.
    const shops =
      soonish || p.status === 'In Stock' ? r.int(2, 6) : p.status === 'Sold Out' ? r.int(0, 2) : 0;
    const raffle = soonish && r.chance(0.12);
    const created = p.published - r.int(1, 48) * HOUR;
    // Capped at `now`, so no record claims an update in the future.
    const updated = Math.min(t0, p.published + r.int(0, 72) * HOUR);
    // The properties below are evaluated from top to bottom, and many draw from `r` or take a file
    // or block id. Reordering them looks harmless but changes the generated content and ids.
    return {
      id,
      brand,
      name,
      colorway,
      productCode: `${BRANDS[brand].slice(0, 2).toUpperCase()}${r.int(1000, 9999)}-${r.int(100, 999)}`,
      status: p.status,
      countdown: p.countdown,
      firstPublished: p.published,
      created,
      updated,
      regions,
      flags: {
        entryHideFromNews: r.chance(0.15),
        entryShowInExploreFeed: nearDate && i % 2 === 0 ? false : r.chance(0.3),
        entryIsPinned: false,
        entryIsWomen: women,
        entryIsWomenOnly: women && r.chance(0.4),
        shoeShowInReleases: r.chance(0.96),
        shoeHasShortTermChange: soonish && r.chance(0.1),
        entryIsRaffleRelease: raffle,
        shoeOnSale: reducedEur != null,
        entryHideShopButton: r.pick([null, false, false, true]),
      },
      priceEur,
      reducedEur,
      tags: [
        brandTags[brand].id,
        ...r
          .shuffle(categoryTags)
          .slice(0, r.int(1, 2))
          .map((c) => c.id),
      ],
      votes: r.int(-5, 400),
      bars: r.chance(0.5)
        ? { show: r.pick([true, null, false]), supply: r.int(1, 10) * 10, demand: r.int(1, 10) * 10 }
        : { show: null, supply: null, demand: null },
      slug:
        p.status && p.status !== 'Rumoured' && p.status !== 'Unconfirmed' && r.chance(0.55)
          ? slugify(`${name} ${colorway}`) + `-${id.slice(-3)}`
          : null,
      bg,
      featImage,
      feedImage: r.chance(0.4) ? fm.image({ ...draw('shoe', name, r), bg }, 645, 800, name) : null,
      gallery: Array.from({ length: galleryCount }, (_, g) =>
        fm.image(
          { ...draw('shoe', `${name} ${g + 1}`, r), bg },
          1600,
          r.pick([1000, 1200]),
          `${name} ${g + 1}`,
        ),
      ),
      titleIcon: r.chance(0.15) ? fm.image(draw('logo', BRANDS[brand], r), 150, 150) : null,
      shops: Array.from({ length: shops }, () => {
        // Drawn separately for each entry, so a shop can occur twice in one list; the entries
        // still differ by their block id.
        const shop = r.int(0, SHOPS.length - 1);
        return {
          id: nextBlock(),
          shop,
          link: r.chance(0.9),
          logo: fm.image(draw('logo', SHOPS[shop], r), 300, 300, SHOPS[shop]),
        };
      }),
      raffles: raffle
        ? Array.from({ length: r.int(2, 4) }, () => ({
            id: nextBlock(),
            shop: r.int(0, SHOPS.length - 1),
            link: r.chance(0.85),
          }))
        : [],
      items: r.chance(0.1)
        ? Array.from({ length: r.int(2, 4) }, (_, k) => {
            const title = `${r.pick(OUTFIT_TOPS)} ${k + 1}`;
            // 30 to 150 euros. A reduced item costs 10 euros less, so its price stays above zero.
            const regular = r.int(3, 15) * 10;
            return {
              id: nextBlock(),
              title,
              image: fm.image(draw('top', title, r), 450, 450, title),
              regular,
              reduced: r.chance(0.5) ? regular - 10 : null,
            };
          })
        : [],
      linked: [],
      hasFeedTitles: r.chance(0.5),
    };
  });
  // Pinned posts: a few visible, current releases.
  shoes
    .filter(
      (s) =>
        s.regions.size === SITE_LOCALES.length && !s.flags.entryHideFromNews && s.status === 'Coming Soon',
    )
    .slice(0, 4)
    .forEach((s) => (s.flags.entryIsPinned = true));

  // Sales.
  const saleRng = rng.fork('sales');
  // The first 30 are the recent ones; older ones follow after everything else is made (below), so
  // that the pictures and blocks made before them keep their ids.
  const makeSale = (i: number) => {
    // The fork is named after the index, and the counters are shared, so a sale made late gets
    // later file and block ids than its index suggests.
    const r = saleRng.fork(`sale-${i}`);
    const shop = r.int(0, SHOPS.length - 1);
    const percent = r.pick([15, 20, 25, 30, 40, 50]);
    // The first three are 3, 6 and 9 hours old, those up to index 29 are 1 to 90 days old, and the
    // rest are older than 90 days.
    const published =
      t0 -
      (i < 3
        ? (i + 1) * 3 * HOUR
        : i < kRecentSales
          ? r.int(1, 90) * DAY
          : r.int(91, 400) * DAY + r.int(0, 23) * HOUR);
    const endKind = i % 5; // 0: ends later today, 1: ends in days, 2: ended, 3: open-ended, 4: end given but no timespan
    // Index 7 gives kind 2 and an end 1 to 10 days ago. Kind 4 keeps an end date although
    // hasTimespan is false, so a reader has to check that flag and not just the date.
    const end =
      endKind === 0
        ? t0 + r.int(1, 5) * HOUR
        : endKind === 1 || endKind === 4
          ? t0 + r.int(2, 20) * DAY
          : endKind === 2
            ? t0 - r.int(1, 10) * DAY
            : null;
    const title = SHOPS[shop];
    // The code joins the percentage with a letter that runs through the alphabet by index: 20
    // percent at index 2 gives VESK20C. As with the shoes, the order of the properties fixes draws
    // and ids.
    return {
      id: String(ID_BASE.sale + i + 1),
      shop,
      percent,
      published,
      created: published - r.int(1, 10) * HOUR,
      updated: Math.min(t0, published + r.int(0, 24) * HOUR),
      end,
      hasTimespan: endKind === 0 || endKind === 1 || endKind === 2,
      hasCode: r.chance(0.6),
      code: `VESK${percent}${String.fromCharCode(65 + (i % 26))}`,
      regions: new Set<SiteLocale>(SITE_LOCALES.filter((l) => l === 'de' || r.chance(0.85))),
      pinned: i === 1 || i === 4,
      hideFromNews: r.chance(0.1),
      women: r.chance(0.2),
      image: fm.image(draw('sale', `-${percent}%`, r), 1200, 800, title),
      notice: r.chance(0.3),
      bg: r.pick(PALETTE),
      items: Array.from({ length: r.int(3, 6) }, (_, k) => {
        const itemTitle = `${BRANDS[r.int(0, BRANDS.length - 1)]} ${r.pick(MODELS)} ${k + 1}`;
        const regular = r.int(8, 22) * 10;
        // The reduced price follows the percentage of the sale: 130 euros at 25 percent is 97.5,
        // rounded to 98.
        return {
          id: nextBlock(),
          title: itemTitle,
          image: fm.image(draw('shoe', itemTitle, r), 450, 450, itemTitle),
          regular,
          reduced: Math.round(regular * (1 - percent / 100)),
          notice: r.chance(0.2),
        };
      }),
      linked: [] as string[],
    };
  };
  // Must exist before the linking below. The older sales are added after it, so they have no links
  // and nothing links to them.
  const sales = Array.from({ length: kRecentSales }, (_, i) => makeSale(i));

  // Linked articles between entries.
  const linkRng = rng.fork('links');
  // A snapshot with the 380 shoes first and the 30 recent sales after them. The alerts below rely
  // on that order when they take an entry from the first 41.
  const allEntryIds = [...shoes.map((s) => s.id), ...sales.map((s) => s.id)];
  // A shoe may link to shoes and sales but not to itself, hence the filter. About three in ten get
  // one to three links.
  for (const s of shoes)
    if (linkRng.chance(0.3))
      s.linked = linkRng.shuffle(allEntryIds.filter((x) => x !== s.id)).slice(0, linkRng.int(1, 3));
  // Sales link to shoes alone, so a sale cannot point back at itself.
  for (const s of sales)
    if (linkRng.chance(0.4)) s.linked = linkRng.shuffle(shoes.map((x) => x.id)).slice(0, linkRng.int(1, 3));

  // Collections, alerts, story groups, topics, outfits.
  const collRng = rng.fork('collections');
  const collections = Array.from({ length: 8 }, (_, i) => {
    const r = collRng.fork(`c-${i}`);
    // The steps of six days are wider than the random part, so the list runs strictly from newest
    // to oldest: index 0 is at most 5 days and 20 hours old, index 1 at least 6 days and 1 hour.
    const published = t0 - (i * 6 + r.int(0, 5)) * DAY - r.int(1, 20) * HOUR;
    return {
      id: String(ID_BASE.collection + i + 1),
      index: i,
      published,
      created: published - HOUR,
      votes: r.int(0, 900),
      entries: r.shuffle(allEntryIds).slice(0, r.int(4, 8)),
      image: fm.image(draw('collection', EMOJIS[i], r), 1200, 800),
    };
  });

  const alertRng = rng.fork('alerts');
  const alerts = Array.from({ length: 12 }, (_, i) => {
    const r = alertRng.fork(`a-${i}`);
    // seven of the last four days, then one six days old (just past the tab's cut-off), then older
    const published = t0 - (i < 7 ? i * 16 + 1 : i === 7 ? 6 * 24 : 5 * 24 + i * 20) * HOUR;
    // Indices 1, 4, 7 and 10 have no picture, and index 2 alone has a scheduled time. The linked
    // id comes from the first 41 entries, all of them shoes, because alertBody writes a shoe link.
    return {
      id: String(ID_BASE.alert + i + 1),
      index: i,
      published,
      created: published - 2 * HOUR,
      scheduled: i === 2 ? published : null,
      image: i % 3 === 1 ? null : fm.image(draw('alert', '!', r), 900, 600),
      link: allEntryIds[r.int(0, 40)],
    };
  });

  const storyRng = rng.fork('stories');
  let storyId = ID_BASE.story;
  // Made before the groups and used once, as the first story of the first group.
  const videoFile = fm.video(draw('story', '▶', storyRng), {
    duration: STORY_VIDEO.durationSeconds,
    framerate: 25,
    width: STORY_VIDEO.width,
    height: STORY_VIDEO.height,
    muxPlaybackId: 'localstory1',
  });
  const groups = Array.from({ length: 6 }, (_, g) => {
    const r = storyRng.fork(`g-${g}`);
    const stories = Array.from({ length: r.int(2, 5) }, (_, k) => {
      const auto = k > 0 && r.chance(0.35);
      const age = g === 5 ? 30 + k : r.int(0, 22) + k * 0.1; // the last group holds only expired stories
      // Drawn even where the story ends up without content. Moving it into the condition below
      // would change the draws that follow. The bound 29 relies on the 30 recent sales already
      // being there.
      const content = r.chance(0.7) ? shoes[r.int(0, 60)].id : sales[r.int(0, 29)].id;
      return {
        id: String(++storyId),
        published: t0 - age * HOUR - 60_000,
        auto,
        style: r.pick(['feed', 'Feed', 'tile']),
        link: r.chance(0.5) ? `https://www.example.com/stories/${storyId}` : null,
        swipeUp: r.chance(0.5),
        media: auto
          ? null
          : g === 0 && k === 0
            ? videoFile
            : fm.image(draw('story', `${g + 1}.${k + 1}`, r), 1080, 1920),
        content: auto || r.chance(0.3) ? content : null,
        titles: r.pick(['both', 'title', 'none']),
      };
    });
    // A group is as new as its newest story. This needs at least one story: Math.max of nothing is
    // -Infinity, and `iso` would throw on it later.
    const published = Math.max(...stories.map((s) => s.published));
    return {
      id: String(ID_BASE.storyGroup + g + 1),
      index: g,
      published,
      created: published - DAY,
      thumbnail: g % 2 === 0 ? fm.image(draw('story', String(g + 1), r), 300, 300) : null,
      stories,
    };
  });
  // A group of three video stories, each its own file (the second without a duration), published
  // half an hour ago: the player's video timers, the preload of the next video and the sound button.
  {
    // 6 at this point, so the id is 70000007 and the title is the seventh of T.storyGroups in each
    // language.
    const g = groups.length;
    const r = storyRng.fork(`g-${g}`);
    // Published 30, 29 and 28 minutes ago, so the last story is the newest. The first one alone
    // has a link, a swipe-up text and titles.
    const stories = [0, 1, 2].map((k) => ({
      id: String(++storyId),
      published: t0 - (30 - k) * 60_000,
      auto: false,
      style: 'tile',
      link: k === 0 ? `https://www.example.com/stories/${storyId}` : null,
      swipeUp: k === 0,
      media: fm.video(draw('story', `▶${k + 1}`, r), {
        duration: k === 1 ? null : STORY_VIDEO.durationSeconds,
        framerate: 25,
        width: STORY_VIDEO.width,
        height: STORY_VIDEO.height,
        muxPlaybackId: `localstory${k + 2}`,
      }),
      content: null,
      titles: k === 0 ? ('both' as const) : ('none' as const),
    }));
    const published = Math.max(...stories.map((s) => s.published));
    groups.push({
      id: String(ID_BASE.storyGroup + g + 1),
      index: g,
      published,
      created: published - DAY,
      thumbnail: null,
      stories,
    });
  }

  // One list of tag ids per ranking topic, in the order of the titles in T.ranking. It needs at
  // least four categories and one brand.
  const topicTags = [
    [categoryTags[1].id],
    [categoryTags[0].id],
    [categoryTags[3].id, brandTags[0].id],
    [categoryTags[2].id],
  ];
  const outfitRng = rng.fork('outfits');
  // `base` keeps the ids of the two lists apart: tops start at 81000001, bottoms at 81000101.
  // Every third item is five cents cheaper, so 100 becomes 99.95, and `outfitRec` recognises that
  // fraction later. Both lists draw from the same generator, so tops must be made first.
  const outfitItems = (names: string[], shape: 'top' | 'bottom', base: number) =>
    names.map((name, i) => ({
      id: String(ID_BASE.outfit + base + i + 1),
      name: `${BRANDS[(i * 3) % BRANDS.length]} ${name}`,
      price: outfitRng.int(4, 18) * 10 - (i % 3 === 0 ? 0.05 : 0),
      image: fm.image(draw(shape, name, outfitRng), 900, 900, name),
      shop: SHOPS[i % SHOPS.length],
    }));
  const tops = outfitItems(OUTFIT_TOPS, 'top', 0);
  const bottoms = outfitItems(OUTFIT_BOTTOMS, 'bottom', 100);

  // Older sales: enough that the sales feed of the German locales goes on past one page of 100.
  for (let i = kRecentSales; i < kRecentSales + kOlderSales; i++) sales.push(makeSale(i));
  // A collection the editors have not filled yet (after everything else, so that the pictures made
  // before keep their ids).
  {
    const published = t0 - 60 * DAY;
    // The length is read before the push, when it is 8: the id becomes 50000009 and the index 8.
    // EMOJIS and T.collection therefore need nine entries.
    collections.push({
      id: String(ID_BASE.collection + collections.length + 1),
      index: collections.length,
      published,
      created: published - HOUR,
      votes: 0,
      entries: [],
      image: fm.image(draw('collection', EMOJIS[collections.length], collRng), 1200, 800),
    });
  }

  // Materialise every locale.
  const locales = {} as Record<SiteLocale, LocaleStore>;
  for (const locale of SITE_LOCALES) {
    const T = TEXTS[langOf(locale)];
    // One index per locale, so a link resolved through it leads to the record with the texts of
    // that locale.
    const byId = new Map<string, Rec>();
    // Registers a record under its id and hands it back, so it can wrap an expression. Shop
    // sections and items do not pass through it and cannot be found in `byId`.
    const put = <R extends Rec>(rec: R): R => {
      byId.set(rec.id, rec);
      return rec;
    };
    // Converts a euro amount for the locale. An amount ending in 9.5, such as the 69.5 left of a
    // 100 euro shoe, loses another 0.5 after the conversion.
    const price = (eur: number | null) =>
      eur == null ? null : localPrice(locale, eur) - (eur % 10 === 9.5 ? 0.5 : 0);
    const link = (kind: string, id: string) => `https://www.example.com/${kind}/${id}?region=${locale}`;

    // Brands first, then categories; the filter lists in `settings` cut this array by the number
    // of brands.
    const tags = [
      ...brandTags.map((b) =>
        put({
          ...meta('tag', 'TagRecord', b.id, t0 - 400 * DAY, t0 - 400 * DAY, t0 - 400 * DAY),
          entryTitle: b.name,
        }),
      ),
      ...categoryTags.map((c) =>
        put({
          ...meta('tag', 'TagRecord', c.id, t0 - 400 * DAY, t0 - 400 * DAY, t0 - 400 * DAY),
          entryTitle: CATEGORIES[langOf(locale)][c.index],
        }),
      ),
    ];
    const tagById = new Map(tags.map((t) => [t.id, t]));
    // Serves shoe items and sale items. Shoe items have no `notice`, which counts as false and
    // gives a null image notice.
    const itemRec = (
      it: {
        id: string;
        title: string;
        image: FileRec;
        regular: number;
        reduced: number | null;
        notice?: boolean;
      },
      kind: string,
    ) =>
      ({
        ...meta('item', 'ItemRecord', it.id, t0 - 30 * DAY, t0 - 30 * DAY, t0 - 30 * DAY),
        itemImage: it.image,
        itemImageNotice: it.notice ? T.notice : null,
        itemLink: link(kind, it.id),
        itemPriceRegular: price(it.regular),
        itemPriceReduced: price(it.reduced),
        itemTitle: it.title,
      }) as Rec;

    const shoeRecs = shoes.map((s) => {
      // Affects the title alone; the other fields are filled for regions without the shoe as well.
      const here = s.regions.has(locale);
      const sections: Rec[] = [];
      // The heading is added together with its entries, so a shoe without shops shows no empty
      // section.
      if (s.shops.length) {
        // The heading id is derived from the shoe id and not taken from the block counter. This
        // code runs once per locale, and the counter would give the same heading a different id in
        // each.
        sections.push({
          ...meta(
            'section_title',
            'SectionTitleRecord',
            nextBlockFor(s.id, 'online'),
            s.created,
            s.firstPublished,
            s.updated,
          ),
          sectionTitle: T.online,
        });
        for (const shop of s.shops)
          sections.push({
            ...meta(
              'section_list_item',
              'SectionListItemRecord',
              shop.id,
              s.created,
              s.firstPublished,
              s.updated,
            ),
            entryTitle: SHOPS[shop.shop],
            entryReleaseDatetime: s.countdown != null ? iso(s.countdown) : null,
            entryLink: shop.link ? link('shop', `${shop.id}-${s.id}`) : '',
            entryLogo: shop.logo,
          });
      }
      if (s.raffles.length) {
        sections.push({
          ...meta(
            'section_title',
            'SectionTitleRecord',
            nextBlockFor(s.id, 'raffles'),
            s.created,
            s.firstPublished,
            s.updated,
          ),
          sectionTitle: T.raffles,
        });
        for (const raffle of s.raffles)
          sections.push({
            ...meta(
              'section_raffle_item',
              'SectionRaffleItemRecord',
              raffle.id,
              s.created,
              s.firstPublished,
              s.updated,
            ),
            entryTitle: `${SHOPS[raffle.shop]} Raffle`,
            entryLink: raffle.link ? link('raffle', `${raffle.id}-${s.id}`) : '',
          });
      }
      // Linked entries are still ids at this point and are replaced once every record of the
      // locale is registered. File records and the gallery array are the same objects in all
      // locales, so changing one would show in each of them.
      return put({
        ...meta('shoe', 'ShoeRecord', s.id, s.created, s.firstPublished, s.updated),
        entryTitle: here ? s.name : null,
        ...s.flags,
        entryTags: s.tags.map((t) => tagById.get(t)),
        shoeColorway: s.colorway,
        shoeProductCode: s.productCode,
        feedTitle: s.hasFeedTitles ? T.feedTitle : null,
        feedSubtitle: s.hasFeedTitles ? T.feedSubtitle : null,
        feedImage: s.feedImage,
        feedImageNotice: s.feedImage && s.id.endsWith('3') ? T.notice : null,
        entryMainimageBgcolor: color(s.bg),
        releaseStatus: s.status,
        releaseCountdown: s.countdown != null ? iso(s.countdown) : null,
        featImage: s.featImage,
        shoeGallery: s.gallery,
        shoeGalleryNotice: s.gallery.length ? T.notice : null,
        entryGalleryBgcolor: s.gallery.length ? color(s.bg) : null,
        shoeTitleIcon: s.titleIcon,
        shoeDescription: T.description(s.name, s.colorway),
        shoePriceRegular: price(s.priceEur),
        shoePriceReduced: price(s.reducedEur),
        shoeShowBars: s.bars.show,
        barsSupply: s.bars.supply,
        barsDemand: s.bars.demand,
        shoeVotes: s.votes,
        shoeListSections: sections,
        entryLinkedArticlesTitle: s.linked.length ? T.linked : null,
        entryLinkedArticlesEntries: s.linked,
        entryItemsTitle: s.items.length ? T.items : null,
        entryItems: s.items.map((it) => itemRec(it, 'item')),
        entryStockxSlug: s.slug,
        entryStockxUrl: s.slug ? `https://www.example.com/market/${s.slug}` : null,
      });
    });

    // Feed texts appear from 30 percent upwards; smaller sales have null there. A sale outside its
    // regions loses its title, just as a shoe does.
    const saleRecs = sales.map((s) =>
      put({
        ...meta('sale', 'SaleRecord', s.id, s.created, s.published, s.updated),
        entryTitle: s.regions.has(locale) ? T.sale(SHOPS[s.shop], s.percent) : null,
        entryHideFromNews: s.hideFromNews,
        entryIsPinned: s.pinned,
        entryIsWomen: s.women,
        entryIsWomenOnly: false,
        entryTags: [],
        featImage: s.image,
        featImageNotice: s.notice ? T.notice : null,
        feedTitle: s.percent >= 30 ? `-${s.percent}%` : null,
        feedSubtitle: s.percent >= 30 ? T.saleSubtitle : null,
        entryMainimageBgcolor: color(s.bg),
        saleCode: s.hasCode ? s.code : null,
        saleEndDatetime: s.end != null ? iso(s.end) : null,
        saleHasCode: s.hasCode,
        saleHasTimespan: s.hasTimespan,
        saleUrl: link('sale', s.id),
        saleItems: s.items.map((it) => itemRec(it, 'sale-item')),
        entryLinkedArticlesTitle: s.linked.length ? T.linked : null,
        entryLinkedArticlesEntries: s.linked,
      }),
    );

    // Index 7 has null votes in the record, while the vote map at the end still holds its number.
    const collectionRecs = collections.map((c) =>
      put({
        ...meta('collection', 'CollectionRecord', c.id, c.created, c.published, c.published),
        entryTitle: T.collection[c.index],
        entryDescription: T.collectionDescription,
        entryEmojis: EMOJIS[c.index],
        entryVotes: c.index === 7 ? null : c.votes,
        featImage: c.image,
        entryLinkedArticlesTitle: null,
        entryLinkedArticlesEntries: c.entries,
      }),
    );

    // Index 11 has no title in any locale, and the others cycle through the available titles. The
    // scheduled time comes after the spread of `meta`, since it has to replace the null set there.
    const alertRecs = alerts.map((a) =>
      put({
        ...meta('alert', 'AlertRecord', a.id, a.created, a.published, a.published),
        entryTitle: a.index === 11 ? null : T.alertTitles[a.index % T.alertTitles.length],
        alertContent: alertBody(T.alertBody(a.index + 1), T.linked, a.index, a.link),
        _publicationScheduledAt: a.scheduled != null ? iso(a.scheduled) : null,
        featImage: a.image,
      }),
    );

    // `position` is the creation index, and the stories are registered as records of their own.
    // Their content is an id until the pass further down.
    const storyGroupRecs = groups.map((g) =>
      put({
        ...meta('story_group', 'StoryGroupRecord', g.id, g.created, g.published, g.published),
        entryTitle: T.storyGroups[g.index],
        entryThumbnail: g.thumbnail,
        position: g.index,
        storyGroupStories: g.stories.map((s) =>
          put({
            ...meta('story', 'StoryRecord', s.id, s.published, s.published, s.published),
            entryPublishedAt: iso(s.published),
            entryContentStyle: s.style,
            entryIsAutoGenerated: s.auto,
            entryLink: s.link,
            entrySwipeupText: s.swipeUp ? T.swipeUp : null,
            entryMedia: s.media,
            entryTitle: s.titles === 'none' ? null : T.storyTitle,
            entrySubtitle: s.titles === 'both' ? T.storySubtitle : null,
            entryContent: s.content,
          }),
        ),
      }),
    );

    // Where the euro price has a fraction, as with 99.95, five cents come off again after the
    // conversion.
    const outfitRec = (o: (typeof tops)[number]) =>
      put({
        ...meta('outfit_item', 'OutfitItemRecord', o.id, t0 - 60 * DAY, t0 - 60 * DAY, t0 - 60 * DAY),
        itemImage: o.image,
        itemTitle: o.name,
        itemLink: link('outfit', o.id),
        itemPrice: localPrice(locale, o.price) - (o.price % 1 ? 0.05 : 0),
      });

    // One record per locale under a fixed id. Each topicFilter is a text in GraphQL literal form
    // that fits ShoeModelFilter; the first topic gives {entryTags: {anyIn: ["1102"]}}.
    const settings = put({
      ...meta('vesk_setting', 'VeskSettingRecord', '99000001', t0 - 500 * DAY, t0 - 500 * DAY, t0 - DAY),
      exploreRankingTopics: topicTags.map((ids, i) =>
        put({
          ...meta(
            'ranking_topic',
            'RankingTopicRecord',
            String(ID_BASE.topic + i + 1),
            t0 - 100 * DAY,
            t0 - 100 * DAY,
            t0 - 100 * DAY,
          ),
          topicTitle: T.ranking[i],
          topicFilter: `{entryTags: {anyIn: ${JSON.stringify(ids)}}}`,
          topicTags: ids.map((t) => tagById.get(t)),
        }),
      ),
      outfitTops: tops.map(outfitRec),
      outfitBottoms: bottoms.map(outfitRec),
      veskFilterBrands: tags.slice(0, brandTags.length),
      veskFilterCategories: tags.slice(brandTags.length),
    });

    // Links by id become the records of this locale.
    const resolveLinks = (rec: Rec, field: string) => {
      // Assigns a new array and leaves the old one alone. The old one belongs to the shared plan,
      // and the next locale still needs its ids. Ids without a record are dropped, which the
      // non-null list members of the schema require; the order is kept.
      rec[field] = (rec[field] as string[]).map((id) => byId.get(id)).filter(Boolean);
    };
    // Has to wait until shoes and sales are both registered, because links run in both directions
    // between them.
    for (const r of [...shoeRecs, ...saleRecs, ...collectionRecs])
      resolveLinks(r, 'entryLinkedArticlesEntries');
    for (const g of storyGroupRecs)
      for (const s of g.storyGroupStories as Rec[])
        s.entryContent = s.entryContent ? byId.get(s.entryContent as string) : null;

    locales[locale] = {
      locale,
      shoes: shoeRecs,
      sales: saleRecs,
      collections: collectionRecs,
      alerts: alertRecs,
      storyGroups: storyGroupRecs,
      tags,
      settings,
      byId,
    };
  }

  // Market products: most slugs resolve, every tenth does not (the API answers 404).
  const market = new Map<string, MarketProduct>();
  const marketRng = rng.fork('market');
  shoes
    .filter((s) => s.slug)
    .forEach((s, i) => {
      // The index counts shoes with a slug, not all shoes, so the 10th, 20th and so on are
      // skipped. The return comes before the draws, so a skipped shoe uses none.
      if (i % 10 === 9) return;
      const base = s.priceEur + marketRng.int(-20, 200);
      const kind = i % 7; // 0: no sizes; 1: size 9 without a last sale; 2: no size 9 or 9.5
      const sizeNames = ['7', '7.5', '8', '8.5', '9', '9.5', '10', '10.5', '11', '12'].filter(
        (z) => !(kind === 2 && (z === '9' || z === '9.5')),
      );
      // Slugs end in the last three digits of the shoe id, 001 to 380, so they do not collide as
      // keys; beyond 1000 shoes the suffixes would repeat. The lowest ask is at most 15 below the
      // last sale.
      market.set(s.slug!, {
        slug: s.slug!,
        title: `${s.name} ${s.colorway}`,
        productCode: s.productCode,
        lastSale: base,
        lowestAsk: base - marketRng.int(0, 15),
        sizes:
          kind === 0
            ? []
            : sizeNames.map((shoeSize) => ({
                shoeSize,
                lastSale: kind === 1 && shoeSize === '9' ? 0 : base + marketRng.int(-10, 40),
                lowestAsk: base + marketRng.int(-15, 30),
              })),
      });
    });

  // Keys join the kind and the id, as in shoe/30000001. Sales have no planned votes, so theirs are
  // computed from a hash of the id and need no random draw.
  const votes = new Map<string, number>();
  for (const s of shoes) votes.set(`shoe/${s.id}`, s.votes);
  for (const c of collections) votes.set(`collection/${c.id}`, c.votes);
  for (const s of sales) votes.set(`sale/${s.id}`, hashText(s.id) % 120);

  return { seed: String(seed), now, locales, files: fm.files, market, votes };
}

/** Stable ids for the heading blocks of a shoe's shop list. */
function nextBlockFor(shoeId: string, which: 'online' | 'raffles'): string {
  // Shoe 30000001 gives 1030000001 for the shop heading and 2030000001 for the raffles, far above
  // the ranges in ID_BASE.
  return String(Number(shoeId) + (which === 'online' ? 1_000_000_000 : 2_000_000_000));
}

/** Alert bodies are Markdown with some inline HTML, as editors write them; one carries hostile markup. */
function alertBody(text: string, linkText: string, index: number, entryId: string): string {
  // The link target is always written as a shoe, so callers must pass the id of a shoe.
  const parts = [text, `[${linkText}](vesktorvi://shoe/${entryId})`];
  if (index === 0) {
    parts.push('<script>window.__alertScriptRan = true;</script>');
    parts.push('<img src="/img/missing.svg" onerror="window.__alertOnErrorRan = true" alt="">');
    parts.push('<a href="javascript:alert(1)">Klick</a>');
  }
  if (index === 1) parts.push('<ul>\n<li>Erster Punkt</li>\n<li>Zweiter Punkt</li>\n</ul>');
  // The blank lines between the parts make each one a Markdown block of its own; joined by single
  // newlines, the link would run on in the paragraph before it.
  return parts.join('\n\n');
}
