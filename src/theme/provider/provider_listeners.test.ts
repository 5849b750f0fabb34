import { describe, expect, it, vi } from 'vitest';
import { Logger } from '@/core/logger/logger';
import { ProviderListeners } from './provider_listeners';
import { ThemeProvider } from './theme_provider';

describe('ProviderListeners', () => {
  it('keeps each subscription of one function apart and logs a listener that throws', () => {
    const logger = Logger.get('ProviderListenersTest');
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const listeners = new ProviderListeners(logger, 'test listener failed');
    let told = 0;
    const listener = () => (told += 1);
    const stopFirst = listeners.subscribe(listener);
    listeners.subscribe(listener);
    listeners.subscribe(() => {
      throw new Error('broke');
    });
    listeners.notify();
    expect(told).toBe(2);
    stopFirst();
    stopFirst();
    listeners.notify();
    expect(told).toBe(3);
    expect(logged).toHaveBeenCalledTimes(2);
    expect(logged.mock.calls[0]?.[0]).toBe('test listener failed');
  });

  it('serve the theme provider: every theme change is told until unsubscribed', () => {
    const theme = new ThemeProvider();
    let told = 0;
    const stop = theme.subscribe(() => (told += 1));
    theme.setThemeMode();
    expect([told, theme.snapshot(), theme.getThemeMode()]).toEqual([1, 'Dark', 'light']);
    stop();
    theme.setThemeMode();
    expect(told).toBe(1);
  });
});
