/*
 * Checks the colour sets, the text styles built from them and a few helpers that accept null. The
 * current colour set is module state, so a test that installs the dark one changes what later
 * style reads return. Both the style getters and the imported `kVeskColors` binding are read live,
 * which lets one test compare light and dark without importing anything again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GeneralUtilsObjectExtension, IterablesUtilsExtension } from '../extensions/value_tests';
import { ExtendedWidgetList } from '../extensions/widget_list';
import { VeskColors, alphaOf, kVeskColorNames } from './colors';
import { kVeskColors, setVeskColors } from './globals';
import { VeskStyles, getAppTheme, kSoftShadowsDown } from './styles';

afterEach(() => {
  // Without this the dark set from one test would leak into the next.
  setVeskColors(VeskColors.lightTheme());
});

describe('colours and styles', () => {
  it('fills all 37 colours in both sets', () => {
    expect(kVeskColorNames).toHaveLength(37);
    for (const set of [VeskColors.lightTheme(), VeskColors.darkTheme()]) {
      for (const name of kVeskColorNames) expect(set[name]).toBeGreaterThan(0);
    }
  });

  // Opacity is scaled to 255 and rounded: 0.1 gives 25.5 and so 26, 0.95 gives 242.25 and so 242.
  it.each([
    [0.1, 26],
    [0.5, 128],
    [0.95, 242],
    [0.25, 64],
  ])('opacity %d gives alpha %d', (opacity, alpha) => expect(alphaOf(opacity)).toBe(alpha));

  it('reads colours from the current set at each call', () => {
    expect(kVeskColors.white).toBe(0xffffffff);
    expect(VeskStyles.h1.color).toBe(0xff272324);
    setVeskColors(VeskColors.darkTheme());
    expect(VeskStyles.h1.color).toBe(0xffd6dade);
    expect(VeskStyles.section.color).toBe(0xff545453);
    // 0x40 is 64, the alpha of opacity 0.25, laid over the brand colour.
    expect(VeskStyles.releaseDateNow.shadows?.[0].color).toBe(0x40c72740);
    expect(VeskColors.darkTheme().skeletonTranslucent).toBe(0x1ad6dade);
    expect(VeskStyles.obTitle).toMatchObject({ fontSize: 34, fontWeight: 800, letterSpacing: -1 });
  });

  it('has the soft shadow and the app frame theme', () => {
    // The unsigned shift leaves just the alpha byte; the first shadow's 0.12 × 255 = 30.6 becomes
    // 31.
    expect(kSoftShadowsDown.map((s) => s.color >>> 24)).toEqual([31, 22, 19, 16, 13, 9]);
    expect(getAppTheme(true).barBackgroundColor).toBe(0xff1a1a1a);
    expect(getAppTheme(false).barBackgroundColor).toBe(0xffffffff);
  });
});

describe('small helpers', () => {
  it('insertBetween puts the same separator between neighbours in the same list', () => {
    const list = ['a', 'b', 'c'];
    // `toBe` compares identity: the list is changed in place, not copied.
    expect(ExtendedWidgetList.insertBetween(list, 's')).toBe(list);
    expect(list).toEqual(['a', 's', 'b', 's', 'c']);
    expect(ExtendedWidgetList.insertBetween(['a'], 's')).toEqual(['a']);
    expect(ExtendedWidgetList.insertBetween([], 's')).toEqual([]);
    expect(ExtendedWidgetList.insertBetween(null, 's')).toEqual([]);
  });

  // An empty Set counts as empty, but an empty Map, a bare object and 0 do not.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [new Set(), true],
    [' ', false],
    [new Map(), false],
    [{}, false],
    [0, false],
  ])('isNullOrEmpty(%j) is %s', (value, expected) => {
    expect(GeneralUtilsObjectExtension.isNullOrEmpty(value)).toBe(expected);
  });

  it('lengthOrZero', () => {
    expect(IterablesUtilsExtension.lengthOrZero(null)).toBe(0);
    expect(IterablesUtilsExtension.lengthOrZero([1, 2])).toBe(2);
  });
});
