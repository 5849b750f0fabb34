import { createContext, useContext, type ReactNode } from 'react';
import { LocaleProvider } from './locale_provider';
import { ThemeProvider } from './theme_provider';

/** The two change notifiers above the application frame. */
export interface AppProvidersValue {
  readonly theme: ThemeProvider;
  readonly locale: LocaleProvider;
}

/** The process-wide providers: created once, the locale at index 0, kept for the app's life. */
export const providers: AppProvidersValue = {
  theme: new ThemeProvider(),
  locale: new LocaleProvider(),
};

const ProvidersContext = createContext<AppProvidersValue>(providers);

/** Puts the providers above a view tree (the app frame and everything in it). */
export function AppProviders(props: { value?: AppProvidersValue; children: ReactNode }) {
  return (
    <ProvidersContext.Provider value={props.value ?? providers}>
      {props.children}
    </ProvidersContext.Provider>
  );
}

export function useThemeProvider(): ThemeProvider {
  return useContext(ProvidersContext).theme;
}

export function useLocaleProvider(): LocaleProvider {
  return useContext(ProvidersContext).locale;
}
