import { afterEach, describe, expect, it } from 'vitest';
import { kD } from '../log/debug_service';
import { setToastHandler, showToast, type ToastOptions } from './toast_bridge';

afterEach(() => setToastHandler(undefined));

describe('toast bridge', () => {
  it('logs a toast while no hub is registered, then hands them to the hub with the kind colour', () => {
    showToast('success', 'Gespeichert');
    expect(kD.lines.at(-1)).toMatch(/Toast \(success\) without a toast handler: Gespeichert$/);
    const seen: [string, string, ToastOptions][] = [];
    setToastHandler((kind, text, options) => seen.push([kind, text, options]));
    showToast('removal', 'Weg', { duration: 1000 });
    expect(seen).toEqual([['removal', 'Weg', { background: 0xffc72740, duration: 1000 }]]);
  });
});
