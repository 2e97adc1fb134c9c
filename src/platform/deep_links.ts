// Links of the app's URL scheme: the one that started the app and those that arrive while it runs,
// over @capacitor/app (appUrlOpen, getLaunchUrl).
import { lazyPlugin } from './capacitor_plugin';
import { Observable, Subject } from 'rxjs';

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

let current: DeepLinksPlatform | undefined;

export function deepLinks(): DeepLinksPlatform {
  current ??= new CapacitorDeepLinks();
  return current;
}

export function setDeepLinks(platform: DeepLinksPlatform | undefined): void {
  current = platform;
}
