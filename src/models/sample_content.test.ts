// Records built from the stand-in's generated content, checked against the raw CMS values.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateContent } from '../../devserver/content/generate';
import { kFallbackLocale, setCurrentLocale } from '../languages/localization';
import { resetClock, setClock } from './clock';
import { entriesFromJson } from './dato_object';
import type { JsonObject } from './json';
import * as modelLog from './model_log';
import { VeskAlert } from './vesk_alert';
import { VeskCollection } from './vesk_collection';
import { VeskRelease } from './vesk_release';
import { VeskSale } from './vesk_sale';
import { VeskStoryGroup } from './vesk_story';

/**
 * Content and models must share this instant: the generator plans its dates around it, and the
 * clock is set to it below. With the real clock, the countdown and age checks would drift.
 */
const NOW = new Date('2024-06-12T13:30:00Z');
const content = generateContent('records', NOW);
const de = content.locales.de;
const MIN = 60_000;

// Both settings are shared module state, and the labels checked below are German, so afterAll puts
// the clock and the language back.
beforeAll(() => {
  setClock(() => new Date(NOW));
  setCurrentLocale('de');
});
afterAll(() => {
  resetClock();
  setCurrentLocale(kFallbackLocale);
});

/**
 * A function, because a constant would build the records while the module loads, before beforeAll
 * has set clock and language.
 */
const releases = () => entriesFromJson(de.shoes, (r) => VeskRelease.fromJson(r), 'release');
const countdownOf = (r: VeskRelease) => Date.parse((r.jsonData as JsonObject).releaseCountdown as string);
/**
 * toDateString uses the local time zone, so "same day" means the day where the tests run, not the
 * UTC day.
 */
const sameDay = (a: number, b: Date) => new Date(a).toDateString() === b.toDateString();

describe('releases from the sample content', () => {
  // entriesFromJson leaves out records that fail to build, so equal lengths show that none was
  // skipped.
  it('builds every shoe of the German region', () => {
    expect(releases()).toHaveLength(de.shoes.length);
  });

  // Eight statuses fall into six groups: null goes to "all", while "just dropped", "countdown" and
  // "coming soon" share "soon".
  it('covers every status and calendar group', () => {
    const statuses = new Set(releases().map((r) => r.releaseStatus));
    expect(statuses).toEqual(
      new Set([
        null,
        'just dropped',
        'countdown',
        'coming soon',
        'in stock',
        'unconfirmed',
        'rumoured',
        'sold out',
      ]),
    );
    const groups = new Set(releases().map((r) => r.releaseFilterValue));
    expect(groups).toEqual(new Set(['all', 'soon', 'instock', 'unconfirmed', 'rumoured', 'soldout']));
  });

  it('reports a passed countdown as just dropped and released recently, within its windows', () => {
    const dated = releases().filter((r) => (r.jsonData as JsonObject).releaseCountdown != null);
    for (const r of dated) {
      // Truncation works toward zero, so a countdown 30 seconds past still gives 0 and is not yet
      // "recently released". At the far end, 240 minutes and 30 seconds past gives -240 and still
      // counts.
      const minutesAhead = Math.trunc((countdownOf(r) - NOW.getTime()) / MIN);
      const raw = (r.jsonData as JsonObject).releaseStatus;
      // Only a raw "Countdown" turns into "just dropped"; other statuses keep their text after the
      // date has passed.
      expect(r.releaseStatus === 'just dropped').toBe(raw === 'Countdown' && countdownOf(r) < NOW.getTime());
      expect(r.isReleasedRecently).toBe(minutesAhead < 0 && minutesAhead >= -240);
      // There is no lower bound, so passed countdowns count as well; that is why the last check of
      // this test also asks for releaseIsInFuture.
      expect(r.releaseIsThisHour).toBe(minutesAhead < 120);
      expect(r.releaseIsInFuture).toBe(countdownOf(r) > NOW.getTime());
      expect(r.releaseIsToday).toBe(sameDay(countdownOf(r), NOW));
    }
    // The stand-in plans four countdowns 10 to 160 minutes back.
    expect(dated.filter((r) => r.releaseStatus === 'just dropped')).toHaveLength(4);
    expect(dated.filter((r) => r.isReleasedRecently)).toHaveLength(4);
    expect(dated.filter((r) => r.releaseIsThisHour && r.releaseIsInFuture).length).toBeGreaterThan(0);
  });

  // Age runs from midnight, not from the publishing time. With tests run in UTC, 11 June is 37.5
  // hours back and new, but an entry from 10 June at 20:00 is not: it is 41.5 hours old, yet its
  // midnight lies 61.5 hours back.
  it('marks the entries published within two days as new', () => {
    for (const r of releases()) {
      const published = new Date(Date.parse(r.firstPublishedAt as string));
      // The stand-in writes UTC times: the UTC date's local midnight counts.
      const midnight = new Date(published.getUTCFullYear(), published.getUTCMonth(), published.getUTCDate());
      expect(r.entryIsNew).toBe(NOW.getTime() - midnight.getTime() < 2 * 24 * 60 * MIN);
    }
    expect(releases().filter((r) => r.entryIsNew).length).toBeGreaterThanOrEqual(8);
  });

  it('labels each group in German', () => {
    // The map keeps the last label seen for a group. "soon" has two possible labels, so it is not
    // checked here.
    const labels = new Map(releases().map((r) => [r.releaseFilterValue, r.releaseFilterLabel]));
    expect(labels.get('instock')).toBe('Verfügbar');
    expect(labels.get('rumoured')).toBe('Gerücht');
    expect(labels.get('all')).toBe('');
  });

  it('sorts undated releases by creation a year on', () => {
    for (const r of releases().filter((x) => !x.hasReleaseDate)) {
      expect(r.releaseSortDateTime?.getFullYear()).toBe(new Date(r.createdAt as string).getFullYear() + 1);
    }
  });

  it('leaves out, and logs, records a region does not carry (no title) and keeps the rest', () => {
    const log = vi.spyOn(modelLog, 'logSkipped').mockImplementation(() => {});
    const shoes = content.locales.nl.shoes;
    const untitled = shoes.filter((r) => r.entryTitle == null).length;
    // Without at least one untitled record, the counts below would match even if nothing were ever
    // skipped.
    expect(untitled).toBeGreaterThan(0);
    expect(entriesFromJson(shoes, (r) => VeskRelease.fromJson(r), 'release')).toHaveLength(
      shoes.length - untitled,
    );
    expect(log).toHaveBeenCalledTimes(untitled);
    log.mockRestore();
  });
});

