// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { memo } from 'react';
import { LocaleHolder, useLocale } from './locale_holder';
import { i18n, kFallbackLocale, setCurrentLocale } from './localization';

afterEach(() => setCurrentLocale(kFallbackLocale));

const Memoised = memo(function Memoised() {
  useLocale();
  return <span data-testid="memo">{i18n('Schuhe')}</span>;
});

function Label() {
  return <span data-testid="plain">{i18n('Einstellungen')}</span>;
}

describe('LocaleHolder', () => {
  it('translates everything below it in the new language after a change', () => {
    const { rerender } = render(
      <LocaleHolder locale="nl">
        <Label />
        <Memoised />
      </LocaleHolder>,
    );
    expect(screen.getByTestId('plain').textContent).toBe('Instellingen');
    expect(screen.getByTestId('memo').textContent).toBe('Schoenen');
    rerender(
      <LocaleHolder locale="fr">
        <Label />
        <Memoised />
      </LocaleHolder>,
    );
    expect(screen.getByTestId('plain').textContent).toBe('Réglages');
    expect(screen.getByTestId('memo').textContent).toBe('Chaussures');
  });
});
