import { useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { parseLocaleTag, readDeviceLocaleTag } from '@/core/localization/device_locale';
import { translationsProvider } from '@/core/localization/localization_providers';
import { disableExperimentalFeatureNoticeProvider } from '@/core/preferences/general_preferences';
import type { AppContainer } from '@/core/state/container';
import { openModalRoute, type ModalRouteDeps } from '@/navigator/util/modal_route';
import { hasExperimentalFeatures } from '../notifier/config_option_notifier';

/** Whether the home page asks before connecting. */
export function shouldShowExperimentalNotice(
  experimental: boolean,
  noticeDisabled: boolean,
): boolean {
  return experimental && !noticeDisabled;
}

export interface ExperimentalNoticeTexts {
  readonly title: string;
  readonly message: string;
  readonly disableNotice: string;
  readonly configPage: string;
  readonly cancel: string;
  readonly connect: string;
}

/** The toolkit's own cancel label, in the two languages it carries. */
export function toolkitCancelLabel(languageCode: string): string {
  return languageCode === 'zh' ? '取消' : 'Cancel';
}

const styles = {
  barrier: {
    position: 'fixed',
    inset: 0,
    background: 'rgba(0, 0, 0, 0.54)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 90000,
  },
  dialog: {
    background: '#fff',
    borderRadius: 4,
    boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
    maxWidth: 'calc(100vw - 80px)',
    maxHeight: 'calc(100vh - 48px)',
    display: 'flex',
    flexDirection: 'column',
    font: '14px/20px system-ui, sans-serif',
    color: 'rgba(0, 0, 0, 0.87)',
  },
  title: { margin: 0, padding: '24px 24px 0', fontSize: 20, fontWeight: 500, lineHeight: '28px' },
  content: {
    width: 468,
    maxWidth: '100%',
    overflowY: 'auto',
    padding: '20px 24px 24px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    boxSizing: 'border-box',
  },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    minHeight: 40,
    padding: 0,
    border: 'none',
    background: 'none',
    font: 'inherit',
    color: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 },
  action: {
    border: 'none',
    background: 'none',
    color: '#1f6bff',
    font: '500 14px/36px system-ui, sans-serif',
    padding: '0 8px',
    minWidth: 64,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

export interface ExperimentalFeatureNoticeProps {
  readonly texts: ExperimentalNoticeTexts;
  /** The "do not show again" choice. */
  readonly noticeDisabled: boolean;
  readonly onNoticeDisabledChange: (disabled: boolean) => void;
  /** True: connect anyway; false: cancel or the configuration page; undefined: dismissed. */
  readonly onClose: (result: boolean | undefined) => void;
}

/**
 * The notice shown before connecting while an experimental option is on. The back key (Escape in
 * a browser) reaches it through the modal route it is shown on.
 */
export function ExperimentalFeatureNoticeView(props: ExperimentalFeatureNoticeProps) {
  const { texts, onClose } = props;

  return (
    <div
      style={styles.barrier}
      data-testid="experimental-notice-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose(undefined);
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="experimental-notice-title"
        style={styles.dialog}
      >
        <h2 id="experimental-notice-title" style={styles.title}>
          {texts.title}
        </h2>
        <div style={styles.content}>
          <div>{texts.message}</div>
          <div style={{ height: 8 }} />
          <label style={styles.row}>
            <input
              type="checkbox"
              checked={props.noticeDisabled}
              onChange={(e) => props.onNoticeDisabledChange(e.target.checked)}
            />
            <span style={{ flex: 1 }}>{texts.disableNotice}</span>
            <span aria-hidden="true">🔕</span>
          </label>
          <button type="button" style={styles.row} onClick={() => onClose(false)}>
            <span aria-hidden="true">⚙</span>
            <span style={{ flex: 1 }}>{texts.configPage}</span>
            <span aria-hidden="true">›</span>
          </button>
        </div>
        <div style={styles.actions}>
          <button type="button" style={styles.action} onClick={() => onClose(false)}>
            {texts.cancel.toUpperCase()}
          </button>
          <button type="button" style={styles.action} onClick={() => onClose(true)}>
            {texts.connect.toUpperCase()}
          </button>
        </div>
      </div>
    </div>
  );
}

export const ExperimentalFeatureNoticeDialog = {
  /**
   * Opens the notice as a modal route above the page (the framework's dialogs beneath hide, the
   * back key closes it). Completes with true (connect anyway), false (cancel, or the
   * configuration-page row) or undefined (dismissed otherwise).
   */
  show(
    container: AppContainer,
    doc: Document = document,
    route?: ModalRouteDeps,
  ): Promise<boolean | undefined> {
    const t = container.read(translationsProvider).state;
    const texts: ExperimentalNoticeTexts = {
      title: t.text('connection.experimentalNotice'),
      message: t.text('connection.experimentalNoticeMsg'),
      disableNotice: t.text('connection.disableExperimentalNotice'),
      configPage: t.text('config.pageTitle'),
      cancel: toolkitCancelLabel(parseLocaleTag(readDeviceLocaleTag()).languageCode),
      connect: t.text('connection.connectAnyWay'),
    };
    // The preference entry stays alive while the notice shows.
    const stopWatching = container.listen(
      disableExperimentalFeatureNoticeProvider,
      () => undefined,
    );
    const notice = container.read(disableExperimentalFeatureNoticeProvider);
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const root = createRoot(host);

    return new Promise((resolve) => {
      let closed = false;
      const pop = openModalRoute(
        'experimental_feature_notice',
        host,
        () => close(undefined),
        route,
      );
      const close = (result: boolean | undefined) => {
        if (closed) return;
        closed = true;
        pop();
        // Taken down after the event that closed it has been handled.
        queueMicrotask(() => {
          root.unmount();
          host.remove();
        });
        stopWatching();
        resolve(result);
      };
      function Bound() {
        const disabled = useSyncExternalStore(notice.subscribe, notice.snapshot, notice.snapshot);
        return (
          <ExperimentalFeatureNoticeView
            texts={texts}
            noticeDisabled={disabled}
            onNoticeDisabledChange={(value) => void notice.update(value ?? false)}
            onClose={close}
          />
        );
      }
      root.render(<Bound />);
    });
  },
} as const;

/**
 * What the home page's switch asks before connecting: true to go on. The notice is shown only
 * while an experimental option is on and the user has not turned the notice off.
 */
export async function confirmExperimentalFeatures(
  container: AppContainer,
  show: (container: AppContainer) => Promise<boolean | undefined> = (c) =>
    ExperimentalFeatureNoticeDialog.show(c),
): Promise<boolean> {
  const stop = container.listen(hasExperimentalFeatures, () => undefined);
  try {
    const experimental = container.read(hasExperimentalFeatures).state;
    const disabled = container.read(disableExperimentalFeatureNoticeProvider).state;
    if (!shouldShowExperimentalNotice(experimental, disabled)) return true;
    return (await show(container)) === true;
  } finally {
    stop();
  }
}
