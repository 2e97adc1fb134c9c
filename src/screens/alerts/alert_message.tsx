// One alert as a chat bubble from the app: picture, text with tappable links, and its time below.
// A skeleton message (no alert) holds the place while the list loads.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import type { VeskAlert } from '../../models/vesk_alert';
import { DateFormatService } from '../../services/date_format_service';
import { UrlPushService } from '../../services/url_push_service';
import logo from '../../assets/vesk-logo-vector.svg';
import { sanitizeAlertHtml } from './alert_html';
import { openAlertLink, shareAlertLink } from './alert_links';
import css from './alerts.module.css';

const kFadeInAfterMs = 100;
const kLongPressMs = 500;
const kHighlightOffMs = 100;

export function AlertMessage({ alert }: { alert: VeskAlert | null }) {
  const [shown, setShown] = useState(alert === null);
  useEffect(() => {
    if (alert === null) return;
    const timer = setTimeout(() => setShown(true), kFadeInAfterMs);
    return () => clearTimeout(timer);
  }, [alert]);
  if (alert === null) {
    return (
      <div className={css.message} data-testid="alert-skeleton">
        <span className={`${css.avatar} ${css.avatarSkeleton}`} />
        <div className={`${css.bubble} ${css.shown}`}>
          <div className={css.skeletonText} />
        </div>
        <span className={css.dateSkeleton} />
      </div>
    );
  }
  const picture = alert.featImageId !== '0' ? textOf(alert.featImage?.veskRectLargeUrl) : null;
  const published = alert.firstPublishedAtTime;
  return (
    <article className={css.message} data-testid="alert-message" aria-label={alert.title ?? undefined}>
      <span className={css.avatar}>
        <img src={logo} alt="" />
      </span>
      <div className={`${css.bubble} ${shown ? css.shown : ''}`}>
        {picture && <img className={css.picture} src={picture} alt="" loading="lazy" />}
        <AlertText alert={alert} />
      </div>
      <time className={css.date} dateTime={alert.firstPublishedAt ?? undefined}>
        {published ? DateFormatService.fullDateTime.format(published) : ''}
      </time>
    </article>
  );
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The alert's sanitised HTML. Its links are touch links: highlighted while touched (and a moment
 * after), a tap opens, a long press shares without opening.
 */
function AlertText({ alert }: { alert: VeskAlert }) {
  const urlPush = useBloc(UrlPushService, 'AlertMessage');
  const html = useMemo(() => sanitizeAlertHtml(alert.parsedContent), [alert]);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let pressed: HTMLAnchorElement | null = null;
    let longPress: ReturnType<typeof setTimeout> | undefined;
    let shared = false;
    const linkOf = (t: EventTarget | null) => (t instanceof Element ? t.closest('a') : null);
    const release = (link: HTMLAnchorElement) =>
      setTimeout(() => link.removeAttribute('data-touched'), kHighlightOffMs);
    const down = (e: PointerEvent) => {
      const link = linkOf(e.target);
      if (!link) return;
      pressed = link;
      shared = false;
      link.setAttribute('data-touched', '');
      longPress = setTimeout(() => {
        shared = true;
        link.removeAttribute('data-touched');
        shareAlertLink(link.getAttribute('href') ?? '');
      }, kLongPressMs);
    };
    const up = () => {
      clearTimeout(longPress);
      if (pressed) release(pressed);
      pressed = null;
    };
    const click = (e: MouseEvent) => {
      const link = linkOf(e.target);
      if (!link) return;
      e.preventDefault();
      if (shared) return;
      openAlertLink(link.getAttribute('href') ?? '', alert, urlPush);
    };
    const menu = (e: Event) => linkOf(e.target) && e.preventDefault();
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('click', click);
    el.addEventListener('contextmenu', menu);
    return () => {
      clearTimeout(longPress);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('click', click);
      el.removeEventListener('contextmenu', menu);
    };
  }, [alert, urlPush]);
  // the HTML went through the sanitiser's allowlist above
  return <div ref={box} className={css.text} dangerouslySetInnerHTML={{ __html: html }} />;
}
