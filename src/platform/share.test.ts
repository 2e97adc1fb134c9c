import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves `vi.mock` above the imports, and its factory refers to this object.
 * The mock reads the fields at call time, so a test can change them after the import.
 */
const plugin = vi.hoisted(() => ({
  canShare: true,
  failWith: null as Error | null,
  shared: [] as unknown[],
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: plugin.canShare }),
    share: async (o: unknown) => {
      // Throwing before the push keeps a failed sheet out of `shared`, hence the count 0 in those
      // cases.
      if (plugin.failWith) throw plugin.failWith;
      plugin.shared.push(o);
      return {};
    },
  },
}));

import { FakeClipboard, setClipboard, type ClipboardPlatform } from './clipboard';
import { CapacitorShare } from './share';

/**
 * `share` tells a closed sheet from a broken one by searching name and message for "cancel" or
 * "abort". "AbortError" matches and gives `closed`; "NotAllowedError" does not, so the text is
 * copied.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });
const request = { text: 'vesktorvi://shoe/30000001', subject: 'Air Max 1' };

describe('sharing', () => {
  let board: FakeClipboard;
  beforeEach(() => {
    plugin.canShare = true;
    plugin.failWith = null;
    plugin.shared = [];
    board = new FakeClipboard();
    setClipboard(board);
  });
  afterEach(() => setClipboard(undefined));

  it.each([
    ['a share sheet', true, null, 'shared', 1, []],
    ['no share sheet', false, null, 'copied', 0, ['Air Max 1\nvesktorvi://shoe/30000001']],
    ['the sheet closed by the user', true, named('AbortError', 'Share canceled'), 'closed', 0, []],
    [
      'a sheet that refuses',
      true,
      named('NotAllowedError'),
      'copied',
      0,
      ['Air Max 1\nvesktorvi://shoe/30000001'],
    ],
  ] as const)('with %s: %s', async (_, canShare, failure, outcome, sheets, copied) => {
    plugin.canShare = canShare;
    plugin.failWith = failure;
    expect(await new CapacitorShare().share(request)).toBe(outcome);
    expect(plugin.shared).toHaveLength(sheets);
    expect(board.written).toEqual(copied);
  });

  it('copies the text alone without a subject or with the text as its subject, and fails when the clipboard does too', async () => {
    plugin.canShare = false;
    expect(await new CapacitorShare().share({ text: 'https://shop.example/x' })).toBe('copied');
    const link = 'vesktorvi://shoe/30000001';
    expect(await new CapacitorShare().share({ text: link, subject: link })).toBe('copied');
    expect(board.written).toEqual(['https://shop.example/x', link]);
    const broken: ClipboardPlatform = { write: async () => Promise.reject(named('NotAllowedError')) };
    setClipboard(broken);
    expect(await new CapacitorShare().share(request)).toBe('failed');
  });
});
