// Views that follow the settings box: each change of any key renders them again.
import { useEffect, useReducer } from 'react';
import type { AppBox } from '../../services/vesk_boxes';
import { kVeskService } from '../../services/vesk_service';

export const kSettingsKeys = {
  darkMode: 'darkMode',
  language: 'vesk_language_locale',
  unseenExpiredReminders: 'vesk_has_unseen_expired_reminders',
} as const;

/** Where views find the settings box; tests put in their own. */
export const settingsBoxSource = {
  box: (): AppBox | null => kVeskService().settingsBox,
};

/** The settings box (null while closed) and a count of its changes; the view renders again on each. */
export function useSettingsBoxVersion(): [AppBox | null, number] {
  const [changes, bump] = useReducer((n: number) => n + 1, 0);
  const box = settingsBoxSource.box();
  useEffect(() => {
    if (!box) return;
    const sub = box.watch().subscribe(() => bump());
    return () => sub.unsubscribe();
  }, [box]);
  return [box, changes];
}

/** The settings box (null while closed); the calling view renders again on each change in it. */
export function useSettingsBox(): AppBox | null {
  return useSettingsBoxVersion()[0];
}
