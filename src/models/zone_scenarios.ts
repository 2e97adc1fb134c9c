// Derived values in the process's own time zone; zone.test.ts runs this under fixed zones
// (a worker thread cannot change its zone, a child process can).
import { setClock } from './clock';
import { DatoObject } from './dato_object';
import { VeskRelease } from './vesk_release';
import { VeskSale } from './vesk_sale';

type Result = Record<string, unknown>;

function at(localIso: string): void {
  const fixed = DatoObject.simple({ firstPublishedAt: localIso }).firstPublishedAtTime as Date;
  setClock(() => new Date(fixed));
}

const release = (countdown: string) => VeskRelease.simple({ release: { status: 'countdown', countdown } });

export function runZoneScenarios(): Result {
  const out: Result = {};
  at('2024-06-12T15:30:00');
  out.localTextInstant = new Date(release('2024-06-12T15:30:00').releaseDateTime as Date).toISOString();
  out.offsetTextInstant = (release('2024-06-12T15:30:00+02:00').releaseDateTime as Date).toISOString();
  out.newByUtcDate = DatoObject.simple({ firstPublishedAt: '2024-06-10T23:30:00-03:00' }).entryIsNew;

  // The day clocks spring forward: the next day is 23 hours after this day's midnight.
  at('2024-03-31T12:00:00');
  out.dstTomorrowIsToday = release('2024-04-01T10:00:00').releaseIsToday;
  out.dstLateTonightIsToday = release('2024-03-31T23:30:00').releaseIsToday;
  out.dstThisHour = release('2024-03-31T13:59:00').releaseIsThisHour;
  const sale = VeskSale.fromJson({
    id: 's',
    entryTitle: 'S',
    saleHasTimespan: true,
    saleEndDatetime: '2024-04-01T09:00:00',
  });
  out.dstSaleEndIsToday = sale.endIsToday;

  // 47.5 hours after the publication date's midnight across the change: still new.
  at('2024-04-01T00:30:00');
  out.dstNewAfter47h = DatoObject.simple({ firstPublishedAt: '2024-03-30T10:00:00' }).entryIsNew;

  at('2024-10-27T12:00:00');
  out.sortKeyAcrossFallBack = (
    VeskRelease.fromJson({ id: 'r', entryTitle: 'R', createdAt: '2024-10-27T02:30:00' })
      .releaseSortDateTime as Date
  ).getHours();
  return out;
}

if (process.env.VESK_ZONE_SCENARIOS === '1') {
  process.stdout.write(JSON.stringify(runZoneScenarios()));
}
