/*
 * Checks that an info toast reaches the surface attached to a ToastSurfaceKey, and that an empty
 * slot gives a warning and undefined instead. Each test makes its own key, so the process-wide
 * slot in RootScaffold is not touched. Log records are collected afresh for each test, and the
 * sink is taken out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '@/core/logger/logger';
import {
  InAppNotificationController,
  ToastSurfaceKey,
  type ToastRequest,
  type ToastSurface,
} from './in_app_notification_controller';

class FakeSurface implements ToastSurface {
  readonly shown: ToastRequest[] = [];
  showToast(toast: ToastRequest) {
    this.shown.push(toast);
    return { dismiss: () => undefined };
  }
}

describe('InAppNotificationController.showInfoToast', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    Logger.installRoot((r) => records.push(r));
  });
  afterEach(() => Logger.installRoot(undefined));

  it('logs "context is null" and shows nothing while no surface is attached', () => {
    const key = new ToastSurfaceKey();
    const controller = new InAppNotificationController(key);
    const surface = new FakeSurface();
    const detach = key.attach(surface);
    // The slot is emptied by a real detach, so the test also shows that a surface which has gone
    // no longer receives toasts.
    detach();
    expect(controller.showInfoToast('reconnecting')).toBeUndefined();
    expect(surface.shown).toEqual([]);
    expect(records).toMatchObject([
      {
        level: { name: 'WARNING' },
        loggerName: 'InAppNotificationController',
        message: 'context is null',
      },
    ]);
  });

  it('shows an info toast for 3 s on the attached surface', () => {
    const key = new ToastSurfaceKey();
    const surface = new FakeSurface();
    key.attach(surface);
    expect(new InAppNotificationController(key).showInfoToast('reconnecting')).toBeDefined();
    expect(surface.shown).toEqual([{ kind: 'info', message: 'reconnecting', durationMs: 3000 }]);
  });

  it('keeps a newer surface when an older one detaches late', () => {
    const key = new ToastSurfaceKey();
    const older = new FakeSurface();
    const newer = new FakeSurface();
    const detachOlder = key.attach(older);
    key.attach(newer);
    // A detach may clear the slot only while its own surface is still in it; otherwise this late
    // call would remove `newer` and later toasts would be dropped.
    detachOlder();
    expect(key.current).toBe(newer);
  });
});
