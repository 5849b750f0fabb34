import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  InAppNotificationController,
  RootScaffold,
} from '@/core/notification/in_app_notification_controller';
import { ToastLayer } from './toast_layer';
import { ToastOverlay } from './toast_overlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('is the root surface while mounted: info toasts land in it and close after their time', async () => {
  const overlay = new ToastOverlay();
  const controller = new InAppNotificationController();
  const { unmount } = render(<ToastLayer overlay={overlay} />);
  act(() => void controller.showInfoToast('<b>节点已切换</b>'));
  const toast = screen.getByTestId('toast');
  expect(toast.dataset.kind).toBe('info');
  // Text, never markup.
  expect(toast.textContent).toContain('<b>节点已切换</b>');
  await act(() => vi.advanceTimersByTimeAsync(3000 + 250));
  expect(screen.queryByTestId('toast')).toBeNull();
  unmount();
  expect(RootScaffold.stateKey.current).toBeUndefined();
});

it('closes a toast on its close button', async () => {
  const overlay = new ToastOverlay();
  render(<ToastLayer overlay={overlay} />);
  act(() => void overlay.show({ title: 'a', kind: 'success', autoCloseMs: 60_000 }));
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  await act(() => vi.advanceTimersByTimeAsync(250));
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(vi.getTimerCount()).toBe(0);
});
