// Puts text on the system clipboard. In the browser that is the page's own clipboard
// (navigator.clipboard); on a phone the clipboard plugin (@capacitor/clipboard), whose code is
// loaded at the first copy. Plus a recording double for tests.
import { Capacitor } from '@capacitor/core';
import { lazyPlugin } from './capacitor_plugin';

export interface ClipboardPlatform {
  /** Fails when the text could not be put there (no permission, no clipboard). */
  write(text: string): Promise<void>;
}

export class BrowserClipboard implements ClipboardPlatform {
  async write(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('No clipboard here');
    await navigator.clipboard.writeText(text);
  }
}

export class NativeClipboard implements ClipboardPlatform {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/clipboard'),
    (m) => m.Clipboard,
  );

  async write(text: string): Promise<void> {
    await (await this.plugin()).plugin.write({ string: text });
  }
}

/** Test double: keeps what was written, the latest last; `failWith` fails the next write. */
export class FakeClipboard implements ClipboardPlatform {
  readonly written: string[] = [];
  failWith: Error | undefined;

  async write(text: string): Promise<void> {
    const failure = this.failWith;
    if (failure) {
      this.failWith = undefined;
      throw failure;
    }
    this.written.push(text);
  }
}

let instance: ClipboardPlatform | undefined;

export function clipboard(): ClipboardPlatform {
  instance ??= Capacitor.isNativePlatform() ? new NativeClipboard() : new BrowserClipboard();
  return instance;
}

export function setClipboard(next: ClipboardPlatform | undefined): void {
  instance = next;
}
