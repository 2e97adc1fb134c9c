// The UI language: which one it is, its texts loaded before the first frame, and a switch that
// draws in the new language only once its texts are there.
import { useEffect, useState } from 'react';
import { kSettingsKeys, settingsBoxSource } from './components/settings_box/use_settings_box';
import { isLanguageLoaded, loadLanguage, setCurrentLocale } from './languages/localization';
import { kD } from './log/debug_service';
import { VeskService } from './services/vesk_service';

/** The UI language: the stored one, else the device language when it is one of ours, else English. */
export function uiLanguage(stored: unknown, platformLocale = VeskService.platformLocaleName()): string {
  if (typeof stored === 'string' && stored !== '') return stored;
  const language = VeskService.getAutoDetectedLanguage(platformLocale);
  kD.log(`Platform: ${platformLocale} / Language: ${language}`);
  return language;
}

function loadOrLog(language: string): Promise<void> {
  return loadLanguage(language).catch((e: unknown) => kD.e(`Texts of "${language}": ${String(e)}`));
}

let devicePart: Promise<void> | null = null;

/** Starts loading the device language's texts (the UI language unless another is stored). */
export function prepareUiLanguage(): void {
  devicePart ??= loadOrLog(uiLanguage(undefined));
}

/**
 * Once `appService` has opened the settings box: the UI language's texts are loaded and it is the
 * current language, so texts drawn from then on (the first frame's, a toast's before it) are in it.
 * A part that failed to load is asked for again when the app view draws.
 */
export async function uiLanguageReady(appService: Promise<void>): Promise<void> {
  prepareUiLanguage();
  await appService;
  const language = uiLanguage(settingsBoxSource.box()?.get(kSettingsKeys.language));
  await Promise.all([devicePart, loadOrLog(language)]);
  setCurrentLocale(language);
}

/**
 * The language to draw in: `wanted` once its texts are loaded (asking for them if need be), until
 * then the one drawn before, so a switch never draws a screen of untranslated keys. The count goes
 * up each time a language whose texts had to be loaded takes over: views that render again on the
 * root's rebuilds must then render again too.
 */
export function useLoadedLanguage(wanted: string): [language: string, switches: number] {
  const [state, setState] = useState({ drawn: wanted, switches: 0 });
  useEffect(() => {
    if (isLanguageLoaded(wanted)) {
      setState((s) => (s.drawn === wanted ? s : { ...s, drawn: wanted }));
      return;
    }
    let live = true;
    void loadOrLog(wanted).then(() => {
      if (live && isLanguageLoaded(wanted)) setState((s) => ({ drawn: wanted, switches: s.switches + 1 }));
    });
    return () => {
      live = false;
    };
  }, [wanted]);
  return [isLanguageLoaded(wanted) ? wanted : state.drawn, state.switches];
}
