// Shop pages inside the app. Both builds show them as frames in our own page, so that the tab strip
// can keep several open at once (the in-app browser plugin shows one page at a time over the app
// and cannot hold tabs). A page that refuses to be framed opens outside instead: in a new browser
// tab in the browser build, in the in-app browser (@capacitor/inappbrowser) on a phone.
import { lazyPlugin } from './capacitor_plugin';
import { currentPlatform } from './app_lifecycle';
import { kD } from '../log/debug_service';

/** Whether a page may be shown in our frame; "unknown" when its answer cannot be read. */
export type Framing = 'allowed' | 'refused' | 'unknown';

export interface ShopPagesPlatform {
  /** Reads the page's frame rules (X-Frame-Options, CSP frame-ancestors) where it can. */
  framing(url: string): Promise<Framing>;
  /** Opens a page outside the frames. Call it from the tap itself: browsers allow new tabs only then. */
  openOutside(url: string): void;
}

/** Only http(s) pages are shown or opened. */
export function isWebPage(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The sandbox of a shop frame, the least shop pages need: their scripts, their own origin (carts
 * and logins keep their cookies), forms (checkout) and windows of their own (payment, login). No
 * navigation of the app and no modal dialogs. Scripts and origin together are safe only because
 * no page of the app's own origin is framed (`isFramablePage`).
 */
export const kShopFrameSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups';

function appOrigin(): string | null {
  return typeof location === 'undefined' ? null : location.origin;
}

/**
 * A page that may go into a shop frame: a web page of another origin than the app's. A frame of
 * the app's origin would run the app inside itself with the sandbox's scripts and origin, and
 * could script the app.
 */
export function isFramablePage(url: unknown, embedder: string | null = appOrigin()): url is string {
  if (!isWebPage(url)) return false;
  return embedder === null || new URL(url.trim()).origin !== embedder;
}

function origin(url: string): string {
  return new URL(url).origin;
}

// One source expression of frame-ancestors against the embedding origin.
function sourceMatches(source: string, embedder: URL, page: URL): boolean {
  const s = source.toLowerCase();
  if (s === '*') return true;
  if (s === "'self'") return embedder.origin === page.origin;
  if (s.startsWith("'")) return false;
  if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return embedder.protocol === s;
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^:/]+)(?::(\d+|\*))?/.exec(s);
  if (!m) return false;
  const [, scheme, wildcard, host, port] = m;
  if (scheme && `${scheme}:` !== embedder.protocol) return false;
  if (!scheme && embedder.protocol !== page.protocol && embedder.protocol !== 'https:') return false;
  const h = embedder.hostname.toLowerCase();
  if (wildcard ? !h.endsWith(`.${host}`) : h !== host) return false;
  if (port === '*') return true;
  const defaultPort = embedder.protocol === 'https:' ? '443' : '80';
  return (port ?? defaultPort) === (embedder.port || defaultPort);
}

/**
 * The frame rules of a page's reply for an embedding origin. CSP frame-ancestors wins over
 * X-Frame-Options, as browsers do it.
 */
export function framingOf(
  headers: { xFrameOptions?: string | null; contentSecurityPolicy?: string | null },
  pageUrl: string,
  embedderOrigin: string,
): Exclude<Framing, 'unknown'> {
  const page = new URL(pageUrl);
  const embedder = new URL(embedderOrigin);
  const policies = (headers.contentSecurityPolicy ?? '').split(',');
  let ancestorRules = false;
  for (const policy of policies) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() !== 'frame-ancestors') continue;
      ancestorRules = true;
      if (!sources.some((s) => sourceMatches(s, embedder, page))) return 'refused';
    }
  }
  if (ancestorRules) return 'allowed';
  const xfo = (headers.xFrameOptions ?? '').split(',').map((v) => v.trim().toLowerCase());
  if (xfo.includes('deny')) return 'refused';
  if (xfo.includes('sameorigin') && page.origin !== embedder.origin) return 'refused';
  return 'allowed';
}

/** A page's frame rules through a CORS read of its headers; most shops do not allow that read. */
async function probeFraming(url: string, timeoutMs = 4000): Promise<Framing> {
  if (typeof fetch !== 'function' || typeof location === 'undefined') return 'unknown';
  try {
    const res = await fetch(url, {
      method: 'HEAD',
      mode: 'cors',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) return 'unknown';
    return framingOf(
      {
        xFrameOptions: res.headers.get('x-frame-options'),
        contentSecurityPolicy: res.headers.get('content-security-policy'),
      },
      url,
      location.origin,
    );
  } catch {
    return 'unknown';
  }
}

export class BrowserShopPages implements ShopPagesPlatform {
  framing(url: string): Promise<Framing> {
    return probeFraming(url);
  }

  openOutside(url: string): void {
    if (!isWebPage(url)) return;
    kD.log(`Shop page opened outside: ${origin(url)}`);
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class NativeShopPages implements ShopPagesPlatform {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/inappbrowser'),
    (m) => ({ browser: m.InAppBrowser, options: m.DefaultWebViewOptions }),
  );

  framing(url: string): Promise<Framing> {
    return probeFraming(url);
  }

  openOutside(url: string): void {
    if (!isWebPage(url)) return;
    this.plugin()
      .then(({ plugin }) => plugin.browser.openInWebView({ url, options: plugin.options }))
      .catch((e: unknown) => kD.e(`In-app browser failed: ${String(e)}`));
  }
}

/** Test double: `rules` answers per address (unknown when not listed); opened pages are recorded. */
export class FakeShopPages implements ShopPagesPlatform {
  readonly rules = new Map<string, Framing>();
  readonly opened: string[] = [];
  readonly asked: string[] = [];

  async framing(url: string): Promise<Framing> {
    this.asked.push(url);
    return this.rules.get(url) ?? 'unknown';
  }

  openOutside(url: string): void {
    this.opened.push(url);
  }
}

let current: ShopPagesPlatform | undefined;

export function shopPages(): ShopPagesPlatform {
  current ??= currentPlatform() === 'web' ? new BrowserShopPages() : new NativeShopPages();
  return current;
}

export function setShopPages(platform: ShopPagesPlatform | undefined): void {
  current = platform;
}
