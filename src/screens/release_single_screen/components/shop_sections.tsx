// Where a release can be bought or raffled: its shop sections one under the other, shop rows that
// open the shop's page, and raffle rows with a check mark the user ticks once entered.
import { useEffect, useRef, useState, type ReactNode } from 'react';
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
import { kD } from '../../../log/debug_service';
import { vIsDarkMode } from '../../../theme/globals';
import { openRafflesBox, raffleKey, type RafflesBox } from './raffles_box';
import { entryParams, openWebLink, track, webLink } from './single_links';
import styles from './shop_sections.module.css';
import { kFixedColors } from '../../../theme/fixed_colors';
import { cssColor } from '../../../theme/colors';

function text(item: JsonObject, key: string): string | null {
  const v = item[key];
  return typeof v === 'string' ? v : null;
}

function releaseTime(item: JsonObject): string | null {
  const raw = text(item, 'entryReleaseDatetime');
  if (!raw) return null;
  try {
    return DateFormatService.fullDateTime.format(parseIso(raw).date);
  } catch {
    return null;
  }
}

function Row({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId: string }) {
  return (
    <div className={styles.row} data-testid={testId} role="button" tabIndex={0} onClick={onTap}>
      {children}
    </div>
  );
}

export function SectionListItem({ post, item }: { post: DatoObject; item: JsonObject }) {
  const link = webLink(item.entryLink);
  const logo = isJsonObject(item.entryLogo) ? text(item.entryLogo, 'mediumUrl') : null;
  const time = releaseTime(item);
  const open = () => {
    const opened = openWebLink(item.entryLink);
    if (opened) track(AdjustEvents.openShop, { ...entryParams(post), link: opened });
  };
  return (
    <Row testId="shop-row" onTap={link ? open : undefined}>
      <div className={styles.left}>
        {logo && (
          <div className={styles.logo}>
            <InvertChild invert={vIsDarkMode}>
              <NetPicture src={logo} width={30} height={30} />
            </InvertChild>
          </div>
        )}
        <div>
          <div className={styles.title}>{text(item, 'entryTitle') ?? ''}</div>
          {time && (
            <div
              className={styles.time}
              style={vIsDarkMode ? { color: cssColor(kFixedColors.grey) } : undefined}
            >
              {time}
            </div>
          )}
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

export function SectionRaffleItem({ post, item }: { post: DatoObject; item: JsonObject }) {
  const id = text(item, 'id') ?? '';
  const key = raffleKey(id);
  const [box, setBox] = useState<RafflesBox | null>(null);
  const [, rebuild] = useState(0);
  const entered = useRef(false);
  const link = webLink(item.entryLink);
  useEffect(() => {
    let on = true;
    let stop = () => {};
    openRafflesBox().then(
      (b) => {
        if (!on) return;
        entered.current = b.get(key) === true;
        setBox(b);
        const sub = b.watch(key).subscribe(() => {
          entered.current = b.get(key) === true;
          rebuild((n) => n + 1);
        });
        stop = () => sub.unsubscribe();
      },
      (e: unknown) => kD.e(`Raffles box unavailable: ${String(e)}`),
    );
    return () => {
      on = false;
      stop();
    };
  }, [key]);
  const tick = async () => {
    const next = !entered.current;
    entered.current = next;
    rebuild((n) => n + 1);
    try {
      // A tick before the box is open waits for it, so the mark is stored all the same.
      await (box ?? (await openRafflesBox())).put(key, next);
    } catch (e) {
      kD.e(`Raffle mark not stored: ${String(e)}`);
      return;
    }
    if (next)
      track(AdjustEvents.actionRaffleCheck, { ...entryParams(post), name: text(item, 'entryTitle') ?? '' });
  };
  return (
    <Row testId="raffle-row" onTap={() => void tick()}>
      <div className={styles.left}>
        <div className={styles.check} data-testid="raffle-check" data-entered={entered.current}>
          <VeskRadioButton isSelected={entered.current} />
        </div>
        <div className={styles.title}>{text(item, 'entryTitle') ?? ''}</div>
      </div>
      {link && (
        <button
          type="button"
          className={styles.open}
          onClick={(e) => {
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
}: {
  sections: ReleaseSection[] | null;
  post: DatoObject;
}) {
  if (!sections || sections.length === 0) return null;
  return (
    <div data-testid="shop-sections">
      {sections.map((section, i) => (
        <div key={i} className={styles.section}>
          {section.title && <div className={styles.heading}>{section.title}</div>}
          {section.items.map((raw, j) => {
            if (!isJsonObject(raw)) return null;
            if (raw._modelApiKey === 'section_list_item')
              return <SectionListItem key={j} post={post} item={raw} />;
            if (raw._modelApiKey === 'section_raffle_item')
              return <SectionRaffleItem key={j} post={post} item={raw} />;
            return null;
          })}
        </div>
      ))}
    </div>
  );
}
