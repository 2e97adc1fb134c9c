import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale, currentLocale } from '../languages/localization';
import { RecordingHaptics, setHaptics } from '../platform/haptics';
import { RecordingShare, setSharePlatform, type ShareOutcome } from '../platform/share';
import { shareWithFeedback } from './share_service';
import { setToastHandler } from './toast_bridge';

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
