import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { consoleLogger } from '../platform/Logger';
import type { Palette } from '../presentation/palettes';
import { CurrencyOptions, defaultCurrency } from '../presentation/CurrencyOptions';
import type { CurrencyState } from '../presentation/CurrencyState';
import type { TextCatalog, TextKey, TextParams } from '../presentation/TextCatalog';
import { ThemeFallback, type ViewTheme } from './themeFallback';
import { useObserved } from './useModel';

/** The app-wide holders every view may draw from; the root's context satisfies it. */
export interface ViewEnvironment {
  /** Where the root installed none, views draw from a light stand-in (see `ThemeFallback`). */
  readonly theme?: ViewTheme;
  readonly texts: TextCatalog;
  /** The fee currency; where none is installed fees show the default currency's symbol. */
  readonly currency?: Pick<CurrencyState, 'getSymbol' | 'subscribe'>;
}

const ViewEnvironmentContext = createContext<ViewEnvironment | null>(null);

// Only for a root that installed no theme: one stand-in per process, so the gap is logged once.
const missingTheme = new ThemeFallback(consoleLogger);

export function ViewEnvironmentProvider(props: { environment: ViewEnvironment; children: ReactNode }) {
  return <ViewEnvironmentContext.Provider value={props.environment}>{props.children}</ViewEnvironmentContext.Provider>;
}

export function useViewEnvironment(): ViewEnvironment {
  const environment = useContext(ViewEnvironmentContext);
  if (environment === null) {
    throw new Error('ViewEnvironmentProvider is missing: the root must install the texts');
  }
  return environment;
}

/** The palette of the current theme; the component repaints as soon as the theme changes. */
export function usePalette(): Palette {
  const theme = missingTheme.themeOf(useContext(ViewEnvironmentContext)?.theme);
  return useObserved(theme, () => theme.palette());
}

export interface Texts {
  /** The text of `key` in the current language. */
  t(key: TextKey, params?: TextParams): string;
  readonly language: string;
  readonly catalog: TextCatalog;
}

/** Texts in the current language; the component re-renders when the language changes. */
export function useTexts(): Texts {
  const { texts } = useViewEnvironment();
  const language = useObserved(texts, () => texts.currentLanguage());
  return useMemo(
    () => ({ t: (key: TextKey, params?: TextParams) => texts.lookup(key, params), language, catalog: texts }),
    [texts, language],
  );
}

const noCurrency = { getSymbol: () => CurrencyOptions[defaultCurrency].symbol, subscribe: () => () => undefined };

/** The symbol of the chosen currency; the component re-renders when the choice changes. */
export function useCurrencySymbol(): string {
  const currency = useContext(ViewEnvironmentContext)?.currency ?? noCurrency;
  return useObserved(currency, () => currency.getSymbol());
}
