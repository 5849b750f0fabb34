import { ToastLayer } from '@/widget/toast/toast_layer';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { parseLocaleTag, readDeviceLocaleTag } from '@/core/localization/device_locale';
import type { Locale } from '@/core/localization/locale';
import { Logger } from '@/core/logger/logger';
import { S } from '@/generated/l10n';
import { useLocaleProvider, useThemeProvider } from '@/theme/provider/providers';
import { SmartDialogHost } from '@/widget/smart_dialog/smart_dialog_host';

const logger = Logger.get('AppFrame');

/**
 * The locale the frame runs in: the app's own choice, or else the device's, whichever language
 * the app supports (English or Chinese); English when neither is supported.
 */
export function resolveFrameLocale(
  chosen: Locale | undefined,
  deviceTag: string | undefined,
): Locale {
  const candidate = chosen ?? parseLocaleTag(deviceTag);
  return S.delegate.isSupported(candidate)
    ? { languageCode: candidate.languageCode === 'zh' ? 'zh' : 'en' }
    : { languageCode: 'en' };
}

/**
 * The application frame: the theme, the locale and the dialog framework around the content.
 * It follows the theme and locale providers; the content itself is not rebuilt when they change.
 * `above` lies over the dialogs too (the tap shield), outside what an open dialog makes inert.
 */
export function AppFrame(props: { children: ReactNode; above?: ReactNode }) {
  const themeProvider = useThemeProvider();
  const localeProvider = useLocaleProvider();
  useSyncExternalStore(themeProvider.subscribe, themeProvider.snapshot, themeProvider.snapshot);
  const localeView = useSyncExternalStore(
    localeProvider.subscribe,
    localeProvider.snapshot,
    localeProvider.snapshot,
  );
  const language = resolveFrameLocale(localeView.locale, readDeviceLocaleTag()).languageCode;
  useEffect(() => {
    S.delegate.load({ languageCode: language }).catch((error: unknown) => {
      logger.error('error loading the messages', error);
    });
  }, [language]);

  const theme = themeProvider.getTheme();
  const withDialogs = SmartDialogHost.init();
  return (
    <div
      className="velmora-frame"
      style={{
        width: '100%',
        height: '100%',
        position: 'relative',
        background: theme.scaffoldBackgroundColor,
        color: theme.bodyTextColor,
        caretColor: theme.cursorColor,
        colorScheme: theme.brightness,
        transition: `background-color ${theme.animationMs}ms, color ${theme.animationMs}ms`,
      }}
    >
      <style>{`.velmora-frame ::selection { background: ${theme.selectionColor}; }
.velmora-frame ::placeholder { color: ${theme.inputHint.color}; font-size: ${theme.inputHint.fontSize}px; }`}</style>
      {withDialogs(props.children)}
      {props.above}
      <ToastLayer />
    </div>
  );
}
