import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkErrorDialog } from '@/core/widget/network_error_dialog';
import { FunctionProxy } from '@/widget/click/click_ext';
import { DialogProxy } from '@/widget/smart_dialog/helper/dialog_proxy';
import { MonitorPopRoute } from '@/widget/smart_dialog/helper/monitor_pop_route';
import { SmartDialogHost } from '@/widget/smart_dialog/smart_dialog_host';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { ToastOverlay } from '@/widget/toast/toast_overlay';
import { AlertType, CustomAlertDialog, CustomToast, toastKindOf } from './alerts';

describe('CustomAlertDialog.fromType', () => {
  it.each([
    ['an error without message', { type: '错误' }, undefined, '错误'],
    ['an error with message', { type: '错误', message: '兑换失败' }, '错误', '兑换失败'],
    ['an empty message is present', { type: '成功', message: '' }, '成功', ''],
    ['a null message is absent', { type: '错误', message: null }, undefined, '错误'],
  ])('%s', (_name, pair, title, content) => {
    const alert = CustomAlertDialog.fromType(pair);
    expect(alert.title).toBe(title);
    expect(alert.content).toBe(content);
  });
});

describe('AlertType', () => {
  it('names and kinds follow the index', () => {
    expect(AlertType.values.map(String)).toEqual([
      'AlertType.info',
      'AlertType.error',
      'AlertType.success',
    ]);
    expect(AlertType.values.map(toastKindOf)).toEqual(['info', 'error', 'success']);
    expect(AlertType.success.word).toBe('成功');
  });
});

describe('alerts on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fresh engine for each test, given to the facade as a host would.
    SmartDialog.bind(new DialogProxy());
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    FunctionProxy._funcThrottle.clear();
  });
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('resolves show() while the alert is still open; the mask does not close it, back does', async () => {
    render(<SmartDialogHost />);
    let resolved = false;
    await act(async () => {
      await CustomAlertDialog.fromType({ type: '错误' }).show();
      resolved = true;
    });
    expect(resolved).toBe(true);
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('错误')).toBeTruthy();
    fireEvent.pointerUp(screen.getByTestId('smart-dialog-mask'));
    await advance(600);
    expect(screen.getByText('提示')).toBeTruthy();
    await act(() => MonitorPopRoute.instance.didPopRoute());
    await advance(260);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('closes on "确定", once for a double tap', async () => {
    render(<SmartDialogHost />);
    act(() => void CustomAlertDialog.fromType({ type: '成功', message: 'A' }).show());
    act(() => void CustomAlertDialog.fromType({ type: '成功', message: 'B' }).show());
    const [, top] = screen.getAllByRole('button', { name: '确定' });
    fireEvent.click(top!);
    fireEvent.click(top!);
    await advance(300);
    // The double tap closed only the newer alert.
    expect(screen.queryByText('B')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('does not stack an alert on the same open alert; another text or a later one shows', async () => {
    render(<SmartDialogHost />);
    const unreadable = { type: '错误', message: '数据解析异常，请稍后重试' };
    act(() => void CustomAlertDialog.fromType(unreadable).show());
    act(() => void CustomAlertDialog.fromType(unreadable).show());
    act(() => void CustomAlertDialog.fromType({ type: '错误', message: 'other' }).show());
    expect(screen.getAllByText('数据解析异常，请稍后重试')).toHaveLength(1);
    expect(screen.getByText('other')).toBeTruthy();
    act(() => void SmartDialog.dismiss());
    act(() => void SmartDialog.dismiss());
    await advance(300);
    act(() => void CustomAlertDialog.fromType(unreadable).show());
    expect(screen.getAllByText('数据解析异常，请稍后重试')).toHaveLength(1);
  });

  it('shows a network error with no message as "提示" / "错误"', () => {
    render(<SmartDialogHost />);
    act(() => NetworkErrorDialog.showOnce({ mounted: true }, undefined));
    expect(screen.getByRole('dialog', { name: '提示' }).textContent).toContain('错误');
  });

  it('shows a toast in the kind of its index for its duration', async () => {
    const overlay = new ToastOverlay();
    new CustomToast('复制成功', AlertType.success, '✓', 3000).show(overlay);
    new CustomToast('x', AlertType.info, 'i', 1000).show(overlay);
    expect(overlay.snapshot().map((t) => [t.title, t.kind])).toEqual([
      ['复制成功', 'success'],
      ['x', 'info'],
    ]);
    await advance(1000 + 250);
    expect(overlay.snapshot().map((t) => t.title)).toEqual(['复制成功']);
    await advance(2000);
    expect(overlay.snapshot()).toEqual([]);
  });
});
