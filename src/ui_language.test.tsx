// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);

// Fresh copies of the modules: the shared set-up has loaded every language into its own.
async function fresh() {
  vi.resetModules();
  const ui = await import('./ui_language');
  const l10n = await import('./languages/localization');
  const settings = await import('./components/settings_box/use_settings_box');
  return { ui, l10n, settings };
}

describe('UI language', () => {
  it.each([
    { stored: 'it', device: 'fr-FR', locale: 'it', text: 'Scarpe' },
    { stored: undefined, device: 'fr-FR', locale: 'fr', text: 'Chaussures' },
    { stored: undefined, device: 'de-AT', locale: 'de', text: 'Schuhe' },
    { stored: undefined, device: 'ja-JP', locale: 'en', text: 'Shoes' },
  ])(
    'is loaded and current once the settings box is open: stored $stored, device $device',
    async ({ stored, device, locale, text }) => {
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
      const { ui, l10n, settings } = await fresh();
      let open!: () => void;
      const appService = new Promise<void>((r) => (open = r));
      settings.settingsBoxSource.box = () =>
        ({ get: (key: string) => (key === settings.kSettingsKeys.language ? stored : undefined) }) as never;
      const ready = ui.uiLanguageReady(appService);
      open();
      await ready;
      expect(l10n.currentLocale()).toBe(locale);
      expect(l10n.i18n('Schuhe')).toBe(text);
      // Only the language drawn in (and the device's) was fetched.
      const others = ['en', 'nl', 'fr', 'es', 'it'].filter((c) => c !== locale && c !== device.slice(0, 2));
      for (const code of others) expect(l10n.isLanguageLoaded(code)).toBe(false);
      vi.restoreAllMocks();
    },
  );

  it('switches: keeps drawing the language before until the new one is loaded, then draws in it', async () => {
    const { ui, l10n } = await fresh();
    await l10n.loadLanguage('en');
    let seen: string[] = [];
    function Label({ language }: { language: string }) {
      const [drawn, switches] = ui.useLoadedLanguage(language);
      l10n.setCurrentLocale(drawn);
      const text = l10n.i18n('Schuhe');
      seen.push(text);
      return (
        <span data-testid="label" data-switches={switches}>
          {text}
        </span>
      );
    }
    const switches = () => screen.getByTestId('label').dataset.switches;
    const { rerender } = render(<Label language="en" />);
    expect(screen.getByTestId('label').textContent).toBe('Shoes');
    seen = [];
    act(() => rerender(<Label language="fr" />));
    expect(l10n.isLanguageLoaded('fr')).toBe(false);
    expect(screen.getByTestId('label').textContent).toBe('Shoes');
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('Chaussures'));
    // The views below render again once the French texts are there.
    expect(switches()).toBe('1');
    // Never the untranslated German key in between.
    expect(seen.filter((t) => t !== 'Shoes' && t !== 'Chaussures')).toEqual([]);
    // A language loaded before switches at once.
    act(() => rerender(<Label language="en" />));
    expect(screen.getByTestId('label').textContent).toBe('Shoes');
    expect(switches()).toBe('1');
    // ... and one loaded before the last one drawn is what shows while a new one loads.
    act(() => rerender(<Label language="it" />));
    expect(screen.getByTestId('label').textContent).toBe('Shoes');
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('Scarpe'));
    expect(switches()).toBe('2');
  });
});
