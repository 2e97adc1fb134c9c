/*
 * Pins the button presets to their exact values and to being shared objects, and the two plain
 * records to their defaults for missing input.
 */
import { describe, expect, it } from 'vitest';
import { ReceivedNotification, SimpleHttpResponse, VeskButtonSize, VeskButtonStyle } from './small_records';

describe('small records', () => {
  it('makes each button preset once and shares it', () => {
    // toBe compares identity, so a getter that built a new preset on each read would fail here
    // even with equal values.
    expect(VeskButtonSize.regular).toBe(VeskButtonSize.regular);
    expect(VeskButtonStyle.grey).toBe(VeskButtonStyle.grey);
    // Object.values sees the presets only because their getters are defined as enumerable; the
    // rows follow the order of the makers: small, regular, large.
    expect(
      Object.values(VeskButtonSize).map((s) => [s.padding.horizontal, s.padding.vertical, s.fontSize]),
    ).toEqual([
      [9, 7, 13],
      [12, 9, 16],
      [20, 12, 22],
    ]);
    expect(Object.values(VeskButtonStyle).map((s) => s.backgroundColor)).toEqual([
      0xffc72740, 0xff8c1c2e, 0xff545453, 0xff51c727,
    ]);
    for (const s of Object.values(VeskButtonStyle)) {
      expect([s.foregroundColor, s.textStyle.fontSize, s.textStyle.fontWeight]).toEqual([
        0xffffffff, 16, 500,
      ]);
    }
  });

  it('fills missing texts of a foreground notification with the empty text', () => {
    expect({ ...new ReceivedNotification(null, undefined) }).toEqual({ title: '', payload: '' });
  });

  it('keeps an unsent request without body or headers', () => {
    expect({ ...new SimpleHttpResponse({ statusCode: 500 }) }).toEqual({
      body: null,
      statusCode: 500,
      headers: null,
    });
  });
});
