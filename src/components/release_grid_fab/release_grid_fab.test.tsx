// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { iconDrawing } from '../icons/icon_table';
import { ReleaseGridFab, type ReleaseGridFabProps } from './release_grid_fab';

/**
 * Both are replaced before each test, so no test sees the clicks or reports of the one before it.
 */
let haptics: RecordingHaptics;
let calls: string[];
/**
 * Read once as the module loads, before any `beforeEach` has switched to German, so `afterEach`
 * can put back the locale that was set before these tests.
 */
const locale = currentLocale();

beforeEach(() => {
  // The tests find rows and labels by their German words, such as "Info-Ansicht" and "Ausblenden",
  // so the locale has to be set before anything renders.
  setCurrentLocale('de');
  haptics = new RecordingHaptics();
  setHaptics(haptics);
  calls = [];
});

afterEach(() => {
  cleanup();
  setHaptics(undefined);
  setCurrentLocale(locale);
});

/**
 * The returned callback looks up `calls` when it runs, not when it is made, so it writes to the
 * array of the current test: `record('mode')('info')` adds "mode:info".
 */
const record = (name: string) => (value: string) => calls.push(`${name}:${value}`);

/**
 * `props` is spread last, so a test can replace a default callback or take it away by passing
 * `undefined`. The panel is open on return, and the click that opened it has already played one
 * haptic.
 */
function renderFab(props: Partial<ReleaseGridFabProps> = {}) {
  render(
    <ReleaseGridFab
      currentViewMode="grid"
      onViewModeChanged={record('mode')}
      onBadgesChanged={record('badges')}
      onHideRafflesOnlyChanged={record('raffles')}
      {...props}
    />,
  );
  fireEvent.click(screen.getByTestId('release-grid-fab-button'));
}

const panel = () => screen.getByTestId('view-modes-panel');
/**
 * The panel stays in the document while closed, so its attribute can be read in either state.
 */
const isOpen = () => panel().getAttribute('data-open') === 'true';
/**
 * A role query skips hidden elements, and the closed panel is `aria-hidden`, so this finds a
 * toggle only while the panel is open.
 */
const toggle = (label: RegExp) => within(panel()).getByRole('radiogroup', { name: label });

describe('the view mode rows', () => {
  it('the current mode does nothing and the panel stays open', () => {
    renderFab();
    expect(isOpen()).toBe(true);
    fireEvent.click(screen.getByTestId('view-mode-grid'));
    expect(calls).toEqual([]);
    expect(isOpen()).toBe(true);
  });

  it('another mode is reported with a click and closes the panel', () => {
    renderFab();
    fireEvent.click(screen.getByText('Info-Ansicht'));
    expect(calls).toEqual(['mode:info']);
    expect(isOpen()).toBe(false);
    // The first selection click comes from `renderFab` opening the panel, the second from the
    // chosen row.
    expect(haptics.played).toEqual(['selection', 'selection']);
  });
});

describe('the toggles', () => {
  // Badges count as on when no prop is given, so tapping "off" reports a change while tapping "on"
  // reports nothing. Raffle-only hiding starts as off, so its "on" half does report.
  it.each([
    [/Info Badges/, {}, 'off', ['badges:off']],
    [/Info Badges/, { badgesEnabled: false }, 'on', ['badges:on']],
    [/Info Badges/, {}, 'on', []],
    [/Raffle Restocks/, {}, 'on', ['raffles:on']],
  ])('%s (%o): tapping "%s" sends %o and keeps the panel open', (label, props, key, sent) => {
    renderFab(props);
    fireEvent.click(within(toggle(label)).getByTestId(`toggle-${key}`));
    expect(calls).toEqual(sent);
    expect(isOpen()).toBe(true);
  });

  it('show the host values: badges on by default, raffle-only hidden', () => {
    renderFab({ hideRafflesOnly: true });
    const checked = (label: RegExp) =>
      within(toggle(label))
        .getAllByRole('radio')
        .map((r) => r.getAttribute('aria-checked'));
    expect(checked(/Info Badges/)).toEqual(['true', 'false']);
    expect(checked(/Raffle Restocks/)).toEqual(['true', 'false']);
    expect(within(panel()).getByText('Raffle Restocks: Ausblenden')).toBeTruthy();
  });

  // The chosen half's drawing says what the label says: hidden raffle-only releases are the
  // crossed-out ticket.
  it.each([
    [true, 'Raffle Restocks: Ausblenden', 'ticket crossed out', 'ticket'],
    [false, 'Raffle Restocks: Anzeigen', 'ticket', 'ticket crossed out'],
  ])('raffle-only hidden %s reads %j with the %s chosen', (hidden, label, chosen, other) => {
    renderFab({ hideRafflesOnly: hidden });
    expect(within(panel()).getByText(label)).toBeTruthy();
    // Goes from the checked or unchecked half to the name of its drawing, by way of the numeric
    // icon code in the svg's `data-icon`.
    const drawn = (checked: string) => {
      const radio = within(toggle(/Raffle Restocks/))
        .getAllByRole('radio')
        .find((r) => r.getAttribute('aria-checked') === checked)!;
      return iconDrawing(Number(radio.querySelector('svg')!.getAttribute('data-icon'))).name;
    };
    expect([drawn('true'), drawn('false')]).toEqual([chosen, other]);
  });

  it('there is no raffle toggle without its callback', () => {
    renderFab({ onHideRafflesOnlyChanged: undefined });
    // The one group left is the badges toggle.
    expect(within(panel()).getAllByRole('radiogroup')).toHaveLength(1);
    expect(within(panel()).queryByText(/Raffle Restocks/)).toBeNull();
  });
});

describe('the button', () => {
  it.each([
    ['grid', 59660],
    ['info', 59655],
    [undefined, null],
  ])('shows the icon of mode %s while closed and the clear glyph while open', (mode, icon) => {
    render(<ReleaseGridFab currentViewMode={mode} />);
    const button = screen.getByTestId('release-grid-fab-button');
    const shown = () => button.querySelector('svg')?.getAttribute('data-icon') ?? null;
    // Attributes are strings, so the numeric code is converted before comparing. Without a mode
    // there is no svg at all, which `shown` reads as null.
    expect(shown()).toBe(icon === null ? null : String(icon));
    fireEvent.click(button);
    expect(shown()).toBe('clear');
    fireEvent.click(button);
    expect(isOpen()).toBe(false);
  });
});
