// Views that follow the settings box: each change of any key renders them again.
import { useEffect, useReducer } from 'react';
import type { Observable } from 'rxjs';
import type { AppBox } from '../../services/vesk_boxes';
import { kVeskService } from '../../services/vesk_service';

export const kSettingsKeys = {
  darkMode: 'darkMode',
  language: 'vesk_language_locale',
  unseenExpiredReminders: 'vesk_has_unseen_expired_reminders',
} as const;

type Watchable = AppBox & { watch?(key?: string): Observable<unknown> };

/** Where views find the settings box; tests put in their own. */
export const settingsBoxSource = {
  box: (): Watchable | null => kVeskService().settingsBox as Watchable | null,
};

/** The settings box (null while closed); the calling view renders again on each change in it. */
export function useSettingsBox(): Watchable | null {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const box = settingsBoxSource.box();
  useEffect(() => {
    if (!box?.watch) return;
    const sub = box.watch().subscribe(() => bump());
    return () => sub.unsubscribe();
  }, [box]);
  return box;
}
