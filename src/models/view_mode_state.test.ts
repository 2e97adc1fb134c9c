/*
 * Pins the text form in which the view settings are stored: its exact spelling, how odd or missing
 * members are read, and that writing and reading back loses nothing. Text that is no JSON object
 * must throw.
 */
import { describe, expect, it } from 'vitest';
import { ViewModeState } from './view_mode_state';

describe('ViewModeState preference form', () => {
  it('writes the default state with number flags and the member "hideRaffleOnly"', () => {
    expect(new ViewModeState().toString()).toBe(
      '{"panelIsOpen":0,"currentViewMode":"grid","badgesEnabled":1,"hideRaffleOnly":0}',
    );
  });

  it.each([
    [
      '{"currentViewMode":"info"}',
      { panelIsOpen: false, currentViewMode: 'info', badgesEnabled: true, hideRafflesOnly: false },
    ],
    [
      '{"panelIsOpen":1,"currentViewMode":"grid","badgesEnabled":0,"hideRaffleOnly":1}',
      { panelIsOpen: true, currentViewMode: 'grid', badgesEnabled: false, hideRafflesOnly: true },
    ],
    // only 1 means on, only 0 switches badges off
    [
      '{"panelIsOpen":true,"currentViewMode":"grid","badgesEnabled":false,"hideRafflesOnly":1}',
      { panelIsOpen: false, currentViewMode: 'grid', badgesEnabled: true, hideRafflesOnly: false },
    ],
    ['{}', { panelIsOpen: false, currentViewMode: 'grid', badgesEnabled: true, hideRafflesOnly: false }],
  ])('reads %s', (text, expected) => {
    // Spreading turns the instance into a plain object, so only its fields are compared.
    expect({ ...ViewModeState.fromJson(text) }).toEqual(expected);
  });

  it('round-trips every combination through its text form', () => {
    for (const mode of ['grid', 'info']) {
      // The lowest three bits each drive one flag, so 0 to 7 covers all eight combinations per
      // mode. 5 means panel open, badges off, raffles hidden.
      for (let bits = 0; bits < 8; bits++) {
        const s = new ViewModeState({
          panelIsOpen: (bits & 1) !== 0,
          currentViewMode: mode,
          badgesEnabled: (bits & 2) !== 0,
          hideRafflesOnly: (bits & 4) !== 0,
        });
        expect({ ...ViewModeState.fromJson(s.toString()) }).toEqual({ ...s });
      }
    }
  });

  // The empty and the broken text fail in JSON.parse, the other three in the check for an object.
  it.each(['', 'null', '[1]', '"grid"', '{broken'])('refuses %j instead of making up a state', (text) => {
    expect(() => ViewModeState.fromJson(text)).toThrow();
  });
});
