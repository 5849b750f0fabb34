import { Logger } from '@/core/logger/logger';
import { entry } from '@/core/state/container';
import { StateKey } from '@/util/state_key';

/** The kinds of toast the app shows. */
export type ToastKind = 'info';

export interface ToastRequest {
  readonly kind: ToastKind;
  /** Shown as plain text. */
  readonly message: string;
  readonly durationMs: number;
}

/** A toast on screen. */
export interface ShownToast {
  dismiss(): void;
}

/** Where toasts appear: the UI kit's toast layer above the pages. */
export interface ToastSurface {
  showToast(toast: ToastRequest): ShownToast;
}

/**
 * A process-wide slot for the surface of the root view. The view that hosts the toast layer
 * attaches its surface when it mounts and detaches it when it unmounts.
 */
export class ToastSurfaceKey extends StateKey<ToastSurface> {}

/** The root view's slots. */
export const RootScaffold = {
  stateKey: new ToastSurfaceKey(),
} as const;

const infoToastMs = 3_000;

/** Short information toasts outside any page (for example after the engine options changed). */
export class InAppNotificationController {
  private readonly logger = Logger.get('InAppNotificationController');

  constructor(private readonly key: ToastSurfaceKey = RootScaffold.stateKey) {}

  /** Shows the toast on the root view's surface; without one, logs and shows nothing. */
  showInfoToast(message: string): ShownToast | undefined {
    const surface = this.key.current;
    if (!surface) {
      this.logger.warning('context is null');
      return undefined;
    }
    return this.showToast(surface, message);
  }

  showToast(surface: ToastSurface, message: string): ShownToast {
    return surface.showToast({ kind: 'info', message, durationMs: infoToastMs });
  }
}

export const inAppNotificationControllerProvider = entry(
  'inAppNotificationControllerProvider',
  () => new InAppNotificationController(),
);
