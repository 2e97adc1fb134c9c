// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { VeskNavigator } from '../../services/navigator';
import { NavigatorContext } from '../overlay_host/navigator_context';
import { SelectOverlay } from './select_overlay';

const locale = currentLocale();
afterEach(() => {
  cleanup();
  setCurrentLocale(locale);
});

const items = new Map([
  ['en', 'Englisch'],
  ['de', 'Deutsch'],
]);

function open(onSelect?: (e: { key: string; value: string }) => void) {
  setCurrentLocale('en');
  const nav = new VeskNavigator('root');
  const result = nav.push('/modalSelect', () => null, { kind: 'sheet' });
  render(
    <NavigatorContext.Provider value={nav}>
      <SelectOverlay items={items} title="Sprache" onSelect={onSelect} />
    </NavigatorContext.Provider>,
  );
  return { nav, result };
}

describe('SelectOverlay', () => {
  it('lists the labels translated, in the order given, with no mark of a choice', () => {
    open();
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['English', 'German']);
    expect(screen.queryByRole('listitem', { current: true })).toBeNull();
  });

  it('without onSelect closes with the tapped entry, its label untranslated', async () => {
    const { result } = open();
    fireEvent.click(screen.getByText('German'));
    expect(await result).toEqual({ key: 'de', value: 'Deutsch' });
  });

  it('with onSelect hands it the entry and stays open', () => {
    const onSelect = vi.fn();
    const { nav } = open(onSelect);
    fireEvent.click(screen.getByText('English'));
    expect(onSelect).toHaveBeenCalledWith({ key: 'en', value: 'Englisch' });
    expect(nav.canPop()).toBe(true);
  });
});
