// Stands around the tab shell: takes the app frame's locale and re-renders everything below it.
import { createContext, useContext, type ReactNode } from 'react';
import { currentLocale, setCurrentLocale } from './localization';

const LocaleContext = createContext<string>(currentLocale());

export interface LocaleHolderProps {
  /** The app frame's locale text ("de", "en", …). */
  locale: string;
  children?: ReactNode;
}

export function LocaleHolder({ locale, children }: LocaleHolderProps) {
  // Set during render so that every child rendered in this pass looks its texts up in the new locale.
  if (currentLocale() !== locale) setCurrentLocale(locale);
  return <LocaleContext.Provider value={locale}>{children}</LocaleContext.Provider>;
}

/** For memoised views that must re-render on a language change. */
export function useLocale(): string {
  return useContext(LocaleContext);
}
