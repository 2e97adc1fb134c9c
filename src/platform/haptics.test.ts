/*
 * Checks when canPlayHaptics lets a haptic through, by platform and user activation.
 */
import { describe, expect, it } from 'vitest';
import { canPlayHaptics } from './haptics';

describe('canPlayHaptics', () => {
  // An undefined activation sets off the parameter's default, so the last case reads the
  // environment's own navigator.userActivation, if there is one.
  it.each([
    ['a phone before any touch', true, { hasBeenActive: false }, true],
    ['a browser before any touch', false, { hasBeenActive: false }, false],
    ['a browser once touched', false, { hasBeenActive: true }, true],
    ['a browser that does not tell', false, undefined, true],
  ])('%s', (_name, isNative, activation, expected) => {
    expect(canPlayHaptics(isNative, activation)).toBe(expected);
  });
});
