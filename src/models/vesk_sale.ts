// A sale: a discount campaign with a shop link, an optional code, end time and sale items.
import { now } from './clock';
import { DatoObject, readSimpleText, simpleText, type SimpleArgs } from './dato_object';
import { colors, translate } from './display';
import { DEFAULT_ASPECT_RATIO, imageRatio, type VeskEntry } from './entry';
import { parseIso, sameLocalDate } from './iso_time';
import { arrayOf, objectOf, rawOf, textOf, type JsonArray, type JsonObject } from './json';
import { kFixedColors } from '../theme/fixed_colors';

/**
 * With this limit a 10 x 1000 image, whose ratio is 0.01, is answered as 0.1.
 */
const MIN_RATIO = 0.1;
const OPEN_GREY = kFixedColors.darkGrey;

/** The sale's time span: "has_timespan" as received and the end as a local time. */
export interface SaleTimespan {
  /**
   * Kept unchecked as it came from the record; hasEndDateTime accepts only a real true.
   */
  has_timespan: unknown;
  end_datetime: Date | null;
}

export interface SaleCode {
  has_code: unknown;
  code: unknown;
}

/**
 * Filled by readJson from a full record or by simple with base fields only. After simple the
 * timespan and code are null, so the getters treat such a sale as one without end time or code.
 */
export class VeskSale extends DatoObject implements VeskEntry {
  timespan: SaleTimespan | null = null;
  code: SaleCode | null = null;
  items: JsonArray | null = null;
  url: string | null = null;
  feedImageNotice: string | null = null;
  mainImageBgColor: string | null = null;

  /** The reduced sale: base fields only, type "sale". */
  static override simple(args: SimpleArgs): VeskSale {
    const sale = new VeskSale();
    // Placed after the spread so that the type "sale" wins over one in the arguments.
    sale.setSimple({ ...args, type: 'sale' });
    return sale;
  }

  static override fromSimpleData(text: string): VeskSale {
    const json = readSimpleText(text, 'VeskSale.simple');
    return VeskSale.simple({
      featImage: objectOf(json, 'featImage'),
      firstPublishedAt: textOf(json, 'firstPublishedAt'),
      postId: textOf(json, 'postId'),
      title: textOf(json, 'title'),
    });
  }

  /**
   * The base fields are read first, and a refused record leaves the sale's own fields untouched.
   * An end time that cannot be parsed throws, so the record fails as a whole instead of passing as
   * a sale without an end.
   */
  protected override readJson(record: JsonObject | null): record is JsonObject {
    if (!super.readJson(record)) return false;
    const end = textOf(record, 'saleEndDatetime');
    this.timespan = {
      has_timespan: rawOf(record, 'saleHasTimespan'),
      end_datetime: end === null ? null : parseIso(end).date,
    };
    this.code = { has_code: rawOf(record, 'saleHasCode'), code: rawOf(record, 'saleCode') };
    this.items = arrayOf(record, 'saleItems');
    this.url = textOf(record, 'saleUrl');
    this.feedImageNotice = textOf(record, 'featImageNotice');
    const bg = objectOf(record, 'entryMainimageBgcolor');
    this.mainImageBgColor = bg === null ? null : textOf(bg, 'hex');
    return true;
  }

  override simpleToString(): string {
    return simpleText('VeskSale.simple', {
      title: this.title,
      postId: this.postId,
      featImage: this.featImage,
      type: this.type,
      firstPublishedAt: this.firstPublishedAt,
    });
  }

  override toSimpleObject(): VeskSale {
    // Title and id get substitutes here; a missing publishing time is passed on as null and filled
    // in by setSimple.
    return VeskSale.simple({
      featImage: this.featImage,
      firstPublishedAt: this.firstPublishedAt,
      postId: this.postId ?? '0',
      title: this.title ?? 'n/a',
    });
  }

  // A sale answers the release's gallery and filter questions with fixed values.

  get gallery(): JsonArray {
    return [];
  }

  get galleryInfo(): string | null {
    return null;
  }

  get hasSingleImageGallery(): boolean {
    return false;
  }

  get hasMultiImageGallery(): boolean {
    return false;
  }

  get feedImage(): JsonObject | null {
    return null;
  }

  get galleryAspectRatio(): number {
    return DEFAULT_ASPECT_RATIO;
  }

  get releaseFilterValue(): string {
    return 'sale';
  }

  /**
   * Three separate fallbacks: no image gives 1.0, an image whose ratio is NaN gives the default,
   * and a very narrow image gives the lower limit. NaN must be tested before the comparison, which
   * it would fail.
   */
  get aspectRatio(): number {
    if (this.featImage === null) return 1.0;
    const r = imageRatio(this.featImage);
    if (Number.isNaN(r)) return DEFAULT_ASPECT_RATIO;
    return r < MIN_RATIO ? MIN_RATIO : r;
  }

  /**
   * Does not look at the flag, so a text can be returned while hasDiscountCode is false.
   */
  get discountCode(): string | null {
    const code = this.code?.code;
    return typeof code === 'string' ? code : null;
  }

  get hasDiscountCode(): boolean {
    // Compared with true because the value is unchecked: 1 or the text "true" does not count.
    return this.code !== null && this.code.has_code === true;
  }

  get endDateTime(): Date | null {
    return this.timespan?.end_datetime ?? null;
  }

  get hasEndDateTime(): boolean {
    return (
      this.timespan !== null && this.timespan.end_datetime !== null && this.timespan.has_timespan === true
    );
  }

  /**
   * True without an end time, so hasEndDateTime has to be asked first, as the label and colour
   * below do. At the exact end instant the sale has not ended yet.
   */
  get hasEnded(): boolean {
    const end = this.endDateTime;
    return end === null || end.getTime() < now().getTime();
  }

  get endIsToday(): boolean {
    // hasEndDateTime has already ruled out a null end, which is what makes the cast hold.
    return this.hasEndDateTime && sameLocalDate(this.endDateTime as Date, now());
  }

  get saleStatusLabel(): string {
    // An end time without the timespan flag also lands here, so the sale counts as open-ended even
    // if that time has passed.
    if (!this.hasEndDateTime) return translate('Laufend');
    return translate(this.hasEnded ? 'Abgelaufen' : 'Laufend bis');
  }

  get saleStatusColor(): number {
    if (!this.hasEndDateTime) return OPEN_GREY;
    return this.hasEnded ? colors().brand : colors().success;
  }
}
