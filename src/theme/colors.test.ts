/*
 * Checks the path from a colour set to CSS custom properties, using a fake target that records
 * what is written.
 */
import { applyColorVariables, colorVar, kVeskColorNames, VeskColors } from './colors';

describe('colour variables', () => {
  it('writes every named colour of the set onto the target, light and dark apart', () => {
    const set = (colors: VeskColors) => {
      const props = new Map<string, string>();
      applyColorVariables(colors, {
        style: { setProperty: (k: string, v: string) => props.set(k, v) },
      } as never);
      return props;
    };
    const light = set(VeskColors.lightTheme());
    const dark = set(VeskColors.darkTheme());
    // The map is keyed by property name, so equal sizes also show that no two colours share a
    // variable.
    expect(light.size).toBe(kVeskColorNames.length);
    expect(colorVar('contentBackground')).toBe('--vesk-content-background');
    expect(light.get('--vesk-content-background')).toBe('#ffffff');
    expect(dark.get('--vesk-content-background')).toBe('#1a1a1a');
    expect(light.get('--vesk-skeleton-translucent')).toBe('rgba(255, 255, 255, 0.102)');
  });
});
