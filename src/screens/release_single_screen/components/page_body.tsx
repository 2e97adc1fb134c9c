// The two bodies of the detail page: a release's and a sale's. Each shows the page state it is
// given (or, before the first one, the entry the page was opened with) and loads nothing itself.
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useBloc } from '../../../blocprovs/bloc_provider';
import { SingleBloc } from '../../../blocs/single_bloc/bloc';
import { SingleChangesSeenEvent } from '../../../blocs/single_bloc/events';
import { SingleLoadingState, type SingleState } from '../../../blocs/single_bloc/states';
import { useNavigator } from '../../../components/overlay_host/navigator_context';
import { FloatingHeader, useFloatingHeader } from '../../../components/screen_shell/floating_header';
import { i18n } from '../../../languages/localization';
import type { DatoObject } from '../../../models/dato_object';
import { VeskRelease } from '../../../models/vesk_release';
import { VeskSale } from '../../../models/vesk_sale';
import { haptics } from '../../../platform/haptics';
import { AdjustEvents } from '../../../services/adjust_events';
import { DateFormatService } from '../../../services/date_format_service';
import { UrlPushService } from '../../../services/url_push_service';
import { cssColor } from '../../../theme/colors';
import { kL } from '../../../log/logger';
import { runInFrameAfterNext } from '../../../extensions/scheduling';
import { CopyDiscountButton } from './copy_discount_button';
import { KeyFiguresRow, KpiCol } from './key_figures';
import {
  ItemsSection,
  LinkedArticles,
  ReleaseMetaRow,
  ReleaseShopSections,
  ReleaseTitle,
  SupplyDemandBars,
  TitleIcon,
  type PageToast,
} from './release_sections';
import { SaleItemsGrid } from '../../../components/sale_items_grid/sale_items_grid';
import { SingleActionBar } from './single_action_bar';
import { SingleAppBar } from './single_app_bar';
import { SingleHero } from './single_hero';
import { entryParams, openWebLink, track } from './single_links';
import styles from './page_body.module.css';
import { kIcon } from '../../../theme/icon_codes';
import { kToastColors } from '../../../services/toast_bridge';

const kNoRaffles: ReadonlySet<string> = new Set();

/** After this long on a changed entry's page its change counts as seen. */
export const kMarkChangesSeenMs = 3000;

export interface PageBodyProps {
  /** The page's bloc; null while a page that fades in is first drawn (from its entry alone). */
  bloc: SingleBloc | null;
  post: DatoObject;
  state: SingleState | null;
  animated: boolean;
  cornerRadius: number;
  scrollRef: Ref<HTMLDivElement>;
  pictureRef: Ref<HTMLDivElement>;
  onScroll: (offset: number) => void;
  onBack: (result: SingleState | null) => void;
  onCloseAll: () => void;
  /** The reminders sheet expanded or contracted. */
  onSheet?: (expanded: boolean) => void;
}

function usePageToast(): PageToast {
  const urlPush = useBloc(UrlPushService, 'detail page');
  const nav = useNavigator();
  return (color, icon, text) => void urlPush.showToast(color, icon, text, { navigator: nav });
}

/** The linked articles (below the fold) are built once the page has faded in. */
export const kLinkedArticlesDelayMs = 500;

/** Runs `run` in the next frame's callbacks; the answer cancels it. */
function frameThen(run: () => void): () => void {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

/**
 * How much of the page is drawn: 0 the picture (and, on a sliding page, the bars), 1 the bars and
 * the sections as well, 2 the linked articles below them too; so the picture can fly in before the
 * rest is built. A page that fades in is hidden while its picture flies: its bars and sections wait
 * for the second frame, so that the first frame of the flight draws the picture alone.
 */
function useStagedBuild(fadesIn: boolean): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    const show = () => setStage((s) => Math.max(s, 1));
    const cancel = fadesIn ? runInFrameAfterNext(show) : frameThen(show);
    const timer = setTimeout(() => setStage(2), kLinkedArticlesDelayMs);
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [fadesIn]);
  return stage;
}

function Frame(p: PageBodyProps & { children: ReactNode; bar: ReactNode; slideLinked: boolean }) {
  const stage = useStagedBuild(p.animated);
  // (the bars and sections ask for the page's bloc, which a page that fades in makes after its
  // picture's first frame: they wait for it too)
  const built = stage >= 1 && p.bloc !== null;
  const bars = built || !p.animated;
  // The app bar floats: it goes up with the content and comes back as soon as the page scrolls up.
  const { link, hostRef } = useFloatingHeader();
  return (
    <div className={styles.page} ref={hostRef}>
      {/* Over the page, so that its moving changes no height the page could scroll by. */}
      <div className={styles.barLayer}>
        {bars && (
          <FloatingHeader link={link}>
            <SingleAppBar
              state={p.state}
              post={p.post}
              animated={p.animated}
              onBack={p.onBack}
              onCloseAll={p.onCloseAll}
            />
          </FloatingHeader>
        )}
      </div>
      <div
        ref={p.scrollRef}
        className={styles.scroll}
        data-testid="single-scroll"
        onScroll={(e) => p.onScroll(e.currentTarget.scrollTop)}
      >
        <div className={styles.barSpace} />
        <SingleHero
          post={p.post}
          loading={p.state instanceof SingleLoadingState}
          dataVersion={p.state?.dataVersion ?? 0}
          cornerRadius={p.cornerRadius}
          pictureRef={p.pictureRef}
          rest={bars}
        />
        <div className={styles.content}>{built && p.children}</div>
        {stage >= 2 && <LinkedArticles post={p.post} slide={p.slideLinked} />}
        <div className={styles.spacer} />
      </div>
      {bars && p.bar}
    </div>
  );
}

