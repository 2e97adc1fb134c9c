// Links of the app's URL scheme: the one that started the app and those that arrive while it runs,
// over @capacitor/app (appUrlOpen, getLaunchUrl) on a phone. A browser knows no app scheme, so the
// browser build takes the link from its own address instead: after the hash
// (…/#vesktorvi://shoe/<id>, also while the app runs) or in the query (…/?link=vesktorvi://…).
import { Capacitor } from '@capacitor/core';
import { lazyPlugin } from './capacitor_plugin';
import { Observable, Subject } from 'rxjs';

const kScheme = 'vesktorvi://';

/** The app link an address of the browser build carries, or null. The hub checks what it names. */
export function linkInAddress(address: { hash: string; search: string }): string | null {
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return null;
    }
  };
  const fromHash = decode(address.hash.replace(/^#/, ''));
  if (fromHash?.startsWith(kScheme)) return fromHash;
  const fromQuery = new URLSearchParams(address.search).get('link');
  return fromQuery?.startsWith(kScheme) ? fromQuery : null;
}

/** The address without its link, so that the same link can be opened again later. */
function dropLinkFromAddress(): void {
  const url = new URL(window.location.href);
  url.hash = '';
  url.searchParams.delete('link');
  window.history.replaceState(window.history.state, '', url.pathname + url.search);
}

export interface DeepLinksPlatform {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  readonly links: Observable<string>;
}

type Plugin = (typeof import('@capacitor/app'))['App'];

export class CapacitorDeepLinks implements DeepLinksPlatform {
  private readonly app = lazyPlugin(
    () => import('@capacitor/app'),
    (m) => m.App,
  );

  private async withApp<T>(run: (app: Plugin) => Promise<T>): Promise<T> {
    return run((await this.app()).plugin);
  }

  async initialLink(): Promise<string | null> {
    const launch = await this.withApp((app) => app.getLaunchUrl());
    return launch?.url ?? null;
  }

  readonly links = new Observable<string>((subscriber) => {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    this.withApp((app) => app.addListener('appUrlOpen', ({ url }) => subscriber.next(url))).then(
      (h) => {
        if (stopped) void h.remove();
        else remove = () => h.remove();
      },
      (e: unknown) => subscriber.error(e),
    );
    return () => {
      stopped = true;
      void remove?.();
    };
  });
}

/** Test double: `initial` is the launch link; `arrive` and `fail` play the stream. */
export class FakeDeepLinks implements DeepLinksPlatform {
  private readonly _links = new Subject<string>();
  readonly links = this._links.asObservable();
  initialError: Error | undefined;

  constructor(public initial: string | null = null) {}

  async initialLink(): Promise<string | null> {
    if (this.initialError) throw this.initialError;
    return this.initial;
  }

  arrive(link: string): void {
    this._links.next(link);
  }

  fail(error: Error): void {
    this._links.error(error);
  }
}

/** The browser build's links: the one in the address it was opened with, and each one put after its hash. */
export class AddressDeepLinks implements DeepLinksPlatform {
  async initialLink(): Promise<string | null> {
    const link = linkInAddress(window.location);
    if (link !== null) dropLinkFromAddress();
    return link;
  }

  readonly links = new Observable<string>((subscriber) => {
    const onHash = () => {
      const link = linkInAddress({ hash: window.location.hash, search: '' });
      if (link === null) return;
      dropLinkFromAddress();
      subscriber.next(link);
    };
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  });
}

let current: DeepLinksPlatform | undefined;

export function deepLinks(): DeepLinksPlatform {
  current ??= Capacitor.isNativePlatform() ? new CapacitorDeepLinks() : new AddressDeepLinks();
  return current;
}

export function setDeepLinks(platform: DeepLinksPlatform | undefined): void {
  current = platform;
}
