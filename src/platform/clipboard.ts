// Puts text on the system clipboard, over @capacitor/clipboard (its web build writes through the
// browser's clipboard), plus a recording double for tests.
import { lazyPlugin } from './capacitor_plugin';

export interface ClipboardPlatform {
  write(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardPlatform {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/clipboard'),
    (m) => m.Clipboard,
  );

  async write(text: string): Promise<void> {
    await (await this.plugin()).plugin.write({ string: text });
  }
}

/** Test double: keeps what was written, the latest last. */
export class FakeClipboard implements ClipboardPlatform {
  readonly written: string[] = [];

  async write(text: string): Promise<void> {
    this.written.push(text);
  }
}

let instance: ClipboardPlatform | undefined;

export function clipboard(): ClipboardPlatform {
  instance ??= new CapacitorClipboard();
  return instance;
}

export function setClipboard(next: ClipboardPlatform | undefined): void {
  instance = next;
}
