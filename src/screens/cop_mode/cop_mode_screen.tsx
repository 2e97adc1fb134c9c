// The shop browser mode: the pages of all shops of a release's first shop section, open at once, one
// above the other with only the selected one visible, and a bar with a strip of shop tabs.
import { useEffect, useMemo, useRef, useState } from 'react';
import { NetPicture } from '../../components/net_picture/net_picture';
import {
  BottomActionBarContent,
  BottomActionBarHeader,
  BottomActionBarItem,
} from '../../components/bottom_action_bar/bottom_action_bar';
import { InvertChild } from '../../components/common_small/common_small';
import { SheetFrame } from '../../components/sheet_frame/sheet_frame';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { i18n } from '../../languages/localization';
import { isJsonObject, type JsonObject } from '../../models/json';
import { haptics } from '../../platform/haptics';
import { isFramablePage, kShopFrameSandbox, shopPages, type Framing } from '../../platform/shop_pages';
import styles from './cop_mode.module.css';
import { kIcon } from '../../theme/icon_codes';

/** The sheet opens by itself this long after the screen. */
export const kCopModeExpandDelayMs = 1000;
/** Height of the sheet's strip of shop tabs. */
const kTabStripHeight = 75;

const kToggleExpandedIcon = kIcon.chevronUp;
const kToggleContractedIcon = kIcon.chevronDown;
const kReloadIcon = kIcon.reload;
const kLeaveIcon = 'clear';

/** Every element of the first section's items (shops and raffles alike), in order. */
export function copModeItems(sections: unknown): JsonObject[] {
  if (!Array.isArray(sections) || sections.length === 0) return [];
  const first: unknown = sections[0];
  const items = typeof first === 'object' && first !== null ? (first as { items?: unknown }).items : null;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

/** The tab index of an item: the first item with the same id (items sharing an id share a page). */
export function tabIndexOf(items: readonly JsonObject[], index: number): number {
  const id = items[index]?.id;
  if (id === undefined || id === null) return index;
  const first = items.findIndex((e) => e.id === id);
  return first < 0 ? index : first;
}

function logoUrl(item: JsonObject): string | null {
  const logo = item.entryLogo;
  const url = isJsonObject(logo) ? logo.mediumUrl : null;
  return typeof url === 'string' && url !== '' ? url : null;
}

function titleOf(item: JsonObject): string {
  return typeof item.entryTitle === 'string' ? item.entryTitle : '';
}

function linkOf(item: JsonObject): string | null {
  const link = item.entryLink;
  return isFramablePage(link) ? link.trim() : null;
}

interface ShopPageProps {
  item: JsonObject;
  selected: boolean;
  framing: Framing | undefined;
  reloads: number;
  onOpenOutside: () => void;
}

function ShopPage({ item, selected, framing, reloads, onOpenOutside }: ShopPageProps) {
  const link = linkOf(item);
  const frame = useRef<HTMLIFrameElement>(null);
  const firstLoad = useRef(true);
  useEffect(() => {
    if (firstLoad.current) {
      firstLoad.current = false;
      return;
    }
    // A cross-origin frame cannot be told to reload; giving it its address again does that.
    if (frame.current && link) frame.current.src = link;
  }, [reloads, link]);

  let body;
  if (link === null) {
    body = (
      <div className={styles.note} role="note">
        {i18n('Dieser Link kann nicht geöffnet werden.')}
      </div>
    );
  } else if (framing === 'refused') {
    body = (
      <div className={styles.note} role="note">
        <p>{i18n('Dieser Shop lässt sich hier nicht anzeigen und wird im Browser geöffnet.')}</p>
        <button type="button" className={styles.openButton} onClick={onOpenOutside}>
          {i18n('Im Browser öffnen')}
        </button>
      </div>
    );
  } else {
    body = (
      <>
        {framing === 'unknown' && (
          <button type="button" className={styles.hint} onClick={onOpenOutside}>
            {i18n('Seite bleibt leer?')} <u>{i18n('Im Browser öffnen')}</u>
          </button>
        )}
        <iframe
          ref={frame}
          className={styles.frame}
          src={link}
          title={titleOf(item)}
          sandbox={kShopFrameSandbox}
          referrerPolicy="strict-origin-when-cross-origin"
        />
      </>
    );
  }
  return (
    <div
      className={styles.page}
      data-testid="shop-page"
      data-selected={selected}
      data-framing={link === null ? 'invalid' : (framing ?? 'probing')}
      aria-hidden={!selected}
    >
      {body}
    </div>
  );
}

function ShopTab({ item, selected, onTap }: { item: JsonObject; selected: boolean; onTap: () => void }) {
  const logo = logoUrl(item);
  const title = titleOf(item);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={title}
      className={`${styles.tab} ${selected ? styles.tabSelected : ''}`}
      onClick={onTap}
    >
      {/* Logos are drawn for a light ground: inverted on the selected tab and on a dark page. */}
      <InvertChild invert={selected ? true : 'dark'}>
        {logo ? (
          <NetPicture
            className={styles.logo}
            src={logo}
            fallback={<span className={styles.tabText}>{title}</span>}
          />
        ) : (
          <span className={styles.tabText}>{title}</span>
        )}
      </InvertChild>
    </button>
  );
}

