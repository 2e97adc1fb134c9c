/*
 * Runs the native tracking prompt against a mocked plugin whose answers come from one shared
 * object. Each test sets the status or the failure there, calls the prompt, then checks both the
 * result and the recorded plugin calls. The object is reset before each test, so the order of the
 * tests does not matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kD } from '../log/debug_service';
import { NativeTrackingPrompt } from './tracking_prompt_native';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted with it.
 */
const transparency = vi.hoisted(() => ({
  calls: [] as string[],
  status: 'notDetermined',
  fail: undefined as Error | undefined,
}));
vi.mock('capacitor-plugin-app-tracking-transparency', () => {
  const answer = (name: string) => async () => {
    // Recorded before the failure is thrown, so a rejected call still counts as made.
    transparency.calls.push(name);
    if (transparency.fail) throw transparency.fail;
    return { status: transparency.status };
  };
  return {
    AppTrackingTransparency: {
      getStatus: answer('getStatus'),
      requestPermission: answer('requestPermission'),
    },
  };
});

describe('the tracking-transparency plugin', () => {
  beforeEach(() => {
    transparency.calls.length = 0;
    transparency.fail = undefined;
    transparency.status = 'notDetermined';
  });

  it('asks the plugin for the status and the prompt on iOS', async () => {
    const prompt = new NativeTrackingPrompt('ios');
    expect(await prompt.status()).toBe('notDetermined');
    // Changed between the two calls: the mock reads the status when called, so the second answer
    // is "denied".
    transparency.status = 'denied';
    expect(await prompt.request()).toBe('denied');
    expect(transparency.calls).toEqual(['getStatus', 'requestPermission']);
  });

  it('answers "notSupported" on Android without asking the plugin, which has no Android side', async () => {
    const prompt = new NativeTrackingPrompt('android');
    expect([await prompt.status(), await prompt.request()]).toEqual(['notSupported', 'notSupported']);
    expect(transparency.calls).toEqual([]);
  });

  it('a status query that fails is logged and handed to the caller', async () => {
    transparency.fail = new Error('NSUserTrackingUsageDescription missing');
    await expect(new NativeTrackingPrompt('ios').status()).rejects.toThrow('NSUserTracking');
    expect(kD.lines.at(-1)).toMatch(/Tracking prompt: status failed/);
  });
});
