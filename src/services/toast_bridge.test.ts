import { afterEach, describe, expect, it, vi } from 'vitest';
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

  it('the same toast asked for again while it is on screen shows once; another text, or later, shows', () => {
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      setToastHandler((_kind, text) => seen.push(text));
      showToast('noConnection', 'Keine Internetverbindung', { duration: 2000 });
      showToast('noConnection', 'Keine Internetverbindung', { duration: 2000 });
      showToast('error', 'Laden fehlgeschlagen');
      vi.advanceTimersByTime(1999);
      showToast('noConnection', 'Keine Internetverbindung', { duration: 2000 });
      showToast('error', 'Laden fehlgeschlagen');
      vi.advanceTimersByTime(1);
      showToast('noConnection', 'Keine Internetverbindung', { duration: 2000 });
      // A toast that stays until it is taken away is never held back.
      showToast('notice', 'Kategorien werden gefiltert...', { autoDismiss: false });
      showToast('notice', 'Kategorien werden gefiltert...', { autoDismiss: false });
      expect(seen).toEqual([
        'Keine Internetverbindung',
        'Laden fehlgeschlagen',
        'Keine Internetverbindung',
        'Kategorien werden gefiltert...',
        'Kategorien werden gefiltert...',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
