import { Logger } from '@/core/logger/logger';
import { ProviderListeners } from './provider_listeners';

/** The app's one theme: light, white pages, black text. */
export interface AppTheme {
  readonly brightness: 'light';
  readonly primarySwatch: string;
  readonly scaffoldBackgroundColor: string;
  readonly hintColor: string;
  readonly indicatorColor: string;
  readonly inputHint: { readonly color: string; readonly fontSize: number };
  readonly appBar: {
    readonly elevation: number;
    readonly background: string;
    readonly titleColor: string;
  };
  readonly cursorColor: string;
  readonly selectionColor: string;
  readonly selectionHandleColor: string;
  readonly tabBarDivider: boolean;
  readonly bodyTextColor: string;
  /** How long theme changes animate. */
  readonly animationMs: number;
}

const lightTheme: AppTheme = {
  brightness: 'light',
  primarySwatch: '#ffeb3b',
  scaffoldBackgroundColor: '#ffffff',
  hintColor: '#000000',
  indicatorColor: '#4caf50',
  inputHint: { color: '#000000', fontSize: 14 },
  appBar: { elevation: 0, background: '#ffffff', titleColor: '#000000' },
  cursorColor: '#000000',
  selectionColor: 'rgba(33, 150, 243, 0.4)',
  selectionHandleColor: '#000000',
  tabBarDivider: false,
  bodyTextColor: '#000000',
  animationMs: 200,
};

const logger = Logger.get('ThemeProvider');

/** The theme name and the app's theme. Whatever the name, the app stays light. */
export class ThemeProvider {
  private name = 'System';
  private readonly listeners = new ProviderListeners(logger, 'theme listener failed');

  get themeName(): string {
    return this.name;
  }

  getTheme(): AppTheme {
    return lightTheme;
  }

  getThemeMode(): 'light' {
    return 'light';
  }

  /** Names the theme "Dark" and tells the listeners: the frame rebuilds, the theme stays light. */
  setThemeMode(): void {
    this.name = 'Dark';
    this.listeners.notify();
  }

  readonly snapshot = (): string => this.name;

  readonly subscribe = this.listeners.subscribe;
}