export function ReleaseSingleBody(p: PageBodyProps) {
  const bloc = p.bloc;
  const urlPush = useBloc(UrlPushService, 'ReleaseSingleBody');
  const nav = useNavigator();
  const toast = usePageToast();
  const release = p.post as VeskRelease;
  const loading = p.state instanceof SingleLoadingState;
  const held = useRef(p.state);
  held.current = p.state;
  useEffect(() => {
    // Once per body: a changed entry's page marks the change as seen after 3 s.
    if (!bloc) return;
    const timer = setTimeout(() => {
      if (held.current?.hasChanged) {
        kL.verbose('Marking changes as seen.');
        bloc.eventSink.add(new SingleChangesSeenEvent());
      }
    }, kMarkChangesSeenMs);
    return () => clearTimeout(timer);
  }, [bloc]);
  const noDateToast = () =>
    void urlPush.showToast(
      kToastColors.removal,
      kIcon.calendarCrossed,
      i18n('Dieser Schuh hat noch kein Datum'),
      {
        navigator: nav,
        position: 'bottom',
        margin: [15, 0, 15, 20],
        forwardAnimationCurve: 'easeOutBack',
        reverseAnimationCurve: 'fastOutSlowIn',
        duration: 2000,
      },
    );
  const bar = (
    <SingleActionBar
      post={release}
      state={p.state}
      kind="shoe"
      toast={toast}
      noDateToast={noDateToast}
      onSheet={p.onSheet}
    />
  );
  return (
    <Frame {...p} bar={bar} slideLinked>
      {release.type === 'shoe' && (
        <>
          <TitleIcon release={release} />
          <ReleaseTitle release={release} loading={loading} toast={toast} />
          <div className={styles.gap} />
          <ReleaseMetaRow release={release} loading={loading} />
          <KeyFiguresRow
            release={release}
            isLoading={loading}
            noticeHidden={p.state?.raffleOnlyNoticeHidden ?? null}
          />
          <SupplyDemandBars release={release} />
          <ReleaseShopSections
            release={release}
            loading={loading}
            enteredRaffles={p.state?.enteredRaffles ?? kNoRaffles}
          />
          <ItemsSection release={release} />
        </>
      )}
    </Frame>
  );
}

/** The end of a sale: the bold day part, a blank, then the year and time. */
export function SaleEndDate({ sale }: { sale: VeskSale }) {
  const end = sale.endDateTime;
  if (!sale.hasEndDateTime || !end) return null;
  return (
    <div className={styles.endDate} data-testid="sale-end">
      <b>{DateFormatService.weekDayMonth.format(end)}</b> {DateFormatService.yearOnlyTime.format(end)}
    </div>
  );
}

export function SaleSingleBody(p: PageBodyProps) {
  const toast = usePageToast();
  const sale = p.post as VeskSale;
  const isSale = sale.type === 'sale' && sale instanceof VeskSale;
  const shop = () => {
    const url = typeof sale.url === 'string' ? sale.url.trim() : '';
    if (!url) return;
    void haptics()
      .selectionClick()
      .catch(() => {});
    const opened = openWebLink(url);
    if (opened) track(AdjustEvents.openShop, { ...entryParams(sale), link: opened });
  };
  const bar = <SingleActionBar post={sale} state={p.state} kind="sale" toast={toast} />;
  return (
    <Frame {...p} bar={bar} slideLinked={false}>
      <h1 className={styles.title} data-testid="single-title">
        {sale.title ?? ''}
      </h1>
      <div className={styles.gap} />
      {isSale && (
        <>
          <div className={styles.meta}>
            <span
              className={styles.chip}
              data-testid="status-chip"
              style={{ background: cssColor(sale.saleStatusColor) }}
            >
              {i18n(sale.saleStatusLabel)}
            </span>
            <SaleEndDate sale={sale} />
          </div>
          <div className={styles.codeRow}>
            {sale.hasDiscountCode ? (
              <KpiCol
                label={i18n('Code')}
                text={sale.discountCode ?? ''}
                testId="sale-code"
                child={
                  <CopyDiscountButton
                    code={sale.discountCode ?? ''}
                    onCopied={() => {
                      toast(
                        kToastColors.success,
                        kIcon.copy,
                        i18n('Rabatt-Code in die Zwischenablage kopiert'),
                      );
                      void haptics()
                        .impact('light')
                        .catch(() => {});
                    }}
                  />
                }
              />
            ) : (
              <KpiCol
                label={i18n('Code')}
                child={<span className={styles.noCode}>{i18n('Kein Code benötigt')}</span>}
              />
            )}
            <button type="button" className={styles.shopNow} data-testid="sale-shop" onClick={shop}>
              {i18n('Shoppen')}
            </button>
          </div>
          <SaleItemsGrid items={sale.items as Record<string, unknown>[] | null} />
        </>
      )}
    </Frame>
  );
}