export function CopModeScreen({ shopSections }: { shopSections: unknown }) {
  const nav = useNavigator();
  const items = useMemo(() => copModeItems(shopSections), [shopSections]);
  const [selected, setSelected] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [framing, setFraming] = useState<Record<number, Framing>>({});
  const [reloads, setReloads] = useState<Record<number, number>>({});
  const openedOutside = useRef(new Set<number>());
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const openOutside = (index: number) => {
    const link = linkOf(items[index]);
    if (!link) return;
    openedOutside.current.add(index);
    shopPages().openOutside(link);
  };

  useEffect(() => {
    const timer = setTimeout(() => setExpanded(true), kCopModeExpandDelayMs);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let live = true;
    items.forEach((item, index) => {
      if (tabIndexOf(items, index) !== index) return;
      const link = linkOf(item);
      if (!link) return;
      void shopPages()
        .framing(link)
        .then((f) => {
          if (!live) return;
          setFraming((all) => ({ ...all, [index]: f }));
          // The page in view goes outside at once; the others when their tab is tapped.
          if (f === 'refused' && selectedRef.current === index && !openedOutside.current.has(index))
            openOutside(index);
        });
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items]);

  const selectTab = (index: number) => {
    const target = tabIndexOf(items, index);
    setSelected(target);
    // Opened in the tap itself, so that the browser lets the new tab through.
    if (framing[target] === 'refused') openOutside(target);
  };

  const reload = () => {
    void haptics()
      .selectionClick()
      .catch(() => {});
    setReloads((r) => ({ ...r, [selected]: (r[selected] ?? 0) + 1 }));
  };

  const leave = () => {
    if (nav.canPop()) nav.pop();
  };

  return (
    <div className={styles.screen} data-testid="cop-mode">
      <div className={styles.pages}>
        {items.map((item, index) =>
          tabIndexOf(items, index) === index ? (
            <ShopPage
              key={index}
              item={item}
              selected={index === selected}
              framing={framing[index]}
              reloads={reloads[index] ?? 0}
              onOpenOutside={() => openOutside(index)}
            />
          ) : null,
        )}
      </div>
      <SheetFrame
        className={styles.bar}
        testId="cop-mode-sheet"
        data={{ expanded }}
        open={expanded}
        onClose={() => setExpanded(false)}
        handle="always"
        hideDistance={kTabStripHeight}
        header={
          <BottomActionBarHeader
            leftItems={[
              <BottomActionBarItem
                key="toggle"
                icon={expanded ? kToggleExpandedIcon : kToggleContractedIcon}
                label={expanded ? i18n('Einklappen') : i18n('Ausklappen')}
                onTap={() => setExpanded((e) => !e)}
              />,
              <BottomActionBarItem
                key="reload"
                icon={kReloadIcon}
                label={i18n('Neu laden')}
                onTap={reload}
              />,
            ]}
            rightItems={[
              <BottomActionBarItem key="leave" icon={kLeaveIcon} text={i18n('Beenden')} onTap={leave} />,
            ]}
          />
        }
      >
        <BottomActionBarContent>
          <div className={styles.tabs} role="tablist">
            {items.map((item, index) => (
              <ShopTab
                key={index}
                item={item}
                selected={tabIndexOf(items, index) === selected}
                onTap={() => selectTab(index)}
              />
            ))}
          </div>
        </BottomActionBarContent>
      </SheetFrame>
    </div>
  );
}
