/*
 * Tests the advice dialog inside a real dialog host, opened through `showGuideDialog` as the app
 * does. A route listener stands in for navigation and notes whether the dialog was still in the
 * document when the jump came. Fake timers step over the dialog's animations.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHelper, RouteListener } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { DialogProxy } from '@/widget/smart_dialog/helper/dialog_proxy';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { SmartDialogHost } from '@/widget/smart_dialog/smart_dialog_host';
import { showGuideDialog } from './keep_alive_guide_provider';

describe('keep-alive guide dialog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fresh engine for each test, given to the facade as a host would.
    SmartDialog.bind(new DialogProxy());
  });
  afterEach(() => {
    cleanup();
    // The navigator helper is a shared instance, so a listener left behind would also hear the
    // jumps of later tests.
    NavigatorHelper.getInstance().routeListener = undefined;
    vi.useRealTimers();
  });
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('ignores a tap beside it; "去设置" closes it first and then opens the settings page once', async () => {
    const jumps: string[] = [];
    NavigatorHelper.getInstance().routeListener = new RouteListener((type) => {
      // The dialog is already on its way out when the page opens.
      jumps.push(`${type.name}:${screen.queryByTestId('keep-alive-guide') ? 'closing' : 'gone'}`);
    });
    render(<SmartDialogHost />);
    act(() => showGuideDialog('samsung', 3));
    expect(screen.getByTestId('keep-alive-guide-text').textContent).toContain('三星');

    // A tap on the mask must leave the dialog open even after 300 ms, time in which a dismissal
    // would have finished.
    fireEvent.pointerUp(screen.getByTestId('smart-dialog-mask'));
    await advance(300);
    expect(screen.getByTestId('keep-alive-guide')).toBeTruthy();

    const settings = screen.getByRole('button', { name: '去设置' });
    // Two clicks land before any time passes, like a quick double tap; the list of jumps must
    // still hold one entry.
    act(() => {
      fireEvent.click(settings);
      fireEvent.click(settings);
    });
    await advance(300);
    // "closing" shows the order: the dismissal was started but the dialog was still mounted when
    // the settings page was asked for. After the 300 ms it is gone.
    expect(jumps).toEqual([`${RoutePageType.systemSettings.name}:closing`]);
    expect(screen.queryByTestId('keep-alive-guide')).toBeNull();
  });
});
