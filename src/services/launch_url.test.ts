import { afterEach, describe, expect, it } from 'vitest';
import { kD } from '../log/debug_service';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { kLaunchURLInBrowser } from './launch_url';
import { setToastHandler } from './toast_bridge';

afterEach(() => {
  setUrlLauncher(undefined);
  setToastHandler(undefined);
});

describe('kLaunchURLInBrowser', () => {
  function setUp() {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    const toasts: string[] = [];
    setToastHandler((kind) => toasts.push(kind));
    return { launcher, toasts };
  }

  it('does nothing for no address and opens a trimmed web or mail address', async () => {
    const { launcher } = setUp();
    await kLaunchURLInBrowser(null);
    await kLaunchURLInBrowser('  https://shop.test/x  ');
    await kLaunchURLInBrowser('mailto:info@shop.test');
    expect(launcher.opened).toEqual(['https://shop.test/x', 'mailto:info@shop.test']);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'shop.test'])(
    'refuses %s with the error toast and a log line',
    async (url) => {
      const { launcher, toasts } = setUp();
      const before = kD.lines.length;
      await kLaunchURLInBrowser(url);
      expect(launcher.opened).toEqual([]);
      expect(toasts).toEqual(['error']);
      expect(kD.lines.length).toBe(before + 1);
    },
  );

  it('fails with "Could not launch" when the platform cannot open it', async () => {
    const { launcher } = setUp();
    launcher.refuse.add('https://x.test');
    await expect(kLaunchURLInBrowser(' https://x.test ')).rejects.toThrow('Could not launch https://x.test');
  });
});
