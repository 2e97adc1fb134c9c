/*
 * Checks how ringer texts decide a story's sound, first in the plain text test and then in the
 * query around it, which turns the answer into a muted flag.
 */
import { describe, expect, it } from 'vitest';
import { FakeRingerMode } from '../../platform/ringer_mode';
import { soundOnForRingerMode } from './ringer';
import { mutedFromRinger } from './video_story';

// 'Profiles.NORMAL' must match exactly, while 'normal mode' counts anywhere in the text and in any
// case.
describe('ringer mode texts', () => {
  it.each([
    ['Profiles.NORMAL', true],
    ['normal mode', true],
    ['Normal Mode', true],
    ['RINGER: NORMAL MODE (2)', true],
    ['profiles.normal', false],
    ['normal', false],
    ['Profiles.SILENT', false],
    ['silent mode', false],
    ['vibrate mode', false],
    ['', false],
    [null, false],
  ])('%s → sound on %s', (text, on) => expect(soundOnForRingerMode(text)).toBe(on));

  it.each([
    ['normal mode', false],
    ['silent mode', true],
    [null, true],
    [new Error('no ringer'), true],
  ])('the query answering %s gives muted %s, and never fails', async (answer, muted) => {
    expect(await mutedFromRinger(new FakeRingerMode(answer as string | null | Error))).toBe(muted);
  });
});
