/*
 * Checks what a share tap sends to the platform and what the user is told afterwards. The locale,
 * toast handler, share platform and haptics are shared module state, so each test gets recording
 * replacements and the hooks take them out again afterwards. The first group varies the platform's
 * outcome, the second the text and subject handed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale, currentLocale } from '../languages/localization';
import { RecordingHaptics, setHaptics } from '../platform/haptics';
import { RecordingShare, setSharePlatform, type ShareOutcome } from '../platform/share';
import { shareWithFeedback } from './share_service';
import { setToastHandler } from './toast_bridge';

/**
 * Read while the module loads, before any hook switches to "de", so that afterEach can put the
 * earlier locale back.
 */
const locale = currentLocale();
let toasts: string[];
let share: RecordingShare;

beforeEach(() => {
  setCurrentLocale('de');
  toasts = [];
  setToastHandler((kind, text) => toasts.push(`${kind}: ${text}`));
  share = new RecordingShare();
  setSharePlatform(share);
  setHaptics(new RecordingHaptics());
});

afterEach(() => {
  setToastHandler(undefined);
  setSharePlatform(undefined);
  setHaptics(undefined);
  setCurrentLocale(locale);
});

describe('sharing from a screen', () => {
  // Only a copy is said: a sheet shows itself, and a failure is not reported as a copy.
  it.each([
    ['shared', []],
    ['copied', ['success: Link in die Zwischenablage kopiert']],
    ['closed', []],
    ['failed', []],
  ] as [ShareOutcome, string[]][])('%s: toasts %o', async (outcome, expected) => {
    share.outcome = outcome;
    expect(await shareWithFeedback({ text: 'vesktorvi://shoe/1' })).toBe(outcome);
    expect(toasts).toEqual(expected);
  });
});

describe('share texts', () => {
  it.each<[string, { text: string; subject?: string }, { text: string; subject?: string }]>([
    [
      'a title with line breaks',
      { text: 'vesktorvi://shoe/1', subject: 'Air\nMax\r\n1\r"Patta"' },
      { text: 'vesktorvi://shoe/1', subject: 'Air Max 1 "Patta"' },
    ],
    [
      'a title with tabs, line separators and control characters',
      { text: 'vesktorvi://shoe/1', subject: '\tDunk\u2028Low\u0000\u0007 ' },
      { text: 'vesktorvi://shoe/1', subject: 'Dunk Low' },
    ],
    [
      'a title of blanks and breaks alone',
      { text: 'vesktorvi://shoe/1', subject: ' \n\r ' },
      { text: 'vesktorvi://shoe/1' },
    ],
    ['a link with a line break', { text: 'https://shop.test/p\n' }, { text: 'https://shop.test/p' }],
  ])('%s goes out on one line', async (_name, request, sent) => {
    await shareWithFeedback(request);
    expect(share.shared).toEqual([sent]);
  });

  it('shares nothing without a text', async () => {
    // "\n" shrinks to an empty text, which returns "failed" before the platform is called; a
    // usable subject does not change that.
    expect(await shareWithFeedback({ text: '\n', subject: 'Air' })).toBe('failed');
    expect(share.shared).toEqual([]);
  });
});
