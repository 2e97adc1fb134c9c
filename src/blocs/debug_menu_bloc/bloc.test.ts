/*
 * These tests drive the debug menu's bloc against fake platform services and check what reaches
 * the clipboard, the haptics, the push client and the settings screen. A world built per test
 * holds the bloc with its fakes, so a test acts through the bloc and then reads what the fakes
 * recorded. The box-file test swaps the fixed bytes for a real box store over in-memory files. The
 * failure tests make one dependency reject and check that the error reaches the caller with
 * nothing written or tagged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DebugService } from '../../log/debug_service';
import { initBoxStore, MemoryFileLayer, resetBoxStore } from '../../platform/box_store';
import { FakeClipboard } from '../../platform/clipboard';
import { RecordingHaptics } from '../../platform/haptics';
import { FakeNotificationSettings } from '../../platform/notification_settings';
import { FakePush } from '../../platform/push';
import { VeskService, kUiStateBoxName } from '../../services/vesk_service';
import { DebugMenuBloc, type DebugMenuDeps } from './bloc';

/**
 * Overrides are spread last into the bloc's dependencies, so a test can replace one of them and
 * keep the fakes for the rest.
 */
function world(overrides: Partial<DebugMenuDeps> = {}) {
  let t = Date.UTC(2026, 2, 3, 14, 5, 6, 7);
  // The clock moves on one second at each reading, so the first reading gives 14:05:07.007 UTC and
  // no two readings are equal.
  const log = new DebugService(() => new Date((t += 1000)));
  const board = new FakeClipboard();
  const played = new RecordingHaptics();
  const pushClient = new FakePush();
  const settings = new FakeNotificationSettings();
  let userId = 'push-user-1';
  const bloc = new DebugMenuBloc({
    log,
    clipboard: () => board,
    haptics: () => played,
    push: () => pushClient,
    notificationSettings: () => settings,
    pushUserId: async () => userId,
    stateBoxFile: async () => new Uint8Array([1, 2, 3]),
    ...overrides,
  });
  // The setter changes the variable that the push id closure reads at call time, so a new id takes
  // effect on a bloc already built.
  return { bloc, log, board, played, pushClient, settings, setUserId: (id: string) => (userId = id) };
}

describe('debug menu: the log copy', () => {
  it('copies the whole log, oldest first, as one JSON array of its bracketed lines', async () => {
    const w = world();
    w.log.log('Start');
    w.log.i('Quote " and back\\slash and\nline break', { print: false });
    await w.bloc.copyLog();
    const copied = JSON.parse(w.board.written[0]) as string[];
    expect(copied).toEqual(w.log.lines);
    // The line break inside the second entry must not split it: two log calls give two array
    // elements.
    expect(copied).toHaveLength(2);
    expect(copied[1]).toMatch(
      /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\]: Quote " and back\\slash and\nline break$/,
    );
    expect(w.played.played).toEqual(['heavy']);
  });

  it('each tap on a push item adds a line with the push user id, which a later log copy holds', async () => {
    const w = world();
    await w.bloc.copyPushUserId();
    await w.bloc.setInternalTag();
    w.setUserId('');
    await w.bloc.copyPushUserId();
    await w.bloc.copyLog();
    const copied = JSON.parse(w.board.written.at(-1)!) as string[];
    // Copying the id and setting the tag both log the id before they do their own work, hence two
    // matching lines from one copy and one tag.
    expect(copied.filter((l) => l.endsWith(': Push user id: push-user-1'))).toHaveLength(2);
    expect(copied.at(-1)).toMatch(/: Push user id: $/);
    // the id itself, then "" when the push client has none yet
    expect(w.board.written.slice(0, 2)).toEqual(['push-user-1', '']);
    expect(w.pushClient.tags.get('internal')).toBe('true');
    // the tag has no confirmation of its own
    expect(w.played.played).toEqual(['heavy', 'heavy', 'heavy']);
  });
});

describe('debug menu: the UI-state box file', () => {
  // The box store is shared module state, so it is reset for the next test to open its own files.
  afterEach(() => resetBoxStore());

  it('copies the file the box store holds open, byte for byte, as standard base64', async () => {
    const files = new MemoryFileLayer();
    initBoxStore(files, () => {});
    const box = await VeskService.openStateBox();
    // bytes above 0x7f and a length that is no multiple of three
    await box.put('vesk_hive_read_alerts', ['Größe 44½', '🙂', 'ä'.repeat(1001)]);
    await box.put('vesk_other', 3.5);
    const w = world({ stateBoxFile: () => VeskService.readStateBoxFile() });
    await w.bloc.copyStateBox();
    const onDisk = files.files.get(`${kUiStateBoxName}.hive`)!;
    // A length that is no multiple of three makes the encoder pad its last group, the case most
    // easily got wrong.
    expect(onDisk.length % 3).not.toBe(0);
    // The pattern admits the standard alphabet with up to two padding signs, so the URL-safe "-"
    // and "_" or a line break would fail here.
    expect(w.board.written[0]).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(new Uint8Array(Buffer.from(w.board.written[0], 'base64'))).toEqual(onDisk);
    expect(w.played.played).toEqual(['heavy']);
  });
});

describe('debug menu: failures copy and send nothing and reach the caller', () => {
  it.each<[string, (w: ReturnType<typeof world>) => Promise<void>, Partial<DebugMenuDeps>]>([
    [
      'an unreadable box file',
      (w) => w.bloc.copyStateBox(),
      { stateBoxFile: () => Promise.reject(new Error('gone')) },
    ],
    [
      'a failing clipboard',
      (w) => {
        // The failure is set inside the action because the clipboard fake exists only once the
        // world has been built.
        w.board.failWith = new Error('gone');
        return w.bloc.copyLog();
      },
      {},
    ],
  ])('%s', async (_name, act, overrides) => {
    const w = world(overrides);
    await expect(act(w)).rejects.toThrow('gone');
    expect(w.board.written).toEqual([]);
    // The tap follows the awaited clipboard write, so a rejected write or read leaves it unplayed.
    expect(w.played.played).toEqual([]);
  });

  it('a failing push client sets no tag', async () => {
    const w = world();
    w.pushClient.failWith = new Error('push down');
    // The id look-up succeeds here; the rejection comes from sending the tag and passes through
    // unchanged.
    await expect(w.bloc.setInternalTag()).rejects.toThrow('push down');
    expect(w.pushClient.tags.has('internal')).toBe(false);
  });
});

describe('debug menu: the settings item', () => {
  it('opens the app notification settings', async () => {
    const w = world();
    await w.bloc.openAppSettings();
    expect(w.settings.opened).toBe(1);
  });
});
