// The theme's app-wide values: the dark-mode flag and the colour set, both set on every build of
// the app root.
import { VeskColors } from './colors';

/** Dark mode on; set on every build of the app root. */
export let vIsDarkMode = false;

export function setDarkMode(on: boolean): void {
  vIsDarkMode = on;
}

/** The current colour set; replaced on every build of the app root. */
export let kVeskColors: VeskColors = VeskColors.lightTheme();

export function setVeskColors(colors: VeskColors): void {
  kVeskColors = colors;
}
