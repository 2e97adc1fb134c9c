// Where a release can be bought or raffled: its shop sections one under the other, shop rows that
// open the shop's page, and raffle rows with a check mark the user ticks once entered.
import type { ReactNode } from 'react';
import { NetPicture } from '../../../components/net_picture/net_picture';
import { InvertChild } from '../../../components/common_small/common_small';
import { VeskRadioButton } from '../../../components/vesk_button/vesk_button';
import { i18n } from '../../../languages/localization';
import type { DatoObject } from '../../../models/dato_object';
import { parseIso } from '../../../models/iso_time';
import { isJsonObject, type JsonObject } from '../../../models/json';
import type { ReleaseSection } from '../../../models/release_section';
import { AdjustEvents } from '../../../services/adjust_events';
import { DateFormatService } from '../../../services/date_format_service';
import { entryParams, openWebLink, track, webLink } from './single_links';
import styles from './shop_sections.module.css';

/**
 * Missing keys, null, numbers and nested objects all come back as null, so each caller picks its
 * own fallback. An empty string is still a string and is returned as it is.
 */
function text(item: JsonObject, key: string): string | null {
  const v = item[key];
  return typeof v === 'string' ? v : null;
}

/**
 * Null means the row leaves its time line out: the field is missing, not a string or empty, or
 * parsing or formatting it throws.
 */
function releaseTime(item: JsonObject): string | null {
  const raw = text(item, 'entryReleaseDatetime');
  if (!raw) return null;
  try {
    // Caught here because this runs during render: one malformed date in the content would
    // otherwise take down the whole list instead of one line.
    return DateFormatService.fullDateTime.format(parseIso(raw).date);
  } catch {
    return null;
  }
}

/**
 * With onTap undefined the row still renders but a click does nothing. Clicks on children bubble
 * up to this handler, which any button placed inside has to reckon with.
 */
function Row({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId: string }) {
  return (
    <div className={styles.row} data-testid={testId} role="button" tabIndex={0} onClick={onTap}>
      {children}
    </div>
  );
}

export function SectionListItem({ post, item }: { post: DatoObject; item: JsonObject }) {
  // Decides whether the row reacts to a tap and shows its label. The tap handler passes the raw
  // entryLink on again, and openWebLink returns what it opened.
  const link = webLink(item.entryLink);
  // The logo has to be an object holding a string mediumUrl. Anything else gives null, and the
  // picture box is left out.
  const logo = isJsonObject(item.entryLogo) ? text(item.entryLogo, 'mediumUrl') : null;
  const time = releaseTime(item);
  const open = () => {
    const opened = openWebLink(item.entryLink);
    // The event is sent only when openWebLink gave back a link, and it carries that link rather
    // than the raw field.
    if (opened) track(AdjustEvents.openShop, { ...entryParams(post), link: opened });
  };
  return (
    <Row testId="shop-row" onTap={link ? open : undefined}>
      <div className={styles.left}>
        {logo && (
          <div className={styles.logo}>
            <InvertChild invert="dark">
              <NetPicture src={logo} width={30} height={30} />
            </InvertChild>
          </div>
        )}
        <div>
          <div className={styles.title}>{text(item, 'entryTitle') ?? ''}</div>
          {time && <div className={styles.time}>{time}</div>}
        </div>
      </div>
      {link && (
        <span className={styles.open} aria-hidden>
          {i18n('Öffnen')}
        </span>
      )}
    </Row>
  );
}

export interface SectionRaffleItemProps {
  post: DatoObject;
  item: JsonObject;
  /** The user has marked this raffle entered. */
  entered: boolean;
  /** A tick on the row: the mark is to be set or taken back. */
  onTick: (raffleId: string, name: string) => void;
}

/**
 * Holds no mark of its own: a tap only reports upwards, and the check changes when the parent
 * passes a new entered value.
 */
export function SectionRaffleItem({ post, item, entered, onTick }: SectionRaffleItemProps) {
  const id = text(item, 'id') ?? '';
  const link = webLink(item.entryLink);
  const tick = () => {
    // The mark is kept by raffle id, so a raffle without one ignores the tap. A missing title is
    // passed on as an empty string.
    if (id) onTick(id, text(item, 'entryTitle') ?? '');
  };
  return (
    <Row testId="raffle-row" onTap={tick}>
      <div className={styles.left}>
        <div className={styles.check} data-testid="raffle-check" data-entered={entered}>
          <VeskRadioButton isSelected={entered} />
        </div>
        <div className={styles.title}>{text(item, 'entryTitle') ?? ''}</div>
      </div>
      {link && (
        <button
          type="button"
          className={styles.open}
          onClick={(e) => {
            // The button sits inside the tappable row. Without this the click would bubble up and
            // also tick the raffle when the user only wanted to open its page.
            e.stopPropagation();
            const opened = openWebLink(item.entryLink);
            if (opened) track(AdjustEvents.openRaffle, { ...entryParams(post), link: opened });
          }}
        >
          {i18n('Öffnen')}
        </button>
      )}
    </Row>
  );
}

export function ShopSectionLists({
  sections,
  post,
  enteredRaffles,
  onRaffleTick,
}: {
  sections: ReleaseSection[] | null;
  post: DatoObject;
  enteredRaffles: ReadonlySet<string>;
  onRaffleTick: (raffleId: string, name: string) => void;
}) {
  // Null and an empty list both render nothing, so not even the wrapper element is in the page.
  if (!sections || sections.length === 0) return null;
  return (
    <div data-testid="shop-sections">
      {sections.map((section, i) => (
        <div key={i} className={styles.section}>
          {section.title && <div className={styles.heading}>{section.title}</div>}
          {section.items.map((raw, j) => {
            // Items arrive as unchecked JSON. One that is not an object, or whose _modelApiKey is
            // neither of the two below, renders nothing while its neighbours still show.
            if (!isJsonObject(raw)) return null;
            if (raw._modelApiKey === 'section_list_item')
              return <SectionListItem key={j} post={post} item={raw} />;
            // Whether a raffle is ticked is looked up by its id in enteredRaffles, so the parent
            // has to pass a changed set for the check to move.
            if (raw._modelApiKey === 'section_raffle_item')
              return (
                <SectionRaffleItem
                  key={j}
                  post={post}
                  item={raw}
                  entered={enteredRaffles.has(text(raw, 'id') ?? '')}
                  onTick={onRaffleTick}
                />
              );
            return null;
          })}
        </div>
      ))}
    </div>
  );
}