describe('other kinds from the sample content', () => {
  it('builds sales whose end and status follow their raw values', () => {
    const sales = entriesFromJson(de.sales, (r) => VeskSale.fromJson(r), 'sale');
    expect(sales).toHaveLength(de.sales.length);
    for (const s of sales) {
      const raw = s.jsonData as JsonObject;
      const end = raw.saleEndDatetime == null ? null : Date.parse(raw.saleEndDatetime as string);
      // A sale without an end counts as ended, while one ending exactly now does not.
      expect(s.hasEnded).toBe(end === null || end < NOW.getTime());
      expect(s.hasEndDateTime).toBe(end !== null && raw.saleHasTimespan === true);
      // The cast holds because hasEndDateTime is false when there is no end, so sameDay is not
      // reached with null.
      expect(s.endIsToday).toBe(s.hasEndDateTime && sameDay(end as number, NOW));
      expect(s.releaseFilterValue).toBe('sale');
    }
    expect(new Set(sales.map((s) => s.saleStatusLabel)).size).toBeGreaterThan(1);
  });

  it('builds alerts, collections and story groups', () => {
    const log = vi.spyOn(modelLog, 'logSkipped').mockImplementation(() => {});
    const alerts = entriesFromJson(de.alerts, (r) => VeskAlert.fromJson(r), 'alert');
    expect(alerts).toHaveLength(de.alerts.filter((a) => a.entryTitle != null).length);
    log.mockRestore();
    expect(alerts.every((a) => !a.parsedContent.includes('\n'))).toBe(true);
    const collections = entriesFromJson(de.collections, (r) => VeskCollection.fromJson(r), 'collection');
    expect(collections.every((c) => typeof c.votes === 'number')).toBe(true);
    const groups = de.storyGroups.map((g) => VeskStoryGroup.fromJson(g));
    expect(groups.some((g) => g.hasActiveStories)).toBe(true);
    for (const g of groups) {
      for (const story of g.stories) {
        const age = NOW.getTime() - Date.parse(story.publishedAt as string);
        // Allows a story to be dated up to one second after the fixed time; the upper limit of 24
        // hours is exclusive.
        expect(age).toBeGreaterThanOrEqual(-1000);
        expect(age).toBeLessThan(24 * 60 * MIN);
      }
      // Stories without content are passed over; one with content must have a contentObject, since
      // a missing one gives undefined and fails the comparison.
      for (const story of g.groupStories)
        if (story.content) expect(story.contentObject?.postId).toBe(story.content.id);
    }
  });
});
