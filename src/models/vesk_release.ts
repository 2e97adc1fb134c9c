// A release (a shoe) as the CMS model "shoe" describes it, with its derived display values.
import { now } from './clock';
import { DatoObject, plusOneYear, readSimpleText, simpleText, type SimpleArgs } from './dato_object';
import { DEFAULT_ASPECT_RATIO, imageRatio, type VeskEntry } from './entry';
import { HOUR, InstantMemo, MINUTE, sameLocalDate, wholeUnits } from './iso_time';
import { hasText, isJsonObject, objectOf, textOf, type JsonArray, type JsonObject } from './json';
import { arrayValue, flagValue, objectValue, textValue } from './json_values';
import {
  JUST_DROPPED,
  releaseColorOfStatus,
  releaseFilterOfStatus,
  releaseLabelOfStatus,
} from './release_status';
import { ReleaseSection } from './release_section';
import { logSkipped } from './model_log';

/**
 * Lowest ratio clampRatio lets through, so a zero or negative ratio still comes out above zero.
 */
const MIN_RATIO = 0.001;

/**
 * NaN has to be tested first: it fails every comparison, so the line below would hand it on
 * unchanged. A ratio of 0 becomes 0.001, while 1.5 stays 1.5. There is no upper limit.
 */
function clampRatio(r: number): number {
  if (Number.isNaN(r)) return DEFAULT_ASPECT_RATIO;
  return r < MIN_RATIO ? MIN_RATIO : r;
}

/**
 * Decides whether an element adds to a total. One without a link is still listed in its section
 * but is not counted.
 */
function hasLink(item: JsonObject): boolean {
  const link = item.entryLink;
  return typeof link === 'string' && link !== '';
}

/**
 * A missing or null value passes, so a CMS field left blank is no fault; a number or an object is.
 */
const textOrNone = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/** Why a shop-list element cannot be shown (it is left out, the release kept), or null. */
function elementFault(e: JsonObject): string | null {
  switch (e._modelApiKey) {
    case 'section_title':
      return textOrNone(e.sectionTitle) ? null : '"sectionTitle" is no text';
    case 'section_list_item':
    case 'section_raffle_item':
      if (!textOrNone(e.entryLink)) return '"entryLink" is no text';
      if (!textOrNone(e.entryTitle)) return '"entryTitle" is no text';
      if (e.entryLogo !== undefined && e.entryLogo !== null && !isJsonObject(e.entryLogo))
        return '"entryLogo" is no object';
      return null;
  }
  // An element of another kind has no fault, so it is not logged. The switch in readSections has
  // no case for it and leaves it out silently.
  return null;
}

/**
 * Reads in two steps: the colour object under the key, then the text in its "hex" member. No
 * colour object gives null.
 */
function hexOf(value: unknown, record: JsonObject, key: string): string | null {
  const color = objectValue(value, record, key);
  return color === null ? null : textValue(color.hex, color, 'hex');
}

/**
 * Scales by ten, so 75 becomes 7.5. Null stays null, but any other value that is not a number
 * throws, and the error leaves readJson through readBars.
 */
