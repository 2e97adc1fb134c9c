// Opens addresses outside the app: the system browser or the app registered for the address.
// Inside the native web view Capacitor hands a new window for a foreign address to the system.

export interface UrlLauncherPlatform {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export class BrowserUrlLauncher implements UrlLauncherPlatform {
  async canOpen(url: string): Promise<boolean> {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** Test double: records what was opened; `refuse` lists addresses it cannot open. */
export class FakeUrlLauncher implements UrlLauncherPlatform {
  readonly opened: string[] = [];
  readonly refuse = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    return !this.refuse.has(url);
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let current: UrlLauncherPlatform | undefined;

export function urlLauncher(): UrlLauncherPlatform {
  current ??= new BrowserUrlLauncher();
  return current;
}

export function setUrlLauncher(platform: UrlLauncherPlatform | undefined): void {
  current = platform;
}
