import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { RootScaffold } from '@/core/notification/in_app_notification_controller';
import { ToastOverlay, toastLeaveMs, type ToastItem, type ToastKind } from './toast_overlay';
import { roundLine } from '@/widget/other/icon_svg';

/** The filled colour of each kind. */
export const toastColors: Readonly<Record<ToastKind, string>> = {
  success: '#2E9D5B',
  error: '#D64545',
  info: '#2F80ED',
};

const glyphs: Readonly<Record<ToastKind, ReactNode>> = {
  success: <path d="M7 12.5l3.2 3.2L17 9" />,
  error: <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" />,
  info: <path d="M12 11v5.5M12 7.5v.5" />,
};

function KindIcon(props: { kind: ToastKind }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: 22, height: 22, flex: 'none' }}
      {...roundLine('#fff', '2')}
    >
      <circle cx="12" cy="12" r="10" strokeWidth="1.6" />
      {glyphs[props.kind]}
    </svg>
  );
}

const enterCss =
  '@keyframes vk-toast-in{from{opacity:0;transform:translateX(-24px)}to{opacity:1;transform:none}}';

function Toast(props: { item: ToastItem; onClose: () => void }) {
  const { item } = props;
  return (
    <div
      role={item.kind === 'error' ? 'alert' : 'status'}
      data-testid="toast"
      data-kind={item.kind}
      style={{
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        boxSizing: 'border-box',
        maxWidth: 360,
        padding: '10px 10px 10px 12px',
        borderRadius: 12,
        background: toastColors[item.kind],
        color: '#fff',
        boxShadow: '0 6px 16px rgba(0, 0, 0, 0.18)',
        fontSize: 14,
        lineHeight: '20px',
        animation: 'vk-toast-in 300ms ease-out',
        opacity: item.leaving ? 0 : 1,
        transform: item.leaving ? 'translateX(-24px)' : 'none',
        transition: `opacity ${toastLeaveMs}ms ease-in, transform ${toastLeaveMs}ms ease-in`,
      }}
    >
      <KindIcon kind={item.kind} />
      <div style={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {item.title}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={props.onClose}
        style={{
          flex: 'none',
          width: 24,
          height: 24,
          border: 'none',
          padding: 0,
          background: 'transparent',
          color: 'rgba(255, 255, 255, 0.85)',
          fontSize: 18,
          lineHeight: '24px',
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    </div>
  );
}

/**
 * The app's toast layer: toasts stack at the lower left, above the pages and dialogs. While it is
 * mounted it is the root view's toast surface, so toasts raised outside any page land here too.
 */
export function ToastLayer(props: { overlay?: ToastOverlay }) {
  const overlay = props.overlay ?? ToastOverlay.instance;
  const items = useSyncExternalStore(overlay.subscribe, overlay.snapshot, overlay.snapshot);
  useEffect(
    () =>
      RootScaffold.stateKey.attach({
        showToast: (toast) =>
          overlay.show({ title: toast.message, kind: toast.kind, autoCloseMs: toast.durationMs }),
      }),
    [overlay],
  );
  return (
    <div
      data-testid="toast-layer"
      style={{
        position: 'fixed',
        left: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 3000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 8,
        maxWidth: 'calc(100vw - 32px)',
        pointerEvents: 'none',
      }}
    >
      <style href="vk-toast" precedence="default">
        {enterCss}
      </style>
      {items.map((item) => (
        <Toast key={item.id} item={item} onClose={() => overlay.dismiss(item.id)} />
      ))}
    </div>
  );
}