function barsValue(value: unknown, key: string): number | null {
  if (value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return value / 10;
}

export interface ReleaseSimpleArgs {
  firstPublishedAt?: string | null;
  release?: JsonObject | null;
}

/** A release's prices as the CMS gives them (a price that is no finite number counts as none). */
export interface ReleasePrice {
  regular: number | null;
  is_on_sale: boolean | null;
  reduced: number | null;
}

/**
 * Unlike barsValue this never throws: a price sent as text, NaN or Infinity turns into null and
 * the rest of the release is still read.
 */
function priceValue(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * A release is filled either by readJson, with all its fields, or by simple, with the base fields
 * and the release block only. The getters must therefore cope with null in the other fields. Those
 * that ask the clock can answer differently from one call to the next, so their results should not
 * be kept.
 */
export class VeskRelease extends DatoObject implements VeskEntry {
  release: JsonObject | null = null;
  gallery: JsonArray | null = null;
  galleryInfo: string | null = null;
  description: string | null = null;
  price: ReleasePrice | null = null;
  /**
   * Null when the record has no list. Once a list was read there is at least one section, possibly
   * without items.
   */
  shopSections: ReleaseSection[] | null = null;
  totalShopEntries: number | null = null;
  /**
   * Holds the same element objects that also stand in the items of their sections.
   */
  raffles: JsonArray | null = null;
  feedImage: JsonObject | null = null;
  feedImageNotice: string | null = null;
  hideFromFeed: boolean | null = null;
  /** Index 111: stored, never filled. */
  reserved111: JsonArray | null = null;
  titleIcon: JsonObject | null = null;
  listSections: JsonArray | null = null;
  bars: JsonObject | null = null;
  inReleases: boolean | null = null;
  totalScore: number | null = 0;
  totalRaffleEntries: number | null = null;
  hideShopButton: boolean | null = null;
  mainImageBgColor: string | null = null;
  galleryBgColor: string | null = null;
  colorWay: string | null = null;
  productCode: string | null = null;
  hasShortTermChange: boolean | null = null;
  stockXSlug: string | null = null;
  stockXUrl: string | null = null;
  itemsTitle: string | null = null;
  items: JsonArray | null = null;
  showInExploreFeed: boolean | null = null;
  /** Not stored: a release read back from the box answers false until it is loaded again. */
  raffleRelease: boolean | null = null;
  // The reading of the countdown text, made on first use (private: not part of the record).
  #countdown: InstantMemo | null = null;

  /** The reduced release: title, image, id, first-published time and the release block. */
  static override simple(args: SimpleArgs & ReleaseSimpleArgs): VeskRelease {
    const release = new VeskRelease();
    // The type comes after the spread, so a type passed in by the caller cannot replace it.
    release.setSimple({ ...args, type: 'shoe' });
    // A missing block becomes one with null members, which the status and date getters read as no
    // status and no date.
    release.release = args.release ?? { status: null, countdown: null };
    return release;
  }

  static override fromSimpleData(text: string): VeskRelease {
    const json = readSimpleText(text, 'VeskRelease.simple');
    // The "type" member of the text is not read, because simple sets it anyway.
    return VeskRelease.simple({
      title: textOf(json, 'title'),
      postId: textOf(json, 'postId'),
      featImage: objectOf(json, 'featImage'),
      release: objectOf(json, 'release'),
      firstPublishedAt: textOf(json, 'firstPublishedAt'),
    });
  }

  protected override readJson(record: JsonObject | null): record is JsonObject {
    // Set before the base reading, so the score is 0 even when the record is refused.
    this.totalScore = 0;
    if (!super.readJson(record)) return false;
    const r = record;
    const status = textValue(r.releaseStatus, r, 'releaseStatus');
    // The status is lower-cased here, so "Countdown" is stored as "countdown". The countdown is
    // kept as received; releaseDateTime checks that it is text.
    this.release = { status: status?.toLowerCase() ?? null, countdown: r.releaseCountdown ?? null };
    this.gallery = arrayValue(r.shoeGallery, r, 'shoeGallery');
    this.galleryInfo = textValue(r.shoeGalleryNotice, r, 'shoeGalleryNotice');
    this.titleIcon = objectValue(r.shoeTitleIcon, r, 'shoeTitleIcon');
    this.description = textValue(r.shoeDescription, r, 'shoeDescription');
    // The price object exists after each successful reading, even if all three members are null,
    // so a non-null price does not mean there is an amount.
    this.price = {
      regular: priceValue(r.shoePriceRegular),
      is_on_sale: typeof r.shoeOnSale === 'boolean' ? r.shoeOnSale : null,
      reduced: priceValue(r.shoePriceReduced),
    };
    this.listSections = arrayValue(r.shoeListSections, r, 'shoeListSections');
    // A null answer is turned into false for this flag and some others below. hideShopButton and
    // showInExploreFeed keep the null, so "not set" can still be told from "off".
    this.inReleases = flagValue(r.shoeShowInReleases, r, 'shoeShowInReleases') ?? false;
    this.hideFromFeed = flagValue(r.entryHideFromNews, r, 'entryHideFromNews') ?? false;
    this.feedImage = objectValue(r.feedImage, r, 'feedImage');
    this.feedImageNotice = textValue(r.feedImageNotice, r, 'feedImageNotice');
    this.hideShopButton = flagValue(r.entryHideShopButton, r, 'entryHideShopButton');
    // Must be an array before readSections runs: its push uses "?.", which would drop the raffles
    // without a word if this were null.
    this.raffles = [];
    this.colorWay = textValue(r.shoeColorway, r, 'shoeColorway');
    this.productCode = textValue(r.shoeProductCode, r, 'shoeProductCode');
    this.mainImageBgColor = hexOf(r.entryMainimageBgcolor, r, 'entryMainimageBgcolor');
    this.galleryBgColor = hexOf(r.entryGalleryBgcolor, r, 'entryGalleryBgcolor');
    this.hasShortTermChange = flagValue(r.shoeHasShortTermChange, r, 'shoeHasShortTermChange') ?? false;
    this.raffleRelease = flagValue(r.entryIsRaffleRelease, r, 'entryIsRaffleRelease') ?? false;
    this.stockXSlug = textValue(r.entryStockxSlug, r, 'entryStockxSlug');
    this.stockXUrl = textValue(r.entryStockxUrl, r, 'entryStockxUrl');
    this.itemsTitle = textValue(r.entryItemsTitle, r, 'entryItemsTitle');
    this.items = arrayValue(r.entryItems, r, 'entryItems');
    this.showInExploreFeed = flagValue(r.entryShowInExploreFeed, r, 'entryShowInExploreFeed');
    this.bars = readBars(r);
    // Both totals start from zero here because readSections adds to them; without the reset a
    // second reading of the same object would count on from the first.
    this.totalShopEntries = 0;
    this.totalRaffleEntries = 0;
    if (this.listSections !== null) this.shopSections = this.readSections(this.listSections);
    return true;
  }

  /**
   * Groups the flat list into sections: a title opens a section and the items after it belong to
   * it. The elements title A, item 1, title B, item 2 give A with item 1 and B with item 2. Items
   * before the first title go into a section titled ''. Besides returning the sections it updates
   * both totals and the raffles, so those must be set up beforehand.
   */
  private readSections(elements: JsonArray): ReleaseSection[] {
    const sections: ReleaseSection[] = [];
    let current = new ReleaseSection('', []);
    for (const e of elements) {
      const fault = isJsonObject(e) ? elementFault(e) : 'not a JSON object';
      // The second check is for the type system: the fault text alone does not tell it that e is
      // an object.
      if (fault !== null || !isJsonObject(e)) {
        logSkipped(`Release ${this.postId ?? '?'}: shop list element left out: ${fault}`);
        continue;
      }
      switch (e._modelApiKey) {
        case 'section_title':
          // A section is closed only if it has items. Otherwise the new title replaces the old
          // one, so of two titles in a row only the second survives, and a title at the start of
          // the list leaves no empty section before it.
          if (current.items.length > 0) {
            sections.push(current);
            current = new ReleaseSection(textValue(e.sectionTitle, e, 'sectionTitle'), []);
          } else {
            current.title = textValue(e.sectionTitle, e, 'sectionTitle');
          }
          break;
        case 'section_list_item':
          if (hasLink(e)) this.totalShopEntries = (this.totalShopEntries ?? 0) + 1;
          current.items.push(e);
          break;
        case 'section_raffle_item':
          if (hasLink(e)) this.totalRaffleEntries = (this.totalRaffleEntries ?? 0) + 1;
          current.items.push(e);
          this.raffles?.push(e);
          break;
      }
    }
    // The last section has no title after it to close it, so it is added here, even when empty. An
    // empty list thus gives one section without items.
    sections.push(current);
    return sections;
  }

  /**
   * Writes the form that fromSimpleData reads; the name before the data must be the same in both.
   */
  override simpleToString(): string {
    return simpleText('VeskRelease.simple', {
      title: this.title,
      postId: this.postId,
      featImage: this.featImage,
      type: this.type,
      release: this.release,
      firstPublishedAt: this.firstPublishedAt,
    });
  }

  override toSimpleObject(): VeskRelease {
    // A missing title or id gets a fixed substitute. The release block is handed over by
    // reference, so the copy shares it with this release.
    return VeskRelease.simple({
      title: this.title ?? 'n/a',
      featImage: this.featImage,
      postId: this.postId ?? '0',
      release: this.release,
      firstPublishedAt: this.firstPublishedAt,
    });
  }

  // Derived members: computed from the fields and the current time on every call.

  private get blockStatus(): unknown {
    return this.release === null ? null : (this.release.status ?? null);
  }

  /**
   * True for any countdown that is not null, even one that is no text and from which
   * releaseDateTime makes no date. That is why dateShown checks both.
   */
  get hasReleaseDate(): boolean {
    return this.release !== null && (this.release.countdown ?? null) !== null;
  }

  get releaseDateTime(): Date | null {
    const countdown = this.release === null ? null : this.release.countdown;
    // The memo is created only once there is a text to read, and it is given the current text on
    // each call.
    return typeof countdown === 'string' ? (this.#countdown ??= new InstantMemo()).date(countdown) : null;
  }

  get hasReleaseFilter(): boolean {
    const status = this.blockStatus;
    return typeof status === 'string' && status !== '';
  }

  get hasReleaseCountdown(): boolean {
    const status = this.blockStatus;
    // Lower-cased again because a block passed to simple keeps the spelling it came with.
    return typeof status === 'string' && status.toLowerCase() === 'countdown';
  }

  /**
   * A countdown whose time has passed is answered as JUST_DROPPED, without changing the stored
   * block. At the exact instant it is still a countdown, and so is one without a date. The filter
   * value, label and colour all start from this answer, so they switch together.
   */
  get releaseStatus(): string | null {
    const status = this.blockStatus;
    if (typeof status !== 'string' || status === '') return null;
    if (status.toLowerCase() === 'countdown') {
      const date = this.releaseDateTime;
      if (date !== null && date.getTime() < now().getTime()) return JUST_DROPPED;
    }
    return status;
  }

  get releaseFilterValue(): string {
    return releaseFilterOfStatus(this.releaseStatus);
  }

  get releaseFilterLabel(): string {
    return releaseLabelOfStatus(this.releaseStatus);
  }

  get releaseFilterColor(): number {
    return releaseColorOfStatus(this.releaseStatus);
  }

  get releaseIsInFuture(): boolean {
    const date = this.releaseDateTime;
    return date !== null && date.getTime() > now().getTime();
  }

  get releaseIsThisHour(): boolean {
    const date = this.releaseDateTime;
    return date !== null && wholeUnits(now(), date, HOUR) < 2;
  }

  /**
   * Compares calendar days in local time, so 23:50 and 00:10 the next morning are different days
   * although only 20 minutes apart.
   */
  get releaseIsToday(): boolean {
    const date = this.releaseDateTime;
    return date !== null && sameLocalDate(date, now());
  }

  /**
   * What a release shows of its date: a countdown on its day while it is still to come, else the
   * date itself; null without a date. Every view of a release's date goes by this.
   */
  get dateShown(): { countdownTo: Date } | { date: Date } | null {
    const date = this.releaseDateTime;
    if (!this.hasReleaseDate || date === null) return null;
    // For a release at 18:00 today this gives a countdown at 15:30 and the plain date from 18:00
    // on. A release tomorrow gives the plain date.
    return this.releaseIsToday && this.releaseIsInFuture ? { countdownTo: date } : { date };
  }

  get isReleasedRecently(): boolean {
    const date = this.releaseDateTime;
    if (date === null) return false;
    const m = wholeUnits(now(), date, MINUTE);
    // A count of -90 or -240 passes, 0 and -241 do not: the window is 240 minutes, which is four
    // hours.
    return m < 0 && m >= -240;
  }

  /**
   * A release without a date is sorted as if it came one year after its creation. Null is left
   * only when the creation time is missing too.
   */
  override get releaseSortDateTime(): Date | null {
    const date = this.releaseDateTime;
    if (date !== null) return date;
    const created = this.createdAtTime;
    return created === null ? null : plusOneYear(created);
  }

  get isRaffleRelease(): boolean {
    return this.raffleRelease ?? false;
  }

  get aspectRatio(): number {
    // The feed image takes precedence over the feature image; the default ratio is used only when
    // both are null.
    const image = this.feedImage ?? this.featImage;
    return image === null ? DEFAULT_ASPECT_RATIO : clampRatio(imageRatio(image));
  }

  private get galleryLength(): number {
    return this.gallery?.length ?? 0;
  }

  get hasSingleImageGallery(): boolean {
    return this.galleryLength === 1;
  }

  get hasMultiImageGallery(): boolean {
    return this.galleryLength >= 2;
  }

  /**
   * A single image is answered with 0, not 1: the count is meant for galleries of two or more.
   */
  get galleryImagesCount(): number {
    return this.hasMultiImageGallery ? this.galleryLength : 0;
  }

  /**
   * No gallery falls back to the release's own ratio, but a first element that is no object gives
   * the default ratio.
   */
  get firstGalleryAspectRatio(): number {
    if (this.gallery === null || this.gallery.length === 0) return this.aspectRatio;
    const first = this.gallery[0];
    return isJsonObject(first) ? clampRatio(imageRatio(first)) : DEFAULT_ASPECT_RATIO;
  }

  /** Slides of a multi-image gallery take the first image's shape. */
  get galleryAspectRatio(): number {
    return this.firstGalleryAspectRatio;
  }

  get firstShopSectionEntries(): JsonArray {
    // Raffle items are included, and the array is the section's own, so changing it changes the
    // release.
    return this.shopSections?.[0]?.items ?? [];
  }

  /**
   * Counts without raffle items and without items whose link is the empty text. A linked shop
   * item, one with the link '' and a raffle give 1, while firstShopSectionEntries returns all
   * three.
   */
  get firstShopSectionEntriesCount(): number {
    if (this.shopSections === null || this.shopSections.length === 0) return 0;
    return this.shopSections[0].items.filter(
      (item) => isJsonObject(item) && item._modelApiKey !== 'section_raffle_item' && item.entryLink !== '',
    ).length;
  }

  get hasStockXSlug(): boolean {
    return hasText(this.stockXSlug);
  }

  get hasStockXUrl(): boolean {
    return hasText(this.stockXUrl);
  }

  get hasStockXButton(): boolean {
    return this.hasStockXSlug && this.hasStockXUrl;
  }

  get hasProductCode(): boolean {
    return hasText(this.productCode);
  }

  get hasColorWay(): boolean {
    return hasText(this.colorWay);
  }
}

/**
 * Bars are hidden when both values are missing or the flag is exactly false; a flag that is not
 * set leaves them visible. A supply of 80 without a demand gives supply 8 and demand null. The
 * values are checked only after that decision, so a malformed value behind a false flag does not
 * throw.
 */
function readBars(record: JsonObject): JsonObject {
  const supply = record.barsSupply ?? null;
  const demand = record.barsDemand ?? null;
  if (
    (supply === null && demand === null) ||
    flagValue(record.shoeShowBars, record, 'shoeShowBars') === false
  ) {
    return { visible: false };
  }
  return { visible: true, supply: barsValue(supply, 'barsSupply'), demand: barsValue(demand, 'barsDemand') };
}
